import type { DeviceStore } from './deviceStore';
import { IndexedDbStore } from './indexedDbStore';

/** The browser's store (Android's file stands beside this one). */
export function openDeviceStore(name = DEVICE_DATABASE): Promise<DeviceStore> {
  return IndexedDbStore.open(name);
}

export const DEVICE_DATABASE = 'varnello-device';
