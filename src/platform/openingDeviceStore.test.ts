/*
 * Checks how the background opener stands in for a store that is not open yet. The first test
 * hands it an open the test finishes itself, with a recording wrapper around a memory store, and
 * the second an open that fails.
 */
import { MemoryDeviceStore, type DeviceStore } from './deviceStore';
import { openDeviceStoreInBackground } from './openingDeviceStore';

test('calls made while the store opens wait for it, then reach it in the order they were made', async () => {
  const opened = new MemoryDeviceStore();
  opened.entries.set('kept/acme/list', '[1]');
  const reached: string[] = [];
  const recording: DeviceStore = {
    read: (key) => (reached.push(`read ${key}`), opened.read(key)),
    write: (key, value) => (reached.push(`write ${key}`), opened.write(key, value)),
    remove: (key) => (reached.push(`remove ${key}`), opened.remove(key)),
    keys: (prefix) => (reached.push(`keys ${prefix}`), opened.keys(prefix)),
  };
  // The Promise executor runs synchronously, so this holds the real resolve by the time the opener
  // has returned.
  let finishOpen: (store: DeviceStore) => void = () => undefined;
  const store = openDeviceStoreInBackground(
    () => new Promise<DeviceStore>((resolve) => (finishOpen = resolve)),
  );
  const calls = Promise.all([
    store.read('kept/acme/list'),
    store.keys('kept/'),
    store.write('outbox/acme', '[]'),
    store.remove('kept/acme/list'),
  ]);
  // One turn of the event loop lets pending promise callbacks run, so an empty list means the
  // calls wait for the open.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(reached).toEqual([]);
  finishOpen(recording);
  expect(await calls).toEqual(['[1]', ['kept/acme/list'], undefined, undefined]);
  expect(reached).toEqual([
    'read kept/acme/list',
    'keys kept/',
    'write outbox/acme',
    'remove kept/acme/list',
  ]);
  // The write arrived and the remove took the seeded entry away.
  expect([...opened.entries]).toEqual([['outbox/acme', '[]']]);
});

test('a store that cannot be opened leaves the run keeping things in memory, with one warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const store = openDeviceStoreInBackground(() => Promise.reject(new Error('refused')));
    await store.write('outbox/acme', '[]');
    expect(await store.read('outbox/acme')).toBe('[]');
    // Both calls share one failed open, hence a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[1])).toBe('refused');
  } finally {
    warn.mockRestore();
  }
});
