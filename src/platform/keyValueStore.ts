/**
 * The persisted key-value entries the app keeps. Only the files in src/platform touch the
 * platform's own storage; everything else goes through this interface, so a test can hand in
 * a store that fails when it is told to.
 */
export interface KeyValueStore {
  /** Loads the given keys at once; a key that was never written is absent from the result. */
  loadAll(keys: readonly string[]): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
