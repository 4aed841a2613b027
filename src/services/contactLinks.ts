import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

import { textOrEmpty, type JsonValue } from './records';

/**
 * The URIs that the lead detail hands to the phone's own applications. Each builder takes the
 * record's value and gives no URI when there is nothing to open (absent or the empty text).
 */

/** The dialler only shows the number, so it gets the value exactly as stored. */
export function telUri(phone: JsonValue | undefined): string | undefined {
  const value = textOrEmpty(phone);
  return value ? `tel:${value}` : undefined;
}

/**
 * A mailto: URI for the address. "?" and "#" would start headers or a fragment and "," or ";"
 * another recipient, so a stored value could add recipients, a subject or a body; they are
 * percent-encoded, and "%" with them so the address decodes back to what was stored.
 */
export function mailtoUri(email: JsonValue | undefined): string | undefined {
  const value = textOrEmpty(email);
  if (!value) return undefined;
  const address = value.replace(
    /[%?#,;]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `mailto:${address}`;
}

/**
 * The messenger's chat link. Its public links need the full international number as digits
 * only, so the phone is read as a number of `region` when it carries no country code of its
 * own ("0221 …", "0049 …", "+49 (0) …" all resolve); a phone that reads as no possible number
 * keeps its digits alone. A phone without any digit gives the bare prefix.
 */
export function chatUri(
  linkBase: string,
  phone: JsonValue | undefined,
  region: CountryCode,
): string | undefined {
  const value = textOrEmpty(phone);
  if (!value) return undefined;
  return linkBase + chatDigits(value, region);
}

function chatDigits(phone: string, region: CountryCode): string {
  const parsed = parsePhoneNumberFromString(phone, region);
  // E.164 is "+" and digits; the link takes the digits.
  if (parsed?.isPossible()) return parsed.number.slice(1);
  return phone.replace(/\D/g, '');
}
