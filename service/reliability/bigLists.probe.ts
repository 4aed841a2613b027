import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';
import zlib from 'node:zlib';

import { generateLeads, inArrivalOrder } from '../src/cli/demoLeads';
import { TEXT } from '../src/http/errors';
import { openPostgres } from '../src/storage/postgres';
import { openDatabase } from '../src/storage/sqlite';
import { sqliteStorage } from '../src/storage/sqliteStorage';
import { isPostgresUrl } from '../src/storage/storage';
import { PostgresCluster, withPostgres } from './postgresCluster';
import {
  DEMO_PASSWORD,
  figure,
  residentMemoryMiB,
  send,
  ServiceProcess,
  signIn,
  tempFolder,
} from './serviceProcess';

const LEADS = 100_000;
const READERS = 64;
// What a phone on a poor line takes; a 100,000-lead list takes minutes at this pace.
const READ_BYTES_PER_SECOND = 64 * 1024;
const SLOW_PHASE_MS = 20_000;
// The service's own limit on lists sent at once, which this probe checks from outside.
const LIST_STREAMS = 16;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds LEADS generated leads to the demo company, straight into the service's database. */
async function seedBigCompany(dbPath: string): Promise<number> {
  const started = performance.now();
  const storage = isPostgresUrl(dbPath)
    ? await openPostgres(dbPath, { tokenDays: 1 })
    : sqliteStorage(openDatabase(dbPath), { tokenDays: 1 });
  try {
    const demo = await storage.companies.find('demo');
    if (!demo) throw new Error('the service did not create the demo company');
    await storage.leads.insert(
      demo.id,
      inArrivalOrder(generateLeads(LEADS, { seed: 25, now: Date.now() })),
    );
  } finally {
    await storage.close();
  }
  return performance.now() - started;
}

interface Reading {
  status: number | 'failed';
  retryAfter?: string;
  text?: string;
  bytes: number;
}

/**
 * A client that asks for the whole list and takes it at about `bytesPerSecond`, from an address
 * of its own (as phones do), until `abandon` is called.
 */
function slowReader(base: string, token: string, n: number, bytesPerSecond: number) {
  const reading: Reading = { status: 'failed', bytes: 0 };
  let request: http.ClientRequest | undefined;
  const answered = new Promise<void>((resolve) => {
    request = http.get(
      `${base}/app_leads.php`,
      {
        agent: false,
        localAddress: `127.0.${3 + Math.floor(n / 200)}.${(n % 200) + 1}`,
        // Half take it compressed, as a browser does, half as it is.
        headers: {
          authorization: `Bearer ${token}`,
          ...(n % 2 === 0 ? { 'accept-encoding': 'gzip' } : {}),
        },
      },
      (response) => {
        reading.status = response.statusCode ?? 'failed';
        const retryAfter = response.headers['retry-after'];
        if (typeof retryAfter === 'string') reading.retryAfter = retryAfter;
        resolve();
        const texts: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          reading.bytes += chunk.length;
          if (reading.status !== 200) texts.push(chunk);
          response.pause();
          setTimeout(() => response.resume(), (chunk.length / bytesPerSecond) * 1000);
        });
        response.on('end', () => (reading.text = Buffer.concat(texts).toString()));
        response.on('error', () => undefined);
      },
    );
    request.on('error', () => resolve());
  });
  return { reading, answered, abandon: () => request?.destroy() };
}

interface Small {
  what: string;
  status: number | 'no answer';
  ms: number;
}

