import type { LocalNotification, NotificationPlatform } from './notifications';

/**
 * The browser's notifications. A page can only show them while it is open, so each is a timer of
 * the page; the app schedules every future reminder again when it starts. Without the browser's
 * permission (or without the API) nothing is shown, and the dashboard's list is the reminder.
 */

// Timers run at most 2^31-1 ms (about 24 days); later reminders get their timer at a later start.
const LONGEST_TIMER = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<(link: string) => void>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function stopTimer(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

function show(notification: LocalNotification): void {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  const shown = new Api(notification.title, { body: notification.body, tag: notification.id });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of listeners) listener(notification.link);
  };
}

export const browserNotifications: NotificationPlatform = {
  async isAllowed() {
    return api()?.permission === 'granted';
  },
  async requestPermission() {
    const Api = api();
    if (!Api) return false;
    if (Api.permission !== 'default') return Api.permission === 'granted';
    try {
      return (await Api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async schedule(notification) {
    stopTimer(notification.id);
    const delay = notification.at - Date.now();
    if (delay < 0 || delay > LONGEST_TIMER) return;
    timers.set(
      notification.id,
      setTimeout(() => {
        timers.delete(notification.id);
        show(notification);
      }, delay),
    );
  },
  async cancel(id) {
    stopTimer(id);
  },
  onOpen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async initialLink() {
    // A tapped browser notification focuses the open page; it never starts the app.
    return undefined;
  },
  // A page's timers fire at their time while it is open; no grant decides that.
  async exactTiming() {
    return 'unsupported';
  },
  async openExactTimingSettings() {},
};
