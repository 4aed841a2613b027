import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

import type { WireLead } from '../protocol';
import glyphs from '../src/ui/theme/assets/appIconGlyphs.json';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe';
import { AppLocalizationsTr } from '../src/l10n/appLocalizationsTr';
import type { AppLocalizations } from '../src/l10n/messages';
import { DEMO_PASSWORD, DEMO_SLUG } from './service';

export { LEAD_STATUSES } from '../protocol';
export { statusName } from '../src/ui/theme/status';

export const de: AppLocalizations = new AppLocalizationsDe();
export const tr: AppLocalizations = new AppLocalizationsTr();
export const catalogs = { de, tr } as const;
export type Language = keyof typeof catalogs;

/** The chat-link prefix the web build was exported with. */
export const WHATSAPP_LINK_BASE = process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE || 'https://wa.me/';

/** A lead as the service answers it. */
export type Lead = WireLead;

export function leadName(lead: Lead): string {
  return [lead.first_name, lead.last_name].filter((part) => part).join(' ');
}

/** Starts the app in a language before it has been chosen in the settings, as a stored choice. */
export async function storeLanguage(context: BrowserContext, language: Language): Promise<void> {
  await context.addInitScript((code) => {
    if (localStorage.getItem('languageCode') === null) localStorage.setItem('languageCode', code);
  }, language);
}

export async function signIn(page: Page, t: AppLocalizations = de): Promise<void> {
  await page.goto('/');
  await page.getByLabel(t.companyCodeLabel).fill(DEMO_SLUG);
  await page.getByLabel(t.passwordLabel, { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t.loginAction }).click();
  await expect(page.getByRole('tab', { name: t.overviewTab })).toBeVisible();
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('tab', { name: title });
}

export function leadRows(page: Page): Locator {
  return page.getByTestId('lead-row');
}

/** A button by its exact name, so a status chip is not confused with a row that mentions it. */
/** Opens `lead`'s detail from the leads tab, finding it by its e-mail address (which finds it alone). */
export async function openLead(page: Page, lead: Lead, t: AppLocalizations = de): Promise<void> {
  await tab(page, t.leadsTitle).click();
  await page.getByLabel(t.searchHint).fill(lead.email!);
  // The list of the search before may also hold one row: wait for this lead's.
  await expect(leadRows(page)).toHaveCount(1);
  await expect(leadRows(page).filter({ hasText: leadName(lead) })).toHaveCount(1);
  await leadRows(page).click();
  await expect(page.getByRole('heading', { name: leadName(lead) })).toBeVisible();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A status or filter chip by its exact label. */
export function chip(page: Page, name: string): Locator {
  return page.getByRole('checkbox', { name, exact: true });
}

/** Whether a chip is chosen, both as announced and as drawn (its check mark). */
export async function expectChosen(target: Locator, chosen: boolean): Promise<void> {
  const check = String.fromCodePoint(glyphs.check);
  if (chosen) {
    await expect(target).toBeChecked();
    await expect(target).toContainText(check);
  } else {
    await expect(target).not.toBeChecked();
    await expect(target).not.toContainText(check);
  }
}

// Icons are glyphs of the icon font, in Unicode's private use planes.
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/** The texts a person sees in an area, line by line, without the icon glyphs. */
export async function visibleLines(area: Locator): Promise<string[]> {
  return textLines(await area.innerText());
}

export function textLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(ICON_GLYPHS, '').trim())
    .filter((line) => line !== '');
}

/**
 * Records the tel: and mailto: URIs the page hands to other applications and cancels their
 * navigation: headless Chromium would otherwise hold the tab behind its external-protocol prompt.
 * The Navigation API sees location.assign, which a script cannot replace.
 */
export async function recordHandOvers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record: string[] = [];
    Object.defineProperty(window, '__handOvers', { value: record });
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const { destination } = event as unknown as { destination: { url: string } };
      const scheme = new URL(destination.url).protocol;
      if (scheme === 'http:' || scheme === 'https:') return;
      record.push(destination.url);
      event.preventDefault();
    });
  });
}

export async function handOvers(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __handOvers: string[] }).__handOvers);
}
