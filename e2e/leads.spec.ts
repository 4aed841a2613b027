import type { Locator, Page } from '@playwright/test';

import { API_PREFIX, ENDPOINTS, leadAddress } from '../protocol';
import { TimeZone } from '../service/src/storage/zone';
import {
  catalogs,
  de,
  chip,
  expectChosen,
  type Lead,
  leadName,
  leadRows,
  LEAD_STATUSES,
  signIn,
  statusName,
  storeLanguage,
  tab,
  textLines,
  visibleLines,
} from './app';
import { expect, test } from './fixtures';
import { type E2eService, FIXED_NOW } from './service';

/** A row's title as the list shows it: the person, else the company, else a dash. */
const rowTitle = (lead: Lead) => leadName(lead) || (lead.company_name ?? '—');

/** The rows' titles, read in one go: the list may be replaced while it is read. */
async function shownTitles(page: Page): Promise<string[]> {
  const texts = await leadRows(page).evaluateAll((rows) =>
    rows.map((row) => (row as HTMLElement).innerText),
  );
  return texts.map((text) => textLines(text)[0] ?? '');
}

/**
 * A search term from the demo data that finds a handful of leads in more than one status, so that
 * a chip narrows the result, and one of them whose name is unique among the hits.
 */
async function pickRoad(service: E2eService) {
  const all = await service.get<Lead[]>(ENDPOINTS.leads);
  const names = [...new Set(all.map((lead) => lead.last_name).filter((n): n is string => !!n))];
  for (const term of names.sort()) {
    const hits = await service.get<Lead[]>(`${ENDPOINTS.leads}?q=${encodeURIComponent(term)}`);
    // Few enough that every row is on screen without scrolling.
    if (hits.length < 4 || hits.length > 9) continue;
    for (const status of LEAD_STATUSES) {
      const narrowed = hits.filter((lead) => lead.status === status);
      const target = narrowed.find(
        (lead) => hits.filter((other) => rowTitle(other) === rowTitle(lead)).length === 1,
      );
      if (narrowed.length >= 2 && narrowed.length < hits.length && target) {
        const newStatus = LEAD_STATUSES.find((s) => s !== status)!;
        return { term, hits, status, narrowed, target, newStatus };
      }
    }
  }
  throw new Error('the demo data hold no lead that suits the typical road');
}

test('the typical road: search, filter, open a lead, change its status, add a note, come back', async ({
  page,
  service,
}) => {
  const road = await pickRoad(service);
  const listRequests: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === API_PREFIX + ENDPOINTS.leads) listRequests.push(url.searchParams);
  });
  const asked = () => listRequests.map((params) => params.toString());

  // The page's clock runs as ever, except while the term is typed (below).
  await page.clock.install();
  await signIn(page);
  await tab(page, 'Leads').click();
  await expect(leadRows(page).first()).toBeVisible();
  expect(asked()).toEqual(['']);

  // Typed far faster than the search delay: one request for the whole term, none for its
  // prefixes. The keys go in 40 ms apart on the page's clock, which stands in between: a busy
  // machine that delivers them seconds apart cannot let the delay pass between two of them.
  const search = page.getByLabel(de.searchHint);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  for (const key of road.term) {
    await search.pressSequentially(key);
    await page.clock.runFor(40);
  }
  await page.clock.resume();
  await expect.poll(() => shownTitles(page)).toEqual(road.hits.map(rowTitle));
  expect(asked()).toEqual(['', new URLSearchParams({ q: road.term }).toString()]);

  const label = statusName(de, road.status);
  await chip(page, label).click();
  await expect.poll(() => shownTitles(page)).toEqual(road.narrowed.map(rowTitle));
  await expectChosen(chip(page, label), true);
  await expectChosen(chip(page, 'Alle'), false);
  expect(listRequests).toHaveLength(3);
  expect(Object.fromEntries(listRequests[2]!)).toEqual({ q: road.term, status: road.status });
  for (const row of await leadRows(page).all()) await expect(row).toContainText(label);

  const name = leadName(road.target);
  await leadRows(page).filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expectChosen(chip(page, label), true);

  const newLabel = statusName(de, road.newStatus);
  await chip(page, newLabel).click();
  await expect(page.getByText('Status aktualisiert.')).toBeVisible();
  await expectChosen(chip(page, newLabel), true);
  await expectChosen(chip(page, label), false);
  const changed = await service.get<Lead>(leadAddress(road.target.id));
  expect(changed.status).toBe(road.newStatus);

  const note = 'Rückruf am Freitag, Angebot liegt vor.';
  const noteInput = page.getByLabel('Notiz schreiben...');
  await noteInput.fill(`  ${note}  `);
  await page.getByRole('button', { name: 'Notiz senden' }).click();
  await expect(page.getByText('Notiz gespeichert.')).toBeVisible();
  await expect(noteInput).toHaveValue('');
  // The note carries the service's time of posting, shown as the service writes it.
  const at = new TimeZone('Europe/Berlin').display(new Date(FIXED_NOW).toISOString());
  const saved = await service.get<Lead>(leadAddress(road.target.id));
  expect(saved.notes?.at(-1)).toEqual({ text: note, at });
  const lines = await visibleLines(page.locator('body'));
  expect(lines.slice(lines.lastIndexOf(note), lines.lastIndexOf(note) + 2)).toEqual([note, at]);

  // Back on the list, which loads again with the same search and filter: the lead has left it.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByLabel(de.searchHint)).toHaveValue(road.term);
  await expect.poll(() => listRequests.length).toBe(4);
  expect(Object.fromEntries(listRequests[3]!)).toEqual({ q: road.term, status: road.status });
  await expect
    .poll(() => shownTitles(page))
    .toEqual(road.narrowed.filter((lead) => lead.id !== road.target.id).map(rowTitle));

  await chip(page, 'Alle').click();
  await expect(leadRows(page).filter({ hasText: name })).toContainText(newLabel);
});

