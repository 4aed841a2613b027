import type { Db } from './db';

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

export function findCompany(db: Db, slug: string): Company | undefined {
  return db
    .prepare('SELECT id, slug, name, password_hash FROM companies WHERE slug = ?')
    .get(normalizeSlug(slug)) as Company | undefined;
}

export function createCompany(
  db: Db,
  company: { slug: string; name: string; passwordHash: string; now?: Date },
): number {
  const result = db
    .prepare('INSERT INTO companies (slug, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(
      company.slug,
      company.name,
      company.passwordHash,
      (company.now ?? new Date()).toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** Replaces the password and signs every device of the company out. */
export function setCompanyPassword(db: Db, companyId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE companies SET password_hash = ? WHERE id = ?').run(passwordHash, companyId);
    db.prepare('DELETE FROM tokens WHERE company_id = ?').run(companyId);
  })();
}

export function companyCount(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }).n;
}
