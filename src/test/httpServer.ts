import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpFetch } from '../platform/http';

/** One request as it arrived at the test server. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/app_leads.php". */
  readonly path: string;
  /** The query exactly as sent, without the "?"; empty when there is none. */
  readonly query: string;
  /** Header names in lower case; a repeated header's values joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Name and value pairs in the order and spelling they arrived in. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  text(): string;
  /** The body parsed as JSON. */
  json(): unknown;
}

/** How the server answers one request. */
export interface ScriptedAnswer {
  /** 200 when left out. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** Sent as it is; a string goes out as UTF-8. No Content-Type is added for it. */
  readonly body?: string | Uint8Array;
  /** Sent as JSON text, with "Content-Type: application/json" unless `headers` name one. */
  readonly json?: unknown;
  /**
   * The connection is cut instead: 'before' sends nothing, 'midway' sends the headers and half
   * of the body, as a network that drops while the answer travels.
   */
  readonly cut?: 'before' | 'midway';
}

/** A fixed answer, or a function that makes one (it may wait as long as it likes). */
export type Script =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** A request kept waiting until the test lets it go. */
export interface HeldRequest {
  /** Resolves when the held request has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  /** Answers it with `answer`, or as the routes would have answered it. */
  release(answer?: Script): void;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** `url` + "/api", ready for `ApiClient`'s apiBase. */
  readonly apiBase: string;
  /** Every request so far, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** The latest request; throws when none has arrived. */
  readonly lastRequest: RecordedRequest;
  /** Answers every `method` request to `path` (without query) this way, until replaced. */
  route(method: string, path: string, script: Script): ScriptedServer;
  /** Answers only the next `method` request to `path` this way, before any route. */
  once(method: string, path: string, script: Script): ScriptedServer;
  /** Answers the next requests, whatever they ask for, in this order, before any route. */
  enqueue(...scripts: Script[]): ScriptedServer;
  /** Answers whatever no one-off answer or route covers (by default 404 with a JSON "error"). */
  respond(script: Script): ScriptedServer;
  /** Keeps the next request (to `method` and `path` when given) waiting until released. */
  hold(method?: string, path?: string): HeldRequest;
  /** Forgets requests, one-off answers, holds and routes. */
  reset(): void;
  /** Stops the server and cuts every open connection, held ones too. */
  close(): Promise<void>;
}

interface OneOff {
  readonly method?: string;
  readonly path?: string;
  readonly script?: Script;
  readonly held?: {
    arrived: (request: RecordedRequest) => void;
    released: Promise<Script | undefined>;
  };
}

/** Starts a scripted HTTP server on 127.0.0.1 at a free port, or at `port` (a restarted one). */
export async function startScriptedServer(port = 0): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let oneOffs: OneOff[] = [];
  let routes = new Map<string, Script>();
  let fallback: Script | undefined;

  const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const scriptFor = async (request: RecordedRequest): Promise<Script> => {
    const index = oneOffs.findIndex(
      (entry) =>
        (entry.method === undefined || entry.method.toUpperCase() === request.method) &&
        (entry.path === undefined || entry.path === request.path),
    );
    const oneOff = index >= 0 ? oneOffs.splice(index, 1)[0] : undefined;
    if (oneOff?.held) {
      oneOff.held.arrived(request);
      const released = await oneOff.held.released;
      if (released) return released;
    } else if (oneOff?.script) {
      return oneOff.script;
    }
    return (
      routes.get(routeKey(request.method, request.path)) ??
      fallback ?? {
        status: 404,
        json: { error: `no scripted answer for ${request.method} ${request.path}` },
      }
    );
  };

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request = recordRequest(req, new Uint8Array(Buffer.concat(chunks)));
    requests.push(request);
    let answer: ScriptedAnswer;
    try {
      const script = await scriptFor(request);
      answer = typeof script === 'function' ? await script(request) : script;
    } catch (error) {
      answer = { status: 500, json: { error: `script failed: ${String(error)}` } };
    }
    if (!res.destroyed) writeAnswer(res, answer);
  };

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const scripted: ScriptedServer = {
    url,
    apiBase: `${url}/api`,
    requests,
    get lastRequest() {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('no request has arrived');
      return last;
    },
    route(method, path, script) {
      routes.set(routeKey(method, path), script);
      return scripted;
    },
    once(method, path, script) {
      oneOffs.push({ method, path, script });
      return scripted;
    },
    enqueue(...scripts) {
      for (const script of scripts) oneOffs.push({ script });
      return scripted;
    },
    respond(script) {
      fallback = script;
      return scripted;
    },
    hold(method, path) {
      let arrived!: (request: RecordedRequest) => void;
      let release!: (answer: Script | undefined) => void;
      const arrival = new Promise<RecordedRequest>((resolve) => (arrived = resolve));
      const released = new Promise<Script | undefined>((resolve) => (release = resolve));
      oneOffs.push({ method, path, held: { arrived, released } });
      return { arrived: arrival, release };
    },
    reset() {
      requests.length = 0;
      oneOffs = [];
      routes = new Map();
      fallback = undefined;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
  return scripted;
}

function recordRequest(req: IncomingMessage, body: Uint8Array): RecordedRequest {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const rawHeaders: [string, string][] = [];
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!;
    const value = req.rawHeaders[i + 1]!;
    rawHeaders.push([name, value]);
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return {
    method: req.method ?? 'GET',
    path: mark < 0 ? target : target.slice(0, mark),
    query: mark < 0 ? '' : target.slice(mark + 1),
    headers,
    rawHeaders,
    body,
    text: () => new TextDecoder().decode(body),
    json: () => JSON.parse(new TextDecoder().decode(body)) as unknown,
  };
}

function writeAnswer(res: ServerResponse, answer: ScriptedAnswer): void {
  if (answer.cut === 'before') {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    headers[name] = typeof value === 'string' ? value : [...value];
  }
  let body: Uint8Array = new Uint8Array(0);
  if (answer.json !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(answer.json));
    const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (!named) headers['Content-Type'] = 'application/json';
  } else if (typeof answer.body === 'string') {
    body = new TextEncoder().encode(answer.body);
  } else if (answer.body) {
    body = answer.body;
  }
  if (answer.cut === 'midway') {
    res.writeHead(answer.status ?? 200, { ...headers, 'Content-Length': String(body.length) });
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    setTimeout(() => res.destroy(), 10);
    return;
  }
  res.writeHead(answer.status ?? 200, headers);
  res.end(body);
}

let undiciFetch: (typeof import('undici'))['fetch'] | undefined;

/**
 * A real fetch for tests (undici's), since Jest's React Native environment replaces the global
 * one. Loaded at first use, after the test setup has given `performance` what undici expects;
 * Jest runs without ES module support, so it is required rather than imported.
 */
export const realFetch: HttpFetch = (url, init) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  undiciFetch ??= (require('undici') as typeof import('undici')).fetch;
  return undiciFetch(url, init);
};

/**
 * A real fetch that counts the answers whose body the client has read, so a test can wait until
 * a request has completed even when its outcome is meant to change nothing on screen.
 */
export function countingFetch(): { fetch: HttpFetch; bodiesRead: () => number } {
  let read = 0;
  const fetch: HttpFetch = async (url, init) => {
    const response = await realFetch(url, init);
    return {
      status: response.status,
      type: response.type,
      headers: response.headers,
      body: response.body,
      arrayBuffer: async () => {
        const bytes = await response.arrayBuffer();
        read += 1;
        return bytes;
      },
    };
  };
  return { fetch, bodiesRead: () => read };
}
