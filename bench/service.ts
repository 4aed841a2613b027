import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { ENDPOINTS } from '../protocol';
import { createCompany } from '../service/src/storage/companies';
import { openDatabase, sync } from '../service/src/storage/sqlite';
import { generateLeads, inArrivalOrder } from '../service/src/cli/demoLeads';
import { seedLeads } from '../service/src/cli/seed';
import { openPostgres } from '../service/src/storage/postgres';
import { BENCH_NOW } from './lib/leadData';
import {
  COMPANY_LEADS,
  companySlug,
  type CompanyLeads,
  type FloorCall,
  type FloorResult,
  type HostRequest,
  type MemoryResult,
  OTHER_COMPANIES,
  OTHER_COMPANY_LEADS,
  type Ready,
} from './lib/hostProtocol';
import type { Bench, Figure } from './lib/report';
import { median } from './lib/stats';

const CONNECTIONS = 16;
const DURATION_S = 6;
// Without contention, to tell queueing apart from the cost of one request.
const ALONE_DURATION_S = 3;
const FLOOR_DURATION_MS = 3_000;
const FLOOR_MAX_CALLS = 20_000;
// A name fragment as typed, capital included, so the query is folded like a real one.
const SEARCH = 'Kay';
const TTFB_SAMPLES = 7;
// What Chromium offers; the answers are measured as the app's browser receives them.
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const MEMORY_LEADS = 50_000;
const IDLE_SETTLE_MS = 2_000;
// Many clients that read a long list slowly, as phones on a poor line do.
const SLOW_READERS = 64;
const SLOW_LEADS = 100_000;
const SLOW_BYTES_PER_SECOND = 512 * 1024;
// The same service on PostgreSQL beside SQLite, when a server is given (scripts/with-postgres.sh).
const POSTGRES = process.env.BENCH_POSTGRES ?? process.env.VARNELLO_TEST_POSTGRES;
// The lists whose time PostgreSQL must match within this ratio of SQLite's.
const ENGINE_RATIO = 1.2;

interface Endpoint {
  readonly name: string;
  readonly path: string;
  readonly leads: CompanyLeads;
  readonly call: FloorCall;
  readonly maxRatio?: number;
  /**
   * A fixed number of requests rather than a duration: a 100,000-lead list takes seconds, and a
   * timed run would count only the few that ended inside it.
   */
  readonly requests?: number;
  /** A write: posted with this JSON body. */
  readonly post?: unknown;
}

// A note as staff write them, to the one lead that the host names.
const NOTE_TEXT = 'Rückruf vereinbart, Angebot per Post';

const list = (leads: CompanyLeads): Endpoint => ({
  name: `list, ${leads} leads`,
  path: ENDPOINTS.leads,
  leads,
  call: { kind: 'list', filter: {} },
  requests: CONNECTIONS,
});

const MEASURED: readonly Endpoint[] = [
  {
    name: `search q=${SEARCH}`,
    path: `${ENDPOINTS.leads}?q=${SEARCH}`,
    leads: 100_000,
    call: { kind: 'list', filter: { q: SEARCH } },
    maxRatio: 3,
  },
  {
    name: 'status=offer',
    path: `${ENDPOINTS.leads}?status=offer`,
    leads: 100_000,
    call: { kind: 'list', filter: { status: 'offer' } },
  },
  ...COMPANY_LEADS.slice().reverse().map(list),
  {
    name: 'stats',
    path: ENDPOINTS.stats,
    leads: 100_000,
    call: { kind: 'stats', now: BENCH_NOW },
  },
];

/** Endpoints that need the host's data: the note write goes to a lead it seeded. */
function endpoints(ready: Ready): readonly Endpoint[] {
  return [
    ...MEASURED,
    {
      name: 'add a note',
      path: ENDPOINTS.lead,
      leads: 100_000,
      call: { kind: 'note', id: ready.leadId, text: NOTE_TEXT },
      post: { id: ready.leadId, note_text: NOTE_TEXT },
    },
  ];
}

