import { type CountryCode } from 'libphonenumber-js';

import { matchesQuery, parseQuery, trunkPrefix } from './search';

describe('what a query matches', () => {
  test.each([
    // Case and accents, the German and Turkish way.
    [{ last_name: 'Müller' }, 'muller', true],
    [{ last_name: 'Müller' }, 'mueller', true],
    [{ last_name: 'Müller' }, 'MÜLLER', true],
    [{ last_name: 'Mu\u0308ller' }, 'müller', true],
    [{ city: 'Köln' }, 'koln', true],
    [{ city: 'Köln' }, 'Koeln', true],
    [{ city: 'Köln' }, 'kln', false],
    [{ city: 'İstanbul' }, 'istanbul', true],
    [{ city: 'İstanbul' }, 'ISTANBUL', true],
    [{ city: 'Iğdır' }, 'igdir', true],
    [{ city: 'Iğdır' }, 'IĞDIR', true],
    [{ last_name: 'Şahin' }, 'sahin', true],
    [{ company_name: 'Öztürk Gıda' }, 'ozturk gida', true],
    [{ street: 'Schloßallee 3' }, 'schlossallee', true],
    [{ last_name: 'Weiss' }, 'weiß', true],
    // Written with "ue", the name is not known to have an ü.
    [{ last_name: 'Mueller' }, 'muller', false],
    // Every word, each in any field, but none across the end of a field.
    [{ first_name: 'Lukas', last_name: 'Müller' }, 'Lukas Müller', true],
    [{ first_name: 'Lukas', last_name: 'Müller' }, 'müller lukas', true],
    [{ first_name: 'Lukas', last_name: 'Schmidt' }, 'Lukas Müller', false],
    [{ first_name: 'Lukas', last_name: 'Müller' }, 'lukasmüller', false],
    [
      { zipcode: '50667', product: 'Wärmepumpe', next_action: 'Angebot senden' },
      'wärme 506 angebot',
      true,
    ],
    [{ email: 'info@baecker.de' }, 'baecker.de', true],
    // A number in any form, by its digits.
    [{ phone: '0221/04296050' }, '+49 221 04296050', true],
    [{ phone: '0221/04296050' }, '0221 04296050', true],
    [{ phone: '0221/04296050' }, '022104296050', true],
    [{ phone: '0221/04296050' }, '0049 (221) 0429-6050', true],
    [{ phone: '0221/04296050' }, '0429 6050', true],
    [{ phone: '0221/04296050' }, '+90 221 04296050', false],
    [{ phone: '+90 (532) 123-45 67' }, '0532 123 45 67', true],
    [{ phone: '+90 (532) 123-45 67' }, '+90 532 1234567', true],
  ] as const)('%j and %j: %j', (fields, query, expected) => {
    expect(matchesQuery(fields, query)).toBe(expected);
  });

  test('an empty or blank query has no words and matches everything', () => {
    expect(parseQuery('  \t ', 'DE')).toEqual({ words: [], phones: [] });
    expect(matchesQuery({}, '')).toBe(true);
  });

  test('a number without a country code belongs to the given region', () => {
    const acme = { phone: '(212) 555-0123' };
    expect(matchesQuery(acme, '+1 212 555 0123', 'US')).toBe(true);
    expect(matchesQuery(acme, '+1 212 555 0123', 'DE')).toBe(false);
  });
});

describe('a number stored without a country code, with several regions', () => {
  const TURKISH = { phone: '(0536) 003-4432' };
  const BOTH = { phone: '0476 389 57 97' }; // a valid number in Germany and in Turkey alike
  test.each([
    // Found by the international form of any configured country, and nationally.
    [TURKISH, '+90 536 003 44 32', 'DE,TR', true],
    [TURKISH, '0090 536 003 44 32', 'DE,TR', true],
    [TURKISH, '+90 536 003', 'DE,TR', true],
    [TURKISH, '+90 (0536) 0034432', 'DE,TR', true],
    [TURKISH, '0536 003 44 32', 'DE,TR', true],
    [TURKISH, '+49 536 003 44 32', 'DE,TR', true],
    // Today's answers with one region, and for a country not configured.
    [TURKISH, '+90 536 003 44 32', 'DE', false],
    [TURKISH, '+43 536 003 44 32', 'DE,TR', false],
    // A number stored with its country code keeps it.
    [{ phone: '+49 536 0034432' }, '+90 536 003 44 32', 'DE,TR', false],
    [{ phone: '0049 536 0034432' }, '+90 536 003 44 32', 'DE,TR', false],
    [{ phone: '+90 536 003 4432' }, '+90 536 003 44 32', 'DE,TR', true],
    [{ phone: '+90 536 003 4432' }, '+49 536 003 44 32', 'DE,TR', false],
    [BOTH, '+49 476 389 57 97', 'DE,TR', true],
    [BOTH, '0049 4763 895797', 'DE,TR', true],
    [BOTH, '+90 476 389 57 97', 'DE,TR', true],
    [BOTH, '0090 476 389 5797', 'DE,TR', true],
    // Turkey first: a German number stored nationally is found by +49.
    [{ phone: '0221/04296050' }, '+49 221 04296050', 'TR,DE', true],
    [{ phone: '0221/04296050' }, '+49 221 04296050', 'TR', false],
    // A country whose national notation has no trunk prefix: the national number alone.
    [{ phone: '(212) 555-0123' }, '+1 212 555 0123', 'DE,US', true],
  ] as const)('%j by %j with %s: %j', (fields, query, regions, expected) => {
    expect(matchesQuery(fields, query, regions.split(',') as CountryCode[])).toBe(expected);
  });

  test.each([
    ['DE', '0'],
    ['TR', '0'],
    ['RU', '8'],
    ['HU', '06'],
    ['IT', ''],
    ['US', ''],
  ] as const)('%s writes its numbers nationally after %j', (region, prefix) => {
    expect(trunkPrefix(region)).toBe(prefix);
  });
});
