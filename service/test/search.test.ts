/*
 * Checks that a search finds the leads people mean, whichever way the database looks them up. The
 * phone region settings come first, as they decide how numbers are read. The demo company's leads
 * are then searched through each finder the running database offers, and the ids are compared with
 * two expectations: the spellings actually stored, and the matching rule from the protocol module
 * applied in memory. The last suite opens SQLite files from an older schema or with another
 * region, to show that stored keys and index are brought up to date.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { keysMatch, parseQuery, searchKeys, type SearchedLead } from '../../protocol';
import { createCompany } from '../src/storage/companies';
import { MIGRATIONS } from '../src/storage/schema';
import { openDatabase, SQLITE, sync, syncTransaction } from '../src/storage/sqlite';
import { insertLeads } from '../src/storage/leads';
import { type LeadFilter, type LeadRecord } from '../src/storage/leadShape';
import { LeadStore } from '../src/storage/leadStore';
import type { PostgresStorage } from '../src/storage/postgres';
import { seedDemo } from '../src/cli/seed';
import { readSettings, SettingsError } from '../src/cli/settings';
import { TimeZone } from '../src/storage/zone';
import {
  FAST_SCRYPT,
  lead,
  onPostgres,
  sqliteOnly,
  startTestService,
  tempDir,
  type TestService,
} from './helpers';

const berlin = new TimeZone('Europe/Berlin');

describe('the phone regions', () => {
  // Codes may come in lower case and with spaces, and their order is kept: "tr, de" gives TR
  // first. When both settings are present, the plural one wins, as the last row shows.
  test.each([
    [{}, ['DE', 'TR']],
    [{ VARNELLO_PHONE_REGIONS: 'tr, de' }, ['TR', 'DE']],
    [{ VARNELLO_PHONE_REGIONS: 'AT' }, ['AT']],
    // The single region of earlier setups still counts, alone, so they search as before.
    [{ VARNELLO_PHONE_REGION: 'tr' }, ['TR']],
    [{ VARNELLO_PHONE_REGIONS: 'DE,US', VARNELLO_PHONE_REGION: 'TR' }, ['DE', 'US']],
  ])('%j gives %j', (env, regions) => {
    expect(readSettings(env).phoneRegions).toEqual(regions);
  });

  // An unknown code, an empty entry, and a code repeated in another case.
  test.each([
    { VARNELLO_PHONE_REGIONS: 'DE,XX' },
    { VARNELLO_PHONE_REGIONS: 'DE,,TR' },
    { VARNELLO_PHONE_REGIONS: 'DE,de' },
    { VARNELLO_PHONE_REGION: 'XX' },
  ])('%j is refused, naming the setting', (env) => {
    const name = Object.keys(env)[0]!;
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The space after the name matters: without it, a message about VARNELLO_PHONE_REGIONS would
    // also pass for VARNELLO_PHONE_REGION.
    expect(() => readSettings(env)).toThrow(new RegExp(`^${name} `));
  });

  test('the default is what the app’s build ships, so that both search alike', () => {
    const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../app.json'), 'utf8')) as {
      expo: { extra: { phoneRegions: string } };
    };
    // Joined into one string, so a different order of the same regions fails too.
    expect(readSettings({}).phoneRegions.join(',')).toBe(appJson.expo.extra.phoneRegions);
  });
});

/**
 * Keeps the order of the rows, so comparisons of these ids check the sorting as well as the
 * matches.
 */
const ids = (rows: LeadRecord[]) => rows.map((r) => r.id as number);

type Finder = (companyId: number, filter: LeadFilter) => Promise<LeadRecord[]>;

