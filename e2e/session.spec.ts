/*
 * Checks, in German and in Turkish, how the app copes when the service drops a session it had
 * accepted. Each run signs in through the page and then revokes the session in the service itself.
 * The refusal is met in the lead list and on the dashboard, before a second sign-in ends the run.
 */
import { button, catalogs, type Language, leadRows, signIn, storeLanguage, tab } from './app';
import { expect, test } from './fixtures';
import { DEMO_SLUG } from './service';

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

    // Comes after the rows have shown: the token has worked once by then, so the 401 below stems
    // from this revocation.
    service.signEveryDeviceOut();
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
    // getItem gives null for a missing key, so the Turkish run expects a null token beside 'tr':
    // the token is forgotten, the language kept.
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
