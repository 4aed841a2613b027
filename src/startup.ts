import { appConfig, ConfigError, type AppConfig, type SettingProblem } from './config';
import { deviceLocales } from './platform/deviceLanguage';
import type { DeviceStore } from './platform/deviceStore';
import type { KeyValueStore } from './platform/keyValueStore';
import { openDeviceStoreInBackground } from './platform/openingDeviceStore';
import { platformStore } from './platform/platformStore';
import { SessionStore } from './services/sessionStore';

export type Startup =
  | { state: 'opening' }
  | { state: 'ready'; store: SessionStore; device: DeviceStore; settings: AppConfig }
  | { state: 'failed'; setting?: string; problem?: SettingProblem };

/** The start-up's reads under way; `result` is set as soon as they are done. */
export interface StartupTask {
  readonly done: Promise<Startup>;
  readonly result: Startup | undefined;
}

export interface StartupInputs {
  prefs?: KeyValueStore;
  /** The device store; the platform's when left out. */
  device?: DeviceStore;
  /** Reads and checks the build settings; a test hands in the inputs of another build. */
  readSettings?: () => AppConfig;
}

/**
 * Checks the build settings and opens the session store. Begun before React's first render, a
 * store that answers at once (the browser's) lets that render show the first screen already.
 */
export function beginStartup({
  prefs,
  device,
  readSettings = appConfig,
}: StartupInputs = {}): StartupTask {
  let result: Startup | undefined;
  const done = (async (): Promise<Startup> => {
    // The one read of the build settings; a setting that fails its check stops start-up.
    const settings = readSettings();
    // The first screen waits for the session only; the device store opens meanwhile and its
    // users wait for it themselves.
    const opening = device ?? openDeviceStoreInBackground();
    const store = await SessionStore.init(prefs ?? platformStore, {
      deviceLocales: deviceLocales(),
    });
    return { state: 'ready', settings, store, device: opening };
  })()
    .catch((error: unknown): Startup => {
      // The cause only: neither the store's values nor a secret ever reach the log.
      console.error('Start-up failed:', error instanceof Error ? error.message : String(error));
      const config = error instanceof ConfigError ? error : undefined;
      return { state: 'failed', setting: config?.setting, problem: config?.problem };
    })
    .then((startup) => (result = startup));
  return {
    done,
    get result() {
      return result;
    },
  };
}