/** One file with a company per size in COMPANY_LEADS and a few more beside them. */
function seed(dbPath: string): void {
  const db = openDatabase(dbPath);
  try {
    const make = (slug: string) => sync(db, createCompany({ slug, name: slug, passwordHash: '-' }));
    for (const leads of COMPANY_LEADS)
      seedLeads(db, make(companySlug(leads)), leads, leads, BENCH_NOW);
    for (let i = 0; i < OTHER_COMPANIES; i++) {
      seedLeads(db, make(`other-${i}`), OTHER_COMPANY_LEADS, 100 + i, BENCH_NOW);
    }
  } finally {
    db.close();
  }
}

/** The same companies and leads in a fresh database on the PostgreSQL server; its address. */
async function seedPostgres(server: string): Promise<string> {
  const name = `varnello_bench_service_${process.pid}`;
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  const storage = await openPostgres(url.toString(), { tokenDays: 1 });
  try {
    const add = async (slug: string, count: number, seed: number) => {
      const id = await storage.companies.create({ slug, name: slug, passwordHash: '-' });
      const leads = inArrivalOrder(generateLeads(count, { seed, now: BENCH_NOW }));
      await storage.leads.insert(id, leads);
    };
    for (const leads of COMPANY_LEADS) await add(companySlug(leads), leads, leads);
    for (let i = 0; i < OTHER_COMPANIES; i++) await add(`other-${i}`, OTHER_COMPANY_LEADS, 100 + i);
    await storage.pool.query('VACUUM ANALYZE');
  } finally {
    await storage.close();
  }
  return url.toString();
}

/** The host process and a way to ask it one thing at a time. */
class Host {
  private constructor(
    private readonly child: ChildProcess,
    readonly ready: Ready,
  ) {}

  static start(dbPath: string): Promise<Host> {
    // The child inherits this process's TypeScript loader through its exec arguments.
    const child = fork(path.join(__dirname, 'serviceHost.ts'), [dbPath], {
      execArgv: [
        ...process.execArgv,
        ...(process.env.BENCH_CPU_PROFILE
          ? ['--cpu-prof', `--cpu-prof-dir=${path.join(__dirname, '.out', 'profiles')}`]
          : []),
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (message: Ready) => resolve(new Host(child, message)));
      child.once('exit', (code) => reject(new Error(`the service host ended (${code})`)));
      child.once('error', reject);
    });
  }

  private ask<T>(request: HostRequest): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (message: T) => resolve(message));
      this.child.send(request);
    });
  }

  floor(endpoint: Endpoint): Promise<FloorResult> {
    return this.ask({
      type: 'floor',
      leads: endpoint.leads,
      call: endpoint.call,
      callers: CONNECTIONS,
      durationMs: FLOOR_DURATION_MS,
      // As many reads as the clients made requests, when those were counted.
      maxCalls: endpoint.requests ?? FLOOR_MAX_CALLS,
      singles: endpoint.requests ? 4 : 12,
    });
  }

  memory(resetPeak: boolean): Promise<MemoryResult> {
    return this.ask({ type: 'memory', resetPeak });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve();
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'close' } satisfies HostRequest);
    });
  }
}

function load(
  url: string,
  token: string,
  connections: number,
  options: { duration?: number; amount?: number },
  post?: unknown,
) {
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING };
  return autocannon({
    url,
    connections,
    ...options,
    timeout: 30,
    ...(post === undefined
      ? { headers }
      : {
          method: 'POST' as const,
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(post),
        }),
  });
}

interface FirstByte {
  /** From sending the request to the first byte of the body. */
  ms: number;
  /** The whole body, as it crossed the wire. */
  wireBytes: number;
  encoding: string;
}

