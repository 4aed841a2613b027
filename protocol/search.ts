/**
 * What the lead search compares: the folded text kept beside each lead, and the words and phone
 * numbers read from a query. Both sides go through the same functions, so a stored value and a
 * typed one meet whatever case, accents or spelling each was written with. The service keeps the
 * keys in its database and matches them in SQL; `matchesQuery` is the same rule in memory.
 */
import {
  AsYouType,
  type CountryCode,
  getCountryCallingCode,
  isSupportedCountry,
  Metadata,
} from 'libphonenumber-js';

import { LEAD_TEXT_FIELDS } from './fields';
import type { WireLeadFields } from './wire';

export const DEFAULT_PHONE_REGION: CountryCode = 'DE';

/**
 * Where numbers written without a country code are from: one region, or several with the first
 * the one their keys are made for (the others are where such a number may be from as well).
 */
export type PhoneRegions = CountryCode | readonly CountryCode[];

const regionList = (regions: PhoneRegions): readonly CountryCode[] =>
  typeof regions === 'string' ? [regions] : regions;

/** The region the stored keys read a number without a country code in: the first one. */
export const keyRegion = (regions: PhoneRegions): CountryCode =>
  regionList(regions)[0] ?? DEFAULT_PHONE_REGION;

/** The region that numbers without a country code belong to; undefined for an unknown code. */
export function phoneRegion(code: string): CountryCode | undefined {
  const upper = code.toUpperCase();
  return isSupportedCountry(upper) ? upper : undefined;
}

/** The lead fields the search looks in (every text field), in the order their forms are kept. */
export const SEARCHED_FIELDS: readonly (keyof WireLeadFields)[] = LEAD_TEXT_FIELDS;

/** A lead as far as the search reads it; a missing field counts as empty. */
export type SearchedLead = Readonly<Partial<Record<keyof WireLeadFields, string | null>>>;

// Letters that carry no combining mark to strip, but that people type without their mark.
const PLAIN_LETTER: Readonly<Record<string, string>> = { ı: 'i', ß: 'ss', ẞ: 'ss' };
const GERMAN_SPELLING: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  Ä: 'Ae',
  Ö: 'Oe',
  Ü: 'Ue',
};

/**
 * Lower case without accents, the German and Turkish way: "İstanbul", "ISTANBUL" and "istanbul"
 * meet, as do "Iğdır" and "igdir", "Şahin" and "sahin", "Straße" and "strasse". Turkish dotted
 * and dotless i both become "i", since a German keyboard has neither.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ıßẞ]/g, (c) => PLAIN_LETTER[c]!)
    .toLowerCase();
}

/** The forms a text is found by: folded, and with ä, ö, ü written ae, oe, ue when it has them. */
export function foldedForms(text: string): string[] {
  const composed = text.normalize('NFC');
  const plain = foldText(composed);
  const spelled = foldText(composed.replace(/[äöüÄÖÜ]/g, (c) => GERMAN_SPELLING[c]!));
  return spelled === plain ? [plain] : [plain, spelled];
}

/** A phone number's digits alone, so "+49 (0)221 12-34" and "4902211234" compare equal. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

// Keeps one field's forms apart from the next, so that no query matches across a field's end;
// queries never hold it, since white space splits them into words.
export const KEY_SEPARATOR = '\n';

export interface SearchKeys {
  /** Every searched field's folded forms. */
  text: string;
  /** The number with its country code, and its digits as written. */
  phone: string;
}

/**
 * A number as its country calling code and national significant number, and as its digits as
 * written: "0221/04296050" and "+49 221 04296050" both give 4922104296050. A number written
 * without a country code belongs to `region`.
 */
function storedPhoneForms(phone: string, region: CountryCode): string[] {
  const typed = new AsYouType(region);
  typed.input(phone);
  const national = typed.getNationalNumber();
  const country = typed.getCallingCode() ?? getCountryCallingCode(region);
  return distinctDigits([national && country + national, phoneDigits(phone)]);
}

// What the library's numbering plan tells of a region's national notation.
interface NationalNotation {
  nationalPrefix(): string | undefined;
  formats(): readonly { nationalPrefixFormattingRule(): unknown }[];
}

const trunkPrefixes = new Map<CountryCode, string>();

/**
 * The digits a region's numbers begin with when written without the country code: "0" in
 * Germany and Turkey, "8" in Russia, "06" in Hungary; none where the national notation writes
 * none (Italy's leading 0 is part of the number itself, the US write no 1).
 */