test('a slow answer for an earlier chip does not replace the list of the chip chosen last', async ({
  page,
  service,
}) => {
  const all = await service.get<Lead[]>(ENDPOINTS.leads);
  const byStatus = (status: string) => all.filter((lead) => lead.status === status);
  expect(byStatus('appointment').length).toBeGreaterThan(0);
  expect(byStatus('sold').length).toBeGreaterThan(0);

  // The "Termin" answer is held back until the "Verkauft" one has reached the page.
  let releaseTermin!: () => void;
  const terminHeld = new Promise<void>((resolve) => (releaseTermin = resolve));
  await page.route(`**${API_PREFIX}${ENDPOINTS.leads}?status=appointment`, async (route) => {
    await terminHeld;
    await route.continue();
  });

  await signIn(page);
  await tab(page, 'Leads').click();
  await expect(leadRows(page).first()).toBeVisible();

  const terminAnswer = page.waitForResponse((r) => r.url().includes('status=appointment'));
  const soldAnswer = page.waitForResponse((r) => r.url().includes('status=sold'));
  await chip(page, statusName(de, 'appointment')).click();
  await chip(page, statusName(de, 'sold')).click();
  await soldAnswer;
  releaseTermin();
  await terminAnswer;

  const sold = statusName(de, 'sold');
  await expectChosen(chip(page, sold), true);
  await expectChosen(chip(page, statusName(de, 'appointment')), false);
  // The held answer has arrived; give the page a moment in which it could (wrongly) apply it.
  await page.waitForTimeout(300);
  const rows = await leadRows(page).evaluateAll((found) =>
    found.map((row) => (row as HTMLElement).innerText),
  );
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(textLines(row)).toContain(sold);
  await expect(page.getByLabel(de.loading)).toHaveCount(0);
});

test('back from a detail, the list loads again and shows the opened lead where it was', async ({
  page,
}) => {
  await signIn(page);
  await tab(page, 'Leads').click();
  await expect(leadRows(page).nth(5)).toBeVisible();

  // Well down the list, so that a list starting again at the top would not show the lead.
  const list = page.getByTestId('lead-list');
  await list.hover();
  for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 400);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(2000);
  // The first row fully in view, below the top edge.
  const listTop = (await list.boundingBox())!.y;
  const rows = await leadRows(page).all();
  let opened: Locator | undefined;
  for (const row of rows) {
    const box = await row.boundingBox();
    if (box && box.y > listTop + 80) {
      opened = row;
      break;
    }
  }
  if (!opened) throw new Error('no row below the top of the scrolled list');
  const title = textLines(await opened.innerText())[0]!;
  const placeBefore = (await opened.boundingBox())!.y;
  const reloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(API_PREFIX + ENDPOINTS.leads)) reloads.push(request.url());
  });

  await opened.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();

  await expect.poll(() => reloads.length).toBe(1);
  const again = leadRows(page).filter({ hasText: title }).first();
  await expect(again).toBeInViewport();
  const placeAfter = (await again.boundingBox())!.y;
  // Within one row of where it stood (the list-place scenario holds it to the pixel).
  expect(Math.abs(placeAfter - placeBefore)).toBeLessThan(80);
});

for (const language of ['de', 'tr'] as const) {
  test(`${language}: "Heute" on the dashboard lists today's leads with its chosen chip in view`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    await context.clock.install({ time: FIXED_NOW });
    await storeLanguage(context, language);
    const { today } = await service.get<{ today: number }>(ENDPOINTS.stats);
    expect(today, 'the demo data hold a few leads of the service day').toBeGreaterThan(0);
    await signIn(page, t);
    await page.getByRole('button', { name: `${t.todayLabel}: ${today}` }).click();
    await expect(leadRows(page)).toHaveCount(today);

    // The strip is wider than the phone: its last chip, the one in force, is the one in view.
    const todayChip = chip(page, t.todayLabel);
    await expectChosen(todayChip, true);
    await expect(todayChip).toBeInViewport();
    await todayChip.click();
    await expect(todayChip).toHaveCount(0);
    await expect(leadRows(page).nth(today)).toBeVisible();
  });
}
