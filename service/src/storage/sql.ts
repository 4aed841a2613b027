/**
 * Queries written once for both databases. An operation is a generator that yields the statements
 * it needs and receives their results, so its logic (what to ask, in which order, what to make of
 * the rows) stands in one place, while each engine decides how a statement runs: SQLite at once
 * and synchronously, inside one `db.transaction` when asked, so nothing can interleave;
 * PostgreSQL over the pool, or on one client between BEGIN and COMMIT.
 *
 * Statements use `?` for their parameters; the PostgreSQL engine numbers them.
 */

export type Want = 'rows' | 'changes' | 'script';

export interface Step {
  sql: string;
  params: readonly unknown[];
  /** Rows back; the number of rows changed; or a script of several statements, no parameters. */
  want: Want;
}

export type Op<T> = Generator<Step, T, unknown>;

export function* rows<T>(sql: string, params: readonly unknown[] = []): Op<T[]> {
  return (yield { sql, params, want: 'rows' }) as T[];
}

export function* row<T>(sql: string, params: readonly unknown[] = []): Op<T | undefined> {
  return (yield* rows<T>(sql, params))[0];
}

/** The number of rows the statement changed. */
export function* change(sql: string, params: readonly unknown[] = []): Op<number> {
  return (yield { sql, params, want: 'changes' }) as number;
}

export function* script(sql: string): Op<void> {
  yield { sql, params: [], want: 'script' };
}

/** What truly differs between the two engines' SQL; everything else is written once. */
export interface Dialect {
  readonly engine: 'sqlite' | 'postgres';
  /** Reads and keeps the schema version, and keeps two processes from migrating at once. */
  schemaVersion(): Op<number>;
  setSchemaVersion(version: number): Op<void>;
  /** The column types of the shared table definitions. */
  readonly types: Readonly<Record<ColumnType, string>>;
  /** A table keyed by text: SQLite stores it without a hidden row id. */
  readonly keyedByText: string;
  /** The column that tells two otherwise equal rows apart, and its definition where not built in. */
  readonly rowKey: string;
  readonly rowKeyColumn?: string;
  /** Creates the index over the leads' search keys (and what keeps it current). */
  readonly searchIndex: string;
  /** Locks a row read inside a transaction against a concurrent writer (SQLite locks the file). */
  readonly forUpdate: string;
}

/**
 * `id`: the table's own key, handed out rising; `ref`: another table's id; `int`: an integer up
 * to 2^53 (times in epoch milliseconds); `text`; `time`: a UTC ISO text that must order and
 * compare by its characters, whatever the server's locale.
 */
export type ColumnType = 'id' | 'ref' | 'int' | 'text' | 'time';

/** `n` placeholders, each made by `one` (e.g. "(?, ?)" for a row). */
export const placeholders = (n: number, one = '?') =>
  Array.from({ length: n }, () => one).join(', ');

/** Where operations run: one at a time, or several as one transaction. */
export interface Engine {
  readonly dialect: Dialect;
  run<T>(op: Op<T>): Promise<T>;
  transaction<T>(op: Op<T>): Promise<T>;
  /**
   * Runs `work` as one transaction that no other section holding any of the keys runs beside,
   * in this process or another on the same database; `work` runs its operations on the engine
   * it is given. Callers name their keys in one fixed order, so sections never wait in a circle.
   */
  section<T>(keys: readonly string[], work: (engine: Engine) => Promise<T>): Promise<T>;
}
