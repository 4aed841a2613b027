import type { CountryCode } from 'libphonenumber-js';

import { chatUri, mailtoUri, telUri } from './contactLinks';
import type { JsonValue } from './records';

const BASE = 'https://wa.me/';

describe('contact links', () => {
  test.each(['+49 (221) 123-45/6', '0221 12345', 'unbekannt'])(
    'the dialler gets "%s" as stored',
    (phone) => {
      expect(telUri(phone)).toBe(`tel:${phone}`);
    },
  );

  test.each<[JsonValue, CountryCode, string]>([
    ['+49 (221) 123-45/6', 'DE', 'https://wa.me/49221123456'],
    // Stored nationally, with the international prefix, or with the trunk zero in brackets.
    ['0221 / 12.34-5', 'DE', 'https://wa.me/4922112345'],
    ['04763 895797', 'DE', 'https://wa.me/494763895797'],
    ['0049 221 1234567', 'DE', 'https://wa.me/492211234567'],
    ['+49 (0) 2351 12345', 'DE', 'https://wa.me/49235112345'],
    ['+90 532 123 45 67', 'DE', 'https://wa.me/905321234567'],
    // The region only fills in what the number does not say itself.
    ['0532 123 45 67', 'TR', 'https://wa.me/905321234567'],
    ['+49 221 12345', 'TR', 'https://wa.me/4922112345'],
    // Not a possible number: its digits alone, the plus sign dropped too.
    ['+12', 'DE', 'https://wa.me/12'],
    ['Tel. 12', 'DE', 'https://wa.me/12'],
    // No digit at all: the bare prefix, as the messenger's own start page.
    ['unbekannt', 'DE', 'https://wa.me/'],
    ['+', 'DE', 'https://wa.me/'],
    // An integer phone is read by its digits like any national number.
    [22112345, 'DE', 'https://wa.me/4922112345'],
  ])('the chat link for %j in %s is %s', (phone, region, uri) => {
    expect(chatUri(BASE, phone, region)).toBe(uri);
  });

  test.each([
    ['anna@example.com', 'mailto:anna@example.com'],
    // Neither recipients, headers nor a fragment can ride along in a stored address.
    ['a@x.de?cc=b@y.de,c@z.de;d@w.de#f%41', 'mailto:a@x.de%3Fcc=b@y.de%2Cc@z.de%3Bd@w.de%23f%2541'],
  ])('the mail link for %s is %s', (email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
  });

  test.each([undefined, null, ''])('%p opens nothing', (value) => {
    expect([telUri(value), chatUri(BASE, value, 'DE'), mailtoUri(value)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
