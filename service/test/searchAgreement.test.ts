/**
 * The in-memory search the app can run over leads it keeps gives exactly the ids the database's
 * search gives, in the same order, for the same leads and texts.
 */
import type { CountryCode } from 'libphonenumber-js';

import {
  foldText,
  type LeadStatus,
  newestFirst,
  type PhoneRegions,
  searchLeads,
  SEARCHED_FIELDS,
} from '../../protocol';
import type { LeadFilter, LeadRecord, NewLead } from '../src/storage/leadShape';
import { LeadStore } from '../src/storage/leadStore';
import type { PostgresStorage } from '../src/storage/postgres';
import { TimeZone } from '../src/storage/zone';
import { addCompany, call, lead, signIn, startTestService, type TestService } from './helpers';

const SAME_INSTANT = '2026-12-01T10:00:00.000Z';

// Each lead stands for a way the two sides could part: folding, Turkish and German letters,
// characters with a meaning in SQL, LIKE or the full-text syntax, numbers in other notations.
const FIXTURE: Partial<NewLead>[] = [
  { first_name: 'Lukas', last_name: 'Müller', city: 'Köln', phone: '0221/04296050' },
  { first_name: 'Jürgen', last_name: 'Mueller', city: 'Düsseldorf', created_at: SAME_INSTANT },
  { first_name: 'Anna', last_name: 'Mu\u0308ller', city: 'Bonn', created_at: SAME_INSTANT },
  { company_name: 'Öztürk Gıda', city: 'İstanbul', phone: '+90 (532) 123-45 67' },
  { first_name: 'Ayşe', last_name: 'Şahin', city: 'Iğdır', product: 'ISITMA' },
  { last_name: 'O"Neil', next_action: '"Nord" anrufen', city: 'Nordhorn' },
  { last_name: "O'Brien", street: 'Schloßallee 3', product: 'Weiß-Lack' },
  { email: 'a_b%c\\d@x.de', next_action: 'AND OR NOT * ( ) :' },
  { first_name: null, last_name: null, company_name: 'ACME', phone: '(212) 555-0123' },
  { first_name: 'Can', last_name: 'Yılmaz', city: 'IZMIR', phone: '0049 (0)30 1234-5678' },
  // Turkish numbers without their country code, and one that is a valid number in both countries.
  { first_name: 'Çağla', last_name: 'Kaya', city: 'Iğdır', phone: '0476 389 57 97' },
  { last_name: 'Demir', city: 'Ankara', phone: '(0536) 003-4432' },
  { last_name: 'Aydın', city: 'Bursa', phone: '+90 536 003 4431' },
  { last_name: 'Wolf', city: 'Nordenham', phone: '+49 4763 895797' },
];

const QUERIES = [
  '',
  '   ',
  'muller',
  'mueller',
  'MÜLLER',
  'müller lukas',
  'lukasmüller',
  'koeln',
  'kln',
  'istanbul',
  'İSTANBUL',
  'ozturk gida',
  'igdir',
  'IĞDIR',
  'ısıtma',
  'sahin ayse',
  'schlossallee',
  'weiss',
  'O"Neil',
  '"nord"',
  '"',
  '""',
  "o'brien",
  "'",
  '%',
  '_',
  '\\',
  'a_b%c',
  '*',
  'AND',
  'NOT (',
  ':',
  'izmir',
  'yilmaz can',
  'ko',
  'ü',
  '+49 221 04296050',
  '0221 04296050',
  '0049 (221) 0429-6050',
  '0429 6050',
  '+90 221 04296050',
  '0532 123 45 67',
  '+90 532 1234567',
  '212 555',
  '+1 212 555 0123',
  '030 12345678',
  '+49 30 1234 5678',
  '12',
  '-',
  '+90 536 003 44 32',
  '0090 536 003 44 32',
  '+90 536 003',
  '0536 003 44 32',
  '+49 536 003 44 32',
  '0049 536 0034432',
  '+90 476 389 57 97',
  '+49 476 389 57 97',
  '0049 4763 895797',
  '0090 4763 895797',
  '0476 389 57 97',
  '+43 536 003 44 32',
  '+90 536 003 443',
];

// As the service runs by default (keys for Germany, Turkish numbers looked for too), and with
// Germany alone.
const REGION_SETS: readonly (readonly CountryCode[])[] = [['DE', 'TR'], ['DE']];

// What the fixture's own values give, in the forms people type them: shouting (the Turkish way),
// lower case, folded, and a part from inside.
function typedForms(leads: readonly Partial<NewLead>[]): string[] {
  const forms = new Set<string>();
  for (const fields of leads) {
    for (const field of SEARCHED_FIELDS) {
      const value = fields[field];
      if (!value) continue;
      forms.add(value.toLocaleUpperCase('tr'));
      forms.add(value.toLowerCase());
      forms.add(foldText(value));
      forms.add(value.slice(1, 5));
    }
  }
  return [...forms];
}

interface Finder {
  regions: readonly CountryCode[];
  find: (companyId: number, filter: LeadFilter) => Promise<LeadRecord[]>;
}