/** One request on a fresh connection, timed to the first body byte and read to the end. */
function firstByte(url: string, token: string): Promise<FirstByte> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let first: number | undefined;
    let wireBytes = 0;
    const request = http.get(
      url,
      {
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`));
        response.on('data', (chunk: Buffer) => {
          first ??= performance.now();
          wireBytes += chunk.length;
        });
        response.on('end', () =>
          resolve({
            ms: (first ?? performance.now()) - start,
            wireBytes,
            encoding: response.headers['content-encoding'] ?? 'identity',
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function measure(host: Host, endpoint: Endpoint, prefix: string): Promise<Figure[]> {
  const { apiBase } = host.ready;
  const token = host.ready.tokens[endpoint.leads];
  const url = apiBase + endpoint.path;
  // A few requests first, so the measured run meets warm caches and compiled code.
  const { post } = endpoint;
  const warmUp = endpoint.requests ? 2 : CONNECTIONS;
  await load(url, token, warmUp, { amount: warmUp }, post);
  const alone = await load(
    url,
    token,
    1,
    endpoint.requests ? { amount: 3 } : { duration: ALONE_DURATION_S },
    post,
  );
  const result = await load(
    url,
    token,
    CONNECTIONS,
    endpoint.requests ? { amount: endpoint.requests } : { duration: DURATION_S },
    post,
  );
  const floor = await host.floor(endpoint);
  const served = alone['2xx'] + result['2xx'];
  const failed = [alone, result].reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  const perSecond = result['2xx'] / result.duration;
  const bench = 'service';
  const name = `${prefix}${endpoint.name} (${floor.rows} rows)`;
  return [
    {
      bench,
      measure: `${name}: p50, ${CONNECTIONS} clients vs ${CONNECTIONS} callers on the read threads`,
      unit: 'ms',
      value: result.latency.p50,
      floor: floor.p50,
      ...(endpoint.maxRatio === undefined ? {} : { maxRatio: endpoint.maxRatio }),
    },
    {
      bench,
      measure: `${name}: p99, ${CONNECTIONS} clients vs ${CONNECTIONS} callers on the read threads`,
      unit: 'ms',
      value: result.latency.p99,
      floor: floor.p99,
    },
    {
      bench,
      measure: `${name}: p50, ${CONNECTIONS} clients vs one read alone`,
      unit: 'ms',
      value: result.latency.p50,
      floor: floor.single,
    },
    {
      bench,
      measure: `${name}: p50, 1 client vs one read alone`,
      unit: 'ms',
      value: alone.latency.p50,
      floor: floor.single,
    },
    {
      bench,
      measure: `${name}: time per request (1 / throughput) vs per read, ${CONNECTIONS} each`,
      unit: 'ms',
      value: 1000 / perSecond,
      floor: 1000 / floor.callsPerSecond,
    },
    {
      bench,
      measure: `${name}: throughput, ${CONNECTIONS} clients`,
      unit: 'req/s',
      value: perSecond,
    },
    {
      bench,
      measure: `${name}: failed requests of ${served + failed}`,
      unit: 'count',
      value: failed,
      max: 0,
      gate: true,
    },
  ];
}

/** Time to first byte of the unfiltered lists, against the same for the one-line stats answer. */
async function firstBytes(host: Host): Promise<Figure[]> {
  const { apiBase, tokens } = host.ready;
  const figures: Figure[] = [];
  for (const leads of COMPANY_LEADS) {
    const lists: FirstByte[] = [];
    const stats: FirstByte[] = [];
    await firstByte(apiBase + ENDPOINTS.leads, tokens[leads]);
    for (let i = 0; i < TTFB_SAMPLES; i++) {
      stats.push(await firstByte(apiBase + ENDPOINTS.stats, tokens[leads]));
      lists.push(await firstByte(apiBase + ENDPOINTS.leads, tokens[leads]));
    }
    const samples = lists.map((s) => s.ms);
    const floorSamples = stats.map((s) => s.ms);
    figures.push(
      {
        bench: 'service',
        measure: `list, ${leads} leads: time to first byte, alone, vs the stats answer's`,
        unit: 'ms',
        value: median(samples),
        floor: median(floorSamples),
        samples,
        floorSamples,
        ...(leads === 100_000 ? { max: 50 } : {}),
      },
      {
        bench: 'service',
        measure: `list, ${leads} leads: bytes on the wire (${lists[0]!.encoding})`,
        unit: 'bytes',
        value: median(lists.map((s) => s.wireBytes)),
      },
    );
  }
  return figures;
}

