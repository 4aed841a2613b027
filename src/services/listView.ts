import type { Lead } from './answers';
import { dateAndTimeFields } from './reminderTimes';

/** What the lead list shows: the search text, the status filter and "new today". */
export interface ListView {
  readonly query: string;
  /** A status key, or the empty text for all. */
  readonly status: string;
  /** Only the leads created on the current day. */
  readonly createdToday: boolean;
}

export const ALL_LEADS: ListView = { query: '', status: '', createdToday: false };

export function sameListView(a: ListView, b: ListView): boolean {
  return a.query === b.query && a.status === b.status && a.createdToday === b.createdToday;
}

/**
 * The leads created on the day of `now`. The service writes "created_at" in its own day's wall
 * time ("19.12.2026 14:05"); the device's calendar day stands for the service's, which is the same
 * for a rep working in the company's zone.
 */
export function createdOnDay(leads: readonly Lead[], now: number): Lead[] {
  // The day in the device's current zone, also after a flight (see localTime.ts).
  const prefix = dateAndTimeFields(now).date;
  return leads.filter(({ created_at: created }) => {
    return created !== undefined && (created === prefix || created.startsWith(`${prefix} `));
  });
}
