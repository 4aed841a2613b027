/** The lead queries, once for both engines. */
import type { CountryCode } from 'libphonenumber-js';

import {
  LEAD_STATUSES,
  type LeadStatus,
  parseQuery,
  type PhoneRegions,
  searchKeys,
  type SearchQuery,
} from '../../../protocol';
import type { SqlCondition } from '../search/sql';
import {
  type LeadChange,
  type LeadFilter,
  type LeadRecord,
  type LeadStats,
  NEW_LEAD_COLUMNS,
  type NewLead,
} from './leadShape';
import { storedRegion } from './schema';
import { change, type Dialect, type Op, placeholders, row, rows } from './sql';
import type { TimeZone } from './zone';

export const RECORD_COLUMNS = `id, first_name, last_name, company_name, phone, email, city, street,
  zipcode, product, status, created_at, next_action`;
export const ORDER = 'ORDER BY created_at DESC, id DESC';

// Rows per INSERT: well under both engines' limits on a statement's parameters.
const INSERT_BATCH = 500;
const INSERTED_COLUMNS = [...NEW_LEAD_COLUMNS, 'search_text', 'search_phone'];

/** Inserts leads (and their notes); their ids in the order given. Run as one transaction. */
export function* insertLeads(companyId: number, leads: Iterable<NewLead>): Op<number[]> {
  const region = yield* storedRegion();
  const ids: number[] = [];
  let batch: NewLead[] = [];
  function* flush(): Op<void> {
    if (batch.length === 0) return;
    const one = `(${placeholders(INSERTED_COLUMNS.length + 1)})`;
    const inserted = yield* rows<{ id: number }>(
      `INSERT INTO leads (company_id, ${INSERTED_COLUMNS.join(', ')})
       VALUES ${placeholders(batch.length, one)} RETURNING id`,
      batch.flatMap((lead) => {
        const keys = searchKeys(lead, region);
        return [companyId, ...NEW_LEAD_COLUMNS.map((name) => lead[name]), keys.text, keys.phone];
      }),
    );
    // Neither engine promises RETURNING's order, but both hand out rising ids in the order the
    // rows go in.
    const batchIds = inserted.map((r) => r.id).sort((a, b) => a - b);
    const notes = batch.flatMap((lead, i) =>
      (lead.notes ?? []).map((note) => [batchIds[i], note.text, note.created_at]),
    );
    for (let at = 0; at < notes.length; at += INSERT_BATCH) {
      const part = notes.slice(at, at + INSERT_BATCH);
      yield* change(
        `INSERT INTO notes (lead_id, text, created_at) VALUES ${placeholders(part.length, '(?, ?, ?)')}`,
        part.flat(),
      );
    }
    ids.push(...batchIds);
    batch = [];
  }
  for (const lead of leads) {
    batch.push(lead);
    if (batch.length >= INSERT_BATCH) yield* flush();
  }
  yield* flush();
  return ids;
}

/** Deletes the company's leads of these ids (their notes with them); how many there were. */
export function* deleteLeads(companyId: number, ids: readonly number[]): Op<number> {
  let deleted = 0;
  for (let at = 0; at < ids.length; at += INSERT_BATCH) {
    const part = ids.slice(at, at + INSERT_BATCH);
    deleted += yield* change(
      `DELETE FROM leads WHERE company_id = ? AND id IN (${placeholders(part.length)})`,
      [companyId, ...part],
    );
  }
  return deleted;
}

/**
 * Sets the status and adds the note; false when the lead is not the company's. Run as one
 * transaction, so both happen or neither.
 */
export function* updateLead(
  d: Dialect,
  companyId: number,
  id: number,
  leadChange: LeadChange,
  now: Date,
): Op<boolean> {
  // Locked, so that a concurrent change of the same lead (another instance's) waits its turn.
  const found = yield* row(
    `SELECT 1 AS found FROM leads WHERE id = ? AND company_id = ?${d.forUpdate}`,
    [id, companyId],
  );
  if (!found) return false;
  if (leadChange.status) {
    yield* change('UPDATE leads SET status = ? WHERE id = ? AND company_id = ?', [
      leadChange.status,
      id,
      companyId,
    ]);
  }
  if (leadChange.note !== undefined) {
    yield* change('INSERT INTO notes (lead_id, text, created_at) VALUES (?, ?, ?)', [
      id,
      leadChange.note,
      now.toISOString(),
    ]);
  }
  return true;
}

