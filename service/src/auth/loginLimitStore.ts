/** One counted sign-in attempt under a key (a client address or a company code). */
export interface CountedAttempt {
  key: string;
  at: number;
  expiresAt: number;
}

/** What one step of the limiter changes; a store applies it all or nothing. */
export interface LimitChange {
  add?: readonly CountedAttempt[];
  /** Attempts taken back, each matched by key and time. */
  remove?: readonly Pick<CountedAttempt, 'key' | 'at'>[];
  /** Marks set (or moved) to hold until the given time. */
  mark?: readonly { key: string; until: number }[];
  unmark?: readonly string[];
}

/**
 * Where the sign-in limiter keeps its state: counted attempts, and marks that hold until a time
 * (a trusted device, a code's next free turn, an address's last failure). Kept in the database,
 * so that a restart forgets no limit. Every method may wait, so a store can live on a server.
 */
export interface LoginLimitStore {
  /** How many attempts are counted under the key since `since`, and when the oldest was. */
  attempts(key: string, since: number): Promise<{ count: number; oldest: number | undefined }>;
  /** Until when the mark holds, if it is set and holds past `now`. */
  mark(key: string, now: number): Promise<number | undefined>;
  /** The entries kept (attempts and marks), and when the next of them expires. */
  size(): Promise<{ entries: number; nextExpiry: number | undefined }>;
  /** Deletes every attempt and mark that has expired by `now`, and only those. */
  purge(now: number): Promise<void>;
  apply(change: LimitChange): Promise<void>;
  /**
   * Runs `work` as one transaction that no other holder of any of the keys runs beside, also in
   * another service instance; `work` reads and writes through the store it is given. Callers
   * name their keys in one fixed order, so that two sections never wait for each other.
   */
  exclusive<T>(keys: readonly string[], work: (store: LoginLimitStore) => Promise<T>): Promise<T>;
}
