import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

import {
  API_PREFIX,
  ENDPOINTS,
  LEAD_STATUSES,
  type LeadsQuery,
  type LeadStatus,
  type LeadUpdate,
  type LoginAnswer,
  type LoginRequest,
  NOTE_MAX_LENGTH,
  SEARCH_QUERY_MAX_LENGTH,
  type UpdateAnswer,
} from '../../../protocol';
import { verifyPassword } from '../auth/passwords';
import { normalizeSlug } from '../storage/companies';
import { type HashQueue, QueueFull } from '../auth/hashQueue';
import type { LoginLimiter } from '../auth/loginLimiter';
import type { Reads } from '../storage/reads';
import type { Storage } from '../storage/storage';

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
  longNote: `Die Notiz ist zu lang (höchstens ${NOTE_MAX_LENGTH} Zeichen).`,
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
  /** Companies, tokens and the writes; they stay on the main thread, with the sign-in state. */
  storage: Storage;
  reads: Reads;
  limiter: LoginLimiter;
  /** Where the password checks wait for their turn. */
  hashes: HashQueue;
  now: () => number;
  /** A hash to check unknown codes against, so they cost as much time as known ones. */
  dummyHash: () => Promise<string>;
}

// About the time the waiting checks take to clear.
const BUSY_RETRY_SECONDS = 2;
// Longer than any code can be (32), while keeping the limiter's keys small.
const MAX_CODE_KEY = 64;
// What leaves nothing to read: white space, control characters and the invisible format marks.
const INVISIBLE = /[\s\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/** A body that is JSON text already: sent as it is, with the type an object would get. */
function jsonText(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The company the request's token belongs to; set before any data route runs. */
    companyId: number;
  }
  interface FastifyContextConfig {
    /** The text for a request that its route's schema refuses. */
    refusal?: (problem: FastifySchemaValidationError, request: FastifyRequest) => string;
  }
}

/** The text the app shows for a request that its route's schema refused. */
export function refusalText(request: FastifyRequest, problems: FastifySchemaValidationError[]) {
  const refusal = request.routeOptions.config.refusal;
  return problems[0] && refusal ? refusal(problems[0], request) : TEXT.badRequest;
}

// The field a validation problem is about: its own path, or the required one that is missing.
const fieldOf = (problem: FastifySchemaValidationError) =>
  problem.keyword === 'required'
    ? String(problem.params.missingProperty)
    : problem.instancePath.split('/')[1];

// Query values are texts; a repeated parameter arrives as a list and is refused as malformed.
const queryText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

interface LeadQuery {
  id: string;
}

const LOGIN_BODY = {
  type: 'object',
  required: ['slug', 'password'],
  properties: { slug: { type: 'string' }, password: { type: 'string' } },
} as const;

const LIST_QUERY = {
  type: 'object',
  properties: {
    status: { ...queryText(32), enum: ['', ...LEAD_STATUSES] },
    q: queryText(SEARCH_QUERY_MAX_LENGTH),
  },
} as const;

const LEAD_QUERY = {
  type: 'object',
  required: ['id'],
  // Decimal digits only, as many as a double holds exactly: no "1e3", "0x10" or " 1".
  properties: { id: { ...queryText(16), pattern: '^-?[0-9]{1,15}$' } },
} as const;

const UPDATE_BODY = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
    status: { type: 'string', enum: LEAD_STATUSES },
    note_text: { type: 'string' },
  },
} as const;

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  // Every read and write below is scoped to the company this finds. It runs before the schemas
  // are checked, so that a caller without a valid token learns nothing about the parameters.
  app.decorateRequest('companyId', 0);
  const signedIn = async (request: FastifyRequest) => {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const company = match ? await ctx.storage.tokens.companyOf(match[1]!, ctx.now()) : undefined;
    if (company === undefined) throw new ApiError(401, TEXT.signedOut);
    request.companyId = company;
  };

  app.post<{ Body: LoginRequest }>(
    API_PREFIX + ENDPOINTS.login,
    { schema: { body: LOGIN_BODY } },
    async (request, reply) => {
      const body = request.body;
      const code = normalizeSlug(body.slug).slice(0, MAX_CODE_KEY);
      const decision = await ctx.limiter.begin(request.ip, code, ctx.now());
      if (!decision.allowed) {
        reply.header('Retry-After', String(decision.retryAfterSeconds));
        throw new ApiError(429, TEXT.tooManyAttempts);
      }
      const company = await ctx.storage.companies.find(code);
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
      const answer: LoginAnswer = {
        token: await ctx.storage.tokens.issue(company.id, ctx.now()),
        company_name: company.name,
      };
      return answer;
    },
  );

  app.get(API_PREFIX + ENDPOINTS.stats, { preValidation: signedIn }, async (request, reply) => {
    const task = { kind: 'stats', companyId: request.companyId, now: ctx.now() } as const;
    return jsonText(reply, (await ctx.reads.read(task))!);
  });

  app.get<{ Querystring: LeadsQuery }>(
    API_PREFIX + ENDPOINTS.leads,
    {
      preValidation: signedIn,
      schema: { querystring: LIST_QUERY },
      config: {
        // A status given twice is a malformed address, not an unknown status.
        refusal: (problem, request) =>
          fieldOf(problem) === 'status' &&
          typeof (request.query as Record<string, unknown>).status === 'string'
            ? TEXT.badStatus
            : TEXT.badQuery,
      },
    },
    async (request, reply) => {
      const { status, q = '' } = request.query;
      const filter = { ...(status ? { status } : {}), q };
      // A long list is written while its rows are read, at the pace the client takes it.
      const body = await ctx.reads.list({ companyId: request.companyId, filter });
      if (typeof body === 'string') return jsonText(reply, body);
      reply.type('application/json; charset=utf-8');
      return body;
    },
  );

  app.get<{ Querystring: LeadQuery }>(
    API_PREFIX + ENDPOINTS.lead,
    {
      preValidation: signedIn,
      schema: { querystring: LEAD_QUERY },
      config: {
        refusal: (problem) => (problem.keyword === 'type' ? TEXT.badQuery : TEXT.badId),
      },
    },
    async (request, reply) => {
      const id = Number(request.query.id);
      const lead = await ctx.reads.read({ kind: 'get', companyId: request.companyId, id });
      if (lead === undefined) throw new ApiError(404, TEXT.leadNotFound);
      return jsonText(reply, lead);
    },
  );

  app.post<{ Body: LeadUpdate }>(
    API_PREFIX + ENDPOINTS.lead,
    {
      preValidation: signedIn,
      schema: { body: UPDATE_BODY },
      config: {
        refusal: (problem) => {
          const field = fieldOf(problem);
          if (field === 'id') return TEXT.badId;
          return field === 'status' ? TEXT.badStatus : TEXT.badRequest;
        },
      },
    },
    async (request) => {
      const { body } = request;
      const change: { status?: LeadStatus; note?: string } = {};
      if (body.status !== undefined) change.status = body.status;
      if (body.note_text !== undefined) {
        const note = body.note_text.trim();
        if (note.replace(INVISIBLE, '') === '') throw new ApiError(400, TEXT.emptyNote);
        if ([...note].length > NOTE_MAX_LENGTH) throw new ApiError(400, TEXT.longNote);
        change.note = note;
      }
      if (
        !(await ctx.storage.leads.update(request.companyId, body.id, change, new Date(ctx.now())))
      ) {
        throw new ApiError(404, TEXT.leadNotFound);
      }
      const answer: UpdateAnswer = { ok: true };
      return answer;
    },
  );
}
