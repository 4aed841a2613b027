import type { KeyValueStore } from './keyValueStore';

/**
 * A store held in memory, for tests and tools. `failOn` makes a chosen write or removal fail,
 * `failRead` a load that asks for a chosen key, and `writes` records every completed operation in
 * order.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly writes: string[] = [];
  failOn?: (operation: 'set' | 'remove', key: string) => boolean;
  failLoad = false;
  failRead?: (key: string) => boolean;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async loadAll(keys: readonly string[]): Promise<Map<string, string>> {
    if (this.failLoad) throw new Error('storage unavailable');
    const unreadable = keys.find((key) => this.failRead?.(key));
    if (unreadable !== undefined) throw new Error(`${unreadable} could not be decrypted`);
    const result = new Map<string, string>();
    for (const key of keys) {
      const value = this.entries.get(key);
      if (value !== undefined) result.set(key, value);
    }
    return result;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failOn?.('set', key)) throw new Error(`write of ${key} failed`);
    this.entries.set(key, value);
    this.writes.push(`set ${key}`);
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failOn?.('remove', key)) throw new Error(`removal of ${key} failed`);
    this.entries.delete(key);
    this.writes.push(`remove ${key}`);
  }
}
