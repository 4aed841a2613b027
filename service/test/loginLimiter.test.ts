import fs from 'node:fs';
import path from 'node:path';

import { type Db, openDatabase } from '../src/storage/sqlite';
import { clientAddress, type LimiterOptions, LoginLimiter } from '../src/auth/loginLimiter';
import { loginLimitStore } from '../src/storage/loginLimits';
import { sqliteEngine } from '../src/storage/sqlite';
import { openStore } from '../src/http/server';
import { onPostgres, tempDir, testDatabase } from './helpers';

const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;

let dir: string;
let db: Db;
beforeEach(() => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'limits.sqlite'));
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const limiterOver = (database: Db, options: LimiterOptions = {}) =>
  new LoginLimiter(loginLimitStore(sqliteEngine(database)), { windowMs: WINDOW, ...options });

/** An attempt that fails (or is refused); true when it was allowed to be judged. */
async function fail(limiter: LoginLimiter, address: string, code: string, at: number) {
  return (await limiter.begin(address, code, at)).allowed;
}

async function succeed(limiter: LoginLimiter, address: string, code: string, at: number) {
  const decision = await limiter.begin(address, code, at);
  if (!decision.allowed) throw new Error(`${address} refused for ${code}`);
  await limiter.succeeded(decision.ticket);
}

describe('per address', () => {
  test('refused attempts do not prolong the lock', async () => {
    const limiter = limiterOver(db, { maxFailures: 2 });
    await fail(limiter, 'a', 'acme', 0);
    await fail(limiter, 'a', 'other', 0);
    for (let t = MINUTE; t < WINDOW; t += MINUTE) {
      expect(await limiter.begin('a', `code-${t}`, t)).toEqual({
        allowed: false,
        retryAfterSeconds: (WINDOW - t) / 1000,
      });
    }
    expect(await fail(limiter, 'a', 'acme', WINDOW)).toBe(true);
  });

  test('a success takes its own attempt back but leaves earlier failures counted', async () => {
    const limiter = limiterOver(db, { maxFailures: 2 });
    await fail(limiter, 'a', 'acme', 0);
    await succeed(limiter, 'a', 'other', 1);
    expect(await fail(limiter, 'a', 'x', 2)).toBe(true);
    expect(await fail(limiter, 'a', 'y', 3)).toBe(false);
  });

  test('an attempt never judged is not counted and leaves no failure, only a while unpreferred', async () => {
    const limiter = limiterOver(db, { maxFailures: 2, codeThreshold: 1 });
    await fail(limiter, '192.0.2.9', 'acme', 0);
    const busy = await limiter.begin('192.0.2.1', 'acme', 1);
    if (!busy.allowed) throw new Error('refused');
    await limiter.abandoned(busy.ticket);
    // An address that failed elsewhere takes the code's one turn of the spacing ...
    await fail(limiter, '192.0.2.2', 'other', 1);
    expect(await fail(limiter, '192.0.2.2', 'acme', 1)).toBe(true);
    // ... which the busy one's retry is not held to, as it has not failed; nor is it counted.
    expect(await limiter.begin('192.0.2.1', 'acme', 2)).toMatchObject({
      allowed: true,
      preferred: false,
    });
    expect(await fail(limiter, '192.0.2.1', 'x', 3)).toBe(true);
  });

  test.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });

  test('the addresses of one IPv6 network share one allowance', async () => {
    const limiter = limiterOver(db, { maxFailures: 3 });
    for (let i = 1; i <= 3; i++) await fail(limiter, `2001:db8:5:6::${i}`, 'acme', 0);
    expect(await fail(limiter, '2001:db8:5:6:ffff::9', 'acme', 1)).toBe(false);
    expect(await fail(limiter, '2001:db8:5:7::1', 'acme', 1)).toBe(true);
  });
});

