import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import type { CountryCode } from 'libphonenumber-js';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { API_PREFIX } from '../../../protocol';

import {
  answerClientError,
  type ConnectionLimits,
  DEFAULT_LIMITS,
  ConnectionCaps,
  REFUSED_RETRY_SECONDS,
} from './connections';
import { hashPassword, OWASP_SCRYPT, type ScryptParams } from '../auth/passwords';
import { compression } from './compression';
import { type Db, openDatabase } from '../storage/sqlite';
import { HashQueue, type HashQueueOptions } from '../auth/hashQueue';
import { jsonBody } from './jsonBody';
import { type LimiterOptions, LoginLimiter } from '../auth/loginLimiter';
import { openPostgres } from '../storage/postgres';
import { ReadPool } from '../storage/readPool';
import type { ApiContext } from './context';
import { errorAnswers, errorText, TEXT } from './errors';
import { leadRoutes } from './leadRoutes';
import { DEFAULT_LIST_GATE, ListGate, type ListGateOptions } from './listGate';
import { loginRoute } from './loginRoute';
import { DEFAULT_TIME_ZONE, DEFAULT_TOKEN_DAYS, defaultReadThreads } from '../cli/settings';
import { sqliteStorage } from '../storage/sqliteStorage';
import { isPostgresUrl, type Storage } from '../storage/storage';
import { secureHeaders, securityHeaders, webApp } from './web';

export interface LogOptions {
  level?: string;
  /** Where log lines go (standard output when left out). */
  stream?: NodeJS.WritableStream;
}

export interface ServiceOptions {
  dbPath: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A folder holding the exported web app, served at "/" beside the API. */
  webRoot?: string;
  timeZone?: string;
  tokenDays?: number;
  /** False (the default) logs nothing. */
  logger?: boolean | LogOptions;
  /** The clock, in epoch milliseconds; tests move it to expire tokens and turn days. */
  now?: () => number;
  /** Proxy addresses (or CIDR ranges) allowed to name the client in X-Forwarded-For. */
  trustProxy?: readonly string[];
  /** Cost of the hash that unknown codes are checked against; lowered by tests only. */
  scrypt?: ScryptParams;
  /**
   * Worker threads that run the reads (lists, one lead, stats) beside the event loop; 0 runs them
   * on it. Left out: from the number of cores. Always 0 for an in-memory database.
   */
  readThreads?: number;
  /** How long a lead list may take to be sent before it is ended (60 s when left out). */
  listDeadlineMs?: number;
  /** Time limits and the caps on connections; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** The sign-in limits (the trust period follows tokenDays unless given). */
  loginLimits?: LimiterOptions;
  /** How many password checks run at once and how many may wait. */
  passwordChecks?: HashQueueOptions;
  /**
   * Where phone numbers without a country code are from: the first is where they belong (their
   * search keys are made for it), the others are where the search looks for them too. "DE"
   * alone when left out.
   */
  phoneRegions?: readonly CountryCode[];
  /** How many lead lists are sent at once, and how long another waits for a turn. */
  listStreams?: Partial<ListGateOptions>;
}

export interface RunningService {
  /** E.g. "http://127.0.0.1:8080". */
  url: string;
  /** `url` + "/api", the app's apiBase. */
  apiBase: string;
  /** Everything the service keeps, over SQLite or PostgreSQL. */
  storage: Storage;
  /** The SQLite database itself, when the service runs on one. */
  db?: Db;
  /** The read threads, when there are any. */
  readPool?: ReadPool;
  /** Stops accepting requests, lets running ones finish, then closes the database. */
  close(): Promise<void>;
}

// Whatever a request or error carries, these never reach a log line.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'password',
  'token',
  '*.password',
  '*.token',
];

const BODY_LIMIT = 64 * 1024;

/**
 * The path with the names of the query's parameters but not their values: a search text is
 * often a person's name, and logs are kept longer and seen by more people than the database.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const keys = url
    .slice(mark + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => pair.split('=', 1)[0]!);
  return `${url.slice(0, mark)}?${keys.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

function loggerOptions(logger: ServiceOptions['logger']) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** The SQLite file or the PostgreSQL server that `dbPath` names, migrated. */
export async function openStore(
  options: Pick<ServiceOptions, 'dbPath' | 'phoneRegions'> & { tokenDays?: number },
): Promise<{ storage: Storage; db?: Db }> {
  const tokenDays = options.tokenDays ?? DEFAULT_TOKEN_DAYS;
  if (isPostgresUrl(options.dbPath)) {
    return { storage: await openPostgres(options.dbPath, { tokenDays, ...region(options) }) };
  }
  const db = openDatabase(options.dbPath, region(options));
  return { storage: sqliteStorage(db, { tokenDays }), db };
}

