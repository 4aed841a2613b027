import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current recommendation for scrypt; every stored hash records its own parameters. */
export const OWASP_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 256;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParams): Promise<Buffer> {
  // scrypt needs 128·N·r bytes (128 MiB at OWASP's N and r), four times Node's default cap.
  const maxmem = 256 * N * r;
  // The callback form runs on the libuv pool, so a login never blocks other requests.
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string, params = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params);
  const { N, r, p } = params;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  let actual: Buffer;
  try {
    actual = await derive(password, Buffer.from(salt, 'base64url'), {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false;
  }
  // Constant time, so the answer's timing says nothing about how much of the key matched.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `at least ${MIN_PASSWORD_LENGTH} characters, please`;
  if (length > MAX_PASSWORD_LENGTH) return `at most ${MAX_PASSWORD_LENGTH} characters, please`;
  return undefined;
}

const DAY = 86_400_000;
// 32 random bytes in base64url are always 43 characters of this alphabet.
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: 32 random bytes each, of which the database learns only the SHA-256. */
export class TokenStore {
  private readonly purge: Statement;
  private readonly insert: Statement;
  private readonly lookup: Statement;

  constructor(
    db: Db,
    private readonly days: number,
  ) {
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, company_id, expires_at) VALUES (?, ?, ?)',
    );
    this.lookup = db.prepare(
      'SELECT company_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    );
  }

  /** A new token for every sign-in, so each device holds its own. */
  issue(companyId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.purge.run(now);
    this.insert.run(sha256(token), companyId, now + this.days * DAY);
    return token;
  }

  /** The company a token belongs to, if the token is known and not expired. */
  companyOf(token: string, now: number): number | undefined {
    if (!TOKEN_FORM.test(token)) return undefined;
    const row = this.lookup.get(sha256(token), now) as { company_id: number } | undefined;
    return row?.company_id;
  }
}

/** A token for the company without a sign-in, for scripts and benchmarks that act as a device. */
export function issueToken(db: Db, companyId: number, now: number, days: number): string {
  return new TokenStore(db, days).issue(companyId, now);
}

export interface LimiterOptions {
  /** Failed attempts allowed within the window, per client address and per company code. */
  maxFailures?: number;
  windowMs?: number;
  /** How long a successful sign-in exempts its address from the company code's limit. */
  trustMs?: number;
  /** Upper bound on tracked keys, so a flood of made-up codes cannot exhaust memory. */
  maxKeys?: number;
}

export type LimitDecision =
  { allowed: true; ticket: LoginTicket } | { allowed: false; retryAfterSeconds: number };

export interface LoginTicket {
  readonly address: string;
  readonly code: string;
  readonly at: number;
}

/**
 * Limits failed sign-ins per client address and per company code over a sliding window.
 *
 * An attempt is counted when it starts (a burst of parallel guesses cannot slip past the check
 * while the hashes run) and taken back when it succeeds. Refused attempts are not counted, so the
 * lock lifts once the window has passed, however long someone keeps knocking. An address that
 * signed in to a code recently is exempt from that code's limit (not from its own), so nobody can
 * keep a company's staff out by guessing at its code from elsewhere.
 */
export class LoginLimiter {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly trustMs: number;
  private readonly maxKeys: number;
  private readonly byAddress = new Map<string, number[]>();
  private readonly byCode = new Map<string, number[]>();
  private readonly trusted = new Map<string, number>();

  constructor(options: LimiterOptions = {}) {
    this.maxFailures = options.maxFailures ?? 10;
    this.windowMs = options.windowMs ?? 15 * 60_000;
    this.trustMs = options.trustMs ?? 30 * DAY;
    this.maxKeys = options.maxKeys ?? 10_000;
  }

  begin(address: string, code: string, now: number): LimitDecision {
    const waits: number[] = [];
    const own = this.recent(this.byAddress, address, now);
    if (own.length >= this.maxFailures) waits.push(own[0]! + this.windowMs - now);
    const trust = this.trusted.get(`${code}\n${address}`);
    if (trust === undefined || trust <= now) {
      const shared = this.recent(this.byCode, code, now);
      if (shared.length >= this.maxFailures) waits.push(shared[0]! + this.windowMs - now);
    }
    if (waits.length > 0) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil(Math.max(...waits) / 1000)),
      };
    }
    this.record(this.byAddress, address, now);
    this.record(this.byCode, code, now);
    return { allowed: true, ticket: { address, code, at: now } };
  }

  succeeded(ticket: LoginTicket): void {
    this.forget(this.byAddress, ticket.address, ticket.at);
    this.forget(this.byCode, ticket.code, ticket.at);
    this.remember(this.trusted, `${ticket.code}\n${ticket.address}`, ticket.at + this.trustMs);
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const times = map.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0]! <= now - this.windowMs) times.shift();
    if (times.length === 0) map.delete(key);
    return times;
  }

  private record(map: Map<string, number[]>, key: string, now: number): void {
    const times = map.get(key) ?? [];
    times.push(now);
    this.remember(map, key, times);
  }

  private forget(map: Map<string, number[]>, key: string, at: number): void {
    const times = map.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  }

  // Re-inserting keeps the map in order of last use, so the oldest key goes first when full.
  private remember<T>(map: Map<string, T>, key: string, value: T): void {
    map.delete(key);
    map.set(key, value);
    if (map.size > this.maxKeys) map.delete(map.keys().next().value!);
  }
}
