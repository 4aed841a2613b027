/** What service.ts and its service host process say to each other, and the data they agree on. */
import type { ReadTask } from '../../service/src/storage/reads';

/** The companies seeded, by their number of leads; the largest is the one searched. */
export const COMPANY_LEADS = [100_000, 50_000, 10_000] as const;
export const BIG_COMPANY_LEADS = COMPANY_LEADS[0];
export type CompanyLeads = (typeof COMPANY_LEADS)[number];
export const companySlug = (leads: number) => `leads-${leads}`;
/** Further companies of OTHER_COMPANY_LEADS each, so that the big one is not alone in the file. */
export const OTHER_COMPANIES = 10;
export const OTHER_COMPANY_LEADS = 10_000;

/**
 * A read as the routes post it, less the company, which the host fills in; or a note added to a
 * lead, which like every write runs on the main thread.
 */
export type FloorCall =
  DistributiveOmit<ReadTask, 'companyId'> | { kind: 'note'; id: number; text: string };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type HostRequest =
  | {
      type: 'floor';
      leads: CompanyLeads;
      call: FloorCall;
      callers: number;
      durationMs: number;
      maxCalls: number;
      /** Reads one at a time before the callers start; the first quarter warms up. */
      singles: number;
    }
  | { type: 'memory'; resetPeak: boolean }
  | { type: 'close' };

export interface FloorResult {
  type: 'floor';
  /** One read at a time on the read threads, nothing else running. */
  single: number;
  /** Latency quantiles with `callers` callers sharing the service's read threads. */
  p50: number;
  p99: number;
  callsPerSecond: number;
  rows: number;
}

export interface MemoryResult {
  type: 'memory';
  /** The service process's resident set now, and its highest since the last reset. */
  rss: number;
  peak: number;
}

export interface Ready {
  type: 'ready';
  apiBase: string;
  tokens: Record<CompanyLeads, string>;
  readThreads: number;
  /** A lead of the largest company, which the write load adds its notes to. */
  leadId: number;
}
