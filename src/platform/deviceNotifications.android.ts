import * as Notifications from 'expo-notifications';

import type { NotificationPlatform } from './notifications';

// Android shows notifications only through a channel; one for the follow-up reminders.
const CHANNEL = 'reminders';
let channelReady: Promise<unknown> | undefined;

function ensureChannel(): Promise<unknown> {
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Wiedervorlagen / Hatırlatıcılar',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => undefined);
  return channelReady;
}

function linkOf(response: Notifications.NotificationResponse | null): string | undefined {
  const link = response?.notification.request.content.data?.link;
  return typeof link === 'string' ? link : undefined;
}

// A reminder that falls due while the app is in front still shows as a banner.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Local notifications through expo-notifications; the question is asked at the first reminder. */
export const deviceNotifications: NotificationPlatform = {
  async isAllowed() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    // Android 13 asks only once a channel exists.
    await ensureChannel();
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule(notification) {
    if (notification.at <= Date.now()) return;
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { link: notification.link },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: notification.at,
        channelId: CHANNEL,
      },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  onOpen(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const link = linkOf(response);
      if (link) listener(link);
    });
    return () => subscription.remove();
  },
  async initialLink() {
    const link = linkOf(Notifications.getLastNotificationResponse());
    // The module keeps the last tap for the whole process: a remount (the activity recreated
    // after a font-size or locale change) would open that lead again.
    if (link !== undefined) Notifications.clearLastNotificationResponse();
    return link;
  },
};
