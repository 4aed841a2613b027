import type {
  ExactTiming,
  LocalNotification,
  NotificationPlatform,
} from '../platform/notifications';

/**
 * Notifications in memory: what is scheduled, how often the user was asked, and a tap that a test
 * can make. `answer` is what the user says when asked; the question is asked only once.
 */
export class FakeNotifications implements NotificationPlatform {
  readonly scheduled = new Map<string, LocalNotification>();
  questions = 0;
  answer = true;
  private decided: boolean | undefined;
  private readonly listeners = new Set<(link: string) => void>();
  startedBy: string | undefined;
  failSchedule = false;
  /** Every scheduling, in order, also of an id scheduled before. */
  readonly schedulings: string[] = [];
  exact: ExactTiming = 'unsupported';
  /** How often the system page for exact timing was opened. */
  settingsOpened = 0;
  /** What the user does on that page. */
  grantOnSettings = true;

  constructor(allowed?: boolean) {
    this.decided = allowed;
  }

  async isAllowed(): Promise<boolean> {
    return this.decided === true;
  }

  async requestPermission(): Promise<boolean> {
    if (this.decided === undefined) {
      this.questions += 1;
      this.decided = this.answer;
    }
    return this.decided;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (this.failSchedule) throw new Error('scheduling refused');
    this.scheduled.set(notification.id, notification);
    this.schedulings.push(notification.id);
  }

  async exactTiming(): Promise<ExactTiming> {
    return this.exact;
  }

  async openExactTimingSettings(): Promise<void> {
    this.settingsOpened += 1;
    if (this.grantOnSettings && this.exact === 'denied') this.exact = 'granted';
  }

  async cancel(id: string): Promise<void> {
    this.scheduled.delete(id);
  }

  onOpen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialLink(): Promise<string | undefined> {
    return this.startedBy;
  }

  /** The user taps the notification of a scheduled reminder. */
  tap(id: string): void {
    const notification = this.scheduled.get(id);
    if (!notification) throw new Error(`no notification ${id} is scheduled`);
    for (const listener of this.listeners) listener(notification.link);
  }
}
