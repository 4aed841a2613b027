import os from 'node:os';

/** A password check refused because too many are already waiting. */
export class QueueFull extends Error {
  constructor() {
    super('too many sign-ins are waiting');
  }
}

interface Waiting {
  start(): void;
  refuse(): void;
}

// What one check at the OWASP cost holds while it runs (128·N·r bytes).
const CHECK_MEMORY = 128 * 2 ** 17 * 8;
// Threads of libuv's pool kept for file reads and the rest of its work.
const POOL_RESERVE = 2;

export interface Machine {
  cores: number;
  /** Bytes the process may use: the machine's memory, or its container's limit when lower. */
  memory: number;
  /** libuv's thread pool, where the checks run (UV_THREADPOOL_SIZE, 4 when unset). */
  poolThreads: number;
}

/**
 * Checks at once for a machine: one per core save one for the event loop, within a quarter of
 * the memory, and within libuv's pool, since more than it has threads would only queue there,
 * out of this queue's order, in front of file reads.
 */
export function passwordChecksFor(machine: Machine): number {
  const byMemory = Math.floor(machine.memory / 4 / CHECK_MEMORY);
  const byPool = machine.poolThreads - POOL_RESERVE;
  return Math.max(1, Math.min(machine.cores - 1, byMemory, byPool, 64));
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  const limit = process.constrainedMemory?.() ?? 0;
  const pool = Number(env.UV_THREADPOOL_SIZE);
  return {
    cores: os.availableParallelism(),
    memory: limit > 0 ? Math.min(limit, os.totalmem()) : os.totalmem(),
    poolThreads: Number.isInteger(pool) && pool > 0 ? Math.min(pool, 1024) : 4,
  };
}

export interface HashQueueOptions {
  /** Checks run at once; each holds its hash's memory (128 MiB at the OWASP cost). */
  concurrency?: number;
  /** Checks that may wait for a turn (twice the concurrency, 16 at least); the rest are refused. */
  maxWaiting?: number;
}

/**
 * Runs the password checks a few at a time, so that a flood of sign-ins neither exhausts memory
 * nor delays a real one behind it: preferred checks (from devices that signed in before, or
 * addresses without a recent failure) go before the others, the newest of them first, and when
 * the queue is full a preferred one takes the place of the newest other (or, with no others
 * waiting, of the oldest preferred).
 */
export class HashQueue {
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private running = 0;
  private readonly preferred: Waiting[] = [];
  private readonly others: Waiting[] = [];

  constructor(options: HashQueueOptions = {}) {
    this.concurrency = options.concurrency ?? passwordChecksFor(thisMachine());
    // Each waits a few checks' time at most: about as long as a sign-in on a phone line takes.
    this.maxWaiting = options.maxWaiting ?? Math.max(16, 2 * this.concurrency);
  }

  run<T>(preferred: boolean, check: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) return this.start(check);
    if (this.preferred.length + this.others.length >= this.maxWaiting) {
      if (!preferred) return Promise.reject(new QueueFull());
      // Room for a preferred check is made at the expense of the newest other one, or else of
      // the preferred one that has waited longest (and would wait longest still).
      (this.others.pop() ?? this.preferred.shift())!.refuse();
    }
    return new Promise<T>((resolve, reject) => {
      (preferred ? this.preferred : this.others).push({
        start: () => void this.start(check).then(resolve, reject),
        refuse: () => reject(new QueueFull()),
      });
    });
  }

  private async start<T>(check: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await check();
    } finally {
      this.running--;
      // The newest preferred check first: in a flood, the first attempts of many new addresses
      // may sit in the queue, and a real sign-in arriving after them should not wait for them all.
      (this.preferred.pop() ?? this.others.shift())?.start();
    }
  }
}
