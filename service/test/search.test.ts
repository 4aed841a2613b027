import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createCompany } from '../src/companies';
import { type Db, MIGRATIONS, openDatabase } from '../src/db';
import { insertLeads, type LeadRecord, LeadStore } from '../src/leads';
import { keysMatch, parseQuery, searchKeys, type SearchedLead } from '../src/search';
import type { SearchIndex } from '../src/searchSql';
import { seedDemo } from '../src/seed';
import { readSettings, SettingsError } from '../src/settings';
import { TimeZone } from '../src/zone';
import { FAST_SCRYPT, lead, tempDir } from './helpers';

const berlin = new TimeZone('Europe/Berlin');

const stored = (fields: Partial<SearchedLead>): SearchedLead => ({
  first_name: null,
  last_name: null,
  company_name: null,
  phone: null,
  email: null,
  city: null,
  street: null,
  zipcode: null,
  product: null,
  next_action: null,
  ...fields,
});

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
    expect(keysMatch(searchKeys(stored(fields), 'DE'), parseQuery(query, 'DE'))).toBe(expected);
  });

  test('an empty or blank query has no words and matches everything', () => {
    expect(parseQuery('  \t ', 'DE')).toEqual({ words: [], phones: [] });
    expect(keysMatch(searchKeys(stored({}), 'DE'), parseQuery('', 'DE'))).toBe(true);
  });

  test('the region comes from VARNELLO_PHONE_REGION, "DE" when unset', () => {
    expect(readSettings({}).phoneRegion).toBe('DE');
    expect(readSettings({ VARNELLO_PHONE_REGION: 'tr' }).phoneRegion).toBe('TR');
    expect(() => readSettings({ VARNELLO_PHONE_REGION: 'XX' })).toThrow(SettingsError);
  });

  test('a number without a country code belongs to the configured region', () => {
    const keys = (region: 'DE' | 'US') => searchKeys(stored({ phone: '(212) 555-0123' }), region);
    expect(keysMatch(keys('US'), parseQuery('+1 212 555 0123', 'US'))).toBe(true);
    expect(keysMatch(keys('DE'), parseQuery('+1 212 555 0123', 'DE'))).toBe(false);
  });
});

const ids = (rows: LeadRecord[]) => rows.map((r) => r.id as number);

