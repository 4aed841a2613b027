/**
 * `npm run screenshots`: every screen and sheet in German and Turkish, on a phone held upright,
 * on a phone turned ("landscape-", 915×412) and in a desk-sized window ("desk-", 1280×800), each
 * lead screen also in the dark scheme ("dark-"), as PNGs in docs/screenshots/, from the same build,
 * service and data as the end-to-end tests; the German ones named in FOR_README are copied to
 * docs/ for the README.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, expect, type Page } from '@playwright/test';
import type { CountryCode } from 'libphonenumber-js';

import appJson from '../app.json';
import { ENDPOINTS, leadAddress } from '../protocol';
import { WHATSAPP_LABEL } from '../src/l10n/appLocalizations';
import type { AppLocalizations } from '../src/l10n/messages';
import { chatNumbers } from '../src/phone/chatNumbers';
import { loadPhoneParser } from '../src/phone/phoneLibrary';
import { catalogs, type Language, type Lead, leadRows, signIn, storeLanguage, tab } from './app';
import { chromiumPath, phone, quietBrowserArgs } from './chromium';
import globalSetup from './globalSetup';
import { E2eService, FIXED_NOW, PROJECT_ROOT } from './service';

const DOCS = path.join(PROJECT_ROOT, 'docs');
const ALL = path.join(DOCS, 'screenshots');
const FOR_README = [
  'sign-in',
  'dashboard',
  'lead-list',
  'lead-detail',
  'reminder-sheet',
  'dashboard-due',
  'dashboard-due-card',
  'reminder-list',
  'desk-lead-detail',
  'desk-reminder-list',
  'dark-lead-detail',
  'offline-lead-list',
  'offline-lead-detail',
  'offline-dashboard',
  'pending-changes',
];

/** The window sizes: a phone upright and turned, and a desk-sized window with the rail. */
const FORMS = {
  phone: { ...phone, prefix: '' },
  landscape: { ...phone, viewport: { width: 915, height: 412 }, prefix: 'landscape-' },
  desk: {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    prefix: 'desk-',
  },
} as const;
type Form = keyof typeof FORMS;

/** A lead that fills the detail screen: every field (company, phone and e-mail among them), a few notes. */
async function showcaseLead(service: E2eService): Promise<Lead> {
  for (const listed of await service.get<Lead[]>(ENDPOINTS.leads)) {
    if (!listed.first_name || !listed.company_name || !listed.phone || !listed.email) continue;
    if (!listed.street || !listed.next_action) continue;
    const lead = await service.get<Lead>(leadAddress(listed.id));
    if ((lead.notes?.length ?? 0) >= 2) return lead;
  }
  throw new Error('no demo lead has notes and every field');
}

/**
 * A lead whose national number is valid in more than one of the build's countries, so that the
 * chat button asks which one is meant.
 */
async function ambiguousLead(service: E2eService): Promise<Lead> {
  const parse = await loadPhoneParser();
  // The countries the web build was exported with (its setting, else the app's own).
  const setting: string = process.env.EXPO_PUBLIC_PHONE_REGIONS || appJson.expo.extra.phoneRegions;
  const regions = setting.split(',').map((code) => code.trim() as CountryCode);
  const leads = await service.get<Lead[]>(ENDPOINTS.leads);
  const found = leads.find(
    (lead) => lead.phone && lead.email && chatNumbers(lead.phone, regions, parse).length > 1,
  );
  if (!found) throw new Error(`no demo lead's number is valid in more than one of ${regions}`);
  return found;
}

