/**
 * The lead search at scale: the same queries through the trigram index and through a scan of the
 * company's search keys, on one SQLite file with a company of 100 000 leads beside others; and,
 * when a PostgreSQL server is given (BENCH_POSTGRES, or VARNELLO_TEST_POSTGRES as set by
 * scripts/with-postgres.sh), the same queries and lists there beside SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase } from '../service/src/storage/sqlite';
import { type LeadFilter } from '../service/src/storage/leadShape';
import { LeadStore } from '../service/src/storage/leadStore';
import { openPostgres } from '../service/src/storage/postgres';
import type { SearchIndex } from '../service/src/search/sql';
import { generateLeads, inArrivalOrder } from '../service/src/cli/demoLeads';
import { DEFAULT_TIME_ZONE, readSettings } from '../service/src/cli/settings';
import { sqliteStorage } from '../service/src/storage/sqliteStorage';
import type { Storage } from '../service/src/storage/storage';
import { TimeZone } from '../service/src/storage/zone';
import { BIG_COMPANY_LEADS, OTHER_COMPANIES, OTHER_COMPANY_LEADS } from './lib/hostProtocol';
import { BENCH_NOW } from './lib/leadData';
import type { Bench, Figure } from './lib/report';
import { median } from './lib/stats';

const WARM_UP = 2;
const SAMPLES = 9;

interface Query {
  readonly q: string;
  /** False where no index can help (a word of one or two letters): reported without a target. */
  readonly indexable: boolean;
}

// Names, places and numbers as a sales rep types them, a miss, and a word too short to look up.
export const SEARCH_QUERIES: readonly Query[] = [
  { q: 'Kay', indexable: true },
  { q: 'Lukas Müller', indexable: true },
  { q: 'muller', indexable: true },
  { q: 'koln', indexable: true },
  { q: 'igdir', indexable: true },
  { q: '+49 221 04296050', indexable: true },
  { q: '0221', indexable: true },
  { q: '+90 212', indexable: true },
  { q: 'zzzz', indexable: true },
  { q: 'yı', indexable: false },
];

export interface SearchTiming {
  rows: number;
  ms: number;
}

/** The median time of one list call, after a warm-up; the calls alternate with nothing else. */
export async function timeSearch(
  list: (q: string) => Promise<number> | number,
  q: string,
): Promise<SearchTiming> {
  let rows = 0;
  for (let i = 0; i < WARM_UP; i++) rows = await list(q);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await list(q);
    samples.push(performance.now() - start);
  }
  return { rows, ms: median(samples) };
}

/** The benchmark's companies and leads, the same on either engine. */
async function seed(storage: Storage): Promise<number> {
  const make = (slug: string) => storage.companies.create({ slug, name: slug, passwordHash: '-' });
  const leads = (count: number, seed: number) =>
    inArrivalOrder(generateLeads(count, { seed, now: BENCH_NOW }));
  const companyId = await make('big');
  await storage.leads.insert(companyId, leads(BIG_COMPANY_LEADS, 1));
  for (let i = 0; i < OTHER_COMPANIES; i++) {
    await storage.leads.insert(await make(`other-${i}`), leads(OTHER_COMPANY_LEADS, 100 + i));
  }
  return companyId;
}

// The service's default regions: a number with another one's country code is looked for in its
// national notation too.
const { phoneRegions } = readSettings({});

const POSTGRES = process.env.BENCH_POSTGRES ?? process.env.VARNELLO_TEST_POSTGRES;

// The lists of the service benchmark: one status, and everything.
const LISTS: readonly { name: string; filter: LeadFilter }[] = [
  { name: 'status=offer', filter: { status: 'offer' } },
  { name: 'all leads', filter: {} },
];

/** The same queries on PostgreSQL (a fresh database on the given server) beside SQLite's. */
async function postgresFigures(
  server: string,
  sqlite: (filter: LeadFilter) => number,
): Promise<Figure[]> {
  const name = `varnello_bench_${process.pid}`;
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const storage = await openPostgres(url.toString(), { tokenDays: 1 });
  try {
    const seedStart = performance.now();
    const companyId = await seed(storage);
    await storage.pool.query('ANALYZE');
    const figures: Figure[] = [
      {
        bench: 'search',
        measure: `PostgreSQL: seeding ${BIG_COMPANY_LEADS} + ${OTHER_COMPANIES} × ${OTHER_COMPANY_LEADS} leads`,
        unit: 'ms',
        value: performance.now() - seedStart,
      },
    ];
    const reads = storage.reads({ timeZone: DEFAULT_TIME_ZONE, phoneRegions });
    const cases = [...SEARCH_QUERIES.map(({ q }) => ({ name: `q=${q}`, filter: { q } })), ...LISTS];
    for (const { name: what, filter } of cases) {
      const onPostgres = await timeSearch(
        async () => (await reads.leads(companyId, filter)).length,
        '',
      );
      const onSqlite = await timeSearch(() => sqlite(filter), '');
      if (onPostgres.rows !== onSqlite.rows) {
        throw new Error(
          `${what}: ${onPostgres.rows} rows on PostgreSQL, ${onSqlite.rows} on SQLite`,
        );
      }
      figures.push({
        bench: 'search',
        measure: `PostgreSQL ${what} (${onPostgres.rows} rows) vs SQLite`,
        unit: 'ms',
        value: onPostgres.ms,
        floor: onSqlite.ms,
      });
    }
    return figures;
  } finally {
    await storage.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

export const searchBench: Bench = {
  name: 'search',
  about: `lead search at ${BIG_COMPANY_LEADS} leads: trigram index vs a scan of the search keys`,
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-search-'));
    try {
      const file = path.join(dir, 'search.sqlite');
      const db = openDatabase(file);
      const companyId = await seed(sqliteStorage(db, { tokenDays: 1 }));
      const zone = new TimeZone(DEFAULT_TIME_ZONE);
      const store = (searchIndex: SearchIndex) =>
        new LeadStore(db, zone, { searchIndex, phoneRegions });
      const [indexed, scanned] = [store('trigram'), store('scan')];
      const figures: Figure[] = [];
      for (const { q, indexable } of SEARCH_QUERIES) {
        const index = await timeSearch((text) => indexed.list(companyId, { q: text }).length, q);
        const scan = await timeSearch((text) => scanned.list(companyId, { q: text }).length, q);
        if (index.rows !== scan.rows) {
          throw new Error(`"${q}": ${index.rows} rows through the index, ${scan.rows} by scan`);
        }
        figures.push({
          bench: 'search',
          measure: `SQLite q=${q} (${index.rows} rows): trigram index vs scan`,
          unit: 'ms',
          value: index.ms,
          floor: scan.ms,
          ...(indexable ? { maxRatio: 1 } : {}),
        });
      }
      if (POSTGRES) {
        figures.push(
          ...(await postgresFigures(POSTGRES, (filter) => indexed.list(companyId, filter).length)),
        );
      }
      db.close();
      return figures;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
