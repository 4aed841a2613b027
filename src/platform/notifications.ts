/** One local notification: shown at `at`, opening `link` when tapped. */
export interface LocalNotification {
  /** The reminder's id; scheduling the same id again replaces the earlier one. */
  readonly id: string;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** The app link the notification opens, e.g. "varnello://leads/42". */
  readonly link: string;
}

/**
 * Whether notifications come at their minute. From Android 12 the user decides whether the app
 * may set exact alarms (from Android 14 it may not until allowed); without them the system may
 * show a reminder up to an hour late. Elsewhere no grant decides it: 'unsupported'.
 */
export type ExactTiming = 'granted' | 'denied' | 'unsupported';

/**
 * The device's local notifications. Only the files in src/platform touch the platform's own
 * notification API; everything else goes through this interface, so tests hand in a fake.
 */
export interface NotificationPlatform {
  /** Whether notifications may be shown now; never asks the user. */
  isAllowed(): Promise<boolean>;
  /** Asks the user when the question is still open; resolves to the answer (or the earlier one). */
  requestPermission(): Promise<boolean>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Calls back with the link of each notification the user taps; returns the unsubscribe. */
  onOpen(listener: (link: string) => void): () => void;
  /** The link of the notification whose tap started the app, if one did. */
  initialLink(): Promise<string | undefined>;
  exactTiming(): Promise<ExactTiming>;
  /** Opens the system page that grants exact timing; resolves when the user is back. */
  openExactTimingSettings(): Promise<void>;
}
