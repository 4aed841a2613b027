/** Seeding a database: the demo company, a company of one's own, bulk leads for benchmarks. */
import { hashPassword, type ScryptParams } from '../auth/passwords';
import { type Db, syncTransaction } from '../storage/sqlite';
import { insertLeads } from '../storage/leads';
import type { Storage } from '../storage/storage';
import { generateLeads, inArrivalOrder } from './demoLeads';

export const DEMO_SLUG = 'demo';
export const DEMO_NAME = 'Demo GmbH';

/** Bulk leads for benchmarks: one transaction, one prepared statement, no notes. */
export function seedLeads(
  db: Db,
  companyId: number,
  count: number,
  seed: number,
  now = Date.now(),
): number {
  const leads = inArrivalOrder(generateLeads(count, { seed, now }));
  return syncTransaction(db, insertLeads(companyId, leads)).length;
}

/** A company with its password, for tests and scripts that need more than the demo. */
export async function seedCompany(
  storage: Storage,
  company: { slug: string; name: string; password: string; scrypt?: ScryptParams },
): Promise<number> {
  const passwordHash = await hashPassword(company.password, company.scrypt);
  return storage.companies.create({ slug: company.slug, name: company.name, passwordHash });
}

export interface DemoOptions {
  password: string;
  leads?: number;
  seed?: number;
  now?: number;
  timeZone?: string;
  /** Lowered by tests only. */
  scrypt?: ScryptParams;
}

/** Creates the demo company with its leads; the data depend only on the seed and `now`. */
export async function seedDemo(
  storage: Storage,
  options: DemoOptions,
): Promise<{ companyId: number }> {
  if (await storage.companies.find(DEMO_SLUG)) {
    throw new Error(`a company "${DEMO_SLUG}" exists already`);
  }
  const passwordHash = await hashPassword(options.password, options.scrypt);
  const now = options.now ?? Date.now();
  const leads = generateLeads(options.leads ?? 300, {
    seed: options.seed ?? 1,
    now,
    timeZone: options.timeZone,
    today: 8,
    withNotes: true,
  });
  // The leads first: a company without its leads would pass for a seeded one at the next start.
  const rows = inArrivalOrder(leads);
  const companyId = await storage.companies.create({
    slug: DEMO_SLUG,
    name: DEMO_NAME,
    passwordHash,
    now: new Date(now),
  });
  await storage.leads.insert(companyId, rows);
  return { companyId };
}
