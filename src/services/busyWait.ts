import { ApiException } from './apiClient';

// A busy service (503 with Retry-After) is asked again by itself, each wait capped, for this long at
// most in all; the spread keeps a crowd that was turned away together from returning together.
export const BUSY_WAIT_BUDGET_MS = 60_000;
const BUSY_WAIT_CAP_MS = 15_000;
const BUSY_SPREAD_MS = 1_000;

/** The wait before the next try when `failure` is a busy service that named one; none otherwise. */
export function busyWaitMs(failure: unknown): number | undefined {
  if (!(failure instanceof ApiException) || failure.status !== 503) return undefined;
  if (failure.retryAfterSeconds === undefined) return undefined;
  const asked = Math.min(failure.retryAfterSeconds * 1000, BUSY_WAIT_CAP_MS);
  return Math.max(asked, 250) + Math.random() * BUSY_SPREAD_MS;
}
