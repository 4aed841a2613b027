import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type TokenStore, verifyPassword } from './auth';
import { findCompany, normalizeSlug } from './companies';
import { type Db, isLeadStatus, type LeadStatus } from './db';
import { type HashQueue, QueueFull } from './hashQueue';
import type { LeadStore } from './leads';
import type { LoginLimiter } from './loginLimiter';
import type { Reads } from './reads';

// The app shows these texts unchanged, so they are German like the rest of its interface.
export const TEXT = {
  badRequest: 'Ungültige Anfrage.',
  wrongLogin: 'Firmenkürzel oder Passwort ist falsch.',
  tooManyAttempts: 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.',
  busy: 'Gerade melden sich sehr viele an. Bitte gleich noch einmal versuchen.',
  signedOut: 'Nicht angemeldet oder Sitzung abgelaufen. Bitte erneut anmelden.',
  notFound: 'Nicht gefunden.',
  leadNotFound: 'Lead nicht gefunden.',
  badId: 'Ungültige Lead-ID.',
  badStatus: 'Unbekannter Status.',
  badQuery: 'Ungültige Suchanfrage.',
  emptyNote: 'Die Notiz ist leer.',
  longNote: 'Die Notiz ist zu lang (höchstens 5000 Zeichen).',
  tooLarge: 'Die Anfrage ist zu groß.',
  tooSlow: 'Die Anfrage kam zu langsam an.',
  notJson: 'Die Anfrage muss JSON sein (Content-Type: application/json).',
  notUtf8Charset: 'Die Anfrage muss UTF-8-kodiert sein (charset=utf-8).',
  badText: 'Die Anfrage enthält ungültige Zeichen (kein gültiges UTF-8).',
  internal: 'Interner Fehler. Bitte später erneut versuchen.',
} as const;

/** The error text for a status code that no handler gave a text of its own. */
export function errorText(status: number): string {
  if (status === 404) return TEXT.notFound;
  if (status === 408) return TEXT.tooSlow;
  if (status === 413 || status === 431) return TEXT.tooLarge;
  if (status === 415) return TEXT.notJson;
  if (status === 429) return TEXT.tooManyAttempts;
  if (status === 503) return TEXT.busy;
  return status >= 500 ? TEXT.internal : TEXT.badRequest;
}

/** A refusal with its status code and the text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ApiContext {
  db: Db;
  /** Writes; they stay on the main thread, with the sign-in state. */
  leads: LeadStore;
  reads: Reads;
  limiter: LoginLimiter;
  /** Where the password checks wait for their turn. */
  hashes: HashQueue;
  tokens: TokenStore;
  now: () => number;
  /** A hash to check unknown codes against, so they cost as much time as known ones. */
  dummyHash: () => Promise<string>;
}

const MAX_NOTE_LENGTH = 5000;
// About the time the waiting checks take to clear.
const BUSY_RETRY_SECONDS = 2;
const MAX_QUERY_LENGTH = 200;
// Longer than any code can be (32), while keeping the limiter's keys small.
const MAX_CODE_KEY = 64;
const ID_FORM = /^-?\d{1,15}$/;
// What leaves nothing to read: white space, control characters and the invisible format marks.
const INVISIBLE = /[\s\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A query parameter given once at most; repeated or overlong ones are malformed. */
function queryParam(request: FastifyRequest, name: string, maxLength: number): string {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > maxLength) throw new ApiError(400, TEXT.badQuery);
  return value;
}

/** A body that is JSON text already: sent as it is, with the type an object would get. */
function jsonText(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  // Every read and write below is scoped to the company that this resolves to.
  function companyOf(request: FastifyRequest): number {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const company = match ? ctx.tokens.companyOf(match[1]!, ctx.now()) : undefined;
    if (company === undefined) throw new ApiError(401, TEXT.signedOut);
    return company;
  }

  app.post('/api/app_login.php', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.slug !== 'string' || typeof body.password !== 'string') {
      throw new ApiError(400, TEXT.badRequest);
    }
    const code = normalizeSlug(body.slug).slice(0, MAX_CODE_KEY);
    const decision = await ctx.limiter.begin(request.ip, code, ctx.now());
    if (!decision.allowed) {
      reply.header('Retry-After', String(decision.retryAfterSeconds));
      throw new ApiError(429, TEXT.tooManyAttempts);
    }
    const company = findCompany(ctx.db, code);
    // An unknown code costs a hash too and gets the same answer, so codes cannot be probed.
    const stored = company?.password_hash ?? (await ctx.dummyHash());
    let matches: boolean;
    try {
      const password = body.password;
      matches = await ctx.hashes.run(decision.preferred, () => verifyPassword(password, stored));
    } catch (error) {
      if (!(error instanceof QueueFull)) throw error;
      await ctx.limiter.abandoned(decision.ticket);
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      throw new ApiError(503, TEXT.busy);
    }
    if (!company || !matches) throw new ApiError(401, TEXT.wrongLogin);
    await ctx.limiter.succeeded(decision.ticket);
    return {
      token: ctx.tokens.issue(company.id, ctx.now()),
      company_name: company.name,
    };
  });

  app.get('/api/app_stats.php', async (request, reply) => {
    const task = { kind: 'stats', companyId: companyOf(request), now: ctx.now() } as const;
    return jsonText(reply, (await ctx.reads.read(task))!);
  });

  app.get('/api/app_leads.php', async (request, reply) => {
    const company = companyOf(request);
    const status = queryParam(request, 'status', 32);
    const q = queryParam(request, 'q', MAX_QUERY_LENGTH);
    if (status !== '' && !isLeadStatus(status)) throw new ApiError(400, TEXT.badStatus);
    const filter = { ...(status ? { status } : {}), q };
    return jsonText(reply, (await ctx.reads.read({ kind: 'list', companyId: company, filter }))!);
  });

  app.get('/api/app_lead.php', async (request, reply) => {
    const company = companyOf(request);
    const id = queryParam(request, 'id', 16);
    if (!ID_FORM.test(id)) throw new ApiError(400, TEXT.badId);
    const lead = await ctx.reads.read({ kind: 'get', companyId: company, id: Number(id) });
    if (lead === undefined) throw new ApiError(404, TEXT.leadNotFound);
    return jsonText(reply, lead);
  });

  app.post('/api/app_lead.php', async (request) => {
    const company = companyOf(request);
    const body = request.body;
    if (!isObject(body)) throw new ApiError(400, TEXT.badRequest);
    if (!Number.isSafeInteger(body.id)) throw new ApiError(400, TEXT.badId);
    const change: { status?: LeadStatus; note?: string } = {};
    if (body.status !== undefined) {
      if (!isLeadStatus(body.status)) throw new ApiError(400, TEXT.badStatus);
      change.status = body.status;
    }
    if (body.note_text !== undefined) {
      if (typeof body.note_text !== 'string') throw new ApiError(400, TEXT.badRequest);
      const note = body.note_text.trim();
      if (note.replace(INVISIBLE, '') === '') throw new ApiError(400, TEXT.emptyNote);
      if ([...note].length > MAX_NOTE_LENGTH) throw new ApiError(400, TEXT.longNote);
      change.note = note;
    }
    if (!ctx.leads.update(company, body.id as number, change, new Date(ctx.now()))) {
      throw new ApiError(404, TEXT.leadNotFound);
    }
    return { ok: true };
  });
}
