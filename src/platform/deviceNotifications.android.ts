import { requireOptionalNativeModule } from 'expo';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import type { NotificationPlatform } from './notifications';

/** The app's own native module (modules/exact-alarms): the alarm manager's answer. */
interface ExactAlarmsModule {
  canScheduleExactAlarms(): boolean;
  /** Android 12 and later, where the user decides. */
  hasSettingsPage(): boolean;
  readonly packageName: string;
}
// Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM: the page with the app's "Alarms & reminders" switch.
const REQUEST_SCHEDULE_EXACT_ALARM = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
const exactAlarms = () => requireOptionalNativeModule<ExactAlarmsModule>('VarnelloExactAlarms');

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
  // The notification module sets an exact alarm when the alarm manager allows it, else an
  // inexact one; that answer is read here.
  async exactTiming() {
    const alarms = exactAlarms();
    if (!alarms?.hasSettingsPage()) return 'unsupported';
    return alarms.canScheduleExactAlarms() ? 'granted' : 'denied';
  },
  async openExactTimingSettings() {
    const alarms = exactAlarms();
    if (!alarms?.hasSettingsPage()) return;
    // The package URI opens the app's own switch instead of the list of all apps.
    await startActivityAsync(REQUEST_SCHEDULE_EXACT_ALARM, {
      data: `package:${alarms.packageName}`,
    });
  },
};
