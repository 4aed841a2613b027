/*
 * Runs separate scenes of daily use against the service: a reminder from sheet to dashboard and
 * list, keyboard handling in the sheet, the language choice, the chat number question and odd lead
 * data. Tests that need a lead take it from namedLead, at positions that differ between them, so
 * one test's changes do not land on another's lead. Two of them write to the database first and
 * sign in afterwards, so the app loads the changed row.
 */
import { type Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol/endpoints';
import { catalogs, type Lead, leadName, openLead, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';
import type { E2eService } from './service';

// A fixed zone keeps "in one hour" and "next Monday" independent of the zone of the machine
// running the tests.
test.use({ timezoneId: 'Europe/Berlin' });

/** The `n`-th demo lead with a name, an e-mail address and a phone. */
async function namedLead(service: E2eService, n: number): Promise<Lead> {
  const leads = (await service.get<Lead[]>(ENDPOINTS.leads)).filter(
    (lead) => leadName(lead) && lead.email && lead.phone,
  );
  // Counts from zero after the filter. The highest position used below is 25, so the data must
  // hold at least 26 such leads; past the end this gives undefined despite the type. The phone
  // numbers written below are not empty, so they do not shift the positions.
  return leads[n]!;
}

/** Whether the focused element lies inside the open sheet. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`${language}: a reminder shows at the top of the dashboard and in the list of all`, async ({
    page,
    context,
    service,
  }) => {
    // German takes position 20 and Turkish 21, so the two runs put their reminders on different
    // leads.
    const lead = await namedLead(service, 20 + (language === 'de' ? 0 : 1));
    await storeLanguage(context, language);
    await signIn(page, t);
    await openLead(page, lead, t);
    await page.getByRole('button', { name: t.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: t.remindAction });
    await sheet.getByRole('checkbox', { name: t.reminderInOneHour }).click();
    await sheet.getByRole('button', { name: t.saveAction }).click();
    await expect(page.getByText(t.reminderSaved)).toBeVisible();
    // The lead shows its own reminder under its actions.
    await expect(page.getByTestId('lead-reminder')).toHaveCount(1);

    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.overviewTab).click();
    const card = page.getByTestId('due-card');
    // This does not scroll, so a card further down the dashboard would fail although it exists.
    await expect(card).toBeInViewport();
    await expect(card.getByRole('link', { name: new RegExp(`^${leadName(lead)}`) })).toBeVisible();
    await card.getByRole('button', { name: t.showAllAction }).click();
    await expect(page.getByRole('heading', { name: t.allRemindersTitle })).toBeVisible();
    await expect(page).toHaveURL(/\/reminders$/);
    await expect(page.getByTestId('reminder-entry')).toHaveCount(1);
  });
}

test('sheets hold the keyboard: focus moves in, goes round inside, Escape returns it', async ({
  page,
  service,
}) => {
  const t = catalogs.de;
  await signIn(page);
  await openLead(page, await namedLead(service, 22));
  const bell = page.getByRole('button', { name: t.remindAction });
  // Opened from the keyboard with the focus on the bell, because the end of the test expects
  // Escape to return the focus there.
  await bell.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: t.remindAction })).toBeVisible();
  // Polled, since the focus may move in a moment after the dialog becomes visible.
  await expect.poll(() => focusInSheet(page)).toBe(true);
  // A sheet with fewer than 25 stops must go round at least once here; without the wrap the focus
  // would end up outside it. Shift+Tab then tries one step the other way.
  for (let press = 0; press < 25; press += 1) await page.keyboard.press('Tab');
  expect(await focusInSheet(page)).toBe(true);
  await page.keyboard.press('Shift+Tab');
  expect(await focusInSheet(page)).toBe(true);

  // Space toggles a chip as Enter does.
  const chipInSheet = page
    .getByRole('dialog')
    .getByRole('checkbox', { name: t.reminderNextMonday });
  await chipInSheet.focus();
  await page.keyboard.press(' ');
  await expect(chipInSheet).toBeChecked();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(bell).toBeFocused();
});

test('the team-note switch is one labelled stop, announced once', async ({ page, service }) => {
  const t = catalogs.de;
  await signIn(page);
  await openLead(page, await namedLead(service, 23));
  await page.getByRole('button', { name: t.remindAction }).click();
  const sheet = page.getByRole('dialog', { name: t.remindAction });
  // Counted without a name first: a row and its inner control both exposed as switches would make
  // two, even if only one had the label.
  await expect(sheet.getByRole('switch')).toHaveCount(1);
  const toggle = sheet.getByRole('switch', { name: t.reminderPostNote });
  await expect(toggle).toBeChecked();
  await toggle.focus();
  await page.keyboard.press(' ');
  await expect(toggle).not.toBeChecked();
});

test('a Turkish browser starts in Turkish, and the sign-in offers the language', async ({
  browser,
  service,
}) => {
  // A context of its own, because the locale is set when a context is created. No language is
  // stored in it, so the browser's locale decides the first screen.
  const context = await browser.newContext({ baseURL: service.url, locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByLabel(catalogs.tr.companyCodeLabel)).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Dil: Türkçe' })).toBeChecked();
    await page.getByRole('radio', { name: 'Dil: Deutsch' }).click();
    await expect(page.getByLabel(catalogs.de.companyCodeLabel)).toBeVisible();
    // The choice also translates the picker's own label, from "Dil" to "Sprache", so the same
    // radio now has another name.
    await expect(page.getByRole('radio', { name: 'Sprache: Deutsch' })).toBeChecked();
  } finally {
    await context.close();
  }
});

test('a national number of two countries asks which before the chat opens', async ({
  page,
  service,
}) => {
  const lead = await namedLead(service, 24);
  // Without its leading 0 the number is 4763895797, which the sheet offers both as +49 4763 895797
  // and as +90 476 389 57 97.
  service.db.prepare('UPDATE leads SET phone = ? WHERE id = ?').run('0476 389 57 97', lead.id);
  await signIn(page);
  await openLead(page, lead);
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: catalogs.de.chatNumberTitle });
  await expect(sheet.getByRole('button', { name: '+49 4763 895797' })).toBeVisible();
  // Waiting starts before the click, as a popup opened earlier than the listener would be missed.
  // The address then holds the chosen country code and the digits without plus or spaces: 90 and
  // 4763895797.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '+90 476 389 57 97' }).click();
  expect((await popup).url()).toBe('https://wa.me/904763895797');
});

test('odd data: overrides stay inside their field, long values wrap, the full name shows', async ({
  page,
  service,
}) => {
  const lead = await namedLead(service, 25);
  // 35 letters four times over, 140 without a space, so the name can only wrap by breaking inside
  // the word.
  const long = 'Wolfeschlegelsteinhausenbergerdorff'.repeat(4);
  service.db
    .prepare('UPDATE leads SET last_name = ?, phone = ?, product = ? WHERE id = ?')
    .run(long, '+49\u202E 123 456', 'x'.repeat(500), lead.id);
  await signIn(page);
  // The lead was read before the update, so the new last name is put in by hand for the lookup.
  await openLead(page, { ...lead, last_name: long });
  const phone = page.getByText('+49\u202E 123 456', { exact: true });
  expect(await phone.getAttribute('dir')).toBe('auto');
  expect(await phone.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('isolate');
  // The name is whole in the body, however the title bar cuts it.
  const shown = page
    .getByText(`${lead.first_name} ${long}`, { exact: true })
    .locator('visible=true');
  // In the title bar, cut to one line, and whole in the body, wrapped.
  await expect(shown).toHaveCount(2);
  // The smaller height is the title bar's single line, the larger the wrapped name in the body.
  // With a 24 pixel line, the body would have to be taller than 48.
  const heights = await shown.evaluateAll((all) => all.map((element) => element.clientHeight));
  expect(Math.max(...heights)).toBeGreaterThan(2 * Math.min(...heights));
  // Nothing runs past the window's right edge.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  const product = page.getByText('x'.repeat(500), { exact: true });
  const box = (await product.boundingBox())!;
  // Checked on its own as well: a parent that clips its content would hide the overflow from the
  // document's scroll width.
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});
