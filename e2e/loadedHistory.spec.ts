import type { Page } from '@playwright/test';

import { button, catalogs, leadRows, signIn, storeLanguage, tab } from './app';
import type { AppLocalizations } from '../src/l10n/messages';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

async function onOverview(page: Page, t: AppLocalizations): Promise<void> {
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();
}

// A page loaded on a screen over the shell, which the app showed before: leaving it by its back
// control and then by the browser's back moves every time, and never twice onto the same address.
for (const language of ['de', 'tr'] as const) {
  test(`leaving a reloaded lead or a typed address by the back control, the browser's back still moves (${language})`, async ({
    page,
    context,
  }) => {
    const t = catalogs[language];
    await storeLanguage(context, language);
    await signIn(page, t);
    await onOverview(page, t);

    // A lead opened from the list, then the page reloaded on it.
    await tab(page, t.leadsTitle).click();
    await leadRows(page).first().click();
    await expect(page).toHaveURL(/\/leads\/\d+$/);
    const address = page.url();
    await page.reload();
    await expect(page.getByRole('heading').first()).toBeVisible();
    await button(page, t.backAction).click();
    await expect(page).toHaveURL(/\/leads$/);
    await expect(leadRows(page).first()).toBeVisible();
    await page.goBack();
    await onOverview(page, t);
    await page.goForward();
    await expect(page).toHaveURL(/\/leads$/);
    await page.goForward();
    await expect(page).toHaveURL(address);
    await button(page, t.backAction).click();
    await expect(page).toHaveURL(/\/leads$/);
    await page.goBack();
    await onOverview(page, t);

    // Every reminder, typed into the address bar over the overview.
    await page.goto('/reminders');
    await expect(page.getByText(t.allRemindersTitle)).toBeVisible();
    await button(page, t.backAction).click();
    await onOverview(page, t);
    await page.goForward();
    await expect(page).toHaveURL(/\/reminders$/);
    await expect(page.getByText(t.allRemindersTitle)).toBeVisible();
    await button(page, t.backAction).click();
    await onOverview(page, t);

    // The settings, reloaded, then the overview's tab: one step back to the overview, and then
    // out of the app.
    await tab(page, t.settingsTitle).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: t.settingsTitle })).toBeVisible();
    await tab(page, t.overviewTab).click();
    await onOverview(page, t);
    await page.goForward();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await onOverview(page, t);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

test.describe('at desk width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a rail tab chosen over a page loaded by its address: back is the overview, then out of the app', async ({
    page,
  }) => {
    const t = catalogs.de;
    await signIn(page, t);
    await onOverview(page, t);
    await page.goto('/reminders');
    await expect(page.getByText(t.allRemindersTitle)).toBeVisible();
    await tab(page, t.settingsTitle).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: t.settingsTitle })).toBeVisible();
    await page.goBack();
    await onOverview(page, t);
    await page.goForward();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await onOverview(page, t);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
