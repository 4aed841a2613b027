/**
 * The embedded SQLite file (better-sqlite3). Its statements run synchronously, so each
 * operation, transactions included, completes before any other request is looked at.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database, { type Statement } from 'better-sqlite3';
import type { CountryCode } from 'libphonenumber-js';

import { DEFAULT_PHONE_REGION } from '../../../protocol';
import { migrate } from './schema';
import { type Dialect, type Engine, type Op, row, script, type Step } from './sql';

export type Db = Database.Database;

export const SQLITE: Dialect = {
  engine: 'sqlite',
  *schemaVersion() {
    return (yield* row<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  },
  setSchemaVersion: (version) => script(`PRAGMA user_version = ${version}`),
  types: { id: 'INTEGER PRIMARY KEY', ref: 'INTEGER', int: 'INTEGER', text: 'TEXT', time: 'TEXT' },
  keyedByText: ' WITHOUT ROWID',
  rowKey: 'rowid',
  forUpdate: '',
  // A trigram index over the keys, kept current by triggers, filled from the rows at once.
  searchIndex: `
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
    INSERT INTO lead_search (lead_search) VALUES ('rebuild');
  `,
};

// The distinct statements kept prepared; a search of many words makes a new one.
const STATEMENT_CACHE = 128;

/** Runs operations on one connection, with its prepared statements kept for reuse. */
export class SqliteEngine implements Engine {
  readonly dialect = SQLITE;
  private readonly statements = new Map<string, Statement>();
  private sections: Promise<unknown> = Promise.resolve();

  constructor(readonly db: Db) {}

  /** The statement for `sql`, prepared once while it is among the recently used. */
  prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private step({ sql, params, want }: Step): unknown {
    if (want === 'script') return this.db.exec(sql);
    const statement = this.prepared(sql);
    return want === 'rows' ? statement.all(...params) : statement.run(...params).changes;
  }

  runNow<T>(op: Op<T>): T {
    let next = op.next();
    while (!next.done) next = op.next(this.step(next.value));
    return next.value;
  }

  /** All or nothing; `immediate` takes the write lock at the start rather than at the first write. */
  transactionNow<T>(op: Op<T>, immediate = false): T {
    const work = this.db.transaction(() => this.runNow(op));
    return immediate ? work.immediate() : work();
  }

  run<T>(op: Op<T>): Promise<T> {
    return new Promise((resolve) => resolve(this.runNow(op)));
  }

  // Every transaction here writes. IMMEDIATE takes the write lock first, waiting out the busy
  // time-out for it: one that read first could not wait once another connection had written
  // (an import, say), and would fail at once with "database is locked".
  transaction<T>(op: Op<T>): Promise<T> {
    return new Promise((resolve) => resolve(this.transactionNow(op, true)));
  }

  // One process owns the file: its sections simply run one at a time, whatever their keys. (An
  // operation's steps run synchronously, but a section's work awaits between them.)
  section<T>(_keys: readonly string[], work: (engine: Engine) => Promise<T>): Promise<T> {
    const run = () => work(this);
    const result = this.sections.then(run, run);
    this.sections = result.catch(() => undefined);
    return result;
  }
}

const engines = new WeakMap<Db, SqliteEngine>();

/** The one engine of a connection, so that all of its callers share the prepared statements. */
export function sqliteEngine(db: Db): SqliteEngine {
  let engine = engines.get(db);
  if (!engine) engines.set(db, (engine = new SqliteEngine(db)));
  return engine;
}

/** Runs an operation on the connection at once (scripts, tests and benchmarks). */
export const sync = <T>(db: Db, op: Op<T>): T => sqliteEngine(db).runNow(op);
export const syncTransaction = <T>(db: Db, op: Op<T>): T => sqliteEngine(db).transactionNow(op);

export interface OpenOptions {
  /** Where phone numbers without a country code belong. */
  phoneRegion?: CountryCode;
}

export const JOURNAL_SIZE_LIMIT = 32 * 2 ** 20;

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
  // A log that a long read made grow is cut back to this size once it has been checkpointed;
  // without it the file keeps whatever size it once reached.
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const region = options.phoneRegion ?? DEFAULT_PHONE_REGION;
  sqliteEngine(db).transactionNow(migrate(SQLITE, region), true);
  return db;
}
