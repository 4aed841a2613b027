import * as Notifications from 'expo-notifications';

// Under the Android project this is the expo-notifications implementation.
import { deviceNotifications } from './deviceNotifications';

const mocked = jest.mocked(Notifications);

/** The module's memory of the last tap: kept until cleared, as the native side keeps it. */
function lastTapOf(link: string): void {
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
