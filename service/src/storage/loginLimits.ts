/** The sign-in limiter's state in the login_attempts and login_marks tables, for both engines. */
import type { LimitChange, LoginLimitStore } from '../auth/loginLimitStore';
import { change, type Engine, type Op, row } from './sql';

/**
 * Adds run before removes and marks before unmarks, so a key in both `mark` and `unmark` ends
 * without a mark. A list left out changes nothing.
 */
function* applied(rowKey: string, limits: LimitChange): Op<void> {
  for (const a of limits.add ?? []) {
    yield* change('INSERT INTO login_attempts (key, at, expires_at) VALUES (?, ?, ?)', [
      a.key,
      a.at,
      a.expiresAt,
    ]);
  }
  // One of the attempts with that key and time, should there be several.
  for (const a of limits.remove ?? []) {
    // `rowKey` is spliced in since a column name cannot be a bound parameter. With no matching
    // attempt the subquery gives NULL, which equals nothing, so no row goes.
    yield* change(
      `DELETE FROM login_attempts WHERE ${rowKey} =
         (SELECT ${rowKey} FROM login_attempts WHERE key = ? AND at = ? LIMIT 1)`,
      [a.key, a.at],
    );
  }
  for (const m of limits.mark ?? []) {
    // A key holds one mark; a later one replaces `until` even with an earlier time.
    yield* change(
      `INSERT INTO login_marks (key, until) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET until = excluded.until`,
      [m.key, m.until],
    );
  }
  for (const key of limits.unmark ?? []) {
    yield* change('DELETE FROM login_marks WHERE key = ?', [key]);
  }
}

/**
 * Both bounds include `now`, in step with `mark`: at 1000 a mark until 1000 no longer counts and
 * is deleted.
 */
function* purged(now: number): Op<void> {
  yield* change('DELETE FROM login_attempts WHERE expires_at <= ?', [now]);
  yield* change('DELETE FROM login_marks WHERE until <= ?', [now]);
}

/** The store over an engine, or (`outer` being the engine it came from) over a section's. */
export function loginLimitStore(engine: Engine, outer = engine): LoginLimitStore {
  return {
    // Inside a section `engine` is no longer `outer`, so a nested call runs `work` directly,
    // covered only by the keys the outer call named.
    exclusive: (keys, work) =>
      engine === outer
        ? engine.section(keys, (inner) => work(loginLimitStore(inner, outer)))
        : work(loginLimitStore(engine, outer)),
    async attempts(key, since) {
      const counted = await engine.run(
        row<{ count: number; oldest: number | null }>(
          'SELECT count(*) AS count, min(at) AS oldest FROM login_attempts WHERE key = ? AND at >= ?',
          [key, since],
        ),
      );
      // An aggregate without GROUP BY gives one row even when nothing matches: count 0 and a null
      // `oldest`.
      return { count: counted!.count, oldest: counted!.oldest ?? undefined };
    },
    async mark(key, now) {
      const found = await engine.run(
        row<{ until: number }>('SELECT until FROM login_marks WHERE key = ? AND until > ?', [
          key,
          now,
        ]),
      );
      return found?.until;
    },
    async size() {
      // min skips NULL, so an empty table does not hide the other's expiry: none and 700 give 700.
      // Expired rows count until purged.
      const kept = await engine.run(
        row<{ entries: number; next_expiry: number | null }>(
          `SELECT (SELECT count(*) FROM login_attempts) + (SELECT count(*) FROM login_marks) AS entries,
             (SELECT min(t) FROM (SELECT min(expires_at) AS t FROM login_attempts
                                  UNION ALL SELECT min(until) FROM login_marks) AS expiries)
               AS next_expiry`,
        ),
      );
      return { entries: kept!.entries, nextExpiry: kept!.next_expiry ?? undefined };
    },
    purge: (now) => engine.run(purged(now)),
    // One transaction, so a failing statement leaves none of the change behind.
    apply: (limits) => engine.transaction(applied(engine.dialect.rowKey, limits)),
  };
}
