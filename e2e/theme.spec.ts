/*
 * Checks that the app's colours follow the system's light or dark setting, both while it runs and
 * before its scripts have started. The browser's emulated scheme is the input, and the backgrounds
 * computed in the page are compared with the theme's JSON file. That file holds hex values while
 * the browser reports rgb(), so the expected side is converted first.
 */
import type { Locator, Page } from '@playwright/test';

import themeColors from '../src/ui/theme/themeColors.json';
import { de, leadRows, signIn, tab } from './app';
import { expect, test } from './fixtures';

/** The colour a person sees behind an element: the first opaque ground up its ancestors. */
function groundOf(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      // Passes over fully clear backgrounds only; a half-transparent one would count as the
      // ground.
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/**
 * '#102030' parses to 0x102030; shifting and masking give 16, 32 and 48, hence 'rgb(16, 32, 48)',
 * spaced as getComputedStyle writes it.
 */
const rgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

async function expectScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  const background = rgb(themeColors[scheme].background);
  await expect.poll(() => groundOf(page.getByLabel(de.searchHint))).toBe(background);
  await expect.poll(() => groundOf(page.locator('body'))).toBe(background);
}

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app opens dark and follows the system back to light and again to dark, live', async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, de.leadsTitle).click();
    await expect(leadRows(page).first()).toBeVisible();
    await expectScheme(page, 'dark');

    await page.emulateMedia({ colorScheme: 'light' });
    await expectScheme(page, 'light');
    // The list stays where it was: a change of scheme is no new start.
    await expect(leadRows(page).first()).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectScheme(page, 'dark');
  });

  test('the page is dark from its first paint, before the app has started', async ({ page }) => {
    // Must be set before goto: without the app's bundles the dark ground has to come from the page
    // itself.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    await expect.poll(() => groundOf(page.locator('body'))).toBe(rgb(themeColors.dark.background));
  });
});
