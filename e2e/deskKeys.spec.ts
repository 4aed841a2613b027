import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { catalogs, type Lead, leadName, leadRows, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';
import type { E2eService } from './service';
import { ENDPOINTS } from '../protocol';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** The first two leads of the list, which the walk opens. */
async function firstTwo(service: E2eService): Promise<[Lead, Lead]> {
  const [first, second] = await service.get<Lead[]>(ENDPOINTS.leads);
  return [first!, second!];
}

const pane = (page: Page) => page.getByTestId('detail-pane');

/** The keyboard's focus ring the element draws: its style and width, "none" without one. */
const ring = (target: Locator) =>
  target.evaluate((node) => {
    const { outlineStyle, outlineWidth } = getComputedStyle(node);
    return outlineStyle === 'none' ? 'none' : `${outlineStyle} ${outlineWidth}`;
  });

for (const language of ['de', 'tr'] as const) {
  const t = catalogs[language];

  test(`the desk's keys walk the list and the pane (${language})`, async ({
    page,
    context,
    service,
  }) => {
    const [first, second] = await firstTwo(service);
    await storeLanguage(context, language);
    await signIn(page, t);
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).nth(1)).toBeVisible();
    const search = page.getByLabel(t.searchHint);
    await expect(search).toHaveAttribute('aria-keyshortcuts', '/');

    await page.locator('body').click({ position: { x: 640, y: 400 } });
    await page.keyboard.press('/');
    await expect(search).toBeFocused();
    // Typed into the field, "/" is a character like any other.
    await page.keyboard.type('/');
    await expect(search).toHaveValue('/');
    // Taken out again, the search goes back to every lead; the keys wait for that list.
    const reloaded = page.waitForResponse((answer) => answer.url().includes(ENDPOINTS.leads));
    await page.keyboard.press('Backspace');
    await reloaded;
    await expect(leadRows(page).nth(1)).toBeVisible();
    await expect(search).toBeFocused();

    await page.keyboard.press('ArrowDown');
    await expect(leadRows(page).nth(0)).toBeFocused();
    expect(await ring(leadRows(page).nth(0))).toBe('solid 2px');
    await page.keyboard.press('ArrowDown');
    await expect(leadRows(page).nth(1)).toBeFocused();
    expect(await ring(leadRows(page).nth(0))).toBe('none');
    await page.keyboard.press('ArrowUp');
    await expect(leadRows(page).nth(0)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pane(page).getByRole('heading', { name: leadName(first) })).toBeVisible();
    await expect(leadRows(page).nth(0)).toHaveAttribute('aria-current', 'true');

    // Focus stays in the list: the next row opens with the next Enter.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(pane(page).getByRole('heading', { name: leadName(second) })).toBeVisible();
    await expect(leadRows(page).nth(1)).toHaveAttribute('aria-current', 'true');

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // With a sheet open, Escape closes the sheet, and only the sheet.
    await pane(page).getByRole('button', { name: t.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: t.remindAction });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(pane(page).getByRole('heading', { name: leadName(second) })).toBeVisible();

    // In a field, Escape leaves the field first; then it closes the pane.
    await pane(page).getByLabel(t.noteHint).click();
    await page.keyboard.press('Escape');
    await expect(pane(page).getByLabel(t.noteHint)).not.toBeFocused();
    await expect(pane(page).getByRole('heading', { name: leadName(second) })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(pane(page)).toContainText(t.selectLeadHint);
    await expect(page).toHaveURL(/\/leads$/);
    await expect(leadRows(page).nth(1)).toBeFocused();
  });
}
