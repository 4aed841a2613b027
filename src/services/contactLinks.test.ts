/*
 * Pins the exact URIs built from stored phone numbers and mail addresses, including values that
 * carry their own scheme and values that leave nothing to open.
 */
import { mailtoUri, telUri } from './contactLinks';

describe('contact links', () => {
  test.each(['+49 (221) 123-45/6', '0221 12345', 'unbekannt'])(
    'the dialler gets "%s" as stored',
    (phone) => {
      expect(telUri(phone)).toBe(`tel:${phone}`);
    },
  );

  test.each([
    ['anna@example.com', 'mailto:anna@example.com'],
    // Neither recipients, headers nor a fragment can ride along in a stored address.
    ['a@x.de?cc=b@y.de,c@z.de;d@w.de#f%41', 'mailto:a@x.de%3Fcc=b@y.de%2Cc@z.de%3Bd@w.de%23f%2541'],
  ])('the mail link for %s is %s', (email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
  });

  test.each([undefined, ''])('%p opens nothing', (value) => {
    expect([telUri(value), mailtoUri(value)]).toEqual([undefined, undefined]);
  });
});

// The scheme matches in either letter case and the rest is trimmed, so "TEL: 0221 12345" gives
// "tel:0221 12345"; "tel:" alone leaves the empty text and therefore no URI.
test.each([
  ['tel:+49 221 12345', 'tel:+49 221 12345'],
  ['TEL: 0221 12345', 'tel:0221 12345'],
  ['tel:', undefined],
])('a stored phone %j dials %j, the scheme once', (phone, uri) => {
  expect(telUri(phone)).toBe(uri);
});

test.each([
  ['mailto:anna@example.com', 'mailto:anna@example.com'],
  ['MailTo:anna@example.com', 'mailto:anna@example.com'],
  ['mailto:', undefined],
])('a stored address %j mails %j, the scheme once', (email, uri) => {
  expect(mailtoUri(email)).toBe(uri);
});
