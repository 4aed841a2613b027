import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ENDPOINTS } from '../protocol';
import { createCompany } from '../service/src/storage/companies';
import { openDatabase, sync } from '../service/src/storage/sqlite';
import { seedLeads } from '../service/src/cli/seed';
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

async function measure(host: Host, endpoint: Endpoint): Promise<Figure[]> {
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
  const name = `${endpoint.name} (${floor.rows} rows)`;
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

/** The service's resident memory idle, under 16 concurrent 50k lists and after them. */
async function memory(host: Host): Promise<Figure[]> {
  const { apiBase, tokens } = host.ready;
  await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
  const idle = await host.memory(true);
  const result = await load(apiBase + ENDPOINTS.leads, tokens[MEMORY_LEADS], CONNECTIONS, {
    amount: CONNECTIONS * 2,
  });
  const during = await host.memory(true);
  await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
  const after = await host.memory(true);
  const failed = result.non2xx + result.errors + result.timeouts;
  const label = `${CONNECTIONS} concurrent ${MEMORY_LEADS}-lead lists (${result['2xx']} served)`;
  return [
    {
      bench: 'service',
      measure: `resident memory, highest during ${label}, vs idle`,
      unit: 'bytes',
      value: during.peak,
      floor: idle.rss,
    },
    {
      bench: 'service',
      measure: `resident memory ${IDLE_SETTLE_MS / 1000} s after ${label}, vs idle`,
      unit: 'bytes',
      value: after.rss,
      floor: idle.rss,
      maxRatio: 2,
    },
    {
      bench: 'service',
      measure: `${label}: failed requests`,
      unit: 'count',
      value: failed,
      max: 0,
      gate: true,
    },
  ];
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
      // Memory first, before other loads have grown the heaps.
      figures.push(...(await memory(host)));
      figures.push(...(await firstBytes(host)));
      for (const endpoint of endpoints(host.ready))
        figures.push(...(await measure(host, endpoint)));
      return figures;
    } finally {
      await host?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
