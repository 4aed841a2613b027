import { createContext, createElement, useContext, type ReactNode } from 'react';

import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsTr } from './appLocalizationsTr';
import type { AppLocalizations } from './messages';

export type { AppLocalizations } from './messages';

/** Languages of the catalog, in the order the app declares them (German first). */
export const supportedLocales = ['de', 'tr'] as const;
export type LanguageCode = (typeof supportedLocales)[number];

/** Texts that are the same in every language and so are not catalog entries. */
export const PRODUCT_NAME = 'Varnello';
export const WHATSAPP_LABEL = 'WhatsApp';
export const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  de: 'Deutsch',
  tr: 'Türkçe',
};

/** The primary language subtag of a locale tag, after the standard canonicalisation. */
export function languageCodeOf(locale: string): string {
  let canonical = locale;
  try {
    canonical = Intl.getCanonicalLocales(locale)[0] ?? locale;
  } catch {
    // Not a well-formed tag: it names no supported language, which the caller reports.
  }
  return (canonical.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'de':
      return new AppLocalizationsDe();
    case 'tr':
      return new AppLocalizationsTr();
    default:
      throw new Error(
        `No catalog for the locale "${locale}"; there are catalogs for "de" and "tr" only.`,
      );
  }
}

/** An unsupported request falls back to the first supported language, as the toolkit does. */
export function resolveLocale(requested: string): LanguageCode {
  const code = languageCodeOf(requested);
  return (supportedLocales as readonly string[]).includes(code)
    ? (code as LanguageCode)
    : supportedLocales[0];
}

const LocalizationContext = createContext<AppLocalizations | null>(null);

export function LocalizationProvider(props: {
  catalog: AppLocalizations;
  children: ReactNode;
}): ReactNode {
  return createElement(LocalizationContext.Provider, { value: props.catalog }, props.children);
}

/** The catalog of the current language. Call it at every render; never keep the result. */
export function useAppLocalizations(): AppLocalizations {
  const catalog = useContext(LocalizationContext);
  if (!catalog) throw new Error('useAppLocalizations() needs a LocalizationProvider above it');
  return catalog;
}
