/*
 * Checks the tap that started the app and the exact-alarm functions of the Android implementation,
 * with mocks in place of the native modules. Helpers set what the mocks answer, then each test
 * calls the implementation and looks at its result or at the intent it started.
 */
import { requireOptionalNativeModule } from 'expo';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

// Under the Android project this is the expo-notifications implementation.
import { deviceNotifications } from './deviceNotifications';

// Jest hoists this above the imports, so the implementation gets the mock too. It asks for the
// native module at each call, which lets every case set its own answer.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const mocked = jest.mocked(Notifications);

/** The module's memory of the last tap: kept until cleared, as the native side keeps it. */
function lastTapOf(link: string): void {
  // Both mocks close over this variable: clearing sets it to null, and the next read then finds no
  // link.
  let last: unknown = { notification: { request: { content: { data: { link } } } } };
  mocked.getLastNotificationResponse.mockImplementation(
    () => last as ReturnType<typeof Notifications.getLastNotificationResponse>,
  );
  mocked.clearLastNotificationResponse.mockImplementation(() => {
    last = null;
  });
}

test('the tap that started the app opens its lead once, not again at a remount', async () => {
  lastTapOf('varnello://leads/42');
  await expect(deviceNotifications.initialLink()).resolves.toBe('varnello://leads/42');
  await expect(deviceNotifications.initialLink()).resolves.toBeUndefined();
});

describe('exact alarms', () => {
  /** The app's native module as a device of the given kind answers. */
  function device(module: { hasSettingsPage: boolean; canSchedule: boolean } | null) {
    // A null passes straight through, as the answer for a native module that is absent.
    jest.mocked(requireOptionalNativeModule).mockReturnValue(
      module && {
        hasSettingsPage: () => module.hasSettingsPage,
        canScheduleExactAlarms: () => module.canSchedule,
        packageName: 'app.varnello.mobile',
      },
    );
  }

  // The settings page is asked about first: without one the result is "unsupported", even where
  // exact alarms can be scheduled, as in the third row.
  test.each([
    ['Android 14, not allowed', { hasSettingsPage: true, canSchedule: false }, 'denied'],
    ['Android 12, allowed', { hasSettingsPage: true, canSchedule: true }, 'granted'],
    [
      'Android 11: always exact, no page',
      { hasSettingsPage: false, canSchedule: true },
      'unsupported',
    ],
    ['a build without the module', null, 'unsupported'],
  ] as const)('%s', async (_name, module, timing) => {
    device(module);
    await expect(deviceNotifications.exactTiming()).resolves.toBe(timing);
  });

  test("the system page opens on the app's own switch", async () => {
    device({ hasSettingsPage: true, canSchedule: false });
    await deviceNotifications.openExactTimingSettings();
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_SCHEDULE_EXACT_ALARM',
      { data: 'package:app.varnello.mobile' },
    );
  });
});
