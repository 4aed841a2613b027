/**
 * The lead search at scale: the same queries through the trigram index and through a scan of the
 * company's search keys, on one SQLite file with a company of 100 000 leads beside others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCompany } from '../service/src/companies';
import { openDatabase } from '../service/src/db';
import { LeadStore } from '../service/src/leads';
import type { SearchIndex } from '../service/src/searchSql';
import { seedLeads } from '../service/src/seed';
import { DEFAULT_TIME_ZONE } from '../service/src/settings';
import { TimeZone } from '../service/src/zone';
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

function seed(file: string): number {
  const db = openDatabase(file);
  try {
    const make = (slug: string) => createCompany(db, { slug, name: slug, passwordHash: '-' });
    const companyId = make('big');
    seedLeads(db, companyId, BIG_COMPANY_LEADS, 1, BENCH_NOW);
    for (let i = 0; i < OTHER_COMPANIES; i++) {
      seedLeads(db, make(`other-${i}`), OTHER_COMPANY_LEADS, 100 + i, BENCH_NOW);
    }
    return companyId;
  } finally {
    db.close();
  }
}

export const searchBench: Bench = {
  name: 'search',
  about: `lead search at ${BIG_COMPANY_LEADS} leads: trigram index vs a scan of the search keys`,
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-search-'));
    try {
      const file = path.join(dir, 'search.sqlite');
      const companyId = seed(file);
      const db = openDatabase(file);
      const zone = new TimeZone(DEFAULT_TIME_ZONE);
      const store = (searchIndex: SearchIndex) => new LeadStore(db, zone, { searchIndex });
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
      db.close();
      return figures;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