/** Stats and sign-ins one after another until `stop`, each given 15 s to be answered. */
async function smallRequests(apiBase: string, token: string, stop: () => boolean) {
  const answers: Small[] = [];
  const one = async (what: string, method: 'GET' | 'POST', target: string, body?: string) => {
    const started = performance.now();
    let status: Small['status'] = 'no answer';
    const giveUp = new AbortController();
    try {
      const answer = await Promise.race([
        send(apiBase, method, target, {
          ...(body ? { body } : {}),
          headers: {
            'content-type': 'application/json',
            ...(body ? {} : { authorization: `Bearer ${token}` }),
          },
        }),
        wait(15_000, undefined, { signal: giveUp.signal }).catch(() => undefined),
      ]);
      if (answer) status = answer.status;
    } catch {
      // counted as no answer
    } finally {
      giveUp.abort();
    }
    answers.push({ what, status, ms: performance.now() - started });
  };
  const signInBody = JSON.stringify({ slug: 'demo', password: DEMO_PASSWORD });
  await Promise.all([
    (async () => {
      while (!stop()) {
        await one('stats', 'GET', '/app_stats.php');
        await sleep(250);
      }
    })(),
    (async () => {
      while (!stop()) {
        await one('sign-in', 'POST', '/app_login.php', signInBody);
        await sleep(1000);
      }
    })(),
  ]);
  return answers;
}

/** The whole list read at full speed, compressed; how many leads it held. */
async function wholeList(apiBase: string, token: string): Promise<number> {
  const answer = await new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    http
      .get(
        `${apiBase}/app_leads.php`,
        { agent: false, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
        (response) => {
          const parts: Buffer[] = [];
          response.on('data', (chunk: Buffer) => parts.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts) }),
          );
          response.on('error', reject);
        },
      )
      .on('error', reject);
  });
  if (answer.status !== 200) throw new Error(`the whole list was answered ${answer.status}`);
  return (JSON.parse(zlib.gunzipSync(answer.body).toString()) as unknown[]).length;
}

/**
 * The process's resident memory once it is at most `limit`, or its lowest within 15 s: the
 * collector gives memory back some seconds after the work stops.
 */
async function settled(pid: number, limit: number): Promise<{ mib: number; ms: number }> {
  const started = performance.now();
  let lowest = Infinity;
  while (performance.now() - started < 15_000) {
    lowest = Math.min(lowest, residentMemoryMiB(pid) ?? Infinity);
    if (lowest <= limit) break;
    await sleep(250);
  }
  return { mib: lowest, ms: performance.now() - started };
}

