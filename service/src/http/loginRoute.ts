import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ENDPOINTS } from '../../../protocol';
import { LOGIN_ANSWER, LOGIN_REQUEST } from '../../../protocol/schemas';
import { verifyPassword } from '../auth/passwords';
import { QueueFull } from '../auth/hashQueue';
import { normalizeSlug } from '../storage/companies';
import type { ApiContext } from './context';
import { ApiError, TEXT } from './errors';

// About the time the waiting checks take to clear.
const BUSY_RETRY_SECONDS = 2;
// Longer than any code can be (32), while keeping the limiter's keys small.
const MAX_CODE_KEY = 64;

/** The sign-in: a token for the company's code and password, within the limiter's bounds. */
export const loginRoute: FastifyPluginAsyncTypebox<{ ctx: ApiContext }> = async (app, { ctx }) => {
  app.post(
    ENDPOINTS.login,
    { schema: { body: LOGIN_REQUEST, response: { 200: LOGIN_ANSWER } } },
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
      return {
        token: await ctx.storage.tokens.issue(company.id, ctx.now()),
        company_name: company.name,
      };
    },
  );
};
