/**
 * The database failures that pass by themselves (a server down or restarting, a hung one, a lock
 * held by another writer), told apart from faults of the service: the first are answered 503
 * with Retry-After, so that clients try again later, the second 500.
 */
export type Unavailability =
  'database unreachable' | 'database timed out' | 'database busy' | 'database overloaded';

const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// node-postgres reports these in words only, without a code.
const TIMED_OUT = /timeout exceeded when trying to connect|connection timeout|Query read timeout/i;
const LOST = /Connection terminated|connection error and is not queryable|not queryable/i;

function fields(error: unknown): { code: string; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : '',
    message: typeof message === 'string' ? message : '',
  };
}

export function unavailability(error: unknown): Unavailability | undefined {
  const { code, message } = fields(error);
  // SQLite: another connection holds the write lock beyond the busy time-out.
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'database busy';
  if (NETWORK.has(code)) return 'database unreachable';
  // PostgreSQL's SQLSTATE codes: connection exceptions, a server shutting down or starting.
  if (code.startsWith('08') || ['57P01', '57P02', '57P03'].includes(code)) {
    return 'database unreachable';
  }
  // A statement cancelled at its time limit.
  if (code === '57014') return 'database timed out';
  // Out of connections, memory or disk on the server.
  if (code.startsWith('53')) return 'database overloaded';
  // Serialisation failures, deadlocks and locks not to be had: a retry succeeds.
  if (['40001', '40P01', '55P03'].includes(code)) return 'database busy';
  if (TIMED_OUT.test(message)) return 'database timed out';
  if (LOST.test(message)) return 'database unreachable';
  return undefined;
}

export const isDatabaseUnavailable = (error: unknown) => unavailability(error) !== undefined;

/**
 * Whether the connection the error came on is of no further use: lost, or out of step with its
 * server after a client-side time-out (the server may still answer the statement later).
 */
export function connectionBroken(error: unknown): boolean {
  const kind = unavailability(error);
  return (
    kind === 'database unreachable' || (kind === 'database timed out' && fields(error).code === '')
  );
}
