import type { Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol';
import { catalogs, leadRows, signIn, storeLanguage, tab } from './app';
import type { AppLocalizations } from '../src/l10n/messages';
import { expect, test } from './fixtures';

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

// The bar's tabs do not announce which one is selected on the web; the screen shown tells it.
async function expectOnTab(page: Page, t: AppLocalizations, title: string, path: RegExp) {
  await expect(page).toHaveURL(path);
  if (title === t.overviewTab) {
    await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();
  } else {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  for (const other of [t.leadsTitle, t.settingsTitle].filter((name) => name !== title)) {
    await expect(page.getByRole('heading', { name: other })).toHaveCount(0);
  }
}

const onOverview = (page: Page, t: AppLocalizations) =>
  expectOnTab(page, t, t.overviewTab, /:\d+\/$/);

for (const language of ['de', 'tr'] as const) {
  test(`the browser's back from the leads or settings tab goes to the overview, from the overview out of the app (${language})`, async ({
    page,
    context,
  }) => {
    const t = catalogs[language];
    await storeLanguage(context, language);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await signIn(page, t);
    await onOverview(page, t);

    // Leads, a search typed there, then the settings: one step back is the overview.
    await tab(page, t.leadsTitle).click();
    await expectOnTab(page, t, t.leadsTitle, /\/leads$/);
    // The list takes the search once it asks the service with it.
    const searched = page.waitForResponse(
      (answer) => answer.url().includes(ENDPOINTS.leads) && answer.url().includes('q=a'),
    );
    await page.getByLabel(t.searchHint).fill('a');
    await searched;
    await tab(page, t.settingsTitle).click();
    await expectOnTab(page, t, t.settingsTitle, /\/settings$/);
    await page.goBack();
    await onOverview(page, t);
    await page.goForward();
    await expectOnTab(page, t, t.settingsTitle, /\/settings$/);

    // The list kept its search across the tabs and the history's steps.
    await tab(page, t.leadsTitle).click();
    await expectOnTab(page, t, t.leadsTitle, /\/leads$/);
    await expect(page.getByLabel(t.searchHint)).toHaveValue('a');
    await expect(leadRows(page).first()).toBeVisible();

    // A reload stays on the tab; back from there is still the overview.
    await page.reload();
    await expectOnTab(page, t, t.leadsTitle, /\/leads$/);
    await page.goBack();
    await onOverview(page, t);

    // The page loaded for the sign-in and the reload only: the steps between tabs loaded nothing.
    expect(loads).toBe(2);

    // Only from the overview does back leave the app, to the page before it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

test('at desk width the rail steps the same way, also after the window crossed the desk width', async ({
  page,
}) => {
  const t = catalogs.de;
  await page.setViewportSize(DESK);
  let loads = 0;
  page.on('load', () => (loads += 1));
  await signIn(page, t);

  await tab(page, t.settingsTitle).click();
  await expectOnTab(page, t, t.settingsTitle, /\/settings$/);
  // The shell is drawn anew in the phone's layout; the tab and the step back stay.
  await page.setViewportSize(PHONE);
  await expectOnTab(page, t, t.settingsTitle, /\/settings$/);
  await page.goBack();
  await onOverview(page, t);

  await page.setViewportSize(DESK);
  await tab(page, t.leadsTitle).click();
  await expectOnTab(page, t, t.leadsTitle, /\/leads$/);
  await page.goBack();
  await onOverview(page, t);
  await page.goForward();
  await expectOnTab(page, t, t.leadsTitle, /\/leads$/);
  expect(loads).toBe(1);
});
