import type { KeyValueStore } from '../platform/keyValueStore';

/**
 * A company code as the service compares it: without surrounding space and case-blind, since
 * phone keyboards like to capitalise. "BETA" and " beta" are one company.
 */
export function normalizeCompanyCode(code: string): string {
  return code.trim().toLowerCase();
}

/**
 * The language of a first start, before one is chosen: Turkish when the device prefers it to
 * German, else German (the source language, which the staff of a German company read).
 */
export function firstLanguageOf(locales: readonly string[]): string {
  for (const locale of locales) {
    const code = locale.split(/[-_]/)[0]?.toLowerCase();
    if (code === 'tr') return 'tr';
    if (code === 'de') return 'de';
  }
  return 'de';
}

const KEYS = ['token', 'companyName', 'slug', 'languageCode'] as const;
type Key = (typeof KEYS)[number];

/** What the screens show of the session, as one value that changes whenever an entry does. */
export interface SessionSnapshot {
  readonly token: string | undefined;
  readonly companyName: string | undefined;
  readonly languageCode: string;
}

/**
 * The persisted session (token, company name, company code) and the chosen language.
 * Reads come from memory and see every write at once; writes reach the platform in order.
 * React subscribes to it (`subscribe` and `getSnapshot` suit `useSyncExternalStore`), so the
 * store stays the one source of truth for what the screens show.
 */
export class SessionStore {
  private readonly values: Map<string, string>;
  private readonly listeners = new Set<() => void>();
  private snapshot: SessionSnapshot;

  private constructor(
    readonly prefs: KeyValueStore,
    loaded: Map<string, string>,
    private readonly firstLanguage: string,
  ) {
    this.values = loaded;
    this.snapshot = this.takeSnapshot();
  }

  /**
   * Opens the preference store and loads every entry into memory. The token is loaded on its own:
   * it lives in the device's secure store, whose read can fail alone (a Keystore key that is gone,
   * an entry that no longer decrypts). Such a token counts as none, so the user signs in again
   * instead of meeting a failed start at every launch; the next sign-in overwrites it.
   */
  static async init(
    prefs: KeyValueStore,
    options: { deviceLocales?: readonly string[] } = {},
  ): Promise<SessionStore> {
    const loaded = await prefs.loadAll(KEYS.filter((key) => key !== 'token'));
    try {
      const token = (await prefs.loadAll(['token'])).get('token');
      if (token !== undefined) loaded.set('token', token);
    } catch (error) {
      // The cause only, never the entry.
      console.warn(
        'The stored token could not be read; signing in again:',
        error instanceof Error ? error.message : String(error),
      );
    }
    return new SessionStore(prefs, loaded, firstLanguageOf(options.deviceLocales ?? []));
  }

  get token(): string | undefined {
    return this.values.get('token');
  }

  get companyName(): string | undefined {
    return this.values.get('companyName');
  }

  /** The company code of the last sign-in; it outlives sign-out and keys the device's reminders. */
  get slug(): string | undefined {
    return this.values.get('slug');
  }

  get languageCode(): string {
    return this.values.get('languageCode') ?? this.firstLanguage;
  }

  /** Calls `listener` after every change of an entry; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current session; the same object until an entry changes. */
  readonly getSnapshot = (): SessionSnapshot => this.snapshot;

  /** Writes token, company name and code, each after the previous one has completed. */
  async saveSession(companyName: string, slug: string, token: string): Promise<void> {
    await this.write('token', token);
    await this.write('companyName', companyName);
    await this.write('slug', slug);
  }

  setLanguageCode(code: string): Promise<void> {
    return this.write('languageCode', code);
  }

  /** Signs out: the company code and the language survive. */
  async clear(): Promise<void> {
    await this.remove('token');
    await this.remove('companyName');
  }

  // Memory changes first so reads see the value at once. If the platform refuses it, memory goes
  // back to what is actually persisted, so a failed sign-in cannot leave a token behind for the run.
  private async write(key: Key, value: string): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    this.changed();
    try {
      await this.prefs.setItem(key, value);
    } catch (error) {
      this.restore(key, before, value);
      throw error;
    }
  }

  private async remove(key: Key): Promise<void> {
    const before = this.values.get(key);
    this.values.delete(key);
    this.changed();
    try {
      await this.prefs.removeItem(key);
    } catch (error) {
      this.restore(key, before, undefined);
      throw error;
    }
  }

  private restore(key: Key, before: string | undefined, attempted: string | undefined): void {
    // A later operation on the same key has already replaced the value: leave that one in place.
    if (this.values.get(key) !== attempted) return;
    if (before === undefined) this.values.delete(key);
    else this.values.set(key, before);
    this.changed();
  }

  private takeSnapshot(): SessionSnapshot {
    return { token: this.token, companyName: this.companyName, languageCode: this.languageCode };
  }

  private changed(): void {
    const next = this.takeSnapshot();
    const last = this.snapshot;
    // "slug" is not part of the snapshot; a write that changes nothing shown wakes no one.
    if (
      next.token === last.token &&
      next.companyName === last.companyName &&
      next.languageCode === last.languageCode
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
