/** What service.ts and its service host process say to each other, and the data they agree on. */
import type { LeadFilter } from '../../service/src/leads';

export const BIG_COMPANY_LEADS = 100_000;
export const OTHER_COMPANIES = 10;
export const OTHER_COMPANY_LEADS = 10_000;

export type FloorCall =
  | { kind: 'list'; filter: LeadFilter }
  | { kind: 'stats' }
  | { kind: 'note'; id: number; text: string };

export type HostRequest =
  | { type: 'floor'; call: FloorCall; callers: number; durationMs: number; maxCalls: number }
  | { type: 'close' };

export interface FloorResult {
  type: 'floor';
  /** One call at a time, nothing else running. */
  single: number;
  /** Latency quantiles with `callers` callers taking turns on the one thread, as requests do. */
  p50: number;
  p99: number;
  callsPerSecond: number;
  rows: number;
}

export interface Ready {
  type: 'ready';
  apiBase: string;
  token: string;
  seedMs: number;
  /** A lead of the big company, which the write load adds its notes to. */
  leadId: number;
}
