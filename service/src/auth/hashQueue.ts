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

export interface HashQueueOptions {
  /** Checks run at once; each holds its hash's memory (128 MiB at the OWASP cost). */
  concurrency?: number;
  /** Checks that may wait for a turn; the excess is refused at once. */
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
    // Two of libuv's four threads, so that file reads and the rest of the pool's work go on.
    this.concurrency = options.concurrency ?? 2;
    this.maxWaiting = options.maxWaiting ?? 16;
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