/** One request of each kind, so that the idle figure is taken with the code loaded and compiled. */
async function warmUp(host: Host): Promise<void> {
  const { apiBase, tokens } = host.ready;
  for (const leads of COMPANY_LEADS) {
    for (const target of [ENDPOINTS.stats, ENDPOINTS.leads, `${ENDPOINTS.leads}?q=${SEARCH}`]) {
      await load(apiBase + target, tokens[leads], 1, { amount: 1 });
    }
  }
}

/** A list read at `bytesPerSecond`, as a slow client reads it; its status. */
function slowList(url: string, token: string, bytesPerSecond: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      {
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING },
      },
      (response) => {
        response.on('data', (chunk: Buffer) => {
          response.pause();
          setTimeout(() => response.resume(), (chunk.length / bytesPerSecond) * 1000);
        });
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/** What a burst of requests reports: what it was, and how many answers it should not have had. */
interface Burst {
  label: string;
  /** E.g. "failed requests". */
  unwanted: string;
  count: number;
}

/** Resident memory at its highest during `burst` and 2 s after it, against the idle figure. */
async function burstFigures(
  host: Host,
  prefix: string,
  idle: MemoryResult,
  burst: () => Promise<Burst>,
): Promise<Figure[]> {
  await host.memory(true);
  const { label, unwanted, count } = await burst();
  const during = await host.memory(true);
  await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
  const after = await host.memory(true);
  return [
    {
      bench: 'service',
      measure: `${prefix}resident memory, highest during ${label}, vs idle`,
      unit: 'bytes',
      value: during.peak,
      floor: idle.rss,
    },
    {
      bench: 'service',
      measure: `${prefix}resident memory ${IDLE_SETTLE_MS / 1000} s after ${label}, vs idle`,
      unit: 'bytes',
      value: after.rss,
      floor: idle.rss,
      maxRatio: 2,
    },
    {
      bench: 'service',
      measure: `${prefix}${label}: ${unwanted}`,
      unit: 'count',
      value: count,
      max: 0,
      gate: true,
    },
  ];
}

/** 64 clients at once that read the 100k list slowly. */
async function slowLists(host: Host): Promise<Burst> {
  const { apiBase, tokens } = host.ready;
  const statuses = await Promise.all(
    Array.from({ length: SLOW_READERS }, () =>
      slowList(apiBase + ENDPOINTS.leads, tokens[SLOW_LEADS], SLOW_BYTES_PER_SECOND),
    ),
  );
  const served = statuses.filter((s) => s === 200).length;
  const refused = statuses.filter((s) => s === 503).length;
  return {
    label:
      `${SLOW_READERS} concurrent ${SLOW_LEADS}-lead lists read at ` +
      `${SLOW_BYTES_PER_SECOND / 1024} KiB/s (${served} served, ${refused} told to retry)`,
    unwanted: 'answers other than 200 or 503',
    count: SLOW_READERS - served - refused,
  };
}

/** 16 clients that each ask for the 50k list twice. */
async function listBurst(host: Host): Promise<Burst> {
  const { apiBase, tokens } = host.ready;
  const result = await load(apiBase + ENDPOINTS.leads, tokens[MEMORY_LEADS], CONNECTIONS, {
    amount: CONNECTIONS * 2,
  });
  return {
    label: `${CONNECTIONS} concurrent ${MEMORY_LEADS}-lead lists (${result['2xx']} served)`,
    unwanted: 'failed requests',
    count: result.non2xx + result.errors + result.timeouts,
  };
}

/** The service's resident memory idle (after a warm-up), during and after both bursts. */
async function memory(host: Host, prefix: string): Promise<Figure[]> {
  await warmUp(host);
  await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
  const idle = await host.memory(true);
  return [
    ...(await burstFigures(host, prefix, idle, () => listBurst(host))),
    ...(await burstFigures(host, prefix, idle, () => slowLists(host))),
  ];
}

/** Everything measured on one host; `prefix` names the engine where it is not SQLite. */
async function engineFigures(host: Host, prefix: string, withFirstBytes: boolean) {
  // Memory first, before other loads have grown the heaps.
  const figures = await memory(host, prefix);
  if (withFirstBytes) figures.push(...(await firstBytes(host)));
  for (const endpoint of endpoints(host.ready)) {
    figures.push(...(await measure(host, endpoint, prefix)));
  }
  return figures;
}

const P50 = `: p50, ${CONNECTIONS} clients vs ${CONNECTIONS} callers on the read threads`;

/** PostgreSQL's p50 of each read at 16 clients against SQLite's. */
function engineRatios(sqlite: Figure[], postgres: Figure[], prefix: string): Figure[] {
  return MEASURED.flatMap((endpoint) => {
    const find = (figures: Figure[], start: string) =>
      figures.find(
        (f) => f.measure.startsWith(`${start}${endpoint.name} (`) && f.measure.endsWith(P50),
      );
    const onSqlite = find(sqlite, '');
    const onPostgres = find(postgres, prefix);
    if (!onSqlite || !onPostgres) return [];
    const lists = endpoint.path.startsWith(ENDPOINTS.leads);
    return [
      {
        bench: 'service',
        measure: `${endpoint.name}: p50 with ${CONNECTIONS} clients, PostgreSQL vs SQLite`,
        unit: 'ms',
        value: onPostgres.value,
        floor: onSqlite.value,
        ...(lists ? { maxRatio: ENGINE_RATIO } : {}),
      } satisfies Figure,
    ];
  });
}

/** The whole run again on PostgreSQL, in a database of its own that is dropped afterwards. */
async function onPostgres(server: string, sqlite: Figure[]): Promise<Figure[]> {
  const seedStart = performance.now();
  const url = await seedPostgres(server);
  const figures: Figure[] = [
    {
      bench: 'service',
      measure: `PostgreSQL: seeding the same leads`,
      unit: 'ms',
      value: performance.now() - seedStart,
    },
  ];
  const host = await Host.start(url);
  const prefix = 'PostgreSQL: ';
  try {
    const own = await engineFigures(host, prefix, false);
    figures.push(...own, ...engineRatios(sqlite, own, prefix));
  } finally {
    await host.close();
    const admin = new pg.Client(server);
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
    await admin.end();
  }
  return figures;
}

export const serviceBench: Bench = {
  name: 'service',
  about: `${ENDPOINTS.leads}, ${ENDPOINTS.stats} and note writes under ${CONNECTIONS} clients vs the same reads on the service's read threads (writes on its main thread)`,
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-bench-'));
    const dbPath = path.join(dir, 'bench.sqlite');
    let host: Host | undefined;
    try {
      const seedStart = performance.now();
      seed(dbPath);
      const seedMs = performance.now() - seedStart;
      host = await Host.start(dbPath);
      const seeded = COMPANY_LEADS.join(' + ');
      const figures: Figure[] = [
        {
          bench: 'service',
          measure: `seeding ${seeded} + ${OTHER_COMPANIES} × ${OTHER_COMPANY_LEADS} leads; ${host.ready.readThreads} read threads`,
          unit: 'ms',
          value: seedMs,
        },
      ];
      figures.push(...(await engineFigures(host, '', true)));
      await host.close();
      host = undefined;
      if (POSTGRES) figures.push(...(await onPostgres(POSTGRES, figures)));
      return figures;
    } finally {
      await host?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
