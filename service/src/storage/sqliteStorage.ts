/*
 * Builds the SQLite side of the storage from one open connection. Writes go through the engine
 * that all users of that connection share, while reads are set up only when asked for, in this
 * process or on a pool of threads given the file's path.
 */
import { LeadStore } from './leadStore';
import { ReadPool } from './readPool';
import { inProcessReads, type Reads } from './reads';
import { type Db, sqliteEngine } from './sqlite';
import { type ReadSetup, type Storage, type StorageOptions, storesOver } from './storage';
import { TimeZone } from './zone';

/** The reads of a SQLite service: on read threads when asked for (never for a memory database). */
function sqliteReads(db: Db, setup: ReadSetup): Reads {
  const phoneRegions = setup.phoneRegions ? { phoneRegions: setup.phoneRegions } : {};
  const store = new LeadStore(db, new TimeZone(setup.timeZone), phoneRegions);
  // A memory database exists only inside its own connection, so a thread could not open it by
  // name: asking for 4 threads still gives 0.
  const threads = db.memory ? 0 : (setup.threads ?? 0);
  if (threads === 0) return inProcessReads(store);
  return new ReadPool({
    dbPath: db.name,
    timeZone: setup.timeZone,
    size: threads,
    fallback: store,
    ...(setup.onCrash ? { onCrash: setup.onCrash } : {}),
    ...(setup.listDeadlineMs ? { listDeadlineMs: setup.listDeadlineMs } : {}),
    ...phoneRegions,
  });
}

/** The storage over the embedded SQLite file. */
export function sqliteStorage(db: Db, options: Pick<StorageOptions, 'tokenDays'>): Storage {
  return {
    engine: 'sqlite',
    ...storesOver(sqliteEngine(db), options),
    reads: (setup) => sqliteReads(db, setup),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
