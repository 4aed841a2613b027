import type { SqlDatabase, SqlValue } from '../platform/sqliteStore';

type Statement = {
  run(...params: SqlValue[]): unknown;
  get(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): unknown[];
};
type Engine = { exec(source: string): void; prepare(source: string): Statement; close(): void };

/**
 * expo-sqlite's database as the store uses it, over a real SQLite engine (better-sqlite3) in a
 * file or in memory, so the store's SQL runs for real under Jest, where the native module is
 * missing. Required lazily: the native addon is only loaded by the tests that use it.
 */
export class SqliteDouble implements SqlDatabase {
  private readonly engine: Engine;

  constructor(file = ':memory:') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3') as new (file: string) => Engine;
    this.engine = new Database(file);
  }

  async execAsync(source: string): Promise<void> {
    this.engine.exec(source);
  }

  async runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this.engine.prepare(source).run(...params);
  }

  async getFirstAsync<Row>(source: string, params: SqlValue[]): Promise<Row | null> {
    return (this.engine.prepare(source).get(...params) as Row | undefined) ?? null;
  }

  async getAllAsync<Row>(source: string, params: SqlValue[]): Promise<Row[]> {
    return this.engine.prepare(source).all(...params) as Row[];
  }

  close(): void {
    this.engine.close();
  }
}