/** The detail in full: the last note drawn, the note field with its hint (which comes a moment later). */
async function detailShown(page: Page, t: AppLocalizations, lead: Lead): Promise<void> {
  await page.getByText(lead.notes!.at(-1)!.text).last().waitFor();
  await page.getByPlaceholder(t.noteHint).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  // No hover or focus ring from the last tap, and the icon font in place.
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: path.join(ALL, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

async function screens(
  browser: Browser,
  service: E2eService,
  language: Language,
  form: Form,
  lead: Lead,
  chatLead: Lead,
) {
  const t = catalogs[language];
  const { prefix, ...window } = FORMS[form];
  const name = (screen: string) => `${language}-${prefix}${screen}`;
  // The service's clock and zone, so the reminders read the same in every run.
  const context = await browser.newContext({
    ...window,
    baseURL: service.url,
    timezoneId: 'Europe/Berlin',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await storeLanguage(context, language);
  const page = await context.newPage();
  await page.clock.install({ time: FIXED_NOW });
  try {
    await page.goto('/');
    await page.getByLabel(t.passwordLabel, { exact: true }).waitFor();
    await shoot(page, name('sign-in'));

    await signIn(page, t);
    await page.getByText(t.totalLeadsLabel).waitFor();
    await shoot(page, name('dashboard'));

    await tab(page, t.leadsTitle).click();
    await leadRows(page).nth(8).waitFor();
    await shoot(page, name('lead-list'));

    await page.getByLabel(t.searchHint).fill(lead.email!);
    await expect(leadRows(page)).toHaveCount(1);
    await leadRows(page).click();
    await detailShown(page, t, lead);
    await shoot(page, name('lead-detail'));

    await page.getByRole('button', { name: t.remindAction }).click();
    const sheet = page.getByRole('dialog', { name: t.remindAction });
    await sheet.getByRole('checkbox', { name: t.reminderInOneHour }).click();
    await sheet
      .getByLabel(t.reminderTextLabel)
      .fill(language === 'de' ? 'Angebot nachfassen' : 'Teklifi takip et');
    // The field's label floats up in an animation of the toolkit's own, which runs on timers.
    await page.waitForTimeout(400);
    await shoot(page, name('reminder-sheet'));
    // A time of one's own, in the browser's date and time fields; then back to the hour ahead.
    await sheet.getByRole('checkbox', { name: t.reminderCustom }).click();
    await sheet.getByLabel(t.reminderDateLabel).waitFor();
    await page.waitForTimeout(300);
    await shoot(page, name('reminder-own-time'));
    await sheet.getByRole('checkbox', { name: t.reminderInOneHour }).click();
    await sheet.getByRole('button', { name: t.saveAction }).click();
    await page.getByText(t.reminderSaved).waitFor();

    await page.getByRole('button', { name: t.callOutcomeAction }).click();
    const outcome = page.getByRole('dialog', { name: t.callOutcomeTitle });
    await outcome.waitFor();
    await shoot(page, name('call-outcome-sheet'));
    await page.keyboard.press('Escape');
    await outcome.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.overviewTab).click();
    await page.getByRole('button', { name: t.reminderDoneAction }).waitFor();
    const list = page.getByTestId('dashboard-list');
    // To the end of the list, where the section sits below the counts.
    await list.hover();
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(300);
    await shoot(page, name('dashboard-due'));
    // The compact card at the top, and the list of every reminder behind it.
    await list.hover();
    await page.mouse.wheel(0, -5000);
    await page.getByTestId('due-card').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, name('dashboard-due-card'));
    await page.getByTestId('due-card').getByRole('button', { name: t.showAllAction }).click();
    await page.getByTestId('reminder-entry').first().waitFor();
    await shoot(page, name('reminder-list'));
    if (form === 'desk') {
      // A reminder's lead in the leads tab's pane beside the list; back returns to the reminders.
      await page.getByTestId('reminder-entry').first().getByRole('link').click();
      await detailShown(page, t, lead);
      await shoot(page, name('reminder-lead'));
      await page.getByTestId('detail-pane').getByRole('button', { name: t.backAction }).click();
      await page.getByTestId('reminder-entry').first().waitFor();
    }
    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.settingsTitle).click();
    await page.getByText(t.logoutAction).waitFor();
    await shoot(page, name('settings'));

    await tab(page, t.leadsTitle).click();
    // The tab still holds the last search, whose one row is another lead's.
    await page.getByLabel(t.searchHint).fill(chatLead.email!);
    await leadRows(page).filter({ hasText: chatLead.phone! }).click();
    await page.getByRole('button', { name: WHATSAPP_LABEL }).click();
    await page.getByRole('dialog', { name: t.chatNumberTitle }).waitFor();
    await page.waitForTimeout(300);
    await shoot(page, name('chat-number-sheet'));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: t.backAction }).click();

    // Without a network: the list and the lead as kept, under the banner, a note waiting to be
    // sent; the dashboard's row of what is waiting, its list, and the sign-out's question about it.
    await context.setOffline(true);
    await page.getByLabel(t.searchHint).fill('');
    await page.getByTestId('offline-banner').first().waitFor();
    await leadRows(page).nth(8).waitFor();
    await shoot(page, name('offline-lead-list'));
    await page.getByLabel(t.searchHint).fill(chatLead.email!);
    await leadRows(page).filter({ hasText: chatLead.phone! }).click();
    await page.getByTestId('offline-banner').last().waitFor();
    await page
      .getByLabel(t.noteHint)
      .fill(language === 'de' ? 'Vor Ort: Termin bestätigt' : 'Yerinde: randevu onaylandı');
    await page.getByRole('button', { name: t.sendNoteAction, exact: true }).click();
    await page.getByTestId('pending-note').waitFor();
    await page.getByText(t.changeQueued).waitFor();
    // The notice fades in on the toolkit's timers.
    await page.waitForTimeout(400);
    await shoot(page, name('offline-lead-detail'));
    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.overviewTab).click();
    const pending = page.getByRole('button', { name: `${t.pendingChangesTitle}: 1` });
    await pending.waitFor();
    await shoot(page, name('offline-dashboard'));
    await pending.click();
    await page.getByTestId('pending-change').waitFor();
    await shoot(page, name('pending-changes'));
    await page.getByRole('button', { name: t.backAction }).click();
    await tab(page, t.settingsTitle).click();
    await page.getByText(t.logoutAction).click();
    const question = page.getByRole('dialog', { name: t.signOutQuestionTitle });
    await question.waitFor();
    await page.waitForTimeout(300);
    await shoot(page, name('sign-out-question'));
    await question.getByRole('button', { name: t.cancelAction }).click();
    await question.waitFor({ state: 'detached' });
    // Back online the note goes out by itself, before the dark scheme's shots.
    await context.setOffline(false);
    await tab(page, t.overviewTab).click();
    await pending.waitFor({ state: 'detached', timeout: 20_000 });

    await page.emulateMedia({ colorScheme: 'dark' });
    await tab(page, t.leadsTitle).click();
    // The tab keeps the search it was left with.
    await page.getByLabel(t.searchHint).fill('');
    await leadRows(page).nth(8).waitFor();
    await shoot(page, name('dark-lead-list'));
    await page.getByLabel(t.searchHint).fill(lead.email!);
    await expect(leadRows(page)).toHaveCount(1);
    await leadRows(page).click();
    await detailShown(page, t, lead);
    await shoot(page, name('dark-lead-detail'));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await globalSetup();
  fs.mkdirSync(ALL, { recursive: true });
  const service = await E2eService.create();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietBrowserArgs });
  try {
    const lead = await showcaseLead(service);
    const chatLead = await ambiguousLead(service);
    for (const form of Object.keys(FORMS) as Form[]) {
      for (const language of ['de', 'tr'] as const) {
        await screens(browser, service, language, form, lead, chatLead);
      }
    }
  } finally {
    await browser.close();
    await service.dispose();
  }
  for (const name of FOR_README) {
    fs.copyFileSync(path.join(ALL, `de-${name}.png`), path.join(DOCS, `${name}.png`));
  }
  console.log(
    `Screenshots in ${path.relative(PROJECT_ROOT, ALL)}/; ${FOR_README.length} in docs/.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
