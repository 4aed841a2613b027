import { openDB, type IDBPDatabase } from 'idb';

import type { DeviceStore } from './deviceStore';

const ENTRIES = 'entries';

/**
 * The device store in the browser's IndexedDB, which holds far more than localStorage's few
 * megabytes and writes off the main thread. One object store of text values under text keys.
 */
export class IndexedDbStore implements DeviceStore {
  private constructor(private readonly db: IDBPDatabase) {}

  static async open(name: string): Promise<IndexedDbStore> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES);
      },
    });
    return new IndexedDbStore(db);
  }

  async read(key: string): Promise<string | undefined> {
    const value: unknown = await this.db.get(ENTRIES, key);
    return typeof value === 'string' ? value : undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.db.put(ENTRIES, value, key);
  }

  async remove(key: string): Promise<void> {
    await this.db.delete(ENTRIES, key);
  }

  async keys(prefix: string): Promise<string[]> {
    // Every key with the prefix sorts between the prefix and the prefix followed by the highest
    // code unit.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await this.db.getAllKeys(ENTRIES, range);
    return keys.filter((key): key is string => typeof key === 'string');
  }

  close(): void {
    this.db.close();
  }
}
