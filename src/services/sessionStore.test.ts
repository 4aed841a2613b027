/*
 * Checks that the session store keeps its in-memory values, its persisted entries and its
 * subscribers in step, over an in-memory key-value store that can be told to fail chosen reads and
 * writes. Tests seed entries or set a failure predicate, wait for init, and then compare the
 * getters or the snapshot with the raw entries. Saving a session takes several separate writes, so
 * their order and the state left after a failure between them are part of what is fixed here.
 */
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from './sessionStore';

describe('SessionStore', () => {
  test('a first start holds no session and reads German', async () => {
    const store = await SessionStore.init(new MemoryKeyValueStore());
    expect(store.token).toBeUndefined();
    expect(store.companyName).toBeUndefined();
    expect(store.languageCode).toBe('de');
  });

  test('saveSession writes token, company name and code in order; an empty name stays empty', async () => {
    const prefs = new MemoryKeyValueStore();
    const store = await SessionStore.init(prefs);
    await store.saveSession('', 'acme', 'tok-1');
    // An empty name is a stored value and must stay distinct from undefined, which means that no
    // name is kept.
    expect(store.companyName).toBe('');
    expect(store.token).toBe('tok-1');
    // The arguments come as name, code, token, but the token is written first and the code last.
    expect(prefs.writes).toEqual(['set token', 'set companyName', 'set slug']);
    expect(Object.fromEntries(prefs.entries)).toEqual({
      token: 'tok-1',
      companyName: '',
      slug: 'acme',
    });
    // A new run over the same storage sees the same session.
    const next = await SessionStore.init(prefs);
    expect([next.token, next.companyName]).toEqual(['tok-1', '']);
  });

  test('a token that cannot be read counts as none; the rest loads and a new sign-in replaces it', async () => {
    const prefs = new MemoryKeyValueStore({
      token: 'secret-token',
      companyName: 'Acme',
      languageCode: 'tr',
    });
    prefs.failRead = (key) => key === 'token';
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy replaces the global console.warn, so it is restored even when an assertion fails;
    // otherwise later tests would run with warnings silenced.
    try {
      const store = await SessionStore.init(prefs);
      expect(store.token).toBeUndefined();
      expect([store.companyName, store.languageCode]).toEqual(['Acme', 'tr']);
      expect(log).toHaveBeenCalledWith(
        'The stored token could not be read; signing in again:',
        'token could not be decrypted',
      );
      // The warning may carry the reason for the failure but not the token's value.
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');

      // Reads work again from here, so the fresh init below shows that the new token was really
      // persisted and not just held in memory.
      prefs.failRead = undefined;
      await store.saveSession('Acme', 'acme', 'tok-2');
      expect((await SessionStore.init(prefs)).token).toBe('tok-2');
    } finally {
      log.mockRestore();
    }
  });

  // Only the token's read failure is tolerated, since signing in again makes up for it. A failing
  // language entry rejects init, with the key named in the error.
  test('a store that cannot load the other entries still stops the start', async () => {
    const prefs = new MemoryKeyValueStore({ token: 'tok' });
    prefs.failRead = (key) => key === 'languageCode';
    await expect(SessionStore.init(prefs)).rejects.toThrow('languageCode');
  });

  test('a failing write ends saveSession at that step and leaves the later keys unwritten', async () => {
    const prefs = new MemoryKeyValueStore();
    // The name is the second of three writes, so the token is already stored when the failure
    // comes and the code is never tried.
    prefs.failOn = (operation, key) => operation === 'set' && key === 'companyName';
    const store = await SessionStore.init(prefs);
    await expect(store.saveSession('Acme', 'acme', 'tok-1')).rejects.toThrow('companyName');
    expect(prefs.writes).toEqual(['set token']);
    expect(prefs.entries.has('slug')).toBe(false);
    // Memory matches what was persisted: the token written before the failure stays.
    expect(store.token).toBe('tok-1');
    // The name whose write failed must not show up in the getter, or memory would claim more than
    // the storage holds.
    expect(store.companyName).toBeUndefined();
  });

  test('clear removes token and company name, keeps code and language, and works when empty', async () => {
    const empty = await SessionStore.init(new MemoryKeyValueStore());
    await expect(empty.clear()).resolves.toBeUndefined();

    const prefs = new MemoryKeyValueStore({
      token: 't',
      companyName: 'Acme',
      slug: 'acme',
      languageCode: 'tr',
    });
    const store = await SessionStore.init(prefs);
    await store.clear();
    expect(store.token).toBeUndefined();
    expect(store.companyName).toBeUndefined();
    expect(store.languageCode).toBe('tr');
    // The company code and the language outlive the session; only the token and the name go.
    expect(Object.fromEntries(prefs.entries)).toEqual({ slug: 'acme', languageCode: 'tr' });
    expect(prefs.writes).toEqual(['remove token', 'remove companyName']);
  });

  test('a failed removal stops clear and keeps the session readable', async () => {
    const prefs = new MemoryKeyValueStore({ token: 't', companyName: 'Acme' });
    // Every removal fails, so clear stops at its first one, the token, and neither value may
    // vanish from memory.
    prefs.failOn = (operation) => operation === 'remove';
    const store = await SessionStore.init(prefs);
    await expect(store.clear()).rejects.toThrow();
    expect(store.token).toBe('t');
    expect(store.companyName).toBe('Acme');
  });

  test('setLanguageCode is visible to reads before its write completes', async () => {
    const prefs = new MemoryKeyValueStore();
    const store = await SessionStore.init(prefs);
    // Deliberately not awaited: the getter must change in the synchronous part of the call, while
    // the entry is still missing from storage until the promise settles.
    const pending = store.setLanguageCode('tr');
    expect(store.languageCode).toBe('tr');
    expect(prefs.entries.has('languageCode')).toBe(false);
    await pending;
    expect(prefs.entries.get('languageCode')).toBe('tr');
  });

  test('subscribers hear every change of a shown entry; the snapshot is kept until then', async () => {
    const prefs = new MemoryKeyValueStore({ slug: 'acme' });
    const store = await SessionStore.init(prefs);
    const heard: string[] = [];
    const stop = store.subscribe(() => heard.push(store.getSnapshot().languageCode));
    const first = store.getSnapshot();

    // German is already the default, so this call writes the entry without changing anything
    // shown. The check below compares identity, not content: an equal but newly built snapshot
    // would fail it.
    await store.setLanguageCode('de');
    // Stored, but nothing shown changed: the same snapshot, no call.
    expect(store.getSnapshot()).toBe(first);
    const pending = store.setLanguageCode('tr');
    // Heard before the write has finished, matching the early visibility of the language.
    expect(heard).toEqual(['tr']);
    await pending;
    await store.saveSession('Acme', 'acme', 'tok');
    expect(store.getSnapshot()).toEqual({ token: 'tok', companyName: 'Acme', languageCode: 'tr' });
    // One call for the language, one for the token and one for the company name. The code is not
    // part of the snapshot, so writing it adds none.
    expect(heard).toHaveLength(3);

    stop();
    await store.clear();
    expect(heard).toHaveLength(3);
    // Unsubscribing silences the listener only; the snapshot still follows the clear.
    expect(store.getSnapshot().token).toBeUndefined();
  });

  test('a refused write is heard twice: the value, then the persisted one again', async () => {
    const prefs = new MemoryKeyValueStore({ languageCode: 'de' });
    prefs.failOn = (operation, key) => operation === 'set' && key === 'languageCode';
    const store = await SessionStore.init(prefs);
    const heard: string[] = [];
    store.subscribe(() => heard.push(store.getSnapshot().languageCode));

    await expect(store.setLanguageCode('tr')).rejects.toThrow();
    // The new value is shown first and rolled back when the write is rejected, so a subscriber
    // must be told again or it would keep showing "tr".
    expect(heard).toEqual(['tr', 'de']);
  });
});
