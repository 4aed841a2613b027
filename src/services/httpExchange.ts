/**
 * One request over the transport, redirects followed by the fetch standard's rules, with its
 * answer as bytes or as natively decoded text; the API client builds on it.
 */
import type { HttpTransport } from '../platform/http';
import { answerCharset } from './answerText';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * No answer arrived (no connection, the time limit, a connection dropped mid-answer): unlike a
 * refusal, the request may or may not have reached the service.
 */
export class NetworkFailure extends Error {
  override name = 'NetworkFailure';
}

/** An answer's body comes as bytes, or as text where the transport decoded UTF-8 natively. */
export type Answer = {
  readonly status: number;
  readonly contentType: string | null;
  readonly retryAfter: string | null;
} & ({ readonly bytes: Uint8Array } | { readonly text: string });

// Follows at most five redirects in a row where the transport lets them be counted, with the
// fetch standard's rules: 303 (and 301/302 after a POST) continue as a GET without a body, the
// token is not carried to another origin, and https is never left for http.
export async function exchange(
  transport: HttpTransport,
  url: URL,
  request: {
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body?: Uint8Array<ArrayBuffer>;
  },
  signal: AbortSignal,
  asText: boolean,
): Promise<Answer> {
  const { fetch, countsRedirects } = transport;
  let current = url;
  let { method, headers, body } = request;
  for (let followed = 0; ; followed++) {
    const response = await unreachable(
      fetch(current.href, {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
        redirect: countsRedirects ? 'manual' : 'follow',
        signal,
      }),
    );
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null || !countsRedirects) {
      if (response.type === 'opaqueredirect') {
        throw new Error('the HTTP client hid a redirect from the answer');
      }
      const status = response.status;
      const contentType = response.headers.get('content-type');
      const retryAfter = response.headers.get('retry-after');
      if (asText && response.text && isUtf8(contentType)) {
        return { status, contentType, retryAfter, text: await unreachable(response.text()) };
      }
      return {
        status,
        contentType,
        retryAfter,
        bytes: new Uint8Array(await unreachable(response.arrayBuffer())),
      };
    }
    await response.body?.cancel().catch(() => undefined);
    if (followed === MAX_REDIRECTS) {
      throw new Error(`more than ${MAX_REDIRECTS} redirects in a row`);
    }
    const next = new URL(location, current);
    if (
      next.protocol !== 'https:' &&
      !(next.protocol === 'http:' && current.protocol === 'http:')
    ) {
      throw new Error(`redirect to ${next.protocol} refused`);
    }
    if (next.origin !== current.origin && 'Authorization' in headers) {
      headers = { ...headers };
      delete headers.Authorization;
    }
    if (
      response.status === 303 ||
      (method === 'POST' && (response.status === 301 || response.status === 302))
    ) {
      method = 'GET';
      body = undefined;
    }
    current = next;
  }
}

/** The transport's own failure (no connection, a reset, the abort at the time limit). */
async function unreachable<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (failure) {
    if (failure instanceof NetworkFailure) throw failure;
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new NetworkFailure(`no answer: ${reason}`);
  }
}

/** Whether the body is UTF-8; a malformed Content-Type is left to the byte path to refuse. */
function isUtf8(contentType: string | null): boolean {
  try {
    return answerCharset(contentType) === 'utf-8';
  } catch {
    return false;
  }
}

const UNRESERVED = /^[A-Za-z0-9._~-]$/;
const FORM_BYTES = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  if (UNRESERVED.test(char)) return char;
  if (byte === 0x20) return '+';
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
});

/** Form encoding of the UTF-8 bytes: unreserved characters kept, space as "+", the rest %XX. */
export function formEncode(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) encoded += FORM_BYTES[byte];
  return encoded;
}
