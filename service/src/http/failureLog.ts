import type { FastifyBaseLogger } from 'fastify';

// Distinct kinds remembered at most; an error that names a new kind each time cannot grow it.
const MAX_KINDS = 100;

/**
 * One log line per kind of failure per interval: a database that is down fails every request,
 * and a line (with a stack) for each would bury the rest of the log. The next line of a kind
 * tells how many alike were left out since the last one.
 */
export class FailureLog {
  private readonly kinds = new Map<string, { at: number; leftOut: number }>();

  constructor(
    private readonly intervalMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether to log a failure of this kind now, and how many alike went unlogged before it. */
  admit(kind: string): { log: boolean; leftOut: number } {
    const now = this.now();
    const last = this.kinds.get(kind);
    if (last && now - last.at < this.intervalMs) {
      last.leftOut++;
      return { log: false, leftOut: 0 };
    }
    if (!last && this.kinds.size >= MAX_KINDS) this.kinds.clear();
    this.kinds.set(kind, { at: now, leftOut: 0 });
    return { log: true, leftOut: last?.leftOut ?? 0 };
  }

  report(log: FastifyBaseLogger, kind: string, fields: Record<string, unknown>): void {
    const { log: now, leftOut } = this.admit(kind);
    if (now) log.error({ ...fields, ...(leftOut > 0 ? { leftOut } : {}) }, kind);
  }
}
