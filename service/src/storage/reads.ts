import { Readable } from 'node:stream';

import type { CountryCode } from 'libphonenumber-js';

import type { LeadFilter } from './leadShape';
import { listChunks } from './listParts';
import type { LeadStore } from './leadStore';

/** A read the routes ask for; plain data, so that it can be posted to a read thread. */
export type ReadTask =
  | { kind: 'list'; companyId: number; filter: LeadFilter }
  | { kind: 'get'; companyId: number; id: number }
  | { kind: 'stats'; companyId: number; now: number };

export type ListTask = Omit<Extract<ReadTask, { kind: 'list' }>, 'kind'>;

/** Where reads run: the routes see the answer as JSON text; undefined for a lead not found. */
export interface Reads {
  read(task: ReadTask): Promise<string | undefined>;
  /**
   * The lead list's JSON text, byte for byte what `read` gives for the same list: as a stream
   * when it takes more than one part, else as the one text. Resolves once the first part is
   * there, so a failing query still fails the request.
   */
  list(task: ListTask): Promise<Readable | string>;
  /** Ends what the reads hold of their own (threads); reads still waiting are refused. */
  close(): Promise<void>;
}

/**
 * The answer as the reply body. Serialised where the query ran, so that a read thread hands back
 * one string (cheap to pass) rather than thousands of row objects for the main thread to encode.
 */
export function runRead(store: LeadStore, task: ReadTask): string | undefined {
  switch (task.kind) {
    case 'list':
      return JSON.stringify(store.list(task.companyId, task.filter));
    case 'get': {
      const lead = store.get(task.companyId, task.id);
      return lead && JSON.stringify(lead);
    }
    case 'stats':
      return JSON.stringify(store.stats(task.companyId, task.now));
  }
}

/**
 * A list read on the calling thread. Its rows are read to the end at once, since the service's
 * connection cannot write while a query is open on it; the text then goes out part by part.
 */
export function listInProcess(store: LeadStore, task: ListTask): Readable | string {
  const parts = [...listChunks(store.iterate(task.companyId, task.filter))];
  return parts.length === 1 ? parts[0]! : Readable.from(parts, { objectMode: false });
}

/** Reads on the calling thread, over the service's own connection. */
export function inProcessReads(store: LeadStore): Reads {
  return {
    read: async (task) => runRead(store, task),
    list: async (task) => listInProcess(store, task),
    close: async () => undefined,
  };
}

/** A read; or a list to stream, more of it, or its end before the last part. */
export type ReadRequest =
  | { id: number; task: ReadTask }
  | { id: number; list: ListTask }
  | { id: number; more: true }
  | { id: number; cancel: true };

export type ReadReply =
  | { id: number; json: string | undefined }
  | { id: number; error: string }
  | { id: number; chunk: string }
  | { id: number; end: true };

/**
 * How many parts of a list a thread sends before the main thread asks for more: enough to keep
 * the socket busy, few enough that a slow client holds a few hundred KiB at most.
 */
export const LIST_WINDOW = 4;

export interface ReadWorkerData {
  dbPath: string;
  timeZone: string;
  /**
   * How long a list may take to be sent. A list being sent holds its read transaction, and
   * while it does, SQLite cannot move the log's pages back into the file: a client that hardly
   * reads would let the log grow without end and slow every write.
   */
  listDeadlineMs?: number;
  /** The service's phone regions (see LeadStoreOptions); plain strings, as posted to a thread. */
  phoneRegions?: readonly CountryCode[];
}
