/**
 * Worker threads for SQLite's reads, each with a read-only connection to the database file.
 */
import path from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import type { LeadStore } from './leadStore';
import { LIST_CHUNK } from './listParts';
import {
  listInProcess,
  type ListTask,
  type ReadReply,
  type ReadRequest,
  type Reads,
  type ReadTask,
  type ReadWorkerData,
  runRead,
} from './reads';

interface Pending {
  task: ReadTask;
  resolve: (json: string | undefined) => void;
  reject: (error: Error) => void;
}

/** A list being streamed from a thread. */
interface Streaming {
  task: ListTask;
  /** Settles the promise `list` returned: with the stream once its first part came. */
  opened: (body: Readable | string) => void;
  failed: (error: Error) => void;
  stream: Readable | undefined;
  /** Parts received while the stream was full, whose "more" is sent once it drains. */
  owed: number;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  streams: Map<number, Streaming>;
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

const YOUNG_GENERATION_MB = 4;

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
  return new Worker(boot, {
    eval: true,
    workerData,
    execArgv: [],
    // A read's garbage is short-lived strings and rows: a small young generation collects it
    // as often and keeps each thread's heap from growing to the default's tens of MiB.
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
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

  /** Lists being sent now (tests see that an abandoned one is ended). */
  listsSending(): number {
    return this.threads.reduce((sum, t) => sum + (t?.streams.size ?? 0), 0);
  }

  /** The thread with the least work waiting, if any is running. */
  private leastBusy(): Thread | undefined {
    let thread: Thread | undefined;
    const load = (t: Thread) => t.pending.size + t.streams.size;
    for (const t of this.threads) {
      if (t && (!thread || load(t) < load(thread))) thread = t;
    }
    return thread;
  }

  read(task: ReadTask): Promise<string | undefined> {
    if (this.closing) return Promise.reject(new Error('the read pool is closed'));
    const thread = this.leastBusy();
    if (!thread) return Promise.resolve(runRead(this.options.fallback, task));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { task, resolve, reject });
      thread.worker.postMessage({ id, task } satisfies ReadRequest);
    });
  }

  list(task: ListTask): Promise<Readable | string> {
    if (this.closing) return Promise.reject(new Error('the read pool is closed'));
    const thread = this.leastBusy();
    if (!thread) return Promise.resolve(listInProcess(this.options.fallback, task));
    const id = this.nextId++;
    return new Promise((opened, failed) => {
      thread.streams.set(id, { task, opened, failed, stream: undefined, owed: 0 });
      thread.worker.postMessage({ id, list: task } satisfies ReadRequest);
    });
  }

  /** A part of a streamed list has come from `thread`. */
  private received(thread: Thread, id: number, reply: ReadReply): void {
    const streaming = thread.streams.get(id)!;
    const send = (request: ReadRequest) => thread.worker.postMessage(request);
    if ('error' in reply) {
      thread.streams.delete(id);
      const error = new Error(reply.error);
      if (streaming.stream) streaming.stream.destroy(error);
      else streaming.failed(error);
      return;
    }
    if ('end' in reply) {
      thread.streams.delete(id);
      streaming.stream?.push(null);
      return;
    }
    if ('json' in reply) {
      // A list that fitted in one part comes whole.
      thread.streams.delete(id);
      streaming.opened(reply.json!);
      return;
    }
    if (!('chunk' in reply)) return;
    if (!streaming.stream) {
      streaming.stream = new Readable({
        highWaterMark: LIST_CHUNK,
        read() {
          for (; streaming.owed > 0; streaming.owed--) send({ id, more: true });
        },
        destroy(error, done) {
          // Ended early (the client went away, or the service closes): the thread stops reading.
          if (thread.streams.delete(id)) send({ id, cancel: true });
          done(error);
        },
      });
      streaming.opened(streaming.stream);
    }
    if (streaming.stream.push(reply.chunk)) send({ id, more: true });
    else streaming.owed++;
  }

  /** Ends the threads; reads still waiting are refused. */
  close(): Promise<void> {
    this.closing ??= Promise.all(
      this.threads.map(async (thread) => {
        if (!thread) return;
        for (const p of thread.pending.values()) p.reject(new Error('the read pool is closed'));
        thread.pending.clear();
        for (const s of thread.streams.values()) {
          if (s.stream) s.stream.destroy(new Error('the read pool is closed'));
          else s.failed(new Error('the read pool is closed'));
        }
        thread.streams.clear();
        await thread.worker.terminate();
      }),
    ).then(() => undefined);
    return this.closing;
  }

  private spawn(slot: number): void {
    const { dbPath, timeZone, listDeadlineMs, phoneRegions } = this.options;
    const worker = startWorker({
      dbPath,
      timeZone,
      ...(listDeadlineMs ? { listDeadlineMs } : {}),
      ...(phoneRegions ? { phoneRegions } : {}),
    });
    const thread: Thread = { worker, pending: new Map(), streams: new Map() };
    this.threads[slot] = thread;
    // Never what keeps the process running; the server is.
    worker.unref();
    worker.on('message', (reply: ReadReply) => {
      this.failedStarts[slot] = 0;
      if (thread.streams.has(reply.id)) return this.received(thread, reply.id, reply);
      const pending = thread.pending.get(reply.id);
      if (!pending) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else if ('json' in reply) pending.resolve(reply.json);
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
      // A list not begun is read here instead; one half sent cannot be mended, only ended.
      for (const s of thread.streams.values()) {
        if (s.stream) {
          s.stream.destroy(new Error('a read thread ended while sending a list'));
          continue;
        }
        try {
          s.opened(listInProcess(this.options.fallback, s.task));
        } catch (error) {
          s.failed(error as Error);
        }
      }
      thread.streams.clear();
      if (++this.failedStarts[slot]! < MAX_FAILED_STARTS) this.spawn(slot);
    });
  }
}
