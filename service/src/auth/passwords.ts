import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../storage/db';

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
