/**
 * The device's own store for what the app keeps between runs beyond the session: the last answers
 * of the service and the outbox of changes not yet sent. Values are texts under text keys; a key's
 * prefix groups the entries of one company. Only the files in src/platform implement it.
 */
export interface DeviceStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that starts with `prefix`, in key order. */
  keys(prefix: string): Promise<string[]>;
}

/** A store held in memory: for tests, and for a run whose device store could not be opened. */
export class MemoryDeviceStore implements DeviceStore {
  readonly entries = new Map<string, string>();
  /** Makes a chosen write fail, as a full disk would. */
  failWrite?: (key: string) => boolean;

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrite?.(key)) throw new Error(`write of ${key} failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
}