const counted = (values: readonly (string | number)[]) => {
  const counts = new Map<string | number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${n} × ${v}`).join(', ');
};

/** Starts the service over `dbPath` with a big company; `dispose` is left to the caller. */
function bigListCases(engine: string, database: () => { dbPath: string; dispose: () => void }) {
  let service: ServiceProcess;
  let dispose: () => void = () => undefined;
  let token: string;
  let seededMs: number;

  beforeAll(async () => {
    const db = database();
    dispose = db.dispose;
    service = await ServiceProcess.start(db.dbPath);
    seededMs = await seedBigCompany(db.dbPath);
    token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
  });
  afterAll(async () => {
    await service?.kill();
    dispose();
  });

  test(`${READERS} slow readers of the ${LEADS}-lead list: small requests answered, the rest told to retry, memory bounded`, async () => {
    // Idle once every kind of request has run: the code is loaded and compiled.
    const leads = await wholeList(service.apiBase, token);
    await send(service.apiBase, 'GET', '/app_stats.php', {
      headers: { authorization: `Bearer ${token}` },
    });
    await sleep(2000);
    const idle = residentMemoryMiB(service.pid)!;

    const started = performance.now();
    const samples: { at: number; mib: number }[] = [];
    const sampler = setInterval(
      () => samples.push({ at: performance.now(), mib: residentMemoryMiB(service.pid) ?? 0 }),
      100,
    );
    const readers = Array.from({ length: READERS }, (_, n) =>
      slowReader(service.apiBase, token, n, READ_BYTES_PER_SECOND),
    );
    let small: Small[];
    const stopAt = performance.now() + SLOW_PHASE_MS;
    try {
      small = await smallRequests(service.apiBase, token, () => performance.now() >= stopAt);
      await Promise.all(readers.map((r) => r.answered));
    } finally {
      for (const r of readers) r.abandon();
      clearInterval(sampler);
    }
    const peak = Math.max(...samples.map((s) => s.mib));
    // The heap fills with what was sent and is collected again in a saw-tooth; its low points
    // are what the lists in flight hold, its highs only when the collector runs next.
    const held = Math.min(...samples.filter((s) => s.at >= stopAt - 10_000).map((s) => s.mib));
    const after = await settled(service.pid, 2 * idle);
    const target = held <= 2 * idle && after.mib <= 2 * idle ? 'met' : 'MISSED';
    // The abandoned lists gave their turns back.
    const leadsAfter = await wholeList(service.apiBase, token);
    const seconds = (performance.now() - started) / 1000;

    const readings = readers.map((r) => r.reading);
    const sent = readings.filter((r) => r.status === 200);
    const refused = readings.filter((r) => r.status === 503);
    const slowest = Math.max(...small.map((s) => s.ms));
    figure(
      `${engine}: ${leads} leads seeded in ${(seededMs / 1000).toFixed(1)} s; ${READERS} readers at ` +
        `${READ_BYTES_PER_SECOND / 1024} KiB/s for ${SLOW_PHASE_MS / 1000} s: ${counted(readings.map((r) => r.status))} ` +
        `(${(sent.reduce((a, r) => a + r.bytes, 0) / 2 ** 20).toFixed(1)} MiB read slowly)`,
    );
    figure(
      `${engine}: small requests meanwhile ${counted(small.map((s) => `${s.what} ${s.status}`))}, ` +
        `slowest ${(slowest / 1000).toFixed(2)} s`,
    );
    figure(
      `${engine}: service RSS idle ${idle.toFixed(0)} MiB, highest ${peak.toFixed(0)} MiB ` +
        `(${(peak / idle).toFixed(2)} ×), lowest in the last 10 s of slow reading ${held.toFixed(0)} MiB ` +
        `(${(held / idle).toFixed(2)} ×), after the readers left ${after.mib.toFixed(0)} MiB ` +
        `(${(after.mib / idle).toFixed(2)} ×, within ${(after.ms / 1000).toFixed(1)} s; ≤ 2 × ${target}); ` +
        `${seconds.toFixed(1)} s`,
    );

    expect(leads).toBe(LEADS + 300);
    expect(leadsAfter).toBe(leads);
    expect(small.length).toBeGreaterThan(4);
    expect(small.filter((s) => s.status !== 200)).toEqual([]);
    // Every reader is either sent its list or told when to come back, none fails.
    expect(sent.length + refused.length).toBe(READERS);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThanOrEqual(LIST_STREAMS);
    // Refused by the list's turns, not by a database or connection limit.
    for (const r of refused) {
      expect(Number(r.retryAfter)).toBeGreaterThan(0);
      expect(JSON.parse(r.text ?? '{}')).toEqual({ error: TEXT.listsBusy });
    }
    // The target is twice idle (see the figure); the bound leaves a loaded machine's collector
    // some room. A list held whole per reader reached 4.9 × even with the service's heap capped
    // at 1 GiB, and pages of 4,000 rows for all sixteen lists at once held 2.2-2.3 × at times.
    expect(held).toBeLessThanOrEqual(2.5 * idle);
    expect(after.mib).toBeLessThanOrEqual(2.5 * idle);
    // The saw-tooth's highs, with a sign-in's password check (128 MiB) on top, reach about 3.7
    // times idle; a list built whole for each reader took twenty times.
    expect(peak).toBeLessThanOrEqual(6 * idle);
  });
}

describe('SQLite', () => {
  bigListCases('SQLite', () => {
    const dir = tempFolder();
    return {
      dbPath: path.join(dir, 'big.sqlite'),
      dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  });
});

withPostgres('PostgreSQL', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await PostgresCluster.create();
  });
  bigListCases('PostgreSQL', () => ({ dbPath: cluster.url, dispose: () => cluster.remove() }));
});
