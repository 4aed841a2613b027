import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';

import { API_PREFIX, ENDPOINTS } from '../protocol';
import type { AppLocalizations } from '../src/l10n/messages';
import { catalogs, de, leadRows, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';

// The list's rows and the divider below each, in CSS pixels.
const CELL = 73;

const isListRequest = (request: Request) =>
  new URL(request.url()).pathname === API_PREFIX + ENDPOINTS.leads;

/** Which of the bar's tabs says it is selected, and that the others say they are not. */
async function expectSelected(page: Page, t: AppLocalizations, title: string): Promise<void> {
  const bar = page.getByRole('tablist');
  for (const name of [t.overviewTab, t.leadsTitle, t.settingsTitle]) {
    await expect(bar.getByRole('tab', { name }), name).toHaveAttribute(
      'aria-selected',
      String(name === title),
    );
  }
  await expect(bar.getByRole('tab', { name: title, selected: true })).toHaveCount(1);
}

/**
 * Scrolls the list until it stands exactly `offset` pixels down and it has heard so, and gives
 * the first row whose top edge is in view.
 */
async function scrollListTo(page: Page, offset: number): Promise<Locator> {
  const list = page.getByTestId('lead-list');
  await list.hover();
  for (let left = offset; left > 0; left -= 400) await page.mouse.wheel(0, Math.min(400, left));
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(offset);
  // The list hears where it came to rest 100 ms after the last scroll event, which the frame
  // after the scroll dispatches: a timer set after that frame, and later due, runs after it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))),
  );
  const top = (await list.boundingBox())!.y + ((CELL - (offset % CELL)) % CELL) + 10;
  const id = await page.evaluate(
    (y) => document.elementFromPoint(100, y)?.closest('[id^="lead-row-"]')?.id,
    top,
  );
  expect(id).toBeTruthy();
  return page.locator(`[id="${id!}"]`);
}

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`the bottom bar tells which tab is selected, and axe finds nothing in it (${language})`, async ({
    page,
    context,
  }) => {
    await storeLanguage(context, language);
    await signIn(page, t);
    await expectSelected(page, t, t.overviewTab);
    await tab(page, t.leadsTitle).click();
    await expectSelected(page, t, t.leadsTitle);
    await tab(page, t.settingsTitle).click();
    await expectSelected(page, t, t.settingsTitle);

    const { violations } = await new AxeBuilder({ page }).include('[role="tablist"]').analyze();
    expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  test(`back on the leads tab the list stands where it was left, and a search typed just before leaving is kept (${language})`, async ({
    page,
    context,
  }) => {
    await storeLanguage(context, language);
    // The page's clock runs as ever, except from the typing to the other tab (below).
    await page.clock.install();
    await signIn(page, t);
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).nth(5)).toBeVisible();
    const list = page.getByTestId('lead-list');

    const offset = 120 * CELL - 25;
    const row = await scrollListTo(page, offset);
    const before = (await row.boundingBox())!.y;

    const reloaded = page.waitForResponse((answer) => isListRequest(answer.request()));
    await tab(page, t.overviewTab).click();
    await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();
    await tab(page, t.leadsTitle).click();
    await reloaded;
    await expect(page.getByLabel(t.loading)).toHaveCount(0);
    await expect(row).toBeVisible();
    await expect.poll(async () => (await row.boundingBox())!.y).toBeCloseTo(before, 0);
    expect(await list.evaluate((node) => node.scrollTop)).toBe(offset);

    // Typed and the tab left at once, before the search's pause is over: nothing is sent from
    // the list that was left, and back on the tab the list asks with the text still in the field.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (isListRequest(request)) asked.push(new URL(request.url()).search);
    });
    // The page's clock stands from the typing until the other tab shows, so that a busy machine
    // cannot let the pause pass in between.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await page.getByLabel(t.searchHint).fill('a');
    await tab(page, t.settingsTitle).click();
    await expect(page.getByText(t.languageLabel, { exact: true })).toBeVisible();
    // Past the search's pause: a timer left behind sends now (given a moment to be seen).
    await page.clock.runFor(700);
    await page.clock.resume();
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    const searched = page.waitForResponse(
      (answer) => isListRequest(answer.request()) && answer.url().includes('q=a'),
    );
    await tab(page, t.leadsTitle).click();
    await searched;
    await expect(page.getByLabel(t.searchHint)).toHaveValue('a');
    expect(asked).toEqual(['?q=a']);
    // A new search starts at the top.
    await expect(leadRows(page).first()).toBeVisible();
    expect(await list.evaluate((node) => node.scrollTop)).toBe(0);
  });
}

test('at desk width the rail keeps the place of the list too, and so does the window crossing the desk width', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await tab(page, de.leadsTitle).click();
  await expect(leadRows(page).nth(5)).toBeVisible();
  const offset = 80 * CELL - 40;
  const row = await scrollListTo(page, offset);
  const before = (await row.boundingBox())!.y;
  const list = page.getByTestId('lead-list');

  await tab(page, de.overviewTab).click();
  await expect(page.getByText(de.totalLeadsLabel)).toBeVisible();
  await tab(page, de.leadsTitle).click();
  await expect(row).toBeVisible();
  await expect.poll(async () => (await row.boundingBox())!.y).toBeCloseTo(before, 0);
  expect(await list.evaluate((node) => node.scrollTop)).toBe(offset);

  // The phone's layout: the same row first in view, at the same distance below the list's edge.
  const fromEdge = before - (await list.boundingBox())!.y;
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('tablist')).toHaveCount(1);
  await expect(row).toBeVisible();
  await expect
    .poll(async () => (await row.boundingBox())!.y - (await list.boundingBox())!.y)
    .toBeCloseTo(fromEdge, 0);
});
