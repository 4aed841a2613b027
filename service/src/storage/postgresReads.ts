/** The reads over PostgreSQL: the list in pages that follow its reader, a lead, the counts. */
import type { Readable } from 'node:stream';

import type { CountryCode } from 'libphonenumber-js';
import type pg from 'pg';

import type { PhoneRegions } from '../../../protocol';
import { postgresSearch } from '../search/sql';
import type { LeadFilter, LeadRecord, LeadStats } from './leadShape';
import {
  leadStats,
  leadWithNotes,
  type ListPosition,
  listQuery,
  queryRegions,
  shown,
} from './leads';
import { FIRST_PAGE, nextPage } from './listPages';
import { listBody, listChunksOf, ReaderPace } from './listParts';
import type { ListTask, Reads, ReadTask } from './reads';
import { storedRegion } from './schema';
import type { Engine } from './sql';
import type { TimeZone } from './zone';

const numberedCache = new Map<string, string>();

/** `?` placeholders as $1, $2, …; the statements hold no other question marks. */
export function numbered(sql: string): string {
  let text = numberedCache.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    if (numberedCache.size < 1000) numberedCache.set(sql, text);
  }
  return text;
}

/**
 * A lead row as the answer's JSON text, written by PostgreSQL: the record's columns in their
 * order, the time in the company's zone as the app shows it ("19.12.2026 14:05"). row_to_json
 * writes compact JSON and escapes as JSON.stringify does, so the text is what SQLite's answer
 * holds for the same row.
 */
const ROW_JSON = `created_at AS at, id AS key, (SELECT row_to_json(r)::text FROM (SELECT
  id, first_name, last_name, company_name, phone, email, city, street, zipcode, product, status,
  to_char(created_at::timestamptz AT TIME ZONE ?, 'DD.MM.YYYY HH24:MI') AS created_at,
  next_action) r) AS json`;

/** The reads the routes ask for, as JSON text, straight from the pool's connections. */
export class PostgresReads implements Reads {
  private storedRegions: Promise<PhoneRegions> | undefined;
  // Lists being read now, which share the rows in flight (see listPages).
  private listsReading = 0;

  constructor(
    private readonly engine: Engine & { readonly pool: pg.Pool },
    private readonly zone: TimeZone,
    private readonly phoneRegions: readonly CountryCode[] = [],
  ) {}

  /** As LeadStore reads a query: for the stored keys' region first, then the configured others. */
  private regions(): Promise<PhoneRegions> {
    this.storedRegions ??= this.engine
      .run(storedRegion())
      .then((stored) => queryRegions(stored, this.phoneRegions));
    return this.storedRegions;
  }

  /**
   * The list streamed in pages of rows after the last one sent, each page a query of its own:
   * no connection waits on a slow client, and at most a page and a part are held at a time. The
   * pages follow the reader's pace (`pace` measures it; a test may bring its own clock).
   */
  async list(task: ListTask, pace = new ReaderPace()): Promise<Readable | string> {
    return listBody(listChunksOf(this.rowTexts(task, pace), pace));
  }

  private async *rowTexts(
    { companyId, filter }: ListTask,
    pace: ReaderPace,
  ): AsyncGenerator<string> {
    const regions = await this.regions();
    const select = { sql: ROW_JSON, params: [this.zone.name] };
    let after: ListPosition | undefined;
    this.listsReading++;
    try {
      // A full page is followed by one sized by the reader's waits while it was written.
      for (
        let limit = FIRST_PAGE;
        ;
        limit = nextPage(limit, pace.takeWaited(), this.listsReading)
      ) {
        const page = listQuery(postgresSearch, regions, companyId, filter, {
          select,
          limit,
          ...(after ? { after } : {}),
        });
        const { rows } = await this.engine.pool.query<{ at: string; key: number; json: string }>(
          numbered(page.sql),
          page.params,
        );
        for (const row of rows) yield row.json;
        if (rows.length < limit) return;
        const last = rows[rows.length - 1]!;
        after = { at: last.at, id: last.key };
      }
    } finally {
      this.listsReading--;
    }
  }

  async read(task: ReadTask): Promise<string | undefined> {
    switch (task.kind) {
      case 'list': {
        const parts: string[] = [];
        const pace = new ReaderPace();
        for await (const part of listChunksOf(this.rowTexts(task, pace), pace)) parts.push(part);
        return parts.join('');
      }
      case 'get': {
        const lead = await this.lead(task.companyId, task.id);
        return lead && JSON.stringify(lead);
      }
      case 'stats':
        return JSON.stringify(await this.stats(task.companyId, task.now));
    }
  }

  async close(): Promise<void> {}

  /** Newest first, with the search rules of the search module, as records. */
  async leads(companyId: number, filter: LeadFilter = {}): Promise<LeadRecord[]> {
    const { sql, params } = listQuery(postgresSearch, await this.regions(), companyId, filter);
    const { rows } = await this.engine.pool.query<LeadRecord>(numbered(sql), params);
    return rows.map((record) => shown(this.zone, record));
  }

  lead(companyId: number, id: number): Promise<LeadRecord | undefined> {
    return this.engine.run(leadWithNotes(this.zone, companyId, id));
  }

  stats(companyId: number, now: number): Promise<LeadStats> {
    return this.engine.run(leadStats(this.zone, companyId, now));
  }
}
