/**
 * The order of every lead list: newest first, and of two leads created at the same instant the
 * higher id first. It is defined over the stored creation time (UTC, as `Date.toISOString` writes
 * it, so texts compare as instants). The answers show a local time to the minute, which cannot be
 * ordered exactly (an hour repeats when the clocks go back), so leads kept from an answer keep
 * the order it gave them.
 */
export interface StoredOrder {
  /** UTC, "YYYY-MM-DDTHH:MM:SS.sssZ". */
  created_at: string;
  id: number | bigint;
}

export function newestFirst(a: StoredOrder, b: StoredOrder): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? 1 : -1;
}
