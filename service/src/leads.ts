import type { Statement } from 'better-sqlite3';

import type { Db, LeadStatus } from './db';
import { LEAD_STATUSES } from './db';
import type { TimeZone } from './zone';

/** The text fields of a lead, as stored; null where a value is missing. */
export interface LeadFields {
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string | null;
  email: string | null;
  city: string | null;
  street: string | null;
  zipcode: string | null;
  product: string | null;
  next_action: string | null;
}

export const LEAD_TEXT_FIELDS: readonly (keyof LeadFields)[] = [
  'first_name',
  'last_name',
  'company_name',
  'phone',
  'email',
  'city',
  'street',
  'zipcode',
  'product',
  'next_action',
];

export interface NewLead extends LeadFields {
  status: LeadStatus;
  /** UTC, as produced by Date.toISOString, so that texts sort and compare as instants. */
  created_at: string;
  notes?: readonly { text: string; created_at: string }[];
}

/**
 * Case folding for search, applied alike to stored values and queries. Turkish dotted and dotless
 * i both fold to "i" (so "İzmir", "IZMIR" and "izmir" meet) and ß to "ss"; umlauts only lose
 * their case. NFC first, so a decomposed "ö" from some keyboards matches the stored one.
 */
export function foldText(text: string): string {
  return text.normalize('NFC').replace(/[İIı]/g, 'i').toLowerCase().replace(/ß/g, 'ss');
}

/** A phone number as its digits alone, so "+49 (0)221 12-34" and "4902211234" compare equal. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

// Fields apart, so a query cannot match across the end of one field and the start of the next.
const FIELD_SEPARATOR = '\n';

function searchColumns(lead: LeadFields): { text: string; phone: string } {
  const searched = [lead.first_name, lead.last_name, lead.company_name, lead.email, lead.city];
  return {
    text: searched.map((v) => foldText(v ?? '')).join(FIELD_SEPARATOR),
    phone: phoneDigits(lead.phone ?? ''),
  };
}

/** Inserts leads (and their notes) in one transaction; returns how many were inserted. */
export function insertLeads(db: Db, companyId: number, leads: Iterable<NewLead>): number {
  const insertLead = db.prepare(
    `INSERT INTO leads (company_id, first_name, last_name, company_name, phone, email, city, street,
       zipcode, product, status, next_action, created_at, search_text, search_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNote = db.prepare('INSERT INTO notes (lead_id, text, created_at) VALUES (?, ?, ?)');
  return db.transaction(() => {
    let count = 0;
    for (const lead of leads) {
      const search = searchColumns(lead);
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
      count++;
    }
    return count;
  })();
}

export interface LeadFilter {
  status?: LeadStatus;
  q?: string;
}

export type LeadRecord = Record<string, unknown>;

const RECORD_COLUMNS = `id, first_name, last_name, company_name, phone, email, city, street, zipcode,
  product, status, created_at, next_action`;

/** The company's leads as the app reads them; every statement is prepared once and parameterised. */
export class LeadStore {
  private readonly listAll: Statement;
  private readonly listByStatus: Statement;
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
  ) {
    // One statement per filter shape; "@digits <> ''" because instr() finds the empty text anywhere.
    const search = `AND (@text = '' OR instr(search_text, @text) > 0
      OR (@digits <> '' AND instr(search_phone, @digits) > 0))`;
    const order = 'ORDER BY created_at DESC, id DESC';
    this.listAll = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM leads WHERE company_id = @company ${search} ${order}`,
    );
    this.listByStatus = db.prepare(
      `SELECT ${RECORD_COLUMNS} FROM leads
       WHERE company_id = @company AND status = @status ${search} ${order}`,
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
   * Newest first. A query matches, without regard to case, a part of the first or last name,
   * company, e-mail or city; a query of digits, spaces and punctuation alone also matches a part
   * of the phone number with its spaces and punctuation left out.
   */
  list(companyId: number, filter: LeadFilter = {}): LeadRecord[] {
    // Control characters never occur in the searched fields, and the field separator is one.
    const q = (filter.q ?? '').replace(/\p{Cc}/gu, '').trim();
    const params = {
      company: companyId,
      text: foldText(q),
      digits: /^[\d\s\p{P}\p{S}]*$/u.test(q) ? phoneDigits(q) : '',
    };
    const rows = (
      filter.status
        ? this.listByStatus.all({ ...params, status: filter.status })
        : this.listAll.all(params)
    ) as LeadRecord[];
    for (const row of rows) row.created_at = this.zone.display(row.created_at as string);
    return rows;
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

  stats(
    companyId: number,
    now: number,
  ): {
    total: number;
    today: number;
    by_status: Record<LeadStatus, number>;
  } {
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
