import type { Statement } from 'better-sqlite3';

import type { Db } from '../storage/db';

/** One counted sign-in attempt under a key (a client address or a company code). */
export interface CountedAttempt {
  key: string;
  at: number;
  expiresAt: number;
}

/** What one step of the limiter changes; a store applies it all or nothing. */
export interface LimitChange {
  add?: readonly CountedAttempt[];
  /** Attempts taken back, each matched by key and time. */
  remove?: readonly Pick<CountedAttempt, 'key' | 'at'>[];
  /** Marks set (or moved) to hold until the given time. */
  mark?: readonly { key: string; until: number }[];
  unmark?: readonly string[];
}

/**
 * Where the sign-in limiter keeps its state: counted attempts, and marks that hold until a time
 * (a trusted device, a code's next free turn, an address's last failure). Kept in the database,
 * so that a restart forgets no limit. Every method may wait, so a store can live on a server.
 */
export interface LoginLimitStore {
  /** How many attempts are counted under the key since `since`, and when the oldest was. */
  attempts(key: string, since: number): Promise<{ count: number; oldest: number | undefined }>;
  /** Until when the mark holds, if it is set and holds past `now`. */
  mark(key: string, now: number): Promise<number | undefined>;
  /** The entries kept (attempts and marks), and when the next of them expires. */
  size(): Promise<{ entries: number; nextExpiry: number | undefined }>;
  /** Deletes every attempt and mark that has expired by `now`, and only those. */
  purge(now: number): Promise<void>;
  apply(change: LimitChange): Promise<void>;
}

/** The store over the service's SQLite database (the login_attempts and login_marks tables). */
export class SqliteLoginLimitStore implements LoginLimitStore {
  private readonly countSince: Statement;
  private readonly markUntil: Statement;
  private readonly countAll: Statement;
  private readonly purgeAttempts: Statement;
  private readonly purgeMarks: Statement;
  private readonly insertAttempt: Statement;
  private readonly deleteAttempt: Statement;
  private readonly upsertMark: Statement;
  private readonly deleteMark: Statement;
  private readonly write: (change: LimitChange) => void;

  constructor(db: Db) {
    this.countSince = db.prepare(
      'SELECT count(*) AS count, min(at) AS oldest FROM login_attempts WHERE key = ? AND at >= ?',
    );
    this.markUntil = db.prepare('SELECT until FROM login_marks WHERE key = ? AND until > ?');
    this.countAll = db.prepare(
      `SELECT (SELECT count(*) FROM login_attempts) + (SELECT count(*) FROM login_marks) AS entries,
         (SELECT min(t) FROM (SELECT min(expires_at) AS t FROM login_attempts
                              UNION ALL SELECT min(until) FROM login_marks)) AS next_expiry`,
    );
    this.purgeAttempts = db.prepare('DELETE FROM login_attempts WHERE expires_at <= ?');
    this.purgeMarks = db.prepare('DELETE FROM login_marks WHERE until <= ?');
    this.insertAttempt = db.prepare(
      'INSERT INTO login_attempts (key, at, expires_at) VALUES (?, ?, ?)',
    );
    this.deleteAttempt = db.prepare(
      `DELETE FROM login_attempts WHERE rowid =
         (SELECT rowid FROM login_attempts WHERE key = ? AND at = ? LIMIT 1)`,
    );
    this.upsertMark = db.prepare(
      `INSERT INTO login_marks (key, until) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET until = excluded.until`,
    );
    this.deleteMark = db.prepare('DELETE FROM login_marks WHERE key = ?');
    this.write = db.transaction((change: LimitChange) => {
      for (const a of change.add ?? []) this.insertAttempt.run(a.key, a.at, a.expiresAt);
      for (const a of change.remove ?? []) this.deleteAttempt.run(a.key, a.at);
      for (const m of change.mark ?? []) this.upsertMark.run(m.key, m.until);
      for (const key of change.unmark ?? []) this.deleteMark.run(key);
    });
  }

  async attempts(key: string, since: number) {
    const row = this.countSince.get(key, since) as { count: number; oldest: number | null };
    return { count: row.count, oldest: row.oldest ?? undefined };
  }

  async mark(key: string, now: number) {
    const row = this.markUntil.get(key, now) as { until: number } | undefined;
    return row?.until;
  }

  async size() {
    const row = this.countAll.get() as { entries: number; next_expiry: number | null };
    return { entries: row.entries, nextExpiry: row.next_expiry ?? undefined };
  }

  async purge(now: number) {
    this.purgeAttempts.run(now);
    this.purgeMarks.run(now);
  }

  async apply(change: LimitChange) {
    this.write(change);
  }
}
