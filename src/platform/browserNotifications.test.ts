/*
 * Runs the browser notifications against a fake Notification class and Jest's fake clock, so
 * reminders fall due by advancing the timers. The fake keeps its permission and the notifications
 * shown in static fields, which are reset before each test. The module under test is imported
 * once, so its timers and listeners are shared by the tests here.
 */
import { browserNotifications } from './browserNotifications';

/** A stand-in for the browser's Notification API: what was shown, and a permission to answer. */
class FakeBrowserNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeBrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeBrowserNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Under the fake clock Date.now() stands still between advances, so `inMs` is exactly the delay
 * that schedule computes.
 */
const reminder = (id: string, inMs: number) => ({
  id,
  at: Date.now() + inMs,
  title: 'Wiedervorlage: Anna Berg',
  body: 'Rückruf',
  link: `varnello://leads/${id}`,
});

beforeEach(() => {
  jest.useFakeTimers();
  FakeBrowserNotification.permission = 'default';
  FakeBrowserNotification.shown = [];
  // The module looks up the global Notification at each call, so installing the fake after the
  // import is enough.
  Object.assign(globalThis, { Notification: FakeBrowserNotification });
  // A click calls window.focus(), so a window must exist; one already there is kept and only its
  // focus is replaced.
  Object.assign(globalThis, {
    window: Object.assign(globalThis.window ?? {}, { focus: jest.fn() }),
  });
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('asks once, then shows each notification at its time and opens its link when clicked', async () => {
  expect(await browserNotifications.isAllowed()).toBe(false);
  expect(await browserNotifications.requestPermission()).toBe(true);
  expect(await browserNotifications.isAllowed()).toBe(true);

  const opened: string[] = [];
  const off = browserNotifications.onOpen((link) => opened.push(link));
  await browserNotifications.schedule(reminder('7', 60_000));
  await browserNotifications.schedule(reminder('8', 120_000));
  await browserNotifications.cancel('8');

  jest.advanceTimersByTime(59_999);
  expect(FakeBrowserNotification.shown).toHaveLength(0);
  // This millisecond completes the 60,000 of reminder 7. The next advance passes the 120,000 of
  // reminder 8, whose timer was cancelled, so one notification remains.
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(120_000);
  expect(FakeBrowserNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
    ['Wiedervorlage: Anna Berg', 'Rückruf'],
  ]);

  FakeBrowserNotification.shown[0]!.onclick!();
  expect(opened).toEqual(['varnello://leads/7']);
  expect(FakeBrowserNotification.shown[0]!.closed).toBe(true);
  off();
});

test('scheduling an id again replaces it; a refused permission shows nothing', async () => {
  // Any permission other than "default" is answered without asking, so the fake's "granted" answer
  // is not used. The timer is still set; the permission is checked when it fires.
  FakeBrowserNotification.permission = 'denied';
  expect(await browserNotifications.requestPermission()).toBe(false);
  await browserNotifications.schedule(reminder('7', 1_000));
  jest.advanceTimersByTime(1_000);
  expect(FakeBrowserNotification.shown).toHaveLength(0);

  FakeBrowserNotification.permission = 'granted';
  await browserNotifications.schedule(reminder('9', 1_000));
  await browserNotifications.schedule(reminder('9', 5_000));
  // Passes both due times, 1,000 and 5,000 ms: had the first timer survived, two notifications
  // would be shown.
  jest.advanceTimersByTime(5_000);
  expect(FakeBrowserNotification.shown).toHaveLength(1);
});

test('without the API nothing is asked or shown', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  expect(await browserNotifications.requestPermission()).toBe(false);
  await expect(browserNotifications.schedule(reminder('7', 1_000))).resolves.toBeUndefined();
});
