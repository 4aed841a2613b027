/**
 * How many lead lists are sent at once. A long list holds a read (and its buffers) for as long as
 * its client takes to read it, so a crowd of slow readers could otherwise hold them all; the rest
 * wait a moment for a turn, then are told to come back.
 */
export interface ListGateOptions {
  /** Lists sent at once. */
  max: number;
  /** How long a list waits for its turn before the answer is 503. */
  waitMs: number;
}

export const DEFAULT_LIST_GATE: ListGateOptions = { max: 16, waitMs: 2_000 };

export class ListGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: ListGateOptions) {}

  /** Resolves true with a turn taken, or false when none came free in time. */
  enter(): Promise<boolean> {
    if (this.running < this.options.max) {
      this.running++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const turn = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(turn), 1);
        resolve(false);
      }, this.options.waitMs);
      this.waiting.push(turn);
    });
  }

  /** Gives the turn to the next list waiting, or frees it. */
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
