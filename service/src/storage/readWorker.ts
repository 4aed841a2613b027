/** A read thread of ReadPool: answers reads over its own read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { LeadStore } from './leadStore';
import { listChunks } from './listParts';
import {
  LIST_WINDOW,
  type ReadReply,
  type ReadRequest,
  type ReadWorkerData,
  runRead,
} from './reads';
import { TimeZone } from './zone';

const { dbPath, timeZone, listDeadlineMs = 60_000, phoneRegions } = workerData as ReadWorkerData;
// The main thread created and migrated the file; this connection never writes to it.
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const store = new LeadStore(db, new TimeZone(timeZone), phoneRegions ? { phoneRegions } : {});

/** A list being sent: its parts still to come and how many the main thread will take now. */
interface Sending {
  parts: Generator<string, void, undefined>;
  credit: number;
  /** Ends the list when it is still being sent at its deadline. */
  deadline: NodeJS.Timeout;
}
const sending = new Map<number, Sending>();

/** Ends the list's query, and with it its read transaction. */
function finish(id: number): void {
  const list = sending.get(id);
  if (!list) return;
  sending.delete(id);
  clearTimeout(list.deadline);
  list.parts.return();
}

const reply = (message: ReadReply) => parentPort!.postMessage(message);

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The parts already taken, then the rest; ending it early ends the rest too. */
function* resumed(
  taken: readonly string[],
  rest: Generator<string, void, undefined>,
): Generator<string, void, undefined> {
  try {
    yield* taken;
    yield* rest;
  } finally {
    rest.return();
  }
}

/** Sends parts of list `id` while the main thread takes them; the query waits in between. */
function pump(id: number): void {
  const list = sending.get(id);
  if (!list) return;
  try {
    for (; list.credit > 0; list.credit--) {
      const next = list.parts.next();
      if (next.done) {
        finish(id);
        reply({ id, end: true });
        return;
      }
      reply({ id, chunk: next.value });
    }
  } catch (error) {
    finish(id);
    reply({ id, error: failure(error) });
  }
}

parentPort!.on('message', (request: ReadRequest) => {
  const { id } = request;
  if ('task' in request) {
    let answer: ReadReply;
    try {
      answer = { id, json: runRead(store, request.task) };
    } catch (error) {
      answer = { id, error: failure(error) };
    }
    reply(answer);
  } else if ('list' in request) {
    const { companyId, filter } = request.list;
    const parts = listChunks(store.iterate(companyId, filter));
    try {
      // A list of one part goes whole, as a read's answer does.
      const first = parts.next();
      const second = parts.next();
      if (first.done || second.done) {
        reply({ id, json: first.done ? '[]' : first.value });
        return;
      }
      const deadline = setTimeout(() => {
        finish(id);
        reply({ id, error: `the list was still being sent after ${listDeadlineMs} ms` });
      }, listDeadlineMs);
      sending.set(id, {
        parts: resumed([first.value, second.value], parts),
        credit: LIST_WINDOW,
        deadline,
      });
    } catch (error) {
      parts.return();
      reply({ id, error: failure(error) });
      return;
    }
    pump(id);
  } else if ('more' in request) {
    const list = sending.get(id);
    if (list) list.credit++;
    pump(id);
  } else {
    // Returning the generator ends the statement's iteration, and with it the read transaction.
    finish(id);
  }
});
