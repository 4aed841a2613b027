import type { DeviceStore } from './deviceStore';

export type SqlValue = string | number | null;

/**
 * The part of an SQLite connection the store uses; expo-sqlite's database has these methods, and
 * a test can hand in another real SQLite engine behind the same four.
 */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getFirstAsync<Row>(source: string, params: SqlValue[]): Promise<Row | null>;
  getAllAsync<Row>(source: string, params: SqlValue[]): Promise<Row[]>;
}

const SCHEMA = `
  PRAGMA journal_mode = WAL;
  CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;
`;

/** The device store in an SQLite database file in the app's private storage. */
export class SqliteStore implements DeviceStore {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<SqliteStore> {
    await db.execAsync(SCHEMA);
    return new SqliteStore(db);
  }

  async read(key: string): Promise<string | undefined> {
    const row = await this.db.getFirstAsync<{ value: string }>(
      'SELECT value FROM entries WHERE key = ?',
      [key],
    );
    return row?.value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.db.runAsync(
      'INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  async remove(key: string): Promise<void> {
    await this.db.runAsync('DELETE FROM entries WHERE key = ?', [key]);
  }

  async keys(prefix: string): Promise<string[]> {
    // A range on the primary key rather than LIKE, whose "%" and "_" a key could hold.
    const rows = await this.db.getAllAsync<{ key: string }>(
      'SELECT key FROM entries WHERE key >= ? AND key < ? ORDER BY key',
      [prefix, `${prefix}\uffff`],
    );
    return rows.map((row) => row.key);
  }
}
