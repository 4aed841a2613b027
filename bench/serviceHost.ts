/**
 * The service under load, in a process of its own so that the load generator does not share its
 * event loop (and its memory is the service's alone). It serves the database file that service.ts
 * seeded on 127.0.0.1 and, when asked, runs the same reads for the floor on the service's own read
 * threads. Driven over IPC by service.ts.
 */
import type { PostgresStorage } from '../service/src/storage/postgres';
import type { ReadTask } from '../service/src/storage/reads';
import { type RunningService, startService } from '../service/src/http/server';
import { DEFAULT_TIME_ZONE } from '../service/src/cli/settings';
import {
  COMPANY_LEADS,
  companySlug,
  type CompanyLeads,
  type FloorResult,
  type HostRequest,
  type MemoryResult,
  type Ready,
} from './lib/hostProtocol';
import { quantile } from './lib/stats';

function send(message: Ready | FloorResult | MemoryResult): void {
  process.send!(message);
}

/** The rows an answer holds (the floor reports it beside its figures). */
function rowsOf(json: string | undefined): number {
  const value: unknown = json === undefined ? undefined : JSON.parse(json);
  return Array.isArray(value) ? value.length : 1;
}

/** One floor call: its answer's rows. */
type Call = () => Promise<number>;

/**
 * The same reads the routes ask for, with the serialisation they include (or the same write),
 * from callers that each ask again as soon as their last call returned; bounded by time and by
 * count.
 */
async function floor(
  call: Call,
  request: Extract<HostRequest, { type: 'floor' }>,
): Promise<FloorResult> {
  const singles: number[] = [];
  let rows = 0;
  for (let i = 0; i < request.singles; i++) {
    const start = performance.now();
    const counted = await call();
    singles.push(performance.now() - start);
    if (i === 0) rows = counted;
  }
  const latencies: number[] = [];
  const end = performance.now() + request.durationMs;
  let calls = 0;
  const began = performance.now();
  const caller = async () => {
    while (performance.now() < end && calls < request.maxCalls) {
      const start = performance.now();
      await call();
      calls++;
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: request.callers }, caller));
  const seconds = (performance.now() - began) / 1000;
  return {
    type: 'floor',
    // The first reads warm the threads' caches and compiled code.
    single: quantile(singles.slice(Math.floor(request.singles / 4)), 0.5),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    callsPerSecond: calls / seconds,
    rows,
  };
}

async function firstLead(service: RunningService, companyId: number): Promise<number> {
  const sql = 'SELECT min(id) AS id FROM leads WHERE company_id = ';
  if (service.db) return (service.db.prepare(`${sql}?`).get(companyId) as { id: number }).id;
  const { pool } = service.storage as PostgresStorage;
  const { rows } = await pool.query<{ id: number }>(`${sql}$1`, [companyId]);
  return rows[0]!.id;
}

async function main(dbPath: string): Promise<void> {
  const service = await startService({ dbPath, host: '127.0.0.1', port: 0 });
  // The service's own reads: its read threads on SQLite, its pool on PostgreSQL.
  const reads = service.readPool ?? service.storage.reads({ timeZone: DEFAULT_TIME_ZONE });
  const companies = {} as Record<CompanyLeads, number>;
  const tokens = {} as Record<CompanyLeads, string>;
  for (const leads of COMPANY_LEADS) {
    const company = await service.storage.companies.find(companySlug(leads));
    if (!company) throw new Error(`no company with ${leads} leads`);
    companies[leads] = company.id;
    tokens[leads] = await service.storage.tokens.issue(company.id, Date.now());
  }
  const leadId = await firstLead(service, companies[COMPANY_LEADS[0]]);
  let peak = 0;
  const sampleRss = () => (peak = Math.max(peak, process.memoryUsage.rss()));
  setInterval(sampleRss, 20).unref();
  const shutdown = async () => {
    await service.close();
  };
  process.on('disconnect', () => void shutdown().then(() => process.exit(0)));
  process.on('message', (message: HostRequest) => {
    switch (message.type) {
      case 'close':
        void shutdown().then(() => process.exit(0));
        return;
      case 'memory': {
        sampleRss();
        send({ type: 'memory', rss: process.memoryUsage.rss(), peak });
        if (message.resetPeak) peak = 0;
        return;
      }
      case 'floor': {
        const companyId = companies[message.leads];
        const { call } = message;
        // Writes run on the main thread, as the routes run them; reads on the read threads.
        const run: Call =
          call.kind === 'note'
            ? async () => {
                // A turn of the event loop, as a request would take between two writes.
                await new Promise((resolve) => setImmediate(resolve));
                await service.storage.leads.update(
                  companyId,
                  call.id,
                  { note: call.text },
                  new Date(),
                );
                return 1;
              }
            : async () => rowsOf(await reads.read({ ...call, companyId } as ReadTask));
        void floor(run, message).then(send);
      }
    }
  });
  send({
    type: 'ready',
    apiBase: service.apiBase,
    tokens,
    readThreads: service.readPool?.workers().length ?? 0,
    leadId,
  });
}

void main(process.argv[2]!);