export function trunkPrefix(region: CountryCode): string {
  let prefix = trunkPrefixes.get(region);
  if (prefix === undefined) {
    const metadata = new Metadata();
    metadata.selectNumberingPlan(region);
    const plan = metadata.numberingPlan as unknown as NationalNotation | undefined;
    const written = plan?.formats().some((format) => {
      const rule = format.nationalPrefixFormattingRule();
      return typeof rule === 'string' && rule !== '';
    });
    prefix = (written && plan?.nationalPrefix()) || '';
    trunkPrefixes.set(region, prefix);
  }
  return prefix;
}

/**
 * What a typed number must be part of: the calling code and national number when the query names
 * a country, the national number alone when it does not (so it meets a number of any country),
 * and the digits as typed. A number of another of the regions stored without its country code
 * was keyed as the first region's; only its digits as written tell it apart, so a query naming
 * that country also looks for its national notation (trunk prefix and national number).
 */
function typedPhoneForms(phone: string, regions: readonly CountryCode[]): string[] {
  const [home = DEFAULT_PHONE_REGION, ...others] = regions;
  const typed = new AsYouType(home);
  typed.input(phone);
  const national = typed.getNationalNumber();
  const country = typed.getCallingCode();
  const elsewhere =
    country && national && country !== getCountryCallingCode(home)
      ? others
          .filter((region) => getCountryCallingCode(region) === country)
          .map((region) => trunkPrefix(region) + national)
      : [];
  return distinctDigits([
    country && national ? country + national : national,
    phoneDigits(phone),
    ...elsewhere,
  ]);
}

const distinctDigits = (forms: (string | undefined)[]) =>
  [...new Set(forms)].filter((d): d is string => !!d);

export function searchKeys(lead: SearchedLead, region: CountryCode): SearchKeys {
  const text = SEARCHED_FIELDS.flatMap((field) => {
    const value = lead[field]?.trim();
    return value ? foldedForms(value) : [];
  }).join(KEY_SEPARATOR);
  return { text, phone: storedPhoneForms(lead.phone ?? '', region).join(KEY_SEPARATOR) };
}

export interface SearchQuery {
  /** Every word must match; a word matches when any of its forms is part of the text key. */
  words: string[][];
  /** Digit strings of which any, found in the phone key, also makes a match. */
  phones: string[];
}

// A query of digits, spaces and punctuation alone ("+49 (0221) 12-34") is taken as a number too.
const PHONE_LIKE = /^[\d\s\p{P}\p{S}]*\d[\d\s\p{P}\p{S}]*$/u;

/**
 * The words and numbers of a query as typed; an empty query has neither and matches all. The
 * regions are the keys' region first, then the others a number without country code may be from.
 */
export function parseQuery(q: string, regions: PhoneRegions): SearchQuery {
  const raw = q.split(/[\s\p{Cc}]+/u).filter(Boolean);
  const words = [...new Set(raw.map((w) => foldedForms(w).join(KEY_SEPARATOR)))].map((forms) =>
    forms.split(KEY_SEPARATOR),
  );
  const trimmed = q.trim();
  // Incomplete numbers count too: "0221 0429" is the start of a number someone half remembers.
  const phones = PHONE_LIKE.test(trimmed) ? typedPhoneForms(trimmed, regionList(regions)) : [];
  return { words, phones };
}

/** The rule the databases' queries carry out, over the keys themselves. */
export function keysMatch(keys: SearchKeys, query: SearchQuery): boolean {
  const textMatches = query.words.every((forms) => forms.some((f) => keys.text.includes(f)));
  return textMatches || query.phones.some((digits) => keys.phone.includes(digits));
}

/**
 * Whether the service would list `lead` for the search text `q`: every word of it part of one
 * field (without regard to case, accents or ä/ae), or the whole text a phone number with the
 * lead's digits in any notation. `regions` are the service's phone regions, the default first.
 */
export function matchesQuery(
  lead: SearchedLead,
  q: string,
  regions: PhoneRegions = DEFAULT_PHONE_REGION,
): boolean {
  return keysMatch(searchKeys(lead, keyRegion(regions)), parseQuery(q, regions));
}

/**
 * The leads the service would answer for `q`, from leads kept in the order it listed them: its
 * list is newest first, and a search keeps that order.
 */
export function searchLeads<T extends SearchedLead>(
  leads: readonly T[],
  q: string,
  regions: PhoneRegions = DEFAULT_PHONE_REGION,
): T[] {
  const query = parseQuery(q, regions);
  if (query.words.length === 0) return [...leads];
  const region = keyRegion(regions);
  return leads.filter((lead) => keysMatch(searchKeys(lead, region), query));
}
