/*
 * Walks the lead screen by key presses and checks where the focus lands after each action. The
 * tests take a lead from the service, sign in and open it, then let tabTo move the focus to a
 * control before Space or Enter is pressed. The first test runs once per language and keeps one
 * page throughout: status change, undo, then note, so each part starts from the focus the one
 * before left behind. The last test opens the reminder sheet and looks at a single switch.
 */
import type { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol/endpoints';
import {
  catalogs,
  chip,
  expectChosen,
  type Lead,
  leadName,
  LEAD_STATUSES,
  openLead,
  signIn,
  statusName,
  storeLanguage,
} from './app';
import { expect, test } from './fixtures';

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator, key = 'Tab', limit = 60): Promise<void> {
  await expect(control).toBeVisible();
  // The focus is checked before each press, so a control that already has it costs no key press.
  for (let presses = 0; presses < limit; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Reached once the presses are used up: it still accepts a control focused by the last press,
  // and otherwise fails with the limit and key in the message.
  await expect(control, `reachable with ${limit} presses of ${key}`).toBeFocused();
}

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`${language}: the keyboard's focus stays on the chosen status, returns to it after the undo, and stays in the note row`, async ({
    page,
    context,
    service,
  }) => {
    const leads = await service.get<Lead[]>(ENDPOINTS.leads);
    // The service is shared by the tests of a worker, so the languages take different leads (index
    // 30 and 31, the switch test 32) and one's status change or note does not touch another's.
    const lead = leads.filter((one) => leadName(one) && one.email)[language === 'de' ? 30 : 31]!;
    const before = statusName(t, lead.status);
    // The first status that is not the lead's own, so the press on its chip is a real change.
    const other = statusName(
      t,
      LEAD_STATUSES.find((key) => key !== lead.status)!,
    );
    await storeLanguage(context, language);
    await signIn(page, t);
    await openLead(page, lead, t);

    // Space on a chip, which the reload after the change leaves in place.
    const chosen = chip(page, other);
    await tabTo(page, chosen);
    await page.keyboard.press(' ');
    await expect(page.getByText(t.statusUpdated)).toBeVisible();
    await expectChosen(chosen, true);
    await expect(chosen).toBeFocused();

    // The undo's button goes with its notice; the focus goes to the status put back.
    await tabTo(page, page.getByRole('button', { name: t.undoAction }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(t.statusRestored)).toBeVisible();
    const restored = chip(page, before);
    await expectChosen(restored, true);
    await expect(restored).toBeFocused();

    const field = page.getByLabel(t.noteHint);
    await tabTo(page, field);
    await page.keyboard.type('Nur mit der Tastatur.');
    const send = page.getByRole('button', { name: t.sendNoteAction });
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    await expect(page.getByText(t.noteSaved)).toBeVisible();
    await expect(page.getByText('Nur mit der Tastatur.')).toBeVisible();
    await expect(send).toBeFocused();
    // The next note is one step back.
    await page.keyboard.press('Shift+Tab');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
  });
}

test('the team-note switch is a single stop for Tab', async ({ page, service }) => {
  const t = catalogs.de;
  const leads = await service.get<Lead[]>(ENDPOINTS.leads);
  await signIn(page);
  await openLead(page, leads.filter((one) => leadName(one) && one.email)[32]!);
  await page.getByRole('button', { name: t.remindAction }).click();
  const sheet = page.getByRole('dialog', { name: t.remindAction });
  const toggle = sheet.getByRole('switch', { name: t.reminderPostNote });
  await tabTo(page, toggle);
  // One step on leaves the switch and everything it is drawn with; one step back is on it again.
  await page.keyboard.press('Tab');
  // The switch may be drawn with a focusable part beside it, so focus on an input or tabindex
  // element anywhere under its grandparent counts as still inside.
  const inside = await toggle.evaluate((element) => {
    const active = document.activeElement;
    const wrapper = element.parentElement?.parentElement;
    return (
      active === element ||
      (!!active && !!wrapper?.contains(active) && active.matches('input, [tabindex]'))
    );
  });
  expect(inside).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(toggle).toBeFocused();
});
