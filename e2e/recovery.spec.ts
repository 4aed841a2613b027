/*
 * Stops the service twice under one open page, first between filling the sign-in form and sending
 * it, then after the dashboard has loaded. Both halves expect the failure text, then a restart and
 * a second press to recover. Their order matters: the counts loaded in the first half are what the
 * dashboard must still show in the second.
 */
import { DEMO_NAME } from '../service/src/cli/seed';
import { button, catalogs, type Language, leadRows, storeLanguage, tab, visibleLines } from './app';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_SLUG } from './service';

/**
 * Written out instead of read from the catalogs, so a changed wording in either language fails the
 * test.
 */
const failures: [Language, string][] = [
  ['de', 'Verbindung fehlgeschlagen.'],
  ['tr', 'Bağlantı hatası.'],
];

for (const [language, failureText] of failures) {
  test(`service down and back (${language}): sign-in, list and the dashboard's notice say "${failureText}", retry recovers`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    await storeLanguage(context, language);
    await page.goto('/');
    await page.getByLabel(t.companyCodeLabel).fill(DEMO_SLUG);
    await page.getByLabel(t.passwordLabel, { exact: true }).fill(DEMO_PASSWORD);

    await service.stop();
    await button(page, t.loginAction).click();
    await expect(page.getByText(failureText, { exact: true })).toBeVisible();

    await service.start();
    // The fields are not filled again: the form must have kept both entries through the failed
    // attempt.
    await button(page, t.loginAction).click();
    await expect(page.getByRole('heading', { name: DEMO_NAME })).toBeVisible();
    await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();

    await service.stop();
    await tab(page, t.leadsTitle).click();
    await expect(page.getByText(failureText, { exact: true })).toBeVisible();
    await expect(button(page, t.retryAction)).toBeVisible();

    // The dashboard loaded once before: it shows those counts under the offline banner with their
    // time, instead of zeros and a notice.
    await tab(page, t.overviewTab).click();
    const banner = t.offlineBanner.replace('{time}', String.raw`\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}`);
    await expect(page.getByText(new RegExp(`^${banner}$`))).toBeVisible();
    const figures = await visibleLines(page.getByTestId('dashboard-list'));
    // The total must start with 1 to 9, so a fallback "0" fails; today's count may be 0.
    expect(figures.slice(0, 4)).toEqual([
      expect.stringMatching(/^[1-9][0-9]*$/),
      t.totalLeadsLabel,
      expect.stringMatching(/^[0-9]+$/),
      t.todayLabel,
    ]);
    await expect(page.getByText(failureText, { exact: true })).toHaveCount(0);

    await tab(page, t.leadsTitle).click();
    await expect(button(page, t.retryAction)).toBeVisible();
    await service.start();
    await button(page, t.retryAction).click();
    await expect(leadRows(page).first()).toBeVisible();
    // Without exact, a longer message containing the failure text would fail this too.
    await expect(page.getByText(failureText)).toHaveCount(0);
  });
}
