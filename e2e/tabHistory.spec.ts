import type { Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol';
import { catalogs, chip, type Lead, leadName, leadRows, signIn, storeLanguage, tab } from './app';
import type { AppLocalizations } from '../src/l10n/messages';
import { expect, test } from './fixtures';
import { FIXED_NOW } from './service';

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

// The tab is announced as the selected one, in the bar and in the rail, and its screen shows.
async function expectOnTab(page: Page, t: AppLocalizations, title: string, path: RegExp) {
  await expect(page).toHaveURL(path);
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(title);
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

test('at desk width a lead or the reminders opened from the overview: back, or another tab, keeps the way back to the overview', async ({
  page,
  service,
}) => {
  const t = catalogs.de;
  const all = await service.get<Lead[]>(ENDPOINTS.leads);
  const lead = all.find(
    (one) => one.email && all.filter((o) => leadName(o) === leadName(one)).length === 1,
  )!;
  await page.setViewportSize(DESK);
  await page.clock.install({ time: FIXED_NOW });
  await signIn(page, t);

  // A reminder due in an hour, and the hour gone by.
  await tab(page, t.leadsTitle).click();
  await page.getByLabel(t.searchHint).fill(lead.email!);
  await expect(leadRows(page)).toHaveCount(1);
  await leadRows(page).click();
  await page.getByRole('button', { name: t.remindAction }).click();
  await chip(page, t.reminderInOneHour).click();
  await page
    .getByRole('dialog', { name: t.remindAction })
    .getByRole('button', { name: t.saveAction })
    .click();
  await expect(page.getByText(t.reminderSaved)).toBeVisible();
  await page.clock.fastForward('01:01:00');
  await tab(page, t.overviewTab).click();
  await onOverview(page, t);

  // The due card's lead shows in the leads tab's pane; back returns to the overview it came from.
  const dueCard = page.getByTestId('due-card');
  await dueCard.getByRole('link', { name: new RegExp(`^${leadName(lead)}, `) }).click();
  await expect(page).toHaveURL(new RegExp(`/leads/${lead.id}$`));
  await expect(
    page.getByTestId('detail-pane').getByRole('heading', { name: leadName(lead) }),
  ).toBeVisible();
  await page.goBack();
  await onOverview(page, t);

  // From every reminder beside the rail to the settings: back is the overview, not the reminders.
  await dueCard.getByRole('button', { name: t.showAllAction }).click();
  await expect(page).toHaveURL(/\/reminders$/);
  await tab(page, t.settingsTitle).click();
  await expectOnTab(page, t, t.settingsTitle, /\/settings$/);
  await page.goBack();
  await onOverview(page, t);
  await page.goForward();
  await expectOnTab(page, t, t.settingsTitle, /\/settings$/);
});
