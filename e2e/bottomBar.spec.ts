import type { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol/endpoints';
import { catalogs, chip, type Lead, leadName, leadRows, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';
import { FIXED_NOW } from './service';

// 18 March 2026, 10:30 in Berlin: a reminder in one hour is due today.
test.use({ timezoneId: 'Europe/Berlin' });

type Texts = (typeof catalogs)['de'];

/** Sets a reminder in one hour on each lead, through its detail's bell. */
async function remindOf(page: Page, leads: readonly Lead[], t: Texts): Promise<void> {
  for (const lead of leads) {
    await page.goto(`/leads/${lead.id}`);
    await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();
    await page.getByRole('button', { name: t.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: t.remindAction });
    await chip(page, t.reminderInOneHour).click();
    await sheet.getByRole('button', { name: t.saveAction }).click();
    await expect(page.getByText(t.reminderSaved)).toBeVisible();
  }
}

/** Scrolls the area to its end, until a list that grows as it scrolls has grown no further. */
async function scrollToEnd(page: Page, area: Locator): Promise<void> {
  let height = -1;
  for (let turn = 0; turn < 50; turn++) {
    const now = await area.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollHeight;
    });
    if (now === height) return;
    height = now;
    // Room for the list to add its next rows.
    await page.waitForTimeout(300);
  }
}

/** Each control's lower edge lies at or above `limit` (the top of what covers the bottom). */
async function expectAbove(controls: Locator, limit: number): Promise<void> {
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index++) {
    const box = (await controls.nth(index).boundingBox())!;
    expect(box.y + box.height, await controls.nth(index).innerText()).toBeLessThanOrEqual(limit);
  }
}

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`${language}: at 412×915 the last due entry's buttons and the last lead stay clear of the bottom bar`, async ({
    page,
    context,
    service,
  }) => {
    const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter((lead) => leadName(lead));
    await page.clock.install({ time: FIXED_NOW });
    await storeLanguage(context, language);
    await signIn(page, t);
    await remindOf(page, leads.slice(50, 53), t);

    await page.goto('/');
    const bar = page.getByRole('tablist');
    await expect(bar).toBeVisible();
    const barTop = (await bar.boundingBox())!.y;
    const entries = page.getByTestId('due-reminders').getByTestId('due-reminder');
    await expect(entries).toHaveCount(3);
    await scrollToEnd(page, page.getByTestId('dashboard-list'));
    await expectAbove(entries.last().getByRole('button'), barTop);
    await expect(entries.last().getByRole('button')).toHaveCount(2);

    // Every reminder, on its own screen: the last one's button inside the window.
    await page.getByTestId('due-card').getByRole('button', { name: t.showAllAction }).click();
    await expect(page.getByRole('heading', { name: t.allRemindersTitle })).toBeVisible();
    const all = page.getByTestId('reminder-entry');
    await expect(all).toHaveCount(3);
    await expectAbove(all.last().getByRole('button'), page.viewportSize()!.height);

    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).first()).toBeVisible();
    const list = page.getByTestId('lead-list');
    await scrollToEnd(page, list);
    await expectAbove(leadRows(page).last(), barTop);
  });
}
