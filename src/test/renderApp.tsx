import { act, render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppConfig } from '../config';
import { type InitialRoute, VarnelloApp } from '../main';
import type { Clipboard } from '../platform/clipboard';
import type { UrlLauncher } from '../platform/launcher';
import type { DeviceStore } from '../platform/deviceStore';
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { openDeviceStore } from '../platform/openDeviceStore';
import type { TextSharing } from '../platform/share';
import type { ApiClientOptions } from '../services/apiClient';
import { SessionStore } from '../services/sessionStore';
import { ApiClientOptionsContext } from '../ui/state/apiClient';
import { ClipboardContext } from '../ui/state/clipboard';
import { ClockContext } from '../ui/state/clock';
import { NotificationPlatformContext } from '../ui/state/notifications';
import { TextSharingContext } from '../ui/state/sharing';
import { UrlLauncherContext } from '../ui/state/urlLauncher';
import { FakeNotifications } from './fakeNotifications';

export interface RenderAppOptions {
  /** The session to start with; a fresh, empty store when left out. */
  store?: SessionStore;
  /** Where the screens' clients send their requests (a test server's apiBase and a real fetch). */
  api?: Partial<ApiClientOptions>;
  /** The screen to open on instead of the one the stored token chooses. */
  initialRoute?: InitialRoute;
  /** Build settings in place of those of the tests (`TEST_SETTINGS`). */
  settings?: Partial<AppConfig>;
  /** Stands in for the device's launcher (a recording fake). */
  launcher?: UrlLauncher;
  /** Stands in for the device's clipboard (a recording fake). */
  clipboard?: Clipboard;
  /** Passed on to user-event, e.g. `jest.advanceTimersByTime` under fake timers. */
  advanceTimers?: (ms: number) => Promise<void> | void;
  /** The device's notifications; a fake that allows them when left out. */
  notifications?: FakeNotifications;
  /** Stands in for the share sheet. */
  sharing?: TextSharing;
  /** The app's clock. */
  now?: () => number;
  /** The device store; a fresh one of the platform's kind when left out. */
  device?: DeviceStore;
}

let devices = 0;

/** Build settings for tests; each test's server address comes in through `api`. */
export const TEST_SETTINGS: AppConfig = {
  apiBase: 'http://127.0.0.1:9/api',
  whatsAppLinkBase: 'https://wa.me/',
  phoneRegions: ['DE'],
};

/** A session store over memory, filled with the given entries. */
export function memorySessionStore(entries: Record<string, string> = {}): Promise<SessionStore> {
  return SessionStore.init(new MemoryKeyValueStore(entries));
}

/**
 * Renders the real app root (theme, catalog, navigation) over a real store and real clients, so
 * tests act on what the user sees. Returns the render result, the user-event handle and the store.
 */
export async function renderApp(options: RenderAppOptions = {}) {
  const store = options.store ?? (await memorySessionStore());
  const user = userEvent.setup(
    options.advanceTimers ? { advanceTimers: options.advanceTimers } : {},
  );
  const notifications = options.notifications ?? new FakeNotifications(true);
  const device = options.device ?? (await openDeviceStore(`test-device-${(devices += 1)}`));
  let tree: ReactElement = (
    <ApiClientOptionsContext.Provider value={options.api ?? {}}>
      <NotificationPlatformContext.Provider value={notifications}>
        <VarnelloApp
          store={store}
          device={device}
          settings={{ ...TEST_SETTINGS, ...options.settings }}
          initialRoute={options.initialRoute}
        />
      </NotificationPlatformContext.Provider>
    </ApiClientOptionsContext.Provider>
  );
  if (options.now) {
    tree = <ClockContext.Provider value={options.now}>{tree}</ClockContext.Provider>;
  }
  if (options.sharing) {
    tree = (
      <TextSharingContext.Provider value={options.sharing}>{tree}</TextSharingContext.Provider>
    );
  }
  if (options.launcher) {
    tree = (
      <UrlLauncherContext.Provider value={options.launcher}>{tree}</UrlLauncherContext.Provider>
    );
  }
  if (options.clipboard) {
    tree = <ClipboardContext.Provider value={options.clipboard}>{tree}</ClipboardContext.Provider>;
  }
  const rendered = render(tree);
  // The navigator shows its first screen once the app link that started the app (none here) has
  // been asked for.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
  return { ...rendered, user, store, notifications, device };
}

/**
 * Waits for `promise` (a held request arriving, say) inside `act`, so that what the screen does
 * meanwhile (a load starting, a spinner turning) is applied the way a device would apply it.
 */
export async function waitInAct<T>(promise: Promise<T>): Promise<T> {
  let value: { result: T } | undefined;
  await act(async () => {
    value = { result: await promise };
  });
  return value!.result;
}
