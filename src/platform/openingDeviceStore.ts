import { MemoryDeviceStore, type DeviceStore } from './deviceStore';
import { openDeviceStore } from './openDeviceStore';

/**
 * The device store while it is being opened: each call waits for the open and then goes to the
 * store, so the first screen is shown without waiting for the device's database (nothing the
 * sign-in needs is kept there).
 */
export class OpeningDeviceStore implements DeviceStore {
  constructor(private readonly opened: Promise<DeviceStore>) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.opened).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    return (await this.opened).write(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.opened).remove(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.opened).keys(prefix);
  }
}

/**
 * Starts opening the platform's device store and returns it at once. Where it cannot be opened
 * (a browser's private window may refuse IndexedDB) the run keeps its answers and changes in
 * memory and works online as before.
 */
export function openDeviceStoreInBackground(
  open: () => Promise<DeviceStore> = openDeviceStore,
): DeviceStore {
  return new OpeningDeviceStore(
    open().catch((error: unknown) => {
      console.warn(
        'The device store could not be opened; nothing is kept past this run:',
        error instanceof Error ? error.message : String(error),
      );
      return new MemoryDeviceStore();
    }),
  );
}