const region = ({ phoneRegions }: Pick<ServiceOptions, 'phoneRegions'>) =>
  phoneRegions?.[0] ? { phoneRegion: phoneRegions[0] } : {};

async function buildApp(
  storage: Storage,
  options: ServiceOptions,
): Promise<{ app: FastifyInstance; readPool?: ReadPool }> {
  const limits = { ...DEFAULT_LIMITS, ...options.connections };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The schemas check what was sent, as sent: no "7" taken for 7, no 5 for "5", no defaults.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    logger: loggerOptions(options.logger),
    // The client address keys the sign-in limit, so forwarded headers count only from a proxy the
    // operator named; trusted from anyone, they would let every guess pick a fresh address.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    return503OnClosing: true,
    // A malformed percent-escape in the path fails before routing; it is still bad input.
    // Hooks do not run for it, so the headers are set here.
    frameworkErrors: (_error, request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .headers(securityHeaders(request.url))
        .send({ error: errorText(400) });
    },
  });
  // Behind a proxy every connection comes from the proxy, so the cap per address would count all
  // clients as one; the proxy's own limits stand in for it there.
  const caps = new ConnectionCaps(
    app.server,
    options.trustProxy?.length ? 0 : limits.perAddress,
    limits.total,
  );
  // Before anything else, and before the body is read: a connection over a cap is told so.
  app.addHook('onRequest', async (request, reply) => {
    if (!caps.refuses(request.raw.socket)) return;
    return reply
      .code(503)
      .headers({ 'Retry-After': String(REFUSED_RETRY_SECONDS), Connection: 'close' })
      .send({ error: TEXT.tooManyConnections });
  });
  // Each answers, parses or sends for the whole service; the routes come after them, so that
  // their hooks see every reply.
  await app.register(errorAnswers);
  await app.register(jsonBody);
  await app.register(secureHeaders);
  await app.register(compression);

  // Made at start, so that no unknown code, not even the first, takes longer than a known one.
  const dummy = hashPassword(randomBytes(18).toString('hex'), options.scrypt ?? OWASP_SCRYPT);
  dummy.catch(() => undefined); // a failure surfaces where it is awaited
  await app.register(webApp, {
    webRoot: options.webRoot,
    notFound: (reply) => reply.code(404).send({ error: errorText(404) }),
  });
  const tokenDays = options.tokenDays ?? DEFAULT_TOKEN_DAYS;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const reads = storage.reads({
    timeZone,
    threads: options.readThreads ?? defaultReadThreads(),
    onCrash: (error) => app.log.error({ err: error }, 'read thread failed'),
    ...(options.listDeadlineMs ? { listDeadlineMs: options.listDeadlineMs } : {}),
    ...(options.phoneRegions ? { phoneRegions: options.phoneRegions } : {}),
  });
  // Runs once the server has stopped and the running requests are answered.
  app.addHook('onClose', () => reads.close());
  const ctx: ApiContext = {
    storage,
    reads,
    lists: new ListGate({ ...DEFAULT_LIST_GATE, ...options.listStreams }),
    limiter: new LoginLimiter(storage.loginLimits, {
      trustMs: tokenDays * 86_400_000,
      ...options.loginLimits,
    }),
    hashes: new HashQueue(options.passwordChecks),
    now: options.now ?? Date.now,
    dummyHash: () => dummy,
  };
  await app.register(loginRoute, { prefix: API_PREFIX, ctx });
  await app.register(leadRoutes, { prefix: API_PREFIX, ctx });
  return { app, ...(reads instanceof ReadPool ? { readPool: reads } : {}) };
}

/** Opens the database and serves the API (and the web app, when given) until closed. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { storage, db } = await openStore(options);
  let app: FastifyInstance | undefined;
  let readPool: ReadPool | undefined;
  try {
    ({ app, readPool } = await buildApp(storage, options));
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app?.close();
    await storage.close();
    throw error;
  }
  const server = app;
  const { address, family, port } = server.server.address() as AddressInfo;
  const url = `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBase: `${url}/api`,
    storage,
    ...(db ? { db } : {}),
    ...(readPool ? { readPool } : {}),
    close: () => (closing ??= server.close().then(() => storage.close())),
  };
}
