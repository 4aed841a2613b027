import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { CountryCode } from 'libphonenumber-js';

import {
  DEFAULT_PHONE_REGION,
  LEAD_STATUSES,
  type SearchedLead,
  searchKeys,
} from '../../../protocol';

export type Db = Database.Database;

const statusList = LEAD_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * Recomputes every lead's search keys, after a change to how they are made or to the phone region
 * that numbers without a country code are read in.
 */
function rekeyLeads(db: Db, region: CountryCode): void {
  const update = db.prepare('UPDATE leads SET search_text = ?, search_phone = ? WHERE id = ?');
  const rows = db.prepare(`SELECT id, ${SEARCH_SOURCE} FROM leads`).iterate() as Iterable<
    SearchedLead & { id: number }
  >;
  const changes: [string, string, number][] = [];
  for (const row of rows) {
    const keys = searchKeys(row, region);
    changes.push([keys.text, keys.phone, row.id]);
  }
  for (const change of changes) update.run(...change);
  db.prepare(
    `INSERT INTO settings (key, value) VALUES ('phone_region', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(region);
}

const SEARCH_SOURCE =
  'first_name, last_name, company_name, phone, email, city, street, zipcode, product, next_action';

type Migration = string | ((db: Db, region: CountryCode) => void);

// Each entry moves the schema one version on; PRAGMA user_version records how far a file is.
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- Only a token's SHA-256 is kept, so a copy of the file signs nobody in.
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_company ON tokens(company_id);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    first_name TEXT,
    last_name TEXT,
    company_name TEXT,
    phone TEXT,
    email TEXT,
    city TEXT,
    street TEXT,
    zipcode TEXT,
    product TEXT,
    status TEXT NOT NULL CHECK (status IN (${statusList})),
    next_action TEXT,
    created_at TEXT NOT NULL,
    search_text TEXT NOT NULL,
    search_phone TEXT NOT NULL
  );
  CREATE INDEX leads_company_created ON leads(company_id, created_at, id);
  CREATE INDEX leads_company_status ON leads(company_id, status, created_at, id);
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notes_lead ON notes(lead_id, created_at, id);
  `,
  `
  -- The sign-in limiter's state, so that a restart does not reopen a locked code or address.
  CREATE TABLE login_attempts (
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_key ON login_attempts(key, at);
  CREATE INDEX login_attempts_expiry ON login_attempts(expires_at);
  CREATE TABLE login_marks (
    key TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_marks_expiry ON login_marks(until);
  `,
  // The search keys cover every field people type into the search now, and a trigram index over
  // them finds a part of a word without reading every lead of the company.
  (db, region) => {
    db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    // Before the index and its triggers exist, which would try to take the old keys out of it.
    rekeyLeads(db, region);
    db.exec(`
      CREATE VIRTUAL TABLE lead_search USING fts5(
        search_text, search_phone, content = 'leads', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER leads_search_insert AFTER INSERT ON leads BEGIN
        INSERT INTO lead_search (rowid, search_text, search_phone)
        VALUES (new.id, new.search_text, new.search_phone);
      END;
      CREATE TRIGGER leads_search_delete AFTER DELETE ON leads BEGIN
        INSERT INTO lead_search (lead_search, rowid, search_text, search_phone)
        VALUES ('delete', old.id, old.search_text, old.search_phone);
      END;
      CREATE TRIGGER leads_search_update AFTER UPDATE OF search_text, search_phone ON leads BEGIN
        INSERT INTO lead_search (lead_search, rowid, search_text, search_phone)
        VALUES ('delete', old.id, old.search_text, old.search_phone);
        INSERT INTO lead_search (rowid, search_text, search_phone)
        VALUES (new.id, new.search_text, new.search_phone);
      END;
    `);
    db.exec("INSERT INTO lead_search (lead_search) VALUES ('rebuild')");
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db, region: CountryCode): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema ${current}, newer than this service (${SCHEMA_VERSION})`,
    );
  }
  db.transaction(() => {
    for (let version = current; version < SCHEMA_VERSION; version++) {
      const step = MIGRATIONS[version]!;
      if (typeof step === 'string') db.exec(step);
      else step(db, region);
      db.pragma(`user_version = ${version + 1}`);
    }
    if (storedPhoneRegion(db) !== region) rekeyLeads(db, region);
  }).immediate();
}

/** The region the stored phone keys were made for; queries are read in the same one. */
export function storedPhoneRegion(db: Db): CountryCode {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'phone_region'").get() as
    { value: CountryCode } | undefined;
  return row?.value ?? DEFAULT_PHONE_REGION;
}

export interface OpenOptions {
  /** Where phone numbers without a country code belong. */
  phoneRegion?: CountryCode;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const isNew = file !== ':memory:' && !fs.existsSync(file);
  if (isNew) {
    // The file holds password hashes and customers' personal data: owner only.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  }
  const db = new Database(file);
  if (isNew) fs.chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // A write is acknowledged once it is on the disk: FULL syncs the log at every commit, where
  // NORMAL survives a crash of the process but may lose the last commits to a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, options.phoneRegion ?? DEFAULT_PHONE_REGION);
  return db;
}
