import type { BrowserContext, Page } from '@playwright/test';

import { ENDPOINTS } from '../protocol';
import { button, chip, de, type Lead, leadName, openLead, signIn, tab } from './app';
import { expect, test } from './fixtures';
import { DEMO_SLUG, type E2eService, FIXED_NOW } from './service';

// The service's own zone: its "today" and the reminder times are Berlin's.
test.use({ timezoneId: 'Europe/Berlin' });

const OTHER = { slug: 'beta', name: 'Beta Solar GmbH', password: 'e2e-Beta-Passwort-2026' };

interface Shown {
  title: string;
  body: string | undefined;
}

/** Keeps every notification the page shows, with the browser's permission given. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    Object.defineProperty(window, '__notifications', { value: shown });
    const Browser = window.Notification;
    class Recorded extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    window.Notification = Recorded;
  });
}

const notifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notifications: Shown[] }).__notifications);

/** Every text the browser keeps for the page: its local storage and all its IndexedDB stores. */
function storedTexts(page: Page): Promise<{ keys: string[]; texts: string }> {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).sort();
    const parts = keys.map((key) => localStorage.getItem(key) ?? '');
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        parts.push(JSON.stringify(values));
      }
      db.close();
    }
    return { keys, texts: parts.join('\n') };
  });
}

/** The first lead of a company with a name and an e-mail address of its own. */
async function namedLead(service: E2eService, slug: string, password?: string): Promise<Lead> {
  const token = await service.signIn(slug, password);
  const { json } = await service.call('GET', ENDPOINTS.leads, token);
  const leads = (json as Lead[]).filter((lead) => leadName(lead) && lead.email);
  const lead = leads.find((l) => leads.filter((o) => o.email === l.email).length === 1);
  if (!lead) throw new Error(`the company "${slug}" has no lead with a name and an e-mail address`);
  return lead;
}

/** Sets a reminder on the lead's detail for today at `time`, with a text of its own. */
async function remind(page: Page, lead: Lead, time: string, text: string): Promise<void> {
  await openLead(page, lead);
  await page.getByRole('button', { name: de.remindAction }).click();
  const sheet = page.getByRole('dialog', { name: de.remindAction });
  await chip(page, de.reminderCustom).click();
  await sheet.getByLabel(de.reminderDateLabel).fill('2026-03-18');
  await sheet.getByLabel(de.reminderTimeLabel).fill(time);
  await sheet.getByLabel(de.reminderTextLabel).fill(text);
  await sheet.getByRole('button', { name: de.saveAction }).click();
  await expect(page.getByText(de.reminderSaved)).toBeVisible();
  await page.getByRole('button', { name: de.backAction }).click();
}

/**
 * The company's devices are signed out, as a password change does, while the leads tab is open:
 * its next reload meets the refusal, and the dashboard's "Neu anmelden" leads to a sign-in as `code`.
 */
async function refusedThenSignIn(
  page: Page,
  service: E2eService,
  refused: string,
  code: string,
  password: string,
): Promise<void> {
  service.signEveryDeviceOut(refused);
  await chip(page, de.allFilter).click();
  await tab(page, de.overviewTab).click();
  await expect(page.getByText('Verbindung fehlgeschlagen (401).', { exact: true })).toBeVisible();
  await button(page, de.signInAgainAction).click();
  await page.getByLabel(de.companyCodeLabel).fill(code);
  await page.getByLabel(de.passwordLabel, { exact: true }).fill(password);
  await page.getByRole('button', { name: de.loginAction }).click();
  await expect(tab(page, de.overviewTab)).toBeVisible();
}

test('another company signed in on the same browser after a refused session: the first one’s reminders neither fire nor stay', async ({
  page,
  context,
  service,
}) => {
  await service.addCompany(OTHER);
  const ours = await namedLead(service, DEMO_SLUG);
  const theirs = await namedLead(service, OTHER.slug, OTHER.password);
  const theirNotification = {
    title: `${de.remindAction}: ${leadName(theirs)}`,
    body: 'Rückruf bei Beta',
  };
  await recordNotifications(context);
  // 18 March 2026, 10:30 in Berlin, as the service's own clock.
  await page.clock.install({ time: FIXED_NOW });

  await signIn(page);
  await remind(page, ours, '10:32', 'Angebot für die Demo nachfassen');
  const before = await storedTexts(page);
  expect(before.keys).toContain(`reminders.${DEMO_SLUG}`);
  expect(before.texts).toContain('Angebot für die Demo nachfassen');

  await page.evaluate(() => Object.defineProperty(window, '__samePage', { value: true }));
  // The other company's code typed in capitals: the same company as in small letters.
  await refusedThenSignIn(page, service, DEMO_SLUG, OTHER.slug.toUpperCase(), OTHER.password);
  await expect(page.getByRole('link', { name: new RegExp(leadName(ours)) })).toHaveCount(0);
  const signedIn = await storedTexts(page);
  expect(signedIn.keys).not.toContain(`reminders.${DEMO_SLUG}`);
  expect(signedIn.texts).not.toContain('Angebot für die Demo nachfassen');

  // Its own reminder, a minute after the first company's, outlives a sign-in in small letters.
  await remind(page, theirs, '10:33', 'Rückruf bei Beta');
  await refusedThenSignIn(page, service, OTHER.slug, OTHER.slug, OTHER.password);
  await expect(
    page.getByRole('link', { name: `${leadName(theirs)}, 10:33, Rückruf bei Beta` }).first(),
  ).toBeVisible();
  // All of it without the page being loaded again.
  expect(await page.evaluate(() => '__samePage' in window)).toBe(true);

  // Its notification is shown at its time, the first company's never.
  await page.clock.fastForward('05:00');
  await expect.poll(() => notifications(page)).toContainEqual(theirNotification);
  const shown = await notifications(page);
  expect(shown).toEqual([theirNotification]);

  // After its sign-out no reminder of either company is left in the browser.
  await tab(page, de.settingsTitle).click();
  await page.getByRole('button', { name: de.logoutAction }).click();
  await page.getByRole('dialog').getByRole('button', { name: de.logoutAction }).click();
  await expect(page.getByRole('button', { name: de.loginAction })).toBeVisible();
  const after = await storedTexts(page);
  const left = after.keys.filter((key) => key.startsWith('reminders.'));
  process.stdout.write(
    `  figure: reminders across companies: ${shown.length} notification shown (the second company's), ` +
      `${left.length} reminder lists left after its sign-out\n`,
  );
  expect(left).toEqual([]);
  expect(after.texts).not.toContain('Angebot für die Demo nachfassen');
  expect(after.texts).not.toContain('Rückruf bei Beta');
});
