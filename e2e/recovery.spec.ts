import { DEMO_NAME } from '../service/src/cli/seed';
import {
  button,
  catalogs,
  type Language,
  leadRows,
  LEAD_STATUSES,
  statusName,
  storeLanguage,
  tab,
  visibleLines,
} from './app';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_SLUG } from './service';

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
    await button(page, t.loginAction).click();
    await expect(page.getByRole('heading', { name: DEMO_NAME })).toBeVisible();
    await expect(page.getByText(t.totalLeadsLabel)).toBeVisible();

    await service.stop();
    await tab(page, t.leadsTitle).click();
    await expect(page.getByText(failureText, { exact: true })).toBeVisible();
    await expect(button(page, t.retryAction)).toBeVisible();

    // A dashboard that cannot load keeps zeros under its usual captions and says why in a notice.
    await tab(page, t.overviewTab).click();
    const zeros = [
      '0',
      t.totalLeadsLabel,
      '0',
      t.todayLabel,
      ...LEAD_STATUSES.flatMap((key) => [statusName(t, key), '0']),
    ];
    await expect.poll(() => visibleLines(page.getByTestId('dashboard-list'))).toEqual(zeros);
    await expect(page.getByText(failureText, { exact: true })).toBeVisible();
    await expect(button(page, t.retryAction)).toHaveCount(0);

    await tab(page, t.leadsTitle).click();
    await expect(button(page, t.retryAction)).toBeVisible();
    await service.start();
    await button(page, t.retryAction).click();
    await expect(leadRows(page).first()).toBeVisible();
    await expect(page.getByText(failureText)).toHaveCount(0);
  });
}
