/**
 * The service under load, in a process of its own so that the load generator does not share its
 * event loop. It seeds a temporary database, serves it on 127.0.0.1 and, when asked, runs the
 * same store calls in-process for the floor. Driven over IPC by service.ts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { issueToken } from '../service/src/auth';
import { createCompany } from '../service/src/companies';
import { openDatabase } from '../service/src/db';
import { LeadStore } from '../service/src/leads';
import { seedLeads } from '../service/src/seed';
import { startService } from '../service/src/server';
import { DEFAULT_TIME_ZONE } from '../service/src/settings';
import { TimeZone } from '../service/src/zone';
import { BENCH_NOW } from './lib/leadData';
import {
  BIG_COMPANY_LEADS,
  type FloorCall,
  type FloorResult,
  type HostRequest,
  OTHER_COMPANIES,
  OTHER_COMPANY_LEADS,
  type Ready,
} from './lib/hostProtocol';
import { quantile } from './lib/stats';

function send(message: Ready | FloorResult): void {
  process.send!(message);
}

function seed(dbPath: string): { companyId: number; leadId: number } {
  const db = openDatabase(dbPath);
  try {
    const make = (slug: string) => createCompany(db, { slug, name: slug, passwordHash: '-' });
    const companyId = make('big');
    seedLeads(db, companyId, BIG_COMPANY_LEADS, 1, BENCH_NOW);
    for (let i = 0; i < OTHER_COMPANIES; i++) {
      seedLeads(db, make(`other-${i}`), OTHER_COMPANY_LEADS, 100 + i, BENCH_NOW);
    }
    const { id } = db
      .prepare('SELECT min(id) AS id FROM leads WHERE company_id = ?')
      .get(companyId) as {
      id: number;
    };
    return { companyId, leadId: id };
  } finally {
    db.close();
  }
}

function runOnce(store: LeadStore, companyId: number, call: FloorCall): number {
  if (call.kind === 'stats') {
    store.stats(companyId, Date.now());
    return 1;
  }
  if (call.kind === 'note') {
    store.update(companyId, call.id, { note: call.text }, new Date());
    return 1;
  }
  return store.list(companyId, call.filter).length;
}

/**
 * Callers that each issue their next call when the last one returns, scheduled by the event loop
 * like the service's requests are; bounded by time and by count.
 */
async function floor(
  store: LeadStore,
  companyId: number,
  request: Extract<HostRequest, { type: 'floor' }>,
): Promise<FloorResult> {
  const singles: number[] = [];
  let rows = 0;
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    rows = runOnce(store, companyId, request.call);
    singles.push(performance.now() - start);
  }
  const latencies: number[] = [];
  const end = performance.now() + request.durationMs;
  let calls = 0;
  const began = performance.now();
  const caller = async () => {
    while (performance.now() < end && calls < request.maxCalls) {
      const start = performance.now();
      await new Promise((resolve) => setImmediate(resolve));
      runOnce(store, companyId, request.call);
      calls++;
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: request.callers }, caller));
  const seconds = (performance.now() - began) / 1000;
  return {
    type: 'floor',
    single: quantile(singles.slice(5), 0.5),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    callsPerSecond: calls / seconds,
    rows,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const seedStart = performance.now();
  const { companyId, leadId } = seed(dbPath);
  const seedMs = performance.now() - seedStart;
  const service = await startService({ dbPath, host: '127.0.0.1', port: 0 });
  // The same statements the routes run, over the service's own connection.
  const store = new LeadStore(service.db, new TimeZone(DEFAULT_TIME_ZONE));
  const token = issueToken(service.db, companyId, Date.now(), 1);
  const shutdown = async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('disconnect', () => void shutdown().then(() => process.exit(0)));
  process.on('message', (message: HostRequest) => {
    if (message.type === 'close') {
      void shutdown().then(() => process.exit(0));
      return;
    }
    void floor(store, companyId, message).then(send);
  });
  send({ type: 'ready', apiBase: service.apiBase, token, seedMs, leadId });
}

void main();
