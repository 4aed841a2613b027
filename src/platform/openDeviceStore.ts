import type { DeviceStore } from './deviceStore';
import { IndexedDbStore } from './indexedDbStore';

/** The browser's store (Android's file stands beside this one). */
export function openDeviceStore(): Promise<DeviceStore> {
  return IndexedDbStore.open(DEVICE_DATABASE);
}

export const DEVICE_DATABASE = 'varnello-device';