describe('per company code', () => {
  test('guesses from elsewhere keep out neither a trusted device nor a new one', async () => {
    const limiter = limiterOver(db);
    await succeed(limiter, '10.0.0.1', 'acme', 0);
    // Ten wrong passwords from ten addresses, and more from the same ones.
    for (let i = 0; i < 10; i++) await fail(limiter, `192.0.2.${i}`, 'acme', 1000);
    for (let i = 0; i < 10; i++) await fail(limiter, `192.0.2.${i}`, 'acme', 1500);
    const trusted = await limiter.begin('10.0.0.1', 'acme', 2000);
    const fresh = await limiter.begin('198.51.100.7', 'acme', 2000);
    expect([trusted.allowed, fresh.allowed]).toEqual([true, true]);
    expect(trusted.allowed && trusted.preferred).toBe(true);
    expect(fresh.allowed && fresh.preferred).toBe(true);
  });

  test('past the threshold, guesses from failing addresses get one turn at a time, ever further apart', async () => {
    const limiter = limiterOver(db, { codeThreshold: 3, maxSpacingMs: 8000 });
    for (let i = 0; i < 3; i++) await fail(limiter, `192.0.2.${i}`, 'acme', 0);
    const turns: number[] = [];
    // The three addresses, having failed, keep guessing every 100 ms for a minute.
    for (let t = 100; t <= 60_000; t += 100) {
      if (await fail(limiter, `192.0.2.${(t / 100) % 3}`, 'acme', t)) turns.push(t);
    }
    const gaps = turns.slice(1).map((t, i) => t - turns[i]!);
    expect(gaps.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(new Set(gaps.slice(4))).toEqual(new Set([8000]));
    // Other codes are not slowed by it.
    expect(await fail(limiter, '192.0.2.1', 'other', 60_000)).toBe(true);
  });

  test('an attacker with 100 addresses gets a bounded number of guesses per hour', async () => {
    const limiter = limiterOver(db);
    const allowed = [0, 0];
    // Each address guesses every 10 s, one after another, for two hours.
    const step = 100;
    for (let t = 0, i = 0; t < 2 * 60 * MINUTE; t += step, i++) {
      if (await fail(limiter, `198.18.0.${i % 100}`, 'acme', t))
        allowed[Math.floor(t / (60 * MINUTE))]!++;
    }
    // The first hour: each address's first guess, then turns whose gap grows to a minute.
    expect(allowed[0]).toBeLessThanOrEqual(100 + 10 + 60 + 7);
    // Once every address has failed: the turns, a minute apart while the window holds enough
    // guesses to keep the gap at its longest, a little closer when it dips.
    expect(allowed[1]).toBeLessThanOrEqual(70);
  }, 60_000);
});

describe('what the limiter keeps', () => {
  test('a full store refuses new attempts rather than forget a lock; only expired entries go', async () => {
    const limiter = limiterOver(db, { maxFailures: 3, maxEntries: 60 });
    await succeed(limiter, '10.0.0.1', 'acme', 0);
    for (let i = 0; i < 3; i++) await fail(limiter, '192.0.2.1', 'acme', 0);
    expect(await fail(limiter, '192.0.2.1', 'acme', 1)).toBe(false);
    // A flood of made-up codes from other addresses fills the store...
    let refused = 0;
    for (let i = 0; i < 100; i++) {
      if (!(await fail(limiter, `198.51.100.${i}`, `made-up-${i}`, 1000))) refused++;
    }
    expect(refused).toBeGreaterThan(70);
    // ...and the lock holds, new attempts are refused, a trusted device still gets in.
    expect(await fail(limiter, '192.0.2.1', 'acme', 2000)).toBe(false);
    expect(await fail(limiter, '203.0.113.5', 'acme', 2000)).toBe(false);
    await succeed(limiter, '10.0.0.1', 'acme', 2000);
    // Once the window is over, the entries expire and room is made.
    expect(await fail(limiter, '203.0.113.5', 'acme', WINDOW + 1000)).toBe(true);
  });

  test('limits survive a restart', async () => {
    const file = path.join(dir, 'limits.sqlite');
    const before = limiterOver(db, { maxFailures: 2 });
    await fail(before, '192.0.2.1', 'acme', 0);
    await fail(before, '192.0.2.1', 'acme', 0);
    db.close();
    db = openDatabase(file);
    const after = limiterOver(db, { maxFailures: 2 });
    expect(await after.begin('192.0.2.1', 'acme', 1000)).toEqual({
      allowed: false,
      retryAfterSeconds: 899,
    });
  });
});

(onPostgres ? describe : describe.skip)('instances sharing one PostgreSQL database', () => {
  test('parallel attempts from one address through four instances are judged ten times, not more', async () => {
    const database = await testDatabase();
    const stores = await Promise.all(
      [1, 2, 3, 4].map(async () => (await openStore({ dbPath: database.url })).storage),
    );
    try {
      const limiters = stores.map((s) => new LoginLimiter(s.loginLimits, { windowMs: WINDOW }));
      // A code of its own for each attempt, so that only the address's limit is at work.
      const decisions = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          limiters[i % 4]!.begin('192.0.2.9', `code-${i}`, 1000),
        ),
      );
      expect(decisions.filter((d) => d.allowed).length).toBe(10);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await database.drop();
    }
  });
});
