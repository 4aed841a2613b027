import { findCompany, setCompanyPassword } from '../service/src/storage/companies';
import { sync, syncTransaction } from '../service/src/storage/sqlite';
import { button, catalogs, type Language, leadRows, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';
import { DEMO_SLUG, type E2eService } from './service';

/** Signs every device of the demo company out, as a password change does; the password stays. */
function signEveryDeviceOut(service: E2eService): void {
  const company = sync(service.db, findCompany(DEMO_SLUG));
  if (!company) throw new Error('the demo company is missing');
  const { password_hash: hash } = service.db
    .prepare('SELECT password_hash FROM companies WHERE id = ?')
    .get(company.id) as { password_hash: string };
  syncTransaction(service.db, setCompanyPassword(company.id, hash));
}

for (const language of ['de', 'tr'] as Language[]) {
  test(`a session the service no longer accepts (${language}): the retry stays, "${catalogs[language].signInAgainAction}" leads to the sign-in`, async ({
    page,
    context,
    service,
  }) => {
    const t = catalogs[language];
    await storeLanguage(context, language);
    await signIn(page, t);
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).first()).toBeVisible();

    signEveryDeviceOut(service);
    // Any reload now meets the refusal.
    await page.getByRole('checkbox', { name: t.allFilter, exact: true }).click();
    await expect(page.getByText('Verbindung fehlgeschlagen (401).', { exact: true })).toBeVisible();
    await button(page, t.retryAction).click();
    await expect(page.getByText('Verbindung fehlgeschlagen (401).', { exact: true })).toBeVisible();

    // The dashboard has no error view: its notice carries the same way out.
    await tab(page, t.overviewTab).click();
    const notice = page.getByText('Verbindung fehlgeschlagen (401).', { exact: true });
    await expect(notice).toBeVisible();
    await button(page, t.signInAgainAction).click();

    await expect(page.getByLabel(t.companyCodeLabel)).toHaveValue(DEMO_SLUG);
    await expect(tab(page, t.overviewTab)).toHaveCount(0);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      language: localStorage.getItem('languageCode'),
    }));
    expect(stored).toEqual({ token: null, language });

    // A new sign-in works at once and the lists load again.
    await signIn(page, t);
    await tab(page, t.leadsTitle).click();
    await expect(leadRows(page).first()).toBeVisible();
  });
}
