/** A read thread of ReadPool: answers reads over its own read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { LeadStore } from './leads';
import { type ReadReply, type ReadRequest, type ReadWorkerData, runRead } from './reads';
import { TimeZone } from './zone';

const { dbPath, timeZone } = workerData as ReadWorkerData;
// The main thread created and migrated the file; this connection never writes to it.
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const store = new LeadStore(db, new TimeZone(timeZone));

parentPort!.on('message', ({ id, task }: ReadRequest) => {
  let reply: ReadReply;
  try {
    reply = { id, json: runRead(store, task) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
