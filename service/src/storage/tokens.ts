/** Bearer tokens: 32 random bytes each, of which the database learns only the SHA-256. */
import { createHash, randomBytes } from 'node:crypto';

import { change, type Op, row } from './sql';

const DAY = 86_400_000;
// 32 random bytes in base64url are always 43 characters of this alphabet.
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new token for every sign-in, so each device holds its own; expired ones go meanwhile. */
export function* issueToken(companyId: number, now: number, days: number): Op<string> {
  const token = randomBytes(32).toString('base64url');
  yield* change('DELETE FROM tokens WHERE expires_at <= ?', [now]);
  yield* change('INSERT INTO tokens (token_hash, company_id, expires_at) VALUES (?, ?, ?)', [
    sha256(token),
    companyId,
    now + days * DAY,
  ]);
  return token;
}

/** The company a token belongs to, if the token is known and not expired. */
export function* tokenCompany(token: string, now: number): Op<number | undefined> {
  if (!TOKEN_FORM.test(token)) return undefined;
  const found = yield* row<{ company_id: number }>(
    'SELECT company_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    [sha256(token), now],
  );
  return found?.company_id;
}
