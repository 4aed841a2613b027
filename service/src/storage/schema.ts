/**
 * The tables, defined once; each engine renders the column types its own way. Migrations move a
 * database one version on each and run in one transaction, under the engine's lock.
 */
import type { CountryCode } from 'libphonenumber-js';

import {
  DEFAULT_PHONE_REGION,
  LEAD_STATUSES,
  SEARCHED_FIELDS,
  type SearchedLead,
  searchKeys,
} from '../../../protocol';
import {
  change,
  type ColumnType,
  type Dialect,
  type Op,
  placeholders,
  row,
  rows,
  script,
} from './sql';

interface Table {
  name: string;
  /** Name, type and what follows the type. */
  columns: readonly (readonly [string, ColumnType, string?])[];
  /** Keyed by a text column rather than an id. */
  textKey?: boolean;
  /** Rows that may be equal in every column, told apart by the engine's row key. */
  rowKey?: boolean;
  indexes?: readonly (readonly [string, string])[];
}

const owned = (table: string) => `NOT NULL REFERENCES ${table}(id) ON DELETE CASCADE`;
const statusList = LEAD_STATUSES.map((s) => `'${s}'`).join(', ');

const COMPANIES: Table = {
  name: 'companies',
  columns: [
    ['id', 'id'],
    ['slug', 'text', 'NOT NULL UNIQUE'],
    ['name', 'text', 'NOT NULL'],
    ['password_hash', 'text', 'NOT NULL'],
    ['created_at', 'time', 'NOT NULL'],
  ],
};

// Only a token's SHA-256 is kept, so a copy of the database signs nobody in.
const TOKENS: Table = {
  name: 'tokens',
  columns: [
    ['token_hash', 'text', 'PRIMARY KEY'],
    ['company_id', 'ref', owned('companies')],
    ['expires_at', 'int', 'NOT NULL'],
  ],
  textKey: true,
  indexes: [
    ['tokens_company', 'company_id'],
    ['tokens_expiry', 'expires_at'],
  ],
};

const LEADS: Table = {
  name: 'leads',
  columns: [
    ['id', 'id'],
    ['company_id', 'ref', owned('companies')],
    // The text fields; the next step, added later, stands after the status.
    ...SEARCHED_FIELDS.filter((name) => name !== 'next_action').map(
      (name) => [name, 'text'] as const,
    ),
    ['status', 'text', `NOT NULL CHECK (status IN (${statusList}))`],
    ['next_action', 'text'],
    ['created_at', 'time', 'NOT NULL'],
    ['search_text', 'text', 'NOT NULL'],
    ['search_phone', 'text', 'NOT NULL'],
  ],
  indexes: [
    ['leads_company_created', 'company_id, created_at, id'],
    ['leads_company_status', 'company_id, status, created_at, id'],
  ],
};

const NOTES: Table = {
  name: 'notes',
  columns: [
    ['id', 'id'],
    ['lead_id', 'ref', owned('leads')],
    ['text', 'text', 'NOT NULL'],
    ['created_at', 'time', 'NOT NULL'],
  ],
  indexes: [['notes_lead', 'lead_id, created_at, id']],
};

// The sign-in limiter's state, so that a restart does not reopen a locked code or address.
const LOGIN_ATTEMPTS: Table = {
  name: 'login_attempts',
  columns: [
    ['key', 'text', 'NOT NULL'],
    ['at', 'int', 'NOT NULL'],
    ['expires_at', 'int', 'NOT NULL'],
  ],
  rowKey: true,
  indexes: [
    ['login_attempts_key', 'key, at'],
    ['login_attempts_expiry', 'expires_at'],
  ],
};

const LOGIN_MARKS: Table = {
  name: 'login_marks',
  columns: [
    ['key', 'text', 'PRIMARY KEY'],
    ['until', 'int', 'NOT NULL'],
  ],
  textKey: true,
  indexes: [['login_marks_expiry', 'until']],
};

const SETTINGS: Table = {
  name: 'settings',
  columns: [
    ['key', 'text', 'PRIMARY KEY'],
    ['value', 'text', 'NOT NULL'],
  ],
  textKey: true,
};

/** The CREATE statements of the tables, in the engine's types. */
export function tablesSql(d: Dialect, tables: readonly Table[]): string {
  return tables
    .map((table) => {
      const columns = table.columns.map(([name, type, rest]) =>
        [name, d.types[type], rest].filter(Boolean).join(' '),
      );
      if (table.rowKey && d.rowKeyColumn) columns.unshift(d.rowKeyColumn);
      const indexes = (table.indexes ?? []).map(
        ([name, on]) => `CREATE INDEX ${name} ON ${table.name}(${on});`,
      );
      const tail = table.textKey ? d.keyedByText : '';
      return [`CREATE TABLE ${table.name} (\n  ${columns.join(',\n  ')}\n)${tail};`, ...indexes];
    })
    .flat()
    .join('\n');
}

const REKEY_BATCH = 2000;

/** The region the stored phone keys were made for; queries are read in the same one. */
export function* storedRegion(): Op<CountryCode> {
  const found = yield* row<{ value: CountryCode }>(
    "SELECT value FROM settings WHERE key = 'phone_region'",
  );
  return found?.value ?? DEFAULT_PHONE_REGION;
}

/**
 * Recomputes every lead's search keys, after a change to how they are made or to the phone region
 * that numbers without a country code are read in; a batch of leads per statement.
 */
export function* rekeyLeads(region: CountryCode): Op<void> {
  for (let after = 0; ;) {
    const batch = yield* rows<SearchedLead & { id: number }>(
      `SELECT id, ${SEARCHED_FIELDS.join(', ')} FROM leads WHERE id > ? ORDER BY id LIMIT ${REKEY_BATCH}`,
      [after],
    );
    if (batch.length === 0) break;
    // A VALUES list names its columns column1, column2, … in both engines.
    yield* change(
      `UPDATE leads SET search_text = k.column2, search_phone = k.column3
       FROM (VALUES ${placeholders(batch.length, '(CAST(? AS BIGINT), ?, ?)')}) AS k
       WHERE leads.id = k.column1`,
      batch.flatMap((lead) => {
        const keys = searchKeys(lead, region);
        return [lead.id, keys.text, keys.phone];
      }),
    );
    after = batch[batch.length - 1]!.id;
  }
  yield* change(
    `INSERT INTO settings (key, value) VALUES ('phone_region', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [region],
  );
}

type Migration = (d: Dialect, region: CountryCode) => Op<void>;

export const MIGRATIONS: readonly Migration[] = [
  (d) => script(tablesSql(d, [COMPANIES, TOKENS, LEADS, NOTES])),
  (d) => script(tablesSql(d, [LOGIN_ATTEMPTS, LOGIN_MARKS])),
  // The search keys cover every field people type into the search now, and an index over them
  // finds a part of a word without reading every lead of the company.
  function* (d, region) {
    yield* script(tablesSql(d, [SETTINGS]));
    // Before SQLite's index and its triggers exist, which would try to take the old keys out.
    yield* rekeyLeads(region);
    yield* script(d.searchIndex);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; run as one transaction. */
export function* migrate(d: Dialect, region: CountryCode): Op<void> {
  const current = yield* d.schemaVersion();
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema ${current}, newer than this service (${SCHEMA_VERSION})`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    yield* MIGRATIONS[version]!(d, region);
  }
  if (current < SCHEMA_VERSION) yield* d.setSchemaVersion(SCHEMA_VERSION);
  if ((yield* storedRegion()) !== region) yield* rekeyLeads(region);
}
