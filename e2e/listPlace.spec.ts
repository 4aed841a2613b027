import type { Locator, Page } from '@playwright/test';

import { API_PREFIX, ENDPOINTS } from '../protocol';
import { catalogs, chip, type Lead, leadRows, signIn, statusName, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';

// The list's rows and the divider below each, in CSS pixels.
const CELL = 73;
const ROW = 72;

interface Box {
  readonly top: number;
  readonly bottom: number;
}

const boxOf = async (target: Locator): Promise<Box> => {
  const box = (await target.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
};

/** Scrolls the list until it stands exactly `offset` pixels down. */
async function scrollListTo(list: Locator, page: Page, offset: number): Promise<void> {
  await list.hover();
  const now = await list.evaluate((node) => node.scrollTop);
  let left = offset - now;
  while (left !== 0) {
    const step = Math.max(-400, Math.min(400, left));
    await page.mouse.wheel(0, step);
    left -= step;
  }
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(offset);
  // The list hears where it came to rest 100 ms after the last scroll event, which the frame
  // after the scroll dispatches: a timer set after that frame, and later due, runs after it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))),
  );
}

/**
 * Where a row stands in the list's visible area (its top edge's distance below the list's top
 * edge), and which row that makes it: a row's place in the list is its index times the cell.
 */
const cases: { name: string; row: number; top: (view: number) => number; unchanged: boolean }[] = [
  // Its top 30 pixels above the tab bar: a tap on what shows opens it.
  { name: 'cut by the tab bar', row: 200, top: (view) => view - 30, unchanged: false },
  // A few pixels above the bar, with the list scrolled to no whole row.
  { name: 'the lowest in full view', row: 150, top: (view) => view - ROW - 3, unchanged: true },
  { name: 'cut at the top', row: 100, top: () => -40, unchanged: false },
];

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`back from a lead low in the list, its row shows in full above the tab bar (${language})`, async ({
    page,
    context,
  }) => {
    await storeLanguage(context, language);
    await signIn(page, t);
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).nth(5)).toBeVisible();
    const list = page.getByTestId('lead-list');
    const bar = page.getByRole('tablist');

    for (const { name, row, top, unchanged } of cases) {
      const area = await boxOf(list);
      const view = area.bottom - area.top;
      const inView = top(view);
      await scrollListTo(list, page, row * CELL - inView);
      // The row at the place that was tapped, a point of it the list shows.
      const tapY = area.top + Math.min(Math.max(inView, 0) + 10, view - 10);
      const id = await page.evaluate(
        (y) => document.elementFromPoint(200, y)?.closest('[id^="lead-row-"]')?.id,
        tapY,
      );
      expect(id, name).toBeTruthy();
      const opened = page.locator(`[id="${id!}"]`);
      const before = await boxOf(opened);
      expect(before.top - area.top, name).toBeCloseTo(inView, 0);

      await page.mouse.click(200, tapY);
      await expect(page.getByRole('button', { name: t.backAction })).toBeVisible();
      const reloaded = page.waitForResponse(
        (answer) => new URL(answer.url()).pathname === API_PREFIX + ENDPOINTS.leads,
      );
      await page.getByRole('button', { name: t.backAction }).click();
      await reloaded;
      await expect(page.getByLabel(t.loading)).toHaveCount(0);

      // Loaded again, the list shows the row whole, between its top edge and the bar.
      await expect(opened).toBeVisible();
      await expect
        .poll(async () => {
          const [shown, edge, barTop] = [await boxOf(opened), await boxOf(list), await boxOf(bar)];
          return (
            shown.top >= edge.top - 0.5 &&
            shown.bottom <= edge.bottom + 0.5 &&
            shown.bottom <= barTop.top + 0.5
          );
        }, name)
        .toBe(true);
      if (unchanged) expect((await boxOf(opened)).top, name).toBeCloseTo(before.top, 0);
    }
  });
}

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`back from a lead that has left the filter, the lead after it stands where it stood (${language})`, async ({
    page,
    context,
    service,
  }) => {
    const offers = await service.get<Lead[]>(`${ENDPOINTS.leads}?status=offer`);
    // A low row with a few after it, far enough down that a list back at the top hides it.
    const row = offers.length - 6;
    expect(row).toBeGreaterThan(12);
    const [opened, next] = [offers[row]!, offers[row + 1]!];
    const token = await service.signIn();
    try {
      await storeLanguage(context, language);
      await signIn(page, t);
      await tab(page, t.leadsTitle).click();
      await expect(leadRows(page).nth(5)).toBeVisible();
      const filtered = page.waitForResponse((answer) => answer.url().includes('status=offer'));
      await chip(page, statusName(t, 'offer')).click();
      await filtered;
      await expect(page.locator(`[id="lead-row-${offers[0]!.id}"]`)).toBeVisible();

      const list = page.getByTestId('lead-list');
      const bar = page.getByRole('tablist');
      const area = await boxOf(list);
      // The lowest row in full view, a few pixels above the bar.
      const inView = area.bottom - area.top - ROW - 3;
      await scrollListTo(list, page, row * CELL - inView);
      const openedRow = page.locator(`[id="lead-row-${opened.id}"]`);
      const before = await boxOf(openedRow);
      expect(before.top - area.top).toBeCloseTo(inView, 0);

      await openedRow.click();
      const sent = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'POST' &&
          new URL(answer.url()).pathname === API_PREFIX + ENDPOINTS.lead,
      );
      await chip(page, statusName(t, 'sold')).click();
      expect((await sent).ok()).toBe(true);
      const reloaded = page.waitForResponse((answer) => answer.url().includes('status=offer'));
      await page.getByRole('button', { name: t.backAction }).click();
      await reloaded;
      await expect(page.getByLabel(t.loading)).toHaveCount(0);

      // The opened lead is no longer an offer; the one after it took its place, in full view.
      await expect(openedRow).toHaveCount(0);
      const nextRow = page.locator(`[id="lead-row-${next.id}"]`);
      await expect(nextRow).toBeVisible();
      await expect.poll(async () => (await boxOf(nextRow)).top).toBeCloseTo(before.top, 0);
      const [shown, barTop] = [await boxOf(nextRow), await boxOf(bar)];
      expect(shown.bottom).toBeLessThanOrEqual(barTop.top + 0.5);
    } finally {
      await service.call('POST', ENDPOINTS.lead, token, { id: Number(opened.id), status: 'offer' });
    }
  });
}
