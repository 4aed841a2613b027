import { createCompany } from '../../service/src/storage/companies';
import { openDatabase, sync } from '../../service/src/storage/sqlite';
import { LeadStore } from '../../service/src/storage/leadStore';
import { type LeadRecord } from '../../service/src/storage/leadShape';
import { seedLeads } from '../../service/src/cli/seed';
import { DEFAULT_TIME_ZONE } from '../../service/src/cli/settings';
import { TimeZone } from '../../service/src/storage/zone';

/** A fixed clock, so every run generates the same leads. */
export const BENCH_NOW = Date.UTC(2025, 5, 2, 10, 0, 0);

/**
 * The service's own list answer (unfiltered, newest first) for `count` generated leads, made by
 * the service's code over a database in memory.
 */
export function serviceLeadAnswer(count: number, seed = 7): LeadRecord[] {
  const db = openDatabase(':memory:');
  try {
    const companyId = sync(db, createCompany({ slug: 'bench', name: 'Bench', passwordHash: '-' }));
    seedLeads(db, companyId, count, seed, BENCH_NOW);
    return new LeadStore(db, new TimeZone(DEFAULT_TIME_ZONE)).list(companyId);
  } finally {
    db.close();
  }
}
