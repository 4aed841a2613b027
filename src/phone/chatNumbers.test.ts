import type { CountryCode } from 'libphonenumber-js';

import { chatNumbers } from './chatNumbers';
import { loadPhoneParser } from './phoneLibrary';

test.each<[string, CountryCode[], string[]]>([
  // A country code of its own decides, whatever the configured regions.
  ['+49 (221) 123-45/6', ['DE'], ['49221123456']],
  ['0049 221 1234567', ['TR', 'DE'], ['492211234567']],
  ['+49 (0) 2351 12345', ['DE'], ['49235112345']],
  ['+90 532 123 45 67', ['DE'], ['905321234567']],
  // National and valid in one configured region only: that one.
  ['0221 / 12.34-5', ['DE', 'TR'], ['4922112345']],
  ['0176 12345678', ['TR', 'DE'], ['4917612345678']],
  // Valid in both: both, the default first, for the user to choose.
  ['0476 389 57 97', ['DE', 'TR'], ['494763895797', '904763895797']],
  ['(0536) 003-4432', ['TR', 'DE'], ['905360034432', '495360034432']],
  // One region configured: no question, as before.
  ['0476 389 57 97', ['TR'], ['904763895797']],
  ['0532 123 45 67', ['DE'], ['495321234567']],
  // Valid nowhere: the default region when possible there, else the digits as they are.
  ['030 1234', ['TR'], ['900301234']],
  ['+12', ['DE'], ['12']],
  ['Tel. 12', ['DE'], ['12']],
  // No digit at all: no number, the bare link prefix.
  ['unbekannt', ['DE'], ['']],
])('a chat with %j in %j goes to %j', async (phone, regions, digits) => {
  const parse = await loadPhoneParser();
  expect(chatNumbers(phone, regions, parse).map((number) => number.digits)).toEqual(digits);
});

test('the choice is offered in the international forms', async () => {
  const numbers = chatNumbers('0476 389 57 97', ['DE', 'TR'], await loadPhoneParser());
  expect(numbers.map(({ region, international }) => [region, international])).toEqual([
    ['DE', '+49 4763 895797'],
    ['TR', '+90 476 389 57 97'],
  ]);
});
