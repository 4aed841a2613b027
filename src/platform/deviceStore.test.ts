/*
 * Puts IndexedDB and SQLite through one shared test of the store's contract, then tries the store
 * the platform opens. Each engine entry picks a new place and returns a function that opens it, so
 * a second open sees what the first wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SqliteDouble } from '../test/sqliteDouble';
import type { DeviceStore } from './deviceStore';
import { IndexedDbStore } from './indexedDbStore';
import { openDeviceStore } from './openDeviceStore';
import { SqliteStore } from './sqliteStore';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-device-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Counted across both engines, so no two places share a name.
 */
let opened = 0;
// Each engine opened twice on the same place, as a restarted app opens it again.
const engines: [string, () => () => Promise<DeviceStore>][] = [
  [
    'IndexedDB',
    () => {
      const name = `store-${(opened += 1)}`;
      return () => IndexedDbStore.open(name);
    },
  ],
  [
    'SQLite',
    () => {
      const file = path.join(dir, `store-${(opened += 1)}.db`);
      return () => SqliteStore.open(new SqliteDouble(file));
    },
  ],
];

describe.each(engines)('the device store on %s', (_name, place) => {
  test('keeps texts under their keys across a restart; keys list by prefix only', async () => {
    const open = place();
    const first = await open();
    // Three million characters of two UTF-8 bytes each, about 6 MB, which must come back
    // unchanged.
    const big = 'ü'.repeat(3_000_000);
    await first.write('kept/acme/list', big);
    await first.write('kept/acme/lead/7', '{"id":7}');
    // Shares the text "kept/acme" but not the slash after it, so the prefix "kept/acme/" must
    // leave it out while "kept/" finds it.
    await first.write('kept/acme_x/list', 'other');
    await first.write('kept/acme/lead/7', '{"id":7,"status":"sold"}');
    await first.write('outbox/acme', '[]');

    // The first store is not closed, so both are open on the same place here.
    const again = await open();
    expect(await again.read('kept/acme/list')).toBe(big);
    expect(await again.read('kept/acme/lead/7')).toBe('{"id":7,"status":"sold"}');
    expect(await again.read('kept/none')).toBeUndefined();
    // "_" and "%" are ordinary characters of a prefix.
    expect(await again.keys('kept/acme/')).toEqual(['kept/acme/lead/7', 'kept/acme/list']);
    await again.remove('kept/acme/list');
    expect(await again.keys('kept/')).toEqual(['kept/acme/lead/7', 'kept/acme_x/list']);
  });
});

test("the platform's store opens and keeps what it is given", async () => {
  const store = await openDeviceStore();
  await store.write('k', 'v');
  expect(await (await openDeviceStore()).read('k')).toBe('v');
});
