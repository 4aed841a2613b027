/*
 * Drives a lead's detail screen in a real browser, against the service's demo data. The tests read
 * their leads over the service's API or insert one straight into its database, then sign in,
 * narrow the list to a single row by search and open it. What they check is read back from the
 * page: the order of its text, the clipboard, the recorded hand-overs and the measured height of
 * the note field. Anything installed on the browser context has to come before the sign-in,
 * because init scripts only run in pages loaded afterwards.
 */
import type { Page } from '@playwright/test';

import {
  button,
  handOvers,
  recordHandOvers,
  catalogs,
  de,
  type Lead,
  leadName,
  leadRows,
  signIn,
  storeLanguage,
  tab,
} from './app';
import { ENDPOINTS } from '../protocol';
import { findCompany } from '../service/src/storage/companies';
import { insertLeads } from '../service/src/storage/leads';
import { sync, syncTransaction } from '../service/src/storage/sqlite';
import { expect, test } from './fixtures';
import { DEMO_SLUG, type E2eService, FIXED_NOW } from './service';

/** Opens the detail of `lead`, found in the list by its e-mail address. */
async function openDetail(page: Page, lead: Lead, t = de): Promise<void> {
  await tab(page, t.leadsTitle).click();
  // The lead needs an e-mail address that no other lead matches. Waiting for exactly one row also
  // holds the click back until the search has taken effect.
  await page.getByLabel(t.searchHint).fill(lead.email!);
  await expect(leadRows(page)).toHaveCount(1);
  await leadRows(page).click();
  await expect(page.getByText(t.notesTitle)).toBeVisible();
}

/** A demo lead with a name, company, phone and e-mail address; `index` keeps tests apart. */
async function fullLead(service: E2eService, index: number): Promise<Lead> {
  const leads = await service.get<Lead[]>(ENDPOINTS.leads);
  // `index` counts within the filtered leads, not within the whole list.
  const lead = leads.filter((l) => leadName(l) && l.company_name && l.phone && l.email)[index];
  if (!lead) throw new Error('too few demo leads with every contact field');
  return lead;
}

for (const language of ['de', 'tr'] as const) {
  test(`the detail shows company, phone and e-mail before the product; a long press copies (${language})`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    const lead = await fullLead(service, language === 'de' ? 0 : 1);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await storeLanguage(context, language);
    // The page's clock runs as ever, except while a press is held (below).
    await page.clock.install();
    await signIn(page, t);
    await openDetail(page, lead, t);

    const rows = [
      [t.companyLabel, lead.company_name],
      [t.phoneLabel, lead.phone],
      [t.emailLabel, lead.email],
    ];
    const body = await page.locator('body').innerText();
    let from = body.indexOf(t.notesTitle) >= 0 ? 0 : -1;
    for (const [label, value] of rows) {
      // Label and value must stand on consecutive lines, after the previous match: with the
      // company found at 120, the phone has to start beyond 120. A missing pair gives -1 and fails
      // as well.
      const at = body.indexOf(`${label}\n${value}`, from);
      expect(at, `${label} ${value}`).toBeGreaterThan(from);
      from = at;
    }
    expect(body.indexOf(t.productLabel, from)).toBeGreaterThan(from);

    for (const value of [lead.phone!, lead.email!]) {
      // A press held 800 ms on the page's clock, past the long-press delay. The clock stands
      // otherwise, so that a busy page cannot take the release before the long press.
      await page.getByText(value, { exact: true }).hover();
      // The clock can only be paused at a moment still to come; the 2000 ms leave room for the
      // time that passes between reading it and pausing it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
      await page.mouse.down();
      await page.clock.runFor(800);
      await page.mouse.up();
      await page.clock.resume();
      await expect(page.getByText(t.copiedNotice, { exact: true })).toBeVisible();
      // Both rounds wait for the same notice, so the clipboard is what tells the phone number from
      // the e-mail address.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);
    }
  });
}

test('a lead with only a company is titled by it; missing phone and e-mail are said, not opened', async ({
  page,
  context,
  service,
}) => {
  const company = 'Nurfirma Testlauf KG';
  const demo = sync(service.db, findCompany(DEMO_SLUG))!;
  // Null and the empty string are mixed on purpose of coverage: the phone is null, the e-mail
  // address is '', and both must count as missing.
  syncTransaction(
    service.db,
    insertLeads(demo.id, [
      {
        first_name: null,
        last_name: '',
        company_name: company,
        phone: null,
        email: '',
        city: 'Bonn',
        street: null,
        zipcode: null,
        product: null,
        next_action: null,
        status: 'offer',
        created_at: new Date(FIXED_NOW).toISOString(),
      },
    ]),
  );
  await recordHandOvers(context);
  await signIn(page);
  await tab(page, 'Leads').click();
  // With no e-mail address to search for, `openDetail` cannot be used; the company name finds the
  // row.
  await page.getByLabel(de.searchHint).fill(company);
  await expect(leadRows(page)).toHaveCount(1);
  await leadRows(page).click();
  await expect(page.getByRole('heading', { name: company })).toBeVisible();
  await expect(page.getByText(de.companyLabel, { exact: true })).toBeVisible();
  await expect(page.getByText(de.phoneLabel, { exact: true })).toHaveCount(0);

  // A chat link would show up as an additional tab, while tel: and mailto: would land in the
  // recorded hand-overs, so both are checked after the clicks.
  const tabsBefore = context.pages().length;
  for (const [action, notice] of [
    [de.call, de.noPhoneNotice],
    ['WhatsApp', de.noPhoneNotice],
    [de.emailAction, de.noEmailNotice],
  ] as const) {
    await expect(button(page, action)).toBeEnabled();
    await button(page, action).click();
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
  }
  expect(context.pages()).toHaveLength(tabsBefore);
  expect(await handOvers(page)).toEqual([]);
});

test('the note field grows to three lines and back; it takes 5,000 characters, counted near the end', async ({
  page,
  service,
}) => {
  await signIn(page);
  await openDetail(page, await fullLead(service, 3));
  const note = page.getByLabel(de.noteHint);
  const height = () => note.evaluate((field) => field.getBoundingClientRect().height);
  const oneLine = await height();

  await note.fill('Rückruf\nMontag');
  const twoLines = await height();
  expect(twoLines).toBeGreaterThan(oneLine + 10);
  await note.fill('1\n2\n3');
  const threeLines = await height();
  expect(threeLines).toBeGreaterThan(twoLines + 10);
  // Longer text scrolls inside the field, which stays at three lines.
  await note.fill('1\n2\n3\n4\n5\n6\n7');
  // Zero digits of precision accept a difference below half a pixel.
  expect(await height()).toBeCloseTo(threeLines, 0);
  expect(await note.evaluate((field) => field.scrollHeight > field.clientHeight)).toBe(true);
  await note.fill('');
  expect(await height()).toBeCloseTo(oneLine, 0);

  const counter = (count: number) => page.getByText(`${count} / 5000`, { exact: true });
  // 4,500 characters still show no counter; the 4,501st brings it up.
  await note.fill('x'.repeat(4500));
  await expect(page.getByText(/^\d+ \/ 5000$/)).toHaveCount(0);
  await note.press('End');
  await page.keyboard.type('y');
  await expect(counter(4501)).toBeVisible();
  // Pasted text beyond the limit is cut at it.
  await page.keyboard.insertText('z'.repeat(600));
  // Of the 600 pasted characters 499 fit, since 4,501 are already there.
  await expect(counter(5000)).toBeVisible();
  expect(await note.inputValue()).toHaveLength(5000);
});
