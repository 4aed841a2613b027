import type { CountryCode } from 'libphonenumber-js';

import type { ParsePhone } from './phoneLibrary';

/** One number a chat link can go to. */
export interface ChatNumber {
  /** The region the stored text was read in; undefined when it carried its own country code. */
  readonly region: CountryCode | undefined;
  /** The full international number as digits, as the chat link takes it. */
  readonly digits: string;
  /** The international form a person reads ("+49 476 3895797"). */
  readonly international: string;
}

const OWN_COUNTRY_CODE = /^\s*(\+|00)/;

/**
 * The numbers a stored phone may mean for a chat link, `regions` the configured countries with the
 * default first. A number with its own country code means itself. A national number valid in
 * exactly one region means that one; valid in several, each of them, in the order of `regions`,
 * for the user to choose. Valid in none, it is read in the default region when it is possible
 * there, else its digits are taken as they are (none for a phone without any digit: the link is
 * the messenger's bare prefix then).
 */
export function chatNumbers(
  phone: string,
  regions: readonly CountryCode[],
  parse: ParsePhone,
): ChatNumber[] {
  if (!/\d/.test(phone)) return [bare(phone)];
  const fallback = regions[0]!;
  if (OWN_COUNTRY_CODE.test(phone)) {
    const parsed = parse(phone, fallback);
    if (parsed?.isPossible()) return [numberOf(parsed, undefined)];
    return [bare(phone)];
  }
  const valid: ChatNumber[] = [];
  for (const region of regions) {
    const parsed = parse(phone, region);
    if (!parsed?.isValid()) continue;
    const number = numberOf(parsed, region);
    if (!valid.some((known) => known.digits === number.digits)) valid.push(number);
  }
  if (valid.length > 0) return valid;
  const parsed = parse(phone, fallback);
  return [parsed?.isPossible() ? numberOf(parsed, fallback) : bare(phone)];
}

function numberOf(
  parsed: NonNullable<ReturnType<ParsePhone>>,
  region: CountryCode | undefined,
): ChatNumber {
  // E.164 is "+" and digits; the link takes the digits.
  return { region, digits: parsed.number.slice(1), international: parsed.formatInternational() };
}

function bare(phone: string): ChatNumber {
  const digits = phone.replace(/\D/g, '');
  return { region: undefined, digits, international: digits };
}
