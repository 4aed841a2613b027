import type { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol/endpoints';
import {
  catalogs,
  chip,
  type Lead,
  leadName,
  LEAD_STATUSES,
  signIn,
  statusName,
  storeLanguage,
} from './app';
import { expect, test } from './fixtures';
import { FIXED_NOW } from './service';

// 18 March 2026, 10:30 in Berlin: a reminder in one hour is due today.
test.use({ timezoneId: 'Europe/Berlin' });

type Texts = (typeof catalogs)['de'];

/** Sets a reminder in one hour on the lead, through its detail's bell. */
async function remind(page: Page, lead: Lead, t: Texts): Promise<void> {
  await page.goto(`/leads/${lead.id}`);
  await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();
  await page.getByRole('button', { name: t.remindAction }).click();
  const sheet = page.getByRole('dialog', { name: t.remindAction });
  await chip(page, t.reminderInOneHour).click();
  await sheet.getByRole('button', { name: t.saveAction }).click();
  await expect(page.getByText(t.reminderSaved)).toBeVisible();
}

/** Presses Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator, limit = 80): Promise<void> {
  await expect(control).toBeVisible();
  for (let presses = 0; presses < limit; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control, `reachable with ${limit} presses of Tab`).toBeFocused();
}

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`${language}: from the keyboard, "${t.reminderDoneAction}" and a reminder's delete hand the focus on to the next entry, then to the control beside the emptied section`, async ({
    page,
    context,
    service,
  }) => {
    const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter((lead) => leadName(lead));
    const [first, second, own] = leads.slice(60, 63) as [Lead, Lead, Lead];
    await page.clock.install({ time: FIXED_NOW });
    await storeLanguage(context, language);
    await signIn(page, t);
    for (const lead of [first, second]) await remind(page, lead, t);

    // The dashboard's due reminders: done one after the other from the keyboard.
    await page.goto('/');
    const entries = page.getByTestId('due-reminders').getByTestId('due-reminder');
    await expect(entries).toHaveCount(2);
    const done = (entry: Locator) => entry.getByRole('button', { name: t.reminderDoneAction });
    await tabTo(page, done(entries.first()));
    await page.keyboard.press('Enter');
    await expect(entries).toHaveCount(1);
    await expect(done(entries.first())).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(entries).toHaveCount(0);
    // The section is gone: the row above it, the last status's count, has the focus.
    const lastStatus = statusName(t, LEAD_STATUSES[LEAD_STATUSES.length - 1]!);
    await expect(
      page.getByRole('button', { name: new RegExp(`^${lastStatus}: \\d+$`) }),
    ).toBeFocused();

    // The lead's own reminder, deleted: its section goes, the focus goes on to the lead's status.
    await remind(page, own, t);
    const reminders = page.getByTestId('lead-reminder');
    await expect(reminders).toHaveCount(1);
    await tabTo(page, reminders.getByRole('button', { name: new RegExp(`^${t.deleteAction}: `) }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(t.reminderDeleted)).toBeVisible();
    await expect(reminders).toHaveCount(0);
    await expect(chip(page, statusName(t, own.status))).toBeFocused();

    // Every reminder's list, its last one done: the way back has the focus.
    await remind(page, own, t);
    await page.goto('/reminders');
    const all = page.getByTestId('reminder-entry');
    await expect(all).toHaveCount(1);
    await tabTo(page, all.getByRole('button', { name: t.reminderDoneAction }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(t.noReminders)).toBeVisible();
    // (The screens under it have back buttons of their own, not shown.)
    await expect(page.locator(':focus')).toHaveAccessibleName(t.backAction);
    await expect(page.locator(':focus')).toBeVisible();
  });
}
