import { change, type Op, row } from './sql';

export interface Company {
  id: number;
  slug: string;
  name: string;
  password_hash: string;
}

// Short, lower-case and URL-safe, so it is easy to type on a phone and to say on the telephone.
const SLUG_FORM = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

export function slugProblem(slug: string): string | undefined {
  return SLUG_FORM.test(slug)
    ? undefined
    : 'a code is 1 to 32 lower-case letters, digits or inner hyphens';
}

/** Sign-in compares codes without regard to case: phone keyboards like to capitalise. */
export function normalizeSlug(input: string): string {
  return input.trim().toLowerCase();
}

export interface NewCompany {
  slug: string;
  name: string;
  passwordHash: string;
  now?: Date;
}

export function findCompany(slug: string): Op<Company | undefined> {
  return row<Company>('SELECT id, slug, name, password_hash FROM companies WHERE slug = ?', [
    normalizeSlug(slug),
  ]);
}

export function* createCompany(company: NewCompany): Op<number> {
  const created = yield* row<{ id: number }>(
    'INSERT INTO companies (slug, name, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [company.slug, company.name, company.passwordHash, (company.now ?? new Date()).toISOString()],
  );
  return created!.id;
}

/** Replaces the password and signs every device of the company out; run as one transaction. */
export function* setCompanyPassword(companyId: number, passwordHash: string): Op<void> {
  yield* change('UPDATE companies SET password_hash = ? WHERE id = ?', [passwordHash, companyId]);
  yield* change('DELETE FROM tokens WHERE company_id = ?', [companyId]);
}

export function* companyCount(): Op<number> {
  return (yield* row<{ n: number }>('SELECT count(*) AS n FROM companies'))!.n;
}
