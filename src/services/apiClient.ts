import { ENDPOINTS, leadAddress } from '../../protocol/endpoints';
import { checkApiBase } from '../config';
import { type HttpFetch, type HttpTransport, platformTransport } from '../platform/http';
import { answerText, certainlyDecoded } from './answerText';
import {
  type Lead,
  readLead,
  readLeads,
  readSignIn,
  readStats,
  type SignInAnswer,
  type Stats,
} from './answers';
import { jsonText, parseJson } from './exactJson';
import { type Answer, exchange, formEncode, NetworkFailure } from './httpExchange';
import { isJsonObject, type JsonObject, type JsonValue, type LeadId, textForm } from './records';
import type { SessionStore } from './sessionStore';

export interface ApiClientOptions {
  /** The service's base address, ending in "/api"; the caller reads it from the build settings. */
  readonly apiBase: string;
  /** The HTTP client; the platform's when left out. It must return redirects unfollowed when asked. */
  readonly fetch?: HttpFetch;
  /** The whole transport, where a caller describes more than its fetch; wins over `fetch`. */
  readonly transport?: HttpTransport;
  /** How long one request may take, redirects and body included. */
  readonly timeoutMs?: number;
  /** Told of each request's outcome: what keeps answers for offline use and notices the network. */
  readonly observer?: RequestObserver;
}

/** What the client tells about its requests as they end. */
export interface RequestObserver {
  /** The service answered (with any status): the network works. */
  answered?(): void;
  /** No answer came: no connection, the time limit, a connection dropped mid-answer. */
  unreachable?(): void;
  /** A read succeeded: the answer's path (with its query), its text and its parsed value. */
  read?(path: string, text: string, value: JsonValue): void;
}

/** What `updateLead` posts; each part goes out only when given. */
export interface LeadChange {
  readonly status?: string;
  readonly noteText?: string;
}

/** The client's own failure; its message is shown to the user as it is. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    /** The answer's status code, so a screen can tell a refused session (401) from the rest. */
    readonly status: number,
    /** How long the service asked to wait before the next try (`Retry-After`), in seconds. */
    readonly retryAfterSeconds?: number,
    /** The service's own "error" text in the answer, when it sent one. */
    readonly serviceText?: string,
  ) {
    super(message);
  }
}

/**
 * A `Retry-After` value in whole seconds from `now`: delay seconds or an HTTP date. Anything else
 * (absent, negative, unreadable) names no wait.
 */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (!/[a-z]/i.test(text) || Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

const JSON_TYPE = 'application/json';
const LOGIN_FAILED = 'Anmeldung fehlgeschlagen.';
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The service's JSON API. Holds the session store, whose token is read afresh for every request
 * (so signing in or out takes effect on the next request of every client), and the address and
 * transport its caller gave it.
 */
export class ApiClient {
  private readonly apiBase: string;
  private readonly transport: HttpTransport;
  private readonly timeoutMs: number;
  private readonly observer: RequestObserver | undefined;

  constructor(
    readonly store: SessionStore,
    options: ApiClientOptions,
  ) {
    this.apiBase = checkApiBase(options.apiBase);
    this.transport =
      options.transport ??
      (options.fetch ? { fetch: options.fetch, countsRedirects: true } : platformTransport());
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.observer = options.observer;
  }

  /** Signs in. A refusal's own "error" text becomes the exception's message. */
  async login(slug: string, password: string): Promise<SignInAnswer> {
    // The token belongs to the session being replaced, so it never goes along.
    const headers = { 'Content-Type': JSON_TYPE };
    const answer = await this.send('POST', ENDPOINTS.login, headers, { slug, password });
    // The body must be an object whatever the status: an HTML error page is a broken answer,
    // not a refusal.
    const result = expectObject(readJson(answer));
    if (answer.status === 200) return readSignIn(result);
    throw new ApiException(
      textForm(result.error) ?? LOGIN_FAILED,
      answer.status,
      retryAfterSeconds(answer.retryAfter),
    );
  }

  async stats(): Promise<Stats> {
    return readStats(expectObject(await this.read(ENDPOINTS.stats)));
  }

  /** The list's leads; elements that are not objects are left out. */
  async leads(query: string, status: string): Promise<Lead[]> {
    const parameters: [string, string][] = [];
    if (status !== '') parameters.push(['status', status]);
    if (query !== '') parameters.push(['q', query]);
    const search = parameters.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
    const path = search.length > 0 ? `${ENDPOINTS.leads}?${search.join('&')}` : ENDPOINTS.leads;
    const value = await this.read(path);
    if (!Array.isArray(value)) throw new Error('the lead list is not a JSON array');
    return readLeads(value);
  }

  async lead(id: LeadId): Promise<Lead> {
    return readLead(expectObject(await this.read(leadAddress(id))));
  }

  /** Posts a new status and/or a note; only the status code of the answer matters. */
  async updateLead(id: LeadId, change: LeadChange = {}): Promise<void> {
    const answer = await this.send('POST', ENDPOINTS.lead, this.headers(), {
      id,
      status: change.status,
      note_text: change.noteText,
    });
    expectSuccess(answer);
  }

  private async read(path: string): Promise<JsonValue> {
    const asText = this.transport.decodesTextNatively === true;
    const answer = await this.send('GET', path, this.headers(), undefined, asText);
    expectSuccess(answer);
    // A real U+FFFD in a lead is rare enough to cost a second request, for the bytes.
    const final =
      'text' in answer && !certainlyDecoded(answer.text)
        ? await this.send('GET', path, this.headers())
        : answer;
    expectSuccess(final);
    const text = 'text' in final ? final.text : answerText(final.bytes, final.contentType);
    const value = parseJson(text);
    this.observer?.read?.(path, text, value);
    return value;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    const token = this.store.token;
    // HTTP drops white space at the end of a header value, so an empty token arrives as "Bearer".
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body?: Record<string, JsonValue | undefined>,
    asText = false,
  ): Promise<Answer> {
    const url = new URL(this.apiBase + path);
    const bytes = body === undefined ? undefined : new TextEncoder().encode(jsonText(body));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race also ends a request whose transport does not honour the abort signal.
    const deadline = new Promise<never>((resolve, reject) => {
      timer = setTimeout(() => {
        const failure = new NetworkFailure(`no answer within ${this.timeoutMs} ms`);
        reject(failure);
        controller.abort(failure);
      }, this.timeoutMs);
    });
    try {
      const answer = await Promise.race([
        exchange(this.transport, url, { method, headers, body: bytes }, controller.signal, asText),
        deadline,
      ]);
      this.observer?.answered?.();
      return answer;
    } catch (failure) {
      if (failure instanceof NetworkFailure) this.observer?.unreachable?.();
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

function expectSuccess(answer: Answer): void {
  if (answer.status !== 200) {
    throw new ApiException(
      `Verbindung fehlgeschlagen (${answer.status}).`,
      answer.status,
      retryAfterSeconds(answer.retryAfter),
      serviceText(answer),
    );
  }
}

/** The "error" text of a refusal's JSON body; none for any other body. */
function serviceText(answer: Answer): string | undefined {
  try {
    const value = readJson(answer);
    return isJsonObject(value) && typeof value.error === 'string' && value.error !== ''
      ? value.error
      : undefined;
  } catch {
    return undefined;
  }
}

function readJson(answer: Answer): JsonValue {
  if ('text' in answer) return parseJson(answer.text);
  return parseJson(answerText(answer.bytes, answer.contentType));
}

function expectObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new Error('the answer is not a JSON object');
  return value;
}
