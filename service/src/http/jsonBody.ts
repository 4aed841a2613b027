import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, TEXT } from './errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The charset parameter of a Content-Type value, lower-cased and unquoted, if there is one. */
export function charsetOf(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

// Only an escape such as \ud800 can put a lone surrogate into a string of valid UTF-8 text.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/** Whether every key and string in the value is well-formed UTF-16; walks without recursion. */
function wellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!next.isWellFormed()) return false;
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (!key.isWellFormed()) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * JSON bodies as UTF-8 only, checked rather than repaired: bytes that are not UTF-8, another
 * declared charset, or an escaped lone surrogate would otherwise be stored as something other
 * than what the client sent (replacement characters, or text SQLite cannot write back as UTF-8).
 * Parsing stays Fastify's own, which refuses __proto__ and constructor keys.
 */
export const jsonBody = fp(
  async (app) => {
    // JSON only: the text parser goes too, so a text/plain body gets 415 like every other type.
    app.removeContentTypeParser('text/plain');
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (
        request: FastifyRequest,
        body: Buffer,
        done: (error: Error | null, value?: unknown) => void,
      ) => {
        const charset = charsetOf(request.headers['content-type'] ?? '');
        if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
          done(new ApiError(415, TEXT.notUtf8Charset));
          return;
        }
        let text: string;
        try {
          text = strictUtf8.decode(body);
        } catch {
          done(new ApiError(400, TEXT.badText));
          return;
        }
        parse(request, text, (error, value) => {
          if (error) done(error);
          else if (SURROGATE_ESCAPE.test(text) && !wellFormed(value)) {
            done(new ApiError(400, TEXT.badText));
          } else done(null, value);
        });
      },
    );
  },
  { name: 'json-body' },
);
