/*
 * Walks one page through a first sign-in: empty fields, a refused password, then the right one.
 * What the dashboard shows is afterwards compared with the service's own answer, fetched outside
 * the page with the token the app has stored. The expected counts are thus read from the seeded
 * data, not written into the test.
 */
import { ENDPOINTS, type WireStats } from '../protocol';
import { TEXT } from '../service/src/http/errors';
import { DEMO_NAME } from '../service/src/cli/seed';
import { de, LEAD_STATUSES, statusName, visibleLines } from './app';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_SLUG } from './service';

test('first start: German sign-in, the service refuses a wrong password, the right one opens the dashboard with the service’s counts', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const code = page.getByLabel('Firmenkürzel');
  const password = page.getByLabel('Passwort', { exact: true });
  await expect(page.getByRole('heading', { name: 'Varnello' })).toBeVisible();
  await expect(code).toHaveValue('');
  await expect(password).toHaveValue('');
  await expect(password).toHaveAttribute('type', 'password');

  await code.fill(DEMO_SLUG);
  await password.fill('falsch-aber-lang-genug');
  // The eye shows what was typed and hides it again.
  await page.getByRole('button', { name: de.showPasswordAction }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('falsch-aber-lang-genug');
  await page.getByRole('button', { name: de.hidePasswordAction }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // The password has to be readable when it is sent, else the later check that a refusal hides it
  // again would prove nothing.
  await page.getByRole('button', { name: de.showPasswordAction }).click();
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText(TEXT.wrongLogin, { exact: true })).toBeVisible();
  // The inputs keep what was typed, so only the password needs correcting; it is hidden again.
  await expect(code).toHaveValue(DEMO_SLUG);
  await expect(password).toHaveAttribute('type', 'password');

  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('heading', { name: DEMO_NAME })).toBeVisible();
  await expect(page.getByText(TEXT.wrongLogin)).toHaveCount(0);

  // Ask the service with the token the app stored, so both look at the same company's data.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const answer = await service.call('GET', ENDPOINTS.stats, token!);
  expect(answer.status).toBe(200);
  const stats = answer.json as WireStats;
  // With an empty company the page and the service could agree on nothing but zeros.
  expect(stats.total).toBeGreaterThan(0);

  // The order is part of the check: total and today stand before their labels, but each status
  // name stands before its count.
  const expected = [
    String(stats.total),
    de.totalLeadsLabel,
    String(stats.today),
    de.todayLabel,
    ...LEAD_STATUSES.flatMap((key) => [statusName(de, key), String(stats.by_status[key])]),
  ];
  // Polls because the counts may arrive after the heading; comparing the whole list also fails on
  // a surplus or misplaced line.
  await expect.poll(() => visibleLines(page.getByTestId('dashboard-list'))).toEqual(expected);
});
