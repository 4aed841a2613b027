import type { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ContextConfigDefault, FastifyReply, FastifyRequest } from 'fastify';

import { ENDPOINTS, NOTE_MAX_LENGTH } from '../../../protocol';
import {
  LEAD,
  LEAD_LIST,
  LEAD_QUERY,
  LEAD_UPDATE,
  LEADS_QUERY,
  STATS,
  UPDATE_ANSWER,
} from '../../../protocol/schemas';
import type { LeadChange } from '../storage/leadShape';
import type { ApiContext } from './context';
import { ApiError, fieldOf, TEXT } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The company the request's token belongs to; set before any data route runs. */
    companyId: number;
  }
}

// About the time a list takes to be sent to a client that reads it at once.
const LIST_RETRY_SECONDS = 2;
// What leaves nothing to read: white space, control characters and the invisible format marks.
const INVISIBLE = /[\s\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The reads write their answers as JSON text themselves (on a read thread, or row by row as a
 * stream), to the route's answer schema; such a text goes out as it is.
 */
interface JsonText {
  Reply: string | Readable;
}

// The schemas of the routes that answer JSON text.
const STATS_ROUTE = { response: { 200: STATS } };
const LIST_ROUTE = { querystring: LEADS_QUERY, response: { 200: LEAD_LIST } };
const LEAD_ROUTE = { querystring: LEAD_QUERY, response: { 200: LEAD } };

function jsonText(reply: FastifyReply, body: string | Readable): string | Readable {
  reply.type('application/json; charset=utf-8');
  return body;
}

/**
 * The routes of a signed-in device: every read and write is scoped to the company its token
 * belongs to. The token is checked before the schemas are, so that a caller without a valid
 * token learns nothing about the parameters.
 */
export const leadRoutes: FastifyPluginAsyncTypebox<{ ctx: ApiContext }> = async (app, { ctx }) => {
  app.decorateRequest('companyId', 0);
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const company = match ? await ctx.storage.tokens.companyOf(match[1]!, ctx.now()) : undefined;
    if (company === undefined) throw new ApiError(401, TEXT.signedOut);
    request.companyId = company;
  });

  app.get<JsonText, ContextConfigDefault, typeof STATS_ROUTE>(
    ENDPOINTS.stats,
    { schema: STATS_ROUTE },
    async (request, reply) => {
      const task = { kind: 'stats', companyId: request.companyId, now: ctx.now() } as const;
      return jsonText(reply, (await ctx.reads.read(task))!);
    },
  );

  app.get<JsonText, ContextConfigDefault, typeof LIST_ROUTE>(
    ENDPOINTS.leads,
    {
      schema: LIST_ROUTE,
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
      if (!(await ctx.lists.enter())) {
        reply.header('Retry-After', String(LIST_RETRY_SECONDS));
        throw new ApiError(503, TEXT.listsBusy);
      }
      let body: string | Readable;
      try {
        // A long list is written while its rows are read, at the pace the client takes it.
        body = await ctx.reads.list({ companyId: request.companyId, filter });
      } catch (error) {
        ctx.lists.leave();
        throw error;
      }
      // A text is sent at once; a stream holds its turn until it has ended or been abandoned.
      if (typeof body === 'string') ctx.lists.leave();
      else body.once('close', () => ctx.lists.leave());
      return jsonText(reply, body);
    },
  );

  app.get<JsonText, ContextConfigDefault, typeof LEAD_ROUTE>(
    ENDPOINTS.lead,
    {
      schema: LEAD_ROUTE,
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

  app.post(
    ENDPOINTS.lead,
    {
      schema: { body: LEAD_UPDATE, response: { 200: UPDATE_ANSWER } },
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
      const change: LeadChange = {};
      if (body.status !== undefined) change.status = body.status;
      if (body.note_text !== undefined) {
        const note = body.note_text.trim();
        if (note.replace(INVISIBLE, '') === '') throw new ApiError(400, TEXT.emptyNote);
        if ([...note].length > NOTE_MAX_LENGTH) throw new ApiError(400, TEXT.longNote);
        change.note = note;
      }
      const now = new Date(ctx.now());
      if (!(await ctx.storage.leads.update(request.companyId, body.id, change, now))) {
        throw new ApiError(404, TEXT.leadNotFound);
      }
      return { ok: true as const };
    },
  );
};
