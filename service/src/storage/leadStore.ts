import type { CountryCode } from 'libphonenumber-js';

import { type PhoneRegions } from '../../../protocol';
import { type SearchIndex, sqliteSearch } from '../search/sql';
import type { LeadFilter, LeadRecord, LeadStats } from './leadShape';
import { leadStats, leadWithNotes, listQuery, queryRegions, shown } from './leads';
import { storedRegion } from './schema';
import { type Db, type SqliteEngine, sqliteEngine } from './sqlite';
import type { TimeZone } from './zone';

export interface LeadStoreOptions {
  /** How matches are found; both give the same answers (the benchmark compares them). */
  searchIndex?: SearchIndex;
  /**
   * The regions a number without a country code may be from. The keys are made for the stored
   * region, which goes first whatever the order here; the others widen what a number finds.
   */
  phoneRegions?: readonly CountryCode[];
}

/** The company's leads as the app reads them, from a SQLite connection, synchronously. */
export class LeadStore {
  private readonly engine: SqliteEngine;
  private readonly regions: PhoneRegions;
  private readonly searchIndex: SearchIndex;

  constructor(
    private readonly db: Db,
    private readonly zone: TimeZone,
    options: LeadStoreOptions = {},
  ) {
    this.engine = sqliteEngine(db);
    this.regions = queryRegions(this.engine.runNow(storedRegion()), options.phoneRegions);
    this.searchIndex = options.searchIndex ?? 'trigram';
  }

  private query(companyId: number, filter: LeadFilter) {
    const search = (q: Parameters<typeof sqliteSearch>[0]) => sqliteSearch(q, this.searchIndex);
    return listQuery(search, this.regions, companyId, filter);
  }

  /** Newest first, with the search rules of the search module. */
  list(companyId: number, filter: LeadFilter = {}): LeadRecord[] {
    const { sql, params } = this.query(companyId, filter);
    const rows = this.engine.prepared(sql).all(...params) as LeadRecord[];
    return rows.map((row) => shown(this.zone, row));
  }

  /**
   * The same rows as `list`, in the same order, one at a time while the query runs. A statement
   * of its own for each call, since a statement being iterated can run nothing else; the
   * connection cannot write until the iteration ends or is returned.
   */
  *iterate(companyId: number, filter: LeadFilter = {}): Generator<LeadRecord, void, undefined> {
    const { sql, params } = this.query(companyId, filter);
    for (const row of this.db.prepare(sql).iterate(...params) as IterableIterator<LeadRecord>) {
      yield shown(this.zone, row);
    }
  }

  /** One lead with its notes, oldest first; undefined for an unknown id or another company's. */
  get(companyId: number, id: number): LeadRecord | undefined {
    return this.engine.runNow(leadWithNotes(this.zone, companyId, id));
  }

  stats(companyId: number, now: number): LeadStats {
    return this.engine.runNow(leadStats(this.zone, companyId, now));
  }
}