/** How an engine turns a parsed query into a condition over the search keys. */
export type SearchRule = (query: SearchQuery) => SqlCondition | undefined;

/** Where a page of a list starts: after the row with this stored time and id. */
export interface ListPosition {
  at: string;
  id: number;
}

export interface ListShape {
  /** The columns selected, with their own parameters; the record's columns by default. */
  select?: { sql: string; params: readonly unknown[] };
  /** One page of the list: the rows after `after`, at most `limit` of them. */
  after?: ListPosition;
  limit?: number;
}

/** The stored keys' region first, then the configured others. */
export function queryRegions(
  stored: CountryCode,
  configured: readonly CountryCode[] = [],
): readonly CountryCode[] {
  return [stored, ...configured.filter((region) => region !== stored)];
}

/**
 * The list's statement: newest first. Every word of the query must be part of one of the searched
 * fields (names, company, phone, e-mail, address, product, next step), without regard to case or
 * accents; a query that reads as a phone number also finds the lead whose number has the same
 * digits.
 */
export function listQuery(
  search: SearchRule,
  regions: PhoneRegions,
  companyId: number,
  filter: LeadFilter,
  shape: ListShape = {},
): { sql: string; params: unknown[] } {
  const condition = search(parseQuery(filter.q ?? '', regions));
  // With the search index finding the rows, the company's index must not drive the query: it
  // would read every lead of the company to skip the sort (SQLite's "+" keeps a column off
  // indexes; only SQLite's conditions say they are indexed).
  const off = condition?.indexed ? '+' : '';
  const where = [`${off}company_id = ?`];
  const params: unknown[] = [...(shape.select?.params ?? []), companyId];
  if (filter.status) {
    where.push(`${off}status = ?`);
    params.push(filter.status);
  }
  if (condition) {
    where.push(condition.sql);
    params.push(...condition.params);
  }
  if (shape.after) {
    // The order's own columns, compared as a pair: the index over them finds the page's start.
    where.push('(created_at, id) < (?, ?)');
    params.push(shape.after.at, shape.after.id);
  }
  const limit = shape.limit === undefined ? '' : ` LIMIT ${Math.trunc(shape.limit)}`;
  const select = shape.select?.sql ?? RECORD_COLUMNS;
  return {
    sql: `SELECT ${select} FROM leads WHERE ${where.join(' AND ')} ${ORDER}${limit}`,
    params,
  };
}

/** A stored row as the app reads it: its time in the service's zone. */
export function shown(zone: TimeZone, record: LeadRecord): LeadRecord {
  record.created_at = zone.display(record.created_at as string);
  return record;
}

/** One lead with its notes, oldest first; undefined for an unknown id or another company's. */
export function* leadWithNotes(
  zone: TimeZone,
  companyId: number,
  id: number,
): Op<LeadRecord | undefined> {
  const record = yield* row<LeadRecord>(
    `SELECT ${RECORD_COLUMNS} FROM leads WHERE id = ? AND company_id = ?`,
    [id, companyId],
  );
  if (!record) return undefined;
  const notes = yield* rows<{ text: string; created_at: string }>(
    'SELECT text, created_at FROM notes WHERE lead_id = ? ORDER BY created_at, id',
    [id],
  );
  shown(zone, record).notes = notes.map((n) => ({ text: n.text, at: zone.display(n.created_at) }));
  return record;
}

/** The company's leads counted by status (every status, zero when none) and those of today. */
export function* leadStats(zone: TimeZone, companyId: number, now: number): Op<LeadStats> {
  const byStatus = Object.fromEntries(LEAD_STATUSES.map((s) => [s, 0])) as Record<
    LeadStatus,
    number
  >;
  let total = 0;
  const counts = yield* rows<{ status: LeadStatus; n: number }>(
    'SELECT status, count(*) AS n FROM leads WHERE company_id = ? GROUP BY status',
    [companyId],
  );
  for (const count of counts) {
    byStatus[count.status] = count.n;
    total += count.n;
  }
  const { start, end } = zone.dayBounds(now);
  const today = yield* row<{ n: number }>(
    'SELECT count(*) AS n FROM leads WHERE company_id = ? AND created_at >= ? AND created_at < ?',
    [companyId, new Date(start).toISOString(), new Date(end).toISOString()],
  );
  return { total, today: today!.n, by_status: byStatus };
}
