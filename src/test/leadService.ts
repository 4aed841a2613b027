import type { RecordedRequest, ScriptedAnswer, ScriptedServer } from './httpServer';

/** A lead as this stand-in service keeps it; notes carry their time as the service shows it. */
export interface ServedLead {
  id: number;
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string | null;
  email: string | null;
  city: string | null;
  status: string;
  created_at: string;
  notes: { text: string; at: string }[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's display form of an instant, in the zone the tests run in. */
export function displayTime(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getDate())}.${pad(t.getMonth() + 1)}.${t.getFullYear()} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}

/** The answer the test wants for a post after the service applied it (or refused it). */
export type AfterPost = (applied: boolean) => ScriptedAnswer | undefined;

/**
 * The four endpoints answered from memory on a scripted server, the way the service answers
 * them: sign-in per company code, counts, the list (newest first), a lead with its notes oldest
 * first, and posts that set a status and add a note. A test reaches in to cut connections, to
 * refuse the session, or to look at what the service holds.
 */
export class LeadService {
  readonly leads: ServedLead[];
  /** Tokens the service takes, by token: the company code. */
  readonly tokens = new Map<string, string>();
  /** Set, the next post is applied (or not) and then answered this way. */
  afterNextPost: AfterPost | undefined;
  now: () => number = Date.now;

  constructor(
    readonly server: ScriptedServer,
    leads: readonly (Omit<ServedLead, 'notes'> & { notes?: ServedLead['notes'] })[],
  ) {
    this.leads = leads.map((lead) => ({ ...lead, notes: [...(lead.notes ?? [])] }));
    server
      .route('POST', '/api/app_login.php', (request) => this.login(request))
      .route('GET', '/api/app_stats.php', (request) => this.authorised(request, () => this.stats()))
      .route('GET', '/api/app_leads.php', (request) =>
        this.authorised(request, () => this.list(request)),
      )
      .route('GET', '/api/app_lead.php', (request) =>
        this.authorised(request, () => this.lead(request)),
      )
      .route('POST', '/api/app_lead.php', (request) =>
        this.authorised(request, () => this.post(request)),
      );
  }

  served(id: number): ServedLead {
    const lead = this.leads.find((candidate) => candidate.id === id);
    if (!lead) throw new Error(`no lead ${id}`);
    return lead;
  }

  /** The notes' texts of a lead, oldest first. */
  noteTexts(id: number): string[] {
    return this.served(id).notes.map((note) => note.text);
  }

  /** Every post that reached the service, in order. */
  posts(): unknown[] {
    return this.server.requests
      .filter((request) => request.method === 'POST' && request.path === '/api/app_lead.php')
      .map((request) => request.json());
  }

  private login(request: RecordedRequest): ScriptedAnswer {
    const { slug } = request.json() as { slug: string };
    const token = `token-${slug}-${this.tokens.size}`;
    this.tokens.set(token, slug);
    return { json: { token, company_name: `${slug} GmbH` } };
  }

  private authorised(request: RecordedRequest, answer: () => ScriptedAnswer): ScriptedAnswer {
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!this.tokens.has(token)) return { status: 401, json: { error: 'Nicht angemeldet.' } };
    return answer();
  }

  private stats(): ScriptedAnswer {
    const byStatus: Record<string, number> = {};
    for (const lead of this.leads) byStatus[lead.status] = (byStatus[lead.status] ?? 0) + 1;
    return { json: { total: this.leads.length, today: 0, by_status: byStatus } };
  }

  private list(request: RecordedRequest): ScriptedAnswer {
    const query = new URLSearchParams(request.query);
    const status = query.get('status');
    const q = (query.get('q') ?? '').toLowerCase();
    const rows = this.leads
      .filter((lead) => !status || lead.status === status)
      .filter(
        (lead) =>
          !q ||
          [lead.first_name, lead.last_name, lead.email].some((field) =>
            (field ?? '').toLowerCase().includes(q),
          ),
      )
      .map((lead) => {
        const row: Partial<ServedLead> = { ...lead };
        delete row.notes;
        return row;
      });
    return { json: rows };
  }

  private lead(request: RecordedRequest): ScriptedAnswer {
    const id = Number(new URLSearchParams(request.query).get('id'));
    const lead = this.leads.find((candidate) => candidate.id === id);
    if (!lead) return { status: 404, json: { error: 'Lead nicht gefunden.' } };
    return { json: lead };
  }

  private post(request: RecordedRequest): ScriptedAnswer {
    const body = request.json() as { id: number; status?: string; note_text?: string };
    const lead = this.leads.find((candidate) => candidate.id === body.id);
    const after = this.afterNextPost;
    this.afterNextPost = undefined;
    let refusal: ScriptedAnswer | undefined;
    if (!lead) refusal = { status: 404, json: { error: 'Lead nicht gefunden.' } };
    else if (body.note_text !== undefined && body.note_text.trim() === '') {
      refusal = { status: 400, json: { error: 'Die Notiz ist leer.' } };
    }
    if (lead && !refusal) {
      if (body.status !== undefined) lead.status = body.status;
      if (body.note_text !== undefined) {
        lead.notes.push({ text: body.note_text.trim(), at: displayTime(this.now()) });
      }
    }
    return after?.(refusal === undefined) ?? refusal ?? { json: { ok: true } };
  }
}
