import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import autocannon from 'autocannon';

import type { Bench, Figure } from './lib/report';
import {
  BIG_COMPANY_LEADS,
  type FloorCall,
  type FloorResult,
  type HostRequest,
  OTHER_COMPANIES,
  OTHER_COMPANY_LEADS,
  type Ready,
} from './lib/hostProtocol';

const CONNECTIONS = 16;
const DURATION_S = 10;
// Without contention, to tell queueing apart from the cost of one request.
const ALONE_DURATION_S = 4;
const FLOOR_DURATION_MS = 4_000;
const FLOOR_MAX_CALLS = 20_000;
// A name fragment as typed, capital included, so the query is folded like a real one.
const SEARCH = 'Kay';

interface Endpoint {
  readonly name: string;
  readonly path: string;
  readonly call: FloorCall;
  readonly maxRatio?: number;
  /** A write: posted with this JSON body. */
  readonly post?: unknown;
}

// A note as staff write them, to the one lead that the host names.
const NOTE_TEXT = 'Rückruf vereinbart, Angebot per Post';

const ENDPOINTS: readonly Endpoint[] = [
  {
    name: `search q=${SEARCH}`,
    path: `/app_leads.php?q=${SEARCH}`,
    call: { kind: 'list', filter: { q: SEARCH } },
    maxRatio: 3,
  },
  {
    name: 'status=offer',
    path: '/app_leads.php?status=offer',
    call: { kind: 'list', filter: { status: 'offer' } },
  },
  { name: 'stats', path: '/app_stats.php', call: { kind: 'stats' } },
];

/** Endpoints that need the host's data: the note write goes to a lead it seeded. */
function endpoints(ready: Ready): readonly Endpoint[] {
  const note = { id: ready.leadId, note_text: NOTE_TEXT };
  return [
    ...ENDPOINTS,
    {
      name: 'add a note',
      path: '/app_lead.php',
      call: { kind: 'note', id: ready.leadId, text: NOTE_TEXT },
      post: note,
    },
  ];
}

/** The host process and a way to ask it one thing at a time. */
class Host {
  private constructor(
    private readonly child: ChildProcess,
    readonly ready: Ready,
  ) {}

  static start(): Promise<Host> {
    // The child inherits this process's TypeScript loader through its exec arguments.
    const child = fork(path.join(__dirname, 'serviceHost.ts'), {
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

  floor(call: FloorCall): Promise<FloorResult> {
    const request: HostRequest = {
      type: 'floor',
      call,
      callers: CONNECTIONS,
      durationMs: FLOOR_DURATION_MS,
      maxCalls: FLOOR_MAX_CALLS,
    };
    return new Promise((resolve) => {
      this.child.once('message', (message: FloorResult) => resolve(message));
      this.child.send(request);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve();
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'close' } satisfies HostRequest);
    });
  }
}

function requestOptions(token: string, endpoint: Endpoint) {
  const headers = { authorization: `Bearer ${token}` };
  if (endpoint.post === undefined) return { headers };
  return {
    method: 'POST' as const,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(endpoint.post),
  };
}

function load(
  url: string,
  token: string,
  endpoint: Endpoint,
  connections: number,
  duration: number,
) {
  return autocannon({
    url,
    connections,
    duration,
    timeout: 30,
    ...requestOptions(token, endpoint),
  });
}

async function measure(host: Host, endpoint: Endpoint): Promise<Figure[]> {
  const { apiBase, token } = host.ready;
  const url = apiBase + endpoint.path;
  // A few requests first, so the measured run meets warm caches and compiled code.
  await autocannon({
    url,
    connections: CONNECTIONS,
    amount: CONNECTIONS,
    ...requestOptions(token, endpoint),
  });
  const alone = await load(url, token, endpoint, 1, ALONE_DURATION_S);
  const result = await load(url, token, endpoint, CONNECTIONS, DURATION_S);
  const floor = await host.floor(endpoint.call);
  const served = alone['2xx'] + result['2xx'];
  const failed = [alone, result].reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  const perSecond = result['2xx'] / result.duration;
  const bench = 'service';
  const name = `${endpoint.name} (${floor.rows} rows)`;
  return [
    {
      bench,
      measure: `${name}: p50, ${CONNECTIONS} clients vs one store call alone`,
      unit: 'ms',
      value: result.latency.p50,
      floor: floor.single,
      ...(endpoint.maxRatio === undefined ? {} : { maxRatio: endpoint.maxRatio }),
    },
    {
      bench,
      measure: `${name}: p50, ${CONNECTIONS} clients vs ${CONNECTIONS} in-process callers`,
      unit: 'ms',
      value: result.latency.p50,
      floor: floor.p50,
    },
    {
      bench,
      measure: `${name}: p99, ${CONNECTIONS} clients vs ${CONNECTIONS} in-process callers`,
      unit: 'ms',
      value: result.latency.p99,
      floor: floor.p99,
    },
    {
      bench,
      measure: `${name}: p50, 1 client vs one store call alone`,
      unit: 'ms',
      value: alone.latency.p50,
      floor: floor.single,
    },
    {
      bench,
      measure: `${name}: time per request (1 / throughput) vs per in-process call`,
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

export const serviceBench: Bench = {
  name: 'service',
  about: `app_leads.php, app_stats.php and note writes under ${CONNECTIONS} clients vs the same store calls in-process`,
  async run() {
    const host = await Host.start();
    try {
      const figures: Figure[] = [
        {
          bench: 'service',
          measure: `seeding ${BIG_COMPANY_LEADS} + ${OTHER_COMPANIES} × ${OTHER_COMPANY_LEADS} leads`,
          unit: 'ms',
          value: host.ready.seedMs,
        },
      ];
      for (const endpoint of endpoints(host.ready))
        figures.push(...(await measure(host, endpoint)));
      return figures;
    } finally {
      await host.close();
    }
  },
};
