import { openDatabaseAsync } from 'expo-sqlite';

import type { DeviceStore } from './deviceStore';
import { SqliteStore } from './sqliteStore';

/**
 * An SQLite file in the app's private files ("files/SQLite/varnello-device.db"): AsyncStorage's
 * Android store stops at a few megabytes, a company's kept list does not.
 */
export async function openDeviceStore(name = DEVICE_DATABASE): Promise<DeviceStore> {
  return SqliteStore.open(await openDatabaseAsync(`${name}.db`));
}

export const DEVICE_DATABASE = 'varnello-device';
