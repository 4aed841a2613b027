import type { Page } from '@playwright/test';

import { de, signIn, tab, tr, visibleLines } from './app';
import { expect, test } from './fixtures';
import { DEMO_SLUG } from './service';

// Texts that differ between the languages; one of them on screen means a German leftover.
const germanOnly = new Set(
  Object.entries(de)
    .filter(([id, text]) => tr[id as keyof typeof tr] !== text)
    .map(([, text]) => text),
);

async function expectNoGerman(page: Page): Promise<void> {
  const lines = await visibleLines(page.locator('body'));
  expect(lines.filter((line) => germanOnly.has(line))).toEqual([]);
}

test('Türkçe switches every text at once, survives a new start and a sign-out', async ({
  page,
}) => {
  await signIn(page);
  await tab(page, 'Einstellungen').click();
  await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await page.getByRole('menuitem', { name: 'Türkçe' }).click();

  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
  await expect(page.getByText('Dil', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dil: Türkçe' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
  for (const title of [tr.overviewTab, tr.leadsTitle, tr.settingsTitle]) {
    await expect(tab(page, title)).toBeVisible();
  }
  await expectNoGerman(page);

  // A reload is a new start of the app: the stored language and session open it in Turkish, on
  // the screen the address names.
  await expect(page).toHaveURL(/\/settings$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Dil: Türkçe' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByText(tr.totalLeadsLabel)).toBeVisible();
  await expect(page.getByText(tr.todayLabel, { exact: true })).toBeVisible();
  await expectNoGerman(page);
  await tab(page, tr.settingsTitle).click();
  await expect(page.getByRole('button', { name: 'Dil: Türkçe' })).toBeVisible();

  await page.getByRole('button', { name: 'Çıkış yap' }).click();
  // The company code stays on the device and fills the form; the password never does.
  const code = page.getByLabel('Firma kısaltması');
  await expect(code).toHaveValue(DEMO_SLUG);
  await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  await expectNoGerman(page);
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    languageCode: localStorage.getItem('languageCode'),
  }));
  expect(stored).toEqual({ token: null, languageCode: 'tr' });

  // The browser's back leads out of the app, never to a signed-in screen; forward is a new start.
  await page.goBack();
  await expect(tab(page, tr.overviewTab)).toHaveCount(0);
  await expect(page.getByText(tr.totalLeadsLabel)).toHaveCount(0);
  await page.goForward();
  await expect(code).toBeVisible();
  await expect(tab(page, tr.overviewTab)).toHaveCount(0);
});