describe('the demo company’s search, on every way the database finds leads', () => {
  let service: TestService;
  let companyId: number;
  let all: LeadRecord[];
  const finders: Record<string, Finder> = {};
  // The line break between fields keeps a spelling from matching across the end of one and the
  // start of the next.
  const fields = (r: LeadRecord) =>
    ['first_name', 'last_name', 'company_name', 'email', 'city', 'street', 'product', 'next_action']
      .map((k) => r[k] ?? '')
      .join('\n');

  beforeAll(async () => {
    service = await startTestService();
    ({ companyId } = await seedDemo(service.storage, {
      password: 'demo-passwort-1',
      scrypt: FAST_SCRYPT,
    }));
    if (service.db) {
      // Both stores read the same connection and differ only in how they search, so a difference
      // between their answers comes from the search path.
      for (const searchIndex of ['trigram', 'scan'] as const) {
        const store = new LeadStore(service.db, berlin, { searchIndex });
        finders[`SQLite, ${searchIndex}`] = async (id, filter) => store.list(id, filter);
      }
    } else {
      const reads = (service.storage as PostgresStorage).reads({ timeZone: 'Europe/Berlin' });
      finders.PostgreSQL = (id, filter) => reads.leads(id, filter);
    }
    // An empty filter gives every lead in the database's own order, which the expected lists below
    // inherit by filtering this one.
    all = await Object.values(finders)[0]!(companyId, {});
  });
  afterAll(() => service.close());

  /** The leads whose fields, as written, hold one spelling of every group. */
  const written = (...groups: string[][]) =>
    ids(all.filter((r) => groups.every((g) => g.some((s) => fields(r).includes(s)))));

  // The names are spelled out because the finders are filled in only by beforeAll, after this
  // table is built. They must equal the keys given there; the zeros are not used.
  test.each(
    Object.keys(onPostgres ? { PostgreSQL: 0 } : { 'SQLite, trigram': 0, 'SQLite, scan': 0 }),
  )('finds what people type (%s)', async (name) => {
    const find = async (q: string) => ids(await finders[name]!(companyId, { q }));
    const mueller = ['Müller', 'mueller'];
    // Guards against two empty lists agreeing with each other.
    expect(written(['Lukas'], mueller).length).toBeGreaterThan(0);
    expect(await find('Lukas Müller')).toEqual(written(['Lukas'], mueller));
    // "muller" matches ü written as u, but not the spelling "mueller", which has an e in between.
    // Typing "mueller" finds both, since ü also counts as ue.
    expect(await find('muller')).toEqual(written(['Müller']));
    expect(await find('mueller')).toEqual(written(mueller));
    expect(await find('Koln')).toEqual(written(['Köln']));
    expect(await find('ozturk')).toEqual(written(['Öztürk', 'öztürk']));
    expect(await find('Igdir')).toEqual(written(['Iğdır']));
    expect(await find('istanbul')).toEqual(written(['İstanbul']));
    expect(await find('sahin')).toEqual(written(['Şahin', 'şahin']));
    for (const q of ['Koln', 'ozturk', 'Igdir', 'istanbul', 'sahin']) {
      expect((await find(q)).length).toBeGreaterThan(0);
    }
    // The expected lead is picked by its number exactly as stored, slash included, so the typed
    // forms must match through their digits and country code.
    const sophie = ids(all.filter((r) => r.phone === '0221/04296050'));
    expect(sophie).toHaveLength(1);
    for (const q of ['+49 221 04296050', '0221 04296050', '022104296050']) {
      expect(await find(q)).toEqual(sophie);
    }
  });

  test('every way gives the rule’s own answer for parts of the stored values, however typed', async () => {
    // Quote, percent sign, underscore and backslash have meanings in LIKE or full-text syntax, and
    // must be found here as plain text.
    const parts = new Set<string>(['a 5', '"', '%', '_', '\\', 'köln bäckerei']);
    for (const r of all.slice(0, 40)) {
      for (const value of [r.last_name, r.city, r.street, r.phone, r.email]) {
        if (typeof value !== 'string') continue;
        // Takes one to six characters, from inside the value when it is long enough: "Müller" on a
        // lead with id 8 starts at 1, takes 3 and gives "üll". Parts under three characters
        // matter, as they are too short for a trigram.
        const from = value.length > 4 ? 1 : 0;
        parts.add(value.slice(from, from + 1 + ((r.id as number) % 6)));
        // Turkish upper case turns i into İ, so "Berlin" is searched as "BERLİN".
        parts.add(value.toLocaleUpperCase('tr'));
      }
    }
    // The keys are made once for each lead and reused for all the parts. No database is involved,
    // so this is an independent answer.
    const keyed = all.map((r) => ({
      id: r.id as number,
      keys: searchKeys(r as SearchedLead, 'DE'),
    }));
    for (const q of parts) {
      const query = parseQuery(q, 'DE');
      const expected = keyed.filter((r) => keysMatch(r.keys, query)).map((r) => r.id);
      for (const [name, find] of Object.entries(finders)) {
        // Name and text are compared along with the ids so that a failure prints which finder and
        // which search went wrong.
        expect([name, q, ids(await find(companyId, { q }))]).toEqual([name, q, expected]);
      }
    }
    for (const find of Object.values(finders)) {
      const offers = await find(companyId, { q: 'köln', status: 'offer' });
      expect(offers.length).toBeGreaterThan(0);
      expect(offers.every((r) => r.status === 'offer' && fields(r).includes('Köln'))).toBe(true);
    }
  });
});

sqliteOnly('the search keys in a SQLite file', () => {
  test('a database from before the index migrates, and its leads are found', () => {
    const file = path.join(tempDir(), 'old.sqlite');
    const old = new Database(file);
    sync(old, MIGRATIONS[0]!(SQLITE, 'DE'));
    // Only the first migration was applied, and this records it, leaving the later ones for
    // openDatabase to run.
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
    // None of these would match the old keys: they hold "jürgen" with its umlaut, lack the street,
    // and keep the phone with a leading 0 instead of a country code.
    for (const q of ['jurgen', 'domkloster', '+49 221 04296050']) {
      expect(store.list(1, { q })).toHaveLength(1);
    }
    db.close();
  });

  test('the index follows every insert and delete, and a change of phone region re-keys the leads', () => {
    const file = path.join(tempDir(), 'region.sqlite');
    let db = openDatabase(file, { phoneRegion: 'DE' });
    const acme = sync(db, createCompany({ slug: 'acme', name: 'Acme', passwordHash: '-' }));
    syncTransaction(
      db,
      insertLeads(acme, [lead({ last_name: 'Öztürk', phone: '(212) 555-0123' })]),
    );
    // Builds its store on each call because `db` is reassigned below; a store kept from before
    // would hold the closed connection.
    const find = (q: string) => new LeadStore(db, berlin).list(acme, { q }).length;
    expect(find('ozturk')).toBe(1);
    expect(find('+1 212 555 0123')).toBe(0);
    db.close();

    // The same file and the same lead: only the region differs, so (212) 555-0123 is now read as a
    // US number and its +1 form finds it.
    db = openDatabase(file, { phoneRegion: 'US' });
    expect(find('+1 212 555 0123')).toBe(1);
    expect(find('ozturk')).toBe(1);
    // Plain SQL, past the store, so the index has to follow the deletion within the database
    // itself.
    db.prepare('DELETE FROM leads').run();
    expect(find('ozturk')).toBe(0);
    // To FTS5 this insert is a command, not a row: it checks the index and raises an error if it
    // is damaged. An empty search result alone would not show that.
    const integrity = db.prepare(
      "INSERT INTO lead_search (lead_search) VALUES ('integrity-check')",
    );
    expect(() => integrity.run()).not.toThrow();
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
