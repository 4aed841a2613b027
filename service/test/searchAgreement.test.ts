/**
 * The in-memory search the app can run over leads it keeps gives exactly the ids the database's
 * search gives, in the same order, for the same leads and texts.
 */
import {
  foldText,
  type LeadStatus,
  newestFirst,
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
];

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

type Finder = (companyId: number, filter: LeadFilter) => Promise<LeadRecord[]>;

describe('the in-memory search and the database’s search', () => {
  let service: TestService;
  let companyId: number;
  let kept: (NewLead & { id: number })[];
  let inserted: number[];
  const finders: Record<string, Finder> = {};

  beforeAll(async () => {
    service = await startTestService();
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
    if (service.db) {
      const zone = new TimeZone('Europe/Berlin');
      for (const searchIndex of ['trigram', 'scan'] as const) {
        const store = new LeadStore(service.db, zone, { searchIndex });
        finders[`SQLite, ${searchIndex}`] = async (id, filter) => store.list(id, filter);
      }
    } else {
      const reads = (service.storage as PostgresStorage).reads({ timeZone: 'Europe/Berlin' });
      finders.PostgreSQL = (id, filter) => reads.leads(id, filter);
    }
  });
  afterAll(() => service.close());

  const inMemory = (q: string, status?: LeadStatus) =>
    searchLeads(
      kept.filter((l) => status === undefined || l.status === status),
      q,
    ).map((l) => l.id);

  test('the newest-first order is the database’s, ties broken by the higher id', async () => {
    for (const find of Object.values(finders)) {
      expect((await find(companyId, {})).map((r) => r.id)).toEqual(inMemory(''));
    }
  });

  test.each([...new Set([...QUERIES, ...typedForms(FIXTURE)])])('%j', async (q) => {
    const expected = inMemory(q);
    for (const [name, find] of Object.entries(finders)) {
      const found = (await find(companyId, { q })).map((r) => r.id);
      expect([name, found]).toEqual([name, expected]);
      const offers = (await find(companyId, { q, status: 'offer' })).map((r) => r.id);
      expect([name, 'offer', offers]).toEqual([name, 'offer', inMemory(q, 'offer')]);
    }
  });

  // A double quote is the full-text syntax's own character: as typed, it is text to find.
  test.each(['O"Neil', '"nord"', '"', '""', '"O"Neil"', 'o"neil nordhorn'])(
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
      expect((answer.json as { id: number }[]).map((r) => r.id)).toEqual(inMemory(q));
    },
  );

  // The table only shows the two sides agree; these show that they agree on the right leads.
  test.each([
    ['"nord"', [5]],
    ['O"Neil', [5]],
    ["o'brien", [6]],
    ['a_b%c', [7]],
    ['mueller', [2, 1, 0]],
    ['muller', [2, 0]],
    ['IĞDIR', [4]],
    ['0049 (221) 0429-6050', [0]],
    ['+49 30 1234 5678', [9]],
  ])('%j finds the fixture’s leads %j', (q, indexes) => {
    expect(inMemory(q)).toEqual(indexes.map((i) => inserted[i]));
  });
});
