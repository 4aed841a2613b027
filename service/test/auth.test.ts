/*
 * Exercises sign-in over HTTP against services started for the tests, and checks the answers, the
 * tokens and what is stored. Services get the options a test needs: a clock moved by hand for
 * expiry and limits, a slow scrypt cost for the queue, a trusted proxy for client addresses.
 * Failures add up within a service, so tests about limits start a fresh one, while the first block
 * shares one service and depends on the order of its tests. The last block calls the hash
 * functions directly.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  hashPassword,
  OWASP_SCRYPT,
  type ScryptParams,
  verifyPassword,
} from '../src/auth/passwords';
import { startService } from '../src/http/server';
import {
  addCompany,
  call,
  FAST_SCRYPT,
  manualClock,
  PASSWORD,
  signIn,
  startTestService,
  tempDir,
  type TestService,
  sqlRows,
} from './helpers';

const DAY = 86_400_000;
const LOGIN = '/api/app_login.php';
const WRONG_LOGIN = { error: 'Firmenkürzel oder Passwort ist falsch.' };

describe('sign-in and tokens', () => {
  // Shared by the whole block and only moved forward. The expiry test leaves it 30 days later, so
  // a test that needs a token signs in for itself.
  const clock = manualClock('2026-12-19T10:00:00Z');
  let service: TestService;
  let base: string;

  beforeAll(async () => {
    service = await startTestService({ now: clock.now, tokenDays: 30 });
    base = service.url;
    await addCompany(service.storage, 'acme', 'Acme GmbH');
  });
  afterAll(() => service.close());

  test('the right code and password give a token that opens the API, stored only as a hash', async () => {
    const answer = await call(base, 'POST', LOGIN, { body: { slug: 'acme', password: PASSWORD } });
    expect(answer.status).toBe(200);
    // 32 bytes make 43 characters of unpadded URL-safe base64, since 256 bits at 6 per character
    // need 42.7. toEqual also fails if the answer carries a further field with a value.
    expect(answer.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      company_name: 'Acme GmbH',
    });
    const token: string = answer.json.token;
    expect((await call(base, 'GET', '/api/app_stats.php', { token })).status).toBe(200);
    const stored = await sqlRows(service, 'SELECT token_hash FROM tokens');
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    expect(stored).not.toContain(token);
  });

  test('the code is matched without regard to case or surrounding spaces', async () => {
    const answer = await call(base, 'POST', LOGIN, {
      body: { slug: '  ACME ', password: PASSWORD },
    });
    expect(answer.status).toBe(200);
  });

  // One status and one body are expected for all rows, so even a 5000-character code is a 401 and
  // not a 400. The upper-case row needs a PASSWORD with a lower-case letter, or it would be the
  // right one. The failures share an address and a standing clock, so a longer table could run
  // into the sign-in limit.
  test.each([
    ['a wrong password', { slug: 'acme', password: 'falsch' }],
    ['the password in other case', { slug: 'acme', password: PASSWORD.toUpperCase() }],
    ['an unknown code', { slug: 'nobody', password: PASSWORD }],
    ['an overlong code', { slug: 'a'.repeat(5000), password: PASSWORD }],
  ])('%s gets the one refusal that does not reveal which part was wrong', async (_, body) => {
    const answer = await call(base, 'POST', LOGIN, { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(WRONG_LOGIN);
  });

  test.each([
    ['an array', []],
    ['null', 'null'],
    ['a numeric code', { slug: 1, password: PASSWORD }],
    ['no password', { slug: 'acme' }],
    ['broken JSON', '{"slug": "acme",'],
  ])('a login body that is %s is a 400', async (_, body) => {
    const answer = await call(base, 'POST', LOGIN, {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  test('every sign-in issues a new token, and the earlier ones stay valid', async () => {
    const first = await signIn(base, 'acme');
    const second = await signIn(base, 'acme');
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await call(base, 'GET', '/api/app_stats.php', { token })).status).toBe(200);
    }
  });

  test.each([
    ['no Authorization header', {}],
    ['a bare scheme', { authorization: 'Bearer' }],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic YWNtZTpnZWhlaW0=' }],
  ])('%s gets a 401 on every data endpoint', async (_, headers) => {
    for (const [method, target] of [
      ['GET', '/api/app_stats.php'],
      ['GET', '/api/app_leads.php'],
      ['GET', '/api/app_lead.php?id=1'],
      ['POST', '/api/app_lead.php'],
    ] as const) {
      // The POST carries a plausible change, so a 401 has to come from the missing sign-in and not
      // from a complaint about the body.
      const body = method === 'POST' ? { id: 1, status: 'sold' } : undefined;
      const answer = await call(base, method, target, { headers, body });
      expect([target, answer.status]).toEqual([target, 401]);
      expect(answer.json.error).toEqual(expect.any(String));
    }
  });

  test('the scheme name is case-insensitive', async () => {
    const token = await signIn(base, 'acme');
    const answer = await call(base, 'GET', '/api/app_stats.php', {
      headers: { authorization: `bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });

  test('a token expires after the configured number of days', async () => {
    const token = await signIn(base, 'acme');
    // One second short of 30 days the token still works; one second more makes its age exactly
    // 2,592,000,000 ms and it is refused. The configured end itself counts as expired.
    clock.advance(30 * DAY - 1000);
    expect((await call(base, 'GET', '/api/app_stats.php', { token })).status).toBe(200);
    clock.advance(1000);
    expect((await call(base, 'GET', '/api/app_stats.php', { token })).status).toBe(401);
  });

  // Has to stay last in the block: it leaves acme with another password, so a later sign-in with
  // the default one would fail.
  test('a new password signs every device of the company out', async () => {
    const token = await signIn(base, 'acme');
    const company = (await service.storage.companies.find('acme'))!;
    // The change goes through storage and not over HTTP, so storage itself has to drop the
    // company's tokens along with the old hash.
    await service.storage.companies.setPassword(
      company.id,
      await hashPassword('ein-neues-passwort', FAST_SCRYPT),
    );
    expect((await call(base, 'GET', '/api/app_stats.php', { token })).status).toBe(401);
    expect(
      (await call(base, 'POST', LOGIN, { body: { slug: 'acme', password: PASSWORD } })).status,
    ).toBe(401);
    await signIn(base, 'acme', 'ein-neues-passwort');
  });
});

describe('sign-in limit over HTTP', () => {
  const clock = manualClock('2026-12-19T10:00:00Z');
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService({ now: clock.now });
    await addCompany(service.storage, 'acme', 'Acme GmbH');
  });
  afterEach(() => service.close());

  const attempt = (password: string) =>
    call(service.url, 'POST', LOGIN, { body: { slug: 'acme', password } });

  test('after ten failures even the right password gets a 429 until the window has passed', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt('falsch')).status).toBe(401);
    const refused = await attempt(PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      error: 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.',
    });
    // Retry-After is in seconds, at most 900 here. Moving the clock by exactly that much has to be
    // enough, so a value rounded down would fail the last line.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15 * 60);
    clock.advance(wait * 1000);
    expect((await attempt(PASSWORD)).status).toBe(200);
  });

  test('a burst of parallel guesses cannot slip past the limit while the hashes run', async () => {
    // All 25 requests are sent before an answer is awaited. Ten are judged and fifteen refused
    // only if an attempt is counted before its hash is computed; counted afterwards, later
    // requests would still see a low count and be judged too.
    const answers = await Promise.all(Array.from({ length: 25 }, () => attempt('falsch')));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });
});

describe('sign-in under distributed guessing and floods', () => {
  // Slow enough that checks queue up behind each other, as real ones do.
  const SLOW: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };
  // Fixed here rather than sized to the machine, so that the queue's depth is known.
  const CHECKS = { concurrency: 2, maxWaiting: 16 };
  let service: TestService;

  beforeEach(async () => {
    service = await startTestService({
      trustProxy: ['127.0.0.1'],
      scrypt: SLOW,
      passwordChecks: CHECKS,
    });
    // A stored hash carries its own cost. A cheap one here would let the right sign-in finish
    // quickly whatever the queue did.
    await service.storage.companies.create({
      slug: 'acme',
      name: 'Acme GmbH',
      passwordHash: await hashPassword(PASSWORD, SLOW),
    });
  });
  afterEach(() => service.close());

  const attempt = (from: string, slug: string, password = 'falsch') =>
    call(service.url, 'POST', LOGIN, {
      body: { slug, password },
      headers: { 'x-forwarded-for': from },
    });

  test('wrong passwords for a code from elsewhere leave a new device judged on its own password', async () => {
    for (let i = 0; i < 12; i++) expect((await attempt(`192.0.2.${i}`, 'acme')).status).toBe(401);
    expect((await attempt('198.51.100.7', 'acme', PASSWORD)).status).toBe(200);
    // The guessing addresses themselves now take turns: one guess, then a wait.
    expect((await attempt('192.0.2.1', 'acme')).status).toBe(401);
    // This address has itself failed only once, before the right sign-in. It is refused because
    // another guessing address has just used the turn.
    const spaced = await attempt('192.0.2.2', 'acme');
    expect(spaced.status).toBe(429);
    expect(Number(spaced.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });

  test('a flood of wrong sign-ins neither piles up nor keeps a right one waiting behind it', async () => {
    const flooders = Array.from({ length: 20 }, (_, i) => `203.0.113.${i + 1}`);
    // Each flooding address starts with one failure, unlike the address of the right sign-in. The
    // nine guesses below bring it to ten attempts, which is still within the limit, so the flood
    // is answered with 401 or 503 and not with 429.
    for (const from of flooders) expect((await attempt(from, `warm-${from}`)).status).toBe(401);
    const order: string[] = [];
    const flood = flooders.flatMap((from) =>
      Array.from({ length: 9 }, (_, i) =>
        attempt(from, `made-up-${from}-${i}`).then((answer) => {
          order.push(String(answer.status));
          return answer;
        }),
      ),
    );
    while (order.length < 120) await new Promise((resolve) => setTimeout(resolve, 5));
    const sentAt = order.length;
    const right = await attempt('198.51.100.7', 'acme', PASSWORD);
    const answeredAt = order.length;
    const answers = await Promise.all(flood);

    expect(right.status).toBe(200);
    // Behind the flood it would wait for all the checks queued before it; going first, only for
    // those running when it reached the queue. Its own way there (the limiter's reads, and on a
    // loaded machine the request itself) lets a few more finish, so the bound is half the queue.
    const finishedMeanwhile = order.slice(sentAt, answeredAt).filter((s) => s === '401');
    // Only a 401 stands for a finished check; a 503 was turned away without one. With 16 waiting
    // places the bound is 8, so at most 7 checks may finish in between.
    expect(finishedMeanwhile.length).toBeLessThan(CHECKS.maxWaiting / 2);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(100);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401, 503]));
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toBe('2');
      expect(answer.json).toEqual({
        error: 'Gerade melden sich sehr viele an. Bitte gleich noch einmal versuchen.',
      });
    }
  });
});

test('the sign-in limits survive a restart of the service', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'limits.sqlite');
  // Both starts use the same database file, which is what carries the ten failures from the first
  // service to the second.
  const options = { dbPath, scrypt: FAST_SCRYPT, readThreads: 0 };
  try {
    const first = await startService(options);
    await addCompany(first.storage, 'acme', 'Acme GmbH');
    for (let i = 0; i < 10; i++) {
      await call(first.url, 'POST', LOGIN, { body: { slug: 'acme', password: 'falsch' } });
    }
    await first.close();
    const second = await startService(options);
    try {
      const answer = await call(second.url, 'POST', LOGIN, {
        body: { slug: 'acme', password: PASSWORD },
      });
      expect(answer.status).toBe(429);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('client addresses behind a proxy', () => {
  const attempt = (service: TestService, slug: string, from: string) =>
    call(service.url, 'POST', LOGIN, {
      body: { slug, password: 'falsch' },
      headers: { 'x-forwarded-for': from },
    });

  test('a forwarded address counts only when the proxy is trusted', async () => {
    const direct = await startTestService();
    const proxied = await startTestService({ trustProxy: ['127.0.0.1'] });
    try {
      // A new code each time keeps the count per code at one, so only an address can reach ten.
      // The direct service ignores the changing header and counts the connection's address; the
      // proxied one counts the forwarded address.
      for (let i = 0; i < 10; i++) {
        await attempt(direct, `code-${i}`, `192.0.2.${i}`);
        await attempt(proxied, `code-${i}`, '192.0.2.1');
      }
      // Made-up forwarded addresses do not buy a fresh allowance...
      expect((await attempt(direct, 'other', '198.51.100.1')).status).toBe(429);
      // ...but behind a named proxy each client has its own.
      expect((await attempt(proxied, 'other', '192.0.2.1')).status).toBe(429);
      expect((await attempt(proxied, 'other', '192.0.2.2')).status).toBe(401);
    } finally {
      await Promise.all([direct.close(), proxied.close()]);
    }
  });
});

describe('password hashes', () => {
  test('use scrypt at the OWASP cost with a fresh salt each time', async () => {
    const hash = await hashPassword('Passwort mit Ümlaut');
    // The stored text names N, r and p ahead of the salt, so a hash can be checked at its own cost
    // after the default changes.
    expect(hash.startsWith(`scrypt$${OWASP_SCRYPT.N}$8$1$`)).toBe(true);
    expect(await verifyPassword('Passwort mit Ümlaut', hash)).toBe(true);
    expect(await verifyPassword('Passwort mit Umlaut', hash)).toBe(false);
    expect(await hashPassword('same', FAST_SCRYPT)).not.toBe(
      await hashPassword('same', FAST_SCRYPT),
    );
  });

  test('a decomposed umlaut matches the composed one it was set with', async () => {
    // Composed ü is one code point, decomposed it is u followed by U+0308. Their bytes differ, so
    // the hashes would too unless both forms are normalised before hashing.
    const hash = await hashPassword('Gr\u00fc\u00dfe-aus-K\u00f6ln', FAST_SCRYPT);
    expect(await verifyPassword('Gru\u0308\u00dfe-aus-Ko\u0308ln', hash)).toBe(true);
  });

  test('a damaged hash never verifies', async () => {
    // Empty, without fields, cut off after the cost, and with an N of 3, which scrypt rejects
    // because N must be a power of two. Each has to give false; a thrown error would fail the
    // test.
    for (const stored of ['', 'plain', 'scrypt$1024$8$1$', 'scrypt$3$8$1$c2FsdA$a2V5']) {
      expect(await verifyPassword('x', stored)).toBe(false);
    }
  });
});
