import type { Statement } from 'better-sqlite3';

import type { CountryCode } from 'libphonenumber-js';

import {
  LEAD_STATUSES,
  type LeadStatus,
  parseQuery,
  SEARCHED_FIELDS,
  searchKeys,
  type WireLeadFields,
  type WireStats,
} from '../../../protocol';
import { type Db, storedPhoneRegion } from './db';
import { type SearchIndex, type SqlCondition, sqliteSearch } from '../search/sql';
import type { TimeZone } from './zone';

/** The text fields of a lead, as stored and answered. */
export type LeadFields = WireLeadFields;

// Every text field of a lead is searched, so the search module's list is the one list of them.
export const LEAD_TEXT_FIELDS: readonly (keyof LeadFields)[] = SEARCHED_FIELDS;

/** The columns a new lead fills in, besides its company. */
export const NEW_LEAD_COLUMNS: readonly (keyof NewLead)[] = [
  ...LEAD_TEXT_FIELDS,
  'status',
  'created_at',
];

export interface NewLead extends LeadFields {
  status: LeadStatus;
  /** UTC, as produced by Date.toISOString, so that texts sort and compare as instants. */
  created_at: string;
  notes?: readonly { text: string; created_at: string }[];
}

/** Inserts leads (and their notes) in one transaction; returns their ids in the order given. */
export function insertLeads(db: Db, companyId: number, leads: Iterable<NewLead>): number[] {
  const insertLead = db.prepare(
    `INSERT INTO leads (company_id, first_name, last_name, company_name, phone, email, city, street,
       zipcode, product, status, next_action, created_at, search_text, search_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNote = db.prepare('INSERT INTO notes (lead_id, text, created_at) VALUES (?, ?, ?)');
  const region = storedPhoneRegion(db);
  return db.transaction(() => {
    const ids: number[] = [];
    for (const lead of leads) {
      const search = searchKeys(lead, region);
      const { lastInsertRowid } = insertLead.run(
        companyId,
        lead.first_name,
        lead.last_name,
        lead.company_name,
        lead.phone,
        lead.email,
        lead.city,
        lead.street,
        lead.zipcode,
        lead.product,
        lead.status,
        lead.next_action,
        lead.created_at,
        search.text,
        search.phone,
      );
      for (const note of lead.notes ?? [])
        insertNote.run(lastInsertRowid, note.text, note.created_at);
      ids.push(Number(lastInsertRowid));
    }
    return ids;
  })();
}

export interface LeadFilter {
  status?: LeadStatus;
  q?: string;
}

export type LeadRecord = Record<string, unknown>;

const RECORD_COLUMNS = `id, first_name, last_name, company_name, phone, email, city, street, zipcode,
  product, status, created_at, next_action`;

const ORDER = 'ORDER BY created_at DESC, id DESC';
// The distinct shapes of search statement that stay prepared; a query of many words makes a new one.
const STATEMENT_CACHE = 64;

export interface LeadStoreOptions {
  /** How matches are found; both give the same answers (the benchmark compares them). */
  searchIndex?: SearchIndex;
}

/** The company's leads as the app reads them; every statement is prepared and parameterised. */
export class LeadStore {
  private readonly listAll: Statement;
  private readonly listByStatus: Statement;
  private readonly searches = new Map<string, Statement>();
  private readonly region: CountryCode;
  private readonly searchIndex: SearchIndex;
  private readonly getLead: Statement;
  private readonly getNotes: Statement;
  private readonly leadExists: Statement;
  private readonly setStatus: Statement;
  private readonly addNote: Statement;
  private readonly countAll: Statement;
  private readonly countBetween: Statement;

  constructor(
    private readonly db: Db,
    private readonly zone: TimeZone,
    options: LeadStoreOptions = {},
  ) {
    this.region = storedPhoneRegion(db);
    this.searchIndex = options.searchIndex ?? 'trigram';
    this.listAll = db.prepare(`SELECT ${RECORD_COLUMNS} FROM leads WHERE company_id = ? ${ORDER}`);
    this.listByStatus = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM leads WHERE company_id = ? AND status = ? ${ORDER}`,
    );
    this.getLead = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM leads WHERE id = ? AND company_id = ?`,
    );
    this.getNotes = db.prepare(
      'SELECT text, created_at FROM notes WHERE lead_id = ? ORDER BY created_at, id',
    );
    this.leadExists = db.prepare('SELECT 1 FROM leads WHERE id = ? AND company_id = ?');
    this.setStatus = db.prepare('UPDATE leads SET status = ? WHERE id = ? AND company_id = ?');
    this.addNote = db.prepare('INSERT INTO notes (lead_id, text, created_at) VALUES (?, ?, ?)');
    this.countAll = db.prepare(
      'SELECT status, count(*) AS n FROM leads WHERE company_id = ? GROUP BY status',
    );
    this.countBetween = db.prepare(
      'SELECT count(*) AS n FROM leads WHERE company_id = ? AND created_at >= ? AND created_at < ?',
    );
  }

  /**
   * Newest first. Every word of the query must be part of one of the searched fields (names,
   * company, phone, e-mail, address, product, next step), without regard to case or accents; a
   * query that reads as a phone number also finds the lead whose number has the same digits.
   */
  list(companyId: number, filter: LeadFilter = {}): LeadRecord[] {
    const { statement, args } = this.listQuery(companyId, filter);
    const rows = statement.all(...args) as LeadRecord[];
    for (const row of rows) row.created_at = this.zone.display(row.created_at as string);
    return rows;
  }

  /**
   * The same rows as `list`, in the same order, one at a time while the query runs. A statement
   * of its own for each call, since a statement being iterated can run nothing else; the
   * connection cannot write until the iteration ends or is returned.
   */
  *iterate(companyId: number, filter: LeadFilter = {}): Generator<LeadRecord, void, undefined> {
    const { statement, args } = this.listQuery(companyId, filter);
    const own = this.db.prepare(statement.source);
    for (const row of own.iterate(...args) as IterableIterator<LeadRecord>) {
      row.created_at = this.zone.display(row.created_at as string);
      yield row;
    }
  }

  private listQuery(
    companyId: number,
    filter: LeadFilter,
  ): { statement: Statement; args: unknown[] } {
    const query = parseQuery(filter.q ?? '', this.region);
    const search = sqliteSearch(query, this.searchIndex);
    const head = filter.status ? [companyId, filter.status] : [companyId];
    return search
      ? {
          statement: this.searchStatement(!!filter.status, search),
          args: [...head, ...search.params],
        }
      : { statement: filter.status ? this.listByStatus : this.listAll, args: head };
  }

  private searchStatement(byStatus: boolean, search: SqlCondition): Statement {
    // With the search index finding the rows, the company's index must not drive the query: it
    // would read every lead of the company to skip the sort (the "+" keeps a column off indexes).
    const off = search.indexed ? '+' : '';
    const sql = `SELECT ${RECORD_COLUMNS} FROM leads
      WHERE ${off}company_id = ? ${byStatus ? `AND ${off}status = ?` : ''} AND ${search.sql}
      ${ORDER}`;
    let statement = this.searches.get(sql);
    if (statement) {
      this.searches.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.searches.size >= STATEMENT_CACHE) {
        this.searches.delete(this.searches.keys().next().value!);
      }
    }
    this.searches.set(sql, statement);
    return statement;
  }

  /** One lead with its notes, oldest first; undefined for an unknown id or another company's. */
  get(companyId: number, id: number): LeadRecord | undefined {
    const row = this.getLead.get(id, companyId) as LeadRecord | undefined;
    if (!row) return undefined;
    row.created_at = this.zone.display(row.created_at as string);
    const notes = this.getNotes.all(id) as { text: string; created_at: string }[];
    row.notes = notes.map((n) => ({ text: n.text, at: this.zone.display(n.created_at) }));
    return row;
  }

  /** Sets the status and adds the note together or not at all; false when the lead is not theirs. */
  update(
    companyId: number,
    id: number,
    change: { status?: LeadStatus; note?: string },
    now: Date,
  ): boolean {
    return this.db.transaction(() => {
      if (!this.leadExists.get(id, companyId)) return false;
      if (change.status) this.setStatus.run(change.status, id, companyId);
      if (change.note !== undefined) this.addNote.run(id, change.note, now.toISOString());
      return true;
    })();
  }

  stats(companyId: number, now: number): WireStats {
    const byStatus = Object.fromEntries(LEAD_STATUSES.map((s) => [s, 0])) as Record<
      LeadStatus,
      number
    >;
    let total = 0;
    for (const row of this.countAll.all(companyId) as { status: LeadStatus; n: number }[]) {
      byStatus[row.status] = row.n;
      total += row.n;
    }
    const { start, end } = this.zone.dayBounds(now);
    const today = this.countBetween.get(
      companyId,
      new Date(start).toISOString(),
      new Date(end).toISOString(),
    ) as { n: number };
    return { total, today: today.n, by_status: byStatus };
  }
}
