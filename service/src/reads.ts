import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { LeadFilter, LeadStore } from './leads';

/** A read the routes ask for; plain data, so that it can be posted to a read thread. */
export type ReadTask =
  | { kind: 'list'; companyId: number; filter: LeadFilter }
  | { kind: 'get'; companyId: number; id: number }
  | { kind: 'stats'; companyId: number; now: number };

/** Where reads run: the routes see the answer as JSON text; undefined for a lead not found. */
export interface Reads {
  read(task: ReadTask): Promise<string | undefined>;
}

/**
 * The answer as the reply body. Serialised where the query ran, so that a read thread hands back
 * one string (cheap to pass) rather than thousands of row objects for the main thread to encode.
 */
export function runRead(store: LeadStore, task: ReadTask): string | undefined {
  switch (task.kind) {
    case 'list':
      return JSON.stringify(store.list(task.companyId, task.filter));
    case 'get': {
      const lead = store.get(task.companyId, task.id);
      return lead && JSON.stringify(lead);
    }
    case 'stats':
      return JSON.stringify(store.stats(task.companyId, task.now));
  }
}

/** Reads on the calling thread, over the service's own connection. */
export function inProcessReads(store: LeadStore): Reads {
  return { read: async (task) => runRead(store, task) };
}

export interface ReadRequest {
  id: number;
  task: ReadTask;
}

export type ReadReply = { id: number; json: string | undefined } | { id: number; error: string };

export interface ReadWorkerData {
  dbPath: string;
  timeZone: string;
}

interface Pending {
  task: ReadTask;
  resolve: (json: string | undefined) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReadPoolOptions extends ReadWorkerData {
  size: number;
  /** Runs the reads of a thread that died before answering, so that no request fails with it. */
  fallback: LeadStore;
  onCrash?: (error: unknown) => void;
}

// A thread that keeps dying before answering anything is not started again; its share of the
// reads goes to the others, or to the main thread when none is left.
const MAX_FAILED_STARTS = 3;

const WORKER_FILE = path.join(__dirname, `readWorker${path.extname(__filename)}`);

/**
 * Run from source, a thread needs the TypeScript loader too. Node 20 does not apply loader hooks
 * given by `--import` to a worker's entry file, so the worker starts from a line that registers
 * the CommonJS hook first; this works alike under tsx, Jest and forked children.
 */
function startWorker(workerData: ReadWorkerData): Worker {
  const register = WORKER_FILE.endsWith('.ts')
    ? `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();`
    : '';
  const boot = `${register} require(${JSON.stringify(WORKER_FILE)});`;
  return new Worker(boot, { eval: true, workerData, execArgv: [] });
}

/**
 * Worker threads, each with a read-only connection to the database file, that run the reads;
 * WAL lets them read side by side while the main thread writes. Every read starts a fresh read
 * transaction, so a write committed on the main thread is seen by the next read.
 */
export class ReadPool implements Reads {
  private readonly threads: (Thread | undefined)[];
  private readonly failedStarts: number[];
  private nextId = 1;
  private closing: Promise<void> | undefined;

  constructor(private readonly options: ReadPoolOptions) {
    this.threads = Array.from({ length: options.size }, () => undefined);
    this.failedStarts = this.threads.map(() => 0);
    for (let slot = 0; slot < options.size; slot++) this.spawn(slot);
  }

  /** The running threads (tests end one to show that the pool survives it). */
  workers(): Worker[] {
    return this.threads.flatMap((t) => (t ? [t.worker] : []));
  }

  read(task: ReadTask): Promise<string | undefined> {
    if (this.closing) return Promise.reject(new Error('the read pool is closed'));
    let thread: Thread | undefined;
    for (const t of this.threads) {
      if (t && (!thread || t.pending.size < thread.pending.size)) thread = t;
    }
    if (!thread) return Promise.resolve(runRead(this.options.fallback, task));
    const id = this.nextId++;
    const chosen = thread;
    return new Promise((resolve, reject) => {
      chosen.pending.set(id, { task, resolve, reject });
      chosen.worker.postMessage({ id, task } satisfies ReadRequest);
    });
  }

  /** Ends the threads; reads still waiting are refused. */
  close(): Promise<void> {
    this.closing ??= Promise.all(
      this.threads.map(async (thread) => {
        if (!thread) return;
        for (const p of thread.pending.values()) p.reject(new Error('the read pool is closed'));
        thread.pending.clear();
        await thread.worker.terminate();
      }),
    ).then(() => undefined);
    return this.closing;
  }

  private spawn(slot: number): void {
    const { dbPath, timeZone } = this.options;
    const worker = startWorker({ dbPath, timeZone });
    const thread: Thread = { worker, pending: new Map() };
    this.threads[slot] = thread;
    // Never what keeps the process running; the server is.
    worker.unref();
    worker.on('message', (reply: ReadReply) => {
      const pending = thread.pending.get(reply.id);
      if (!pending) return;
      thread.pending.delete(reply.id);
      this.failedStarts[slot] = 0;
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.json);
    });
    worker.on('error', (error) => this.options.onCrash?.(error));
    worker.on('exit', (code) => {
      if (this.closing) return;
      this.threads[slot] = undefined;
      if (code !== 0) this.options.onCrash?.(new Error(`a read thread ended (exit code ${code})`));
      for (const p of thread.pending.values()) {
        try {
          p.resolve(runRead(this.options.fallback, p.task));
        } catch (error) {
          p.reject(error as Error);
        }
      }
      thread.pending.clear();
      if (++this.failedStarts[slot]! < MAX_FAILED_STARTS) this.spawn(slot);
    });
  }
}