describe('the demo company’s search, with and without the index', () => {
  let db: Db;
  let companyId: number;
  let all: LeadRecord[];
  const stores = {} as Record<SearchIndex, LeadStore>;
  const fields = (r: LeadRecord) =>
    ['first_name', 'last_name', 'company_name', 'email', 'city', 'street', 'product', 'next_action']
      .map((k) => r[k] ?? '')
      .join('\n');

  beforeAll(async () => {
    db = openDatabase(path.join(tempDir(), 'demo.sqlite'));
    ({ companyId } = await seedDemo(db, { password: 'demo-passwort-1', scrypt: FAST_SCRYPT }));
    stores.trigram = new LeadStore(db, berlin, { searchIndex: 'trigram' });
    stores.scan = new LeadStore(db, berlin, { searchIndex: 'scan' });
    all = stores.scan.list(companyId);
  });
  afterAll(() => db.close());

  /** The leads whose fields, as written, hold one spelling of every group. */
  const written = (...groups: string[][]) =>
    ids(all.filter((r) => groups.every((g) => g.some((s) => fields(r).includes(s)))));

  test.each(['trigram', 'scan'] as const)('finds what people type (%s)', (index) => {
    const find = (q: string) => ids(stores[index].list(companyId, { q }));
    const mueller = ['Müller', 'mueller'];
    expect(written(['Lukas'], mueller).length).toBeGreaterThan(0);
    expect(find('Lukas Müller')).toEqual(written(['Lukas'], mueller));
    expect(find('muller')).toEqual(written(['Müller']));
    expect(find('mueller')).toEqual(written(mueller));
    expect(find('Koln')).toEqual(written(['Köln']));
    expect(find('ozturk')).toEqual(written(['Öztürk', 'öztürk']));
    expect(find('Igdir')).toEqual(written(['Iğdır']));
    expect(find('istanbul')).toEqual(written(['İstanbul']));
    expect(find('sahin')).toEqual(written(['Şahin', 'şahin']));
    for (const q of ['Koln', 'ozturk', 'Igdir', 'istanbul', 'sahin']) {
      expect(find(q).length).toBeGreaterThan(0);
    }
    const sophie = ids(all.filter((r) => r.phone === '0221/04296050'));
    expect(sophie).toHaveLength(1);
    for (const q of ['+49 221 04296050', '0221 04296050', '022104296050']) {
      expect(find(q)).toEqual(sophie);
    }
  });

  test('the index and the scan agree on parts of the stored values, however typed', () => {
    const parts = new Set<string>();
    for (const r of all.slice(0, 60)) {
      for (const value of [r.last_name, r.city, r.street, r.phone, r.email]) {
        if (typeof value !== 'string') continue;
        const from = value.length > 4 ? 1 : 0;
        parts.add(value.slice(from, from + 1 + ((r.id as number) % 6)));
        parts.add(value.toLocaleUpperCase('tr'));
      }
    }
    parts.add('a 5');
    parts.add('"');
    for (const q of parts) {
      expect([q, ids(stores.trigram.list(companyId, { q }))]).toEqual([
        q,
        ids(stores.scan.list(companyId, { q })),
      ]);
    }
    const offers = stores.trigram.list(companyId, { q: 'köln', status: 'offer' });
    expect(offers.every((r) => r.status === 'offer' && fields(r).includes('Köln'))).toBe(true);
    expect(ids(offers)).toEqual(ids(stores.scan.list(companyId, { q: 'köln', status: 'offer' })));
  });
});

describe('the search keys on disk', () => {
  test('a database from before the index migrates, and its leads are found', () => {
    const file = path.join(tempDir(), 'old.sqlite');
    const old = new Database(file);
    old.exec(MIGRATIONS[0] as string);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO companies VALUES (1, 'acme', 'Acme', '-', '2026-01-01')").run();
    // The keys as they used to be made: lower case, five fields, the phone's digits.
    old
      .prepare(
        `INSERT INTO leads (company_id, first_name, last_name, city, street, phone, status,
           created_at, search_text, search_phone)
         VALUES (1, 'Jürgen', 'Weiß', 'Köln', 'Domkloster 4', '0221/04296050', 'offer',
           '2026-01-02T10:00:00.000Z', 'jürgen\nweiss\n\n\nköln', '022104296050')`,
      )
      .run();
    old.close();

    const db = openDatabase(file);
    const store = new LeadStore(db, berlin);
    for (const q of ['jurgen', 'domkloster', '+49 221 04296050']) {
      expect(store.list(1, { q })).toHaveLength(1);
    }
    db.close();
  });

  test('the index follows every insert and delete, and a change of phone region re-keys the leads', () => {
    const file = path.join(tempDir(), 'region.sqlite');
    let db = openDatabase(file, { phoneRegion: 'DE' });
    const acme = createCompany(db, { slug: 'acme', name: 'Acme', passwordHash: '-' });
    insertLeads(db, acme, [lead({ last_name: 'Öztürk', phone: '(212) 555-0123' })]);
    const find = (q: string) => new LeadStore(db, berlin).list(acme, { q }).length;
    expect(find('ozturk')).toBe(1);
    expect(find('+1 212 555 0123')).toBe(0);
    db.close();

    db = openDatabase(file, { phoneRegion: 'US' });
    expect(find('+1 212 555 0123')).toBe(1);
    expect(find('ozturk')).toBe(1);
    db.prepare('DELETE FROM leads').run();
    expect(find('ozturk')).toBe(0);
    const integrity = db.prepare(
      "INSERT INTO lead_search (lead_search) VALUES ('integrity-check')",
    );
    expect(() => integrity.run()).not.toThrow();
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