describe('the in-memory search and the database’s search', () => {
  let service: TestService;
  let companyId: number;
  let kept: (NewLead & { id: number })[];
  let inserted: number[];
  const finders: Record<string, Finder> = {};

  beforeAll(async () => {
    service = await startTestService({ phoneRegions: ['DE', 'TR'] });
    companyId = await addCompany(service.storage, 'acme', 'Acme');
    const leads = FIXTURE.map((fields, i) =>
      lead({
        // Every lead has a field of its own, so no query finds all of them by the defaults.
        city: null,
        street: null,
        zipcode: null,
        product: null,
        next_action: null,
        created_at: new Date(Date.UTC(2026, 11, 1 + i, 9)).toISOString(),
        status: i % 2 === 0 ? 'offer' : 'contacted',
        ...fields,
      }),
    );
    inserted = await service.storage.leads.insert(companyId, leads);
    kept = leads.map((l, i) => ({ ...l, id: inserted[i]! })).sort(newestFirst);
    for (const phoneRegions of REGION_SETS) {
      if (service.db) {
        const zone = new TimeZone('Europe/Berlin');
        for (const searchIndex of ['trigram', 'scan'] as const) {
          const store = new LeadStore(service.db, zone, { searchIndex, phoneRegions });
          finders[`SQLite, ${searchIndex}, ${phoneRegions}`] = {
            regions: phoneRegions,
            find: async (id, filter) => store.list(id, filter),
          };
        }
      } else {
        const storage = service.storage as PostgresStorage;
        const reads = storage.reads({ timeZone: 'Europe/Berlin', phoneRegions });
        finders[`PostgreSQL, ${phoneRegions}`] = {
          regions: phoneRegions,
          find: (id, filter) => reads.leads(id, filter),
        };
      }
    }
  });
  afterAll(() => service.close());

  const inMemory = (q: string, status?: LeadStatus, regions: PhoneRegions = 'DE') =>
    searchLeads(
      kept.filter((l) => status === undefined || l.status === status),
      q,
      regions,
    ).map((l) => l.id);

  test('the newest-first order is the database’s, ties broken by the higher id', async () => {
    for (const { find } of Object.values(finders)) {
      expect((await find(companyId, {})).map((r) => r.id)).toEqual(inMemory(''));
    }
  });

  test.each([...new Set([...QUERIES, ...typedForms(FIXTURE)])])('%j', async (q) => {
    for (const [name, { regions, find }] of Object.entries(finders)) {
      const found = (await find(companyId, { q })).map((r) => r.id);
      expect([name, found]).toEqual([name, inMemory(q, undefined, regions)]);
      const offers = (await find(companyId, { q, status: 'offer' })).map((r) => r.id);
      expect([name, 'offer', offers]).toEqual([name, 'offer', inMemory(q, 'offer', regions)]);
    }
  });

  // A double quote is the full-text syntax's own character: as typed, it is text to find. A
  // Turkish number shows the service's regions reach its reads.
  test.each(['O"Neil', '"nord"', '"', '""', '"O"Neil"', 'o"neil nordhorn', '+90 536 003 44 32'])(
    'over HTTP, %j answers 200 with the leads it finds',
    async (q) => {
      const token = await signIn(service.url, 'acme');
      const answer = await call(
        service.url,
        'GET',
        `/api/app_leads.php?q=${encodeURIComponent(q)}`,
        {
          token,
        },
      );
      expect(answer.status).toBe(200);
      const expected = inMemory(q, undefined, ['DE', 'TR']);
      expect((answer.json as { id: number }[]).map((r) => r.id)).toEqual(expected);
    },
  );

  // The table only shows the two sides agree; these show that they agree on the right leads.
  test.each([
    ['"nord"', [5], 'DE'],
    ['O"Neil', [5], 'DE'],
    ["o'brien", [6], 'DE'],
    ['a_b%c', [7], 'DE'],
    ['mueller', [2, 1, 0], 'DE'],
    ['muller', [2, 0], 'DE'],
    ['IĞDIR', [10, 4], 'DE'],
    ['0049 (221) 0429-6050', [0], 'DE'],
    ['+49 30 1234 5678', [9], 'DE'],
    ['+90 536 003 44 32', [11], 'DE,TR'],
    ['0090 536 003 44 32', [11], 'DE,TR'],
    ['+90 536 003 44 32', [], 'DE'],
    ['+90 536 003', [12, 11], 'DE,TR'],
    ['+90 536 003', [12], 'DE'],
    ['+49 536 003 44 32', [11], 'DE,TR'],
    ['+49 476 389 57 97', [13, 10], 'DE,TR'],
    ['+90 476 389 57 97', [10], 'DE,TR'],
    ['0476 389 57 97', [13, 10], 'DE,TR'],
    ['+43 536 003 44 32', [], 'DE,TR'],
  ])('%j finds the fixture’s leads %j with %s', (q, indexes, regions) => {
    const found = inMemory(q, undefined, regions.split(',') as CountryCode[]);
    expect(found).toEqual(indexes.map((i) => inserted[i]));
  });
});
