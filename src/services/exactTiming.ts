import type { KeyValueStore } from '../platform/keyValueStore';
import type { ExactTiming, NotificationPlatform } from '../platform/notifications';

/** Whether the explanation was shown once; it is not repeated, the settings row stays. */
export const EXACT_TIMING_EXPLAINED_KEY = 'exactTiming.explained';

export interface ExactTimingState {
  /** 'unknown' until the platform answered. */
  readonly timing: ExactTiming | 'unknown';
  /** The one-sentence explanation with the way to the system page is to be shown. */
  readonly explain: boolean;
}

export interface ExactTimingOptions {
  notifications: NotificationPlatform;
  prefs: KeyValueStore;
  /** Schedules every reminder again: only a new scheduling takes an exact alarm. */
  scheduleAgain: () => Promise<void>;
}

/**
 * Whether reminders come at their minute, and the one explanation when they may not. The grant is
 * read again whenever it may have changed (start, the app back in front, back from the system
 * page); once it is given, the reminders are scheduled again.
 */
export class ExactTimingGrant {
  private state: ExactTimingState = { timing: 'unknown', explain: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: ExactTimingOptions) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ExactTimingState => this.state;

  async refresh(): Promise<ExactTiming> {
    const before = this.state.timing;
    const timing = await this.options.notifications
      .exactTiming()
      .catch((): ExactTiming => 'unsupported');
    this.set({ timing, explain: this.state.explain && timing === 'denied' });
    if (before === 'denied' && timing === 'granted') {
      await this.options.scheduleAgain().catch(() => undefined);
    }
    return timing;
  }

  /** A reminder's notification was scheduled: the first time without the grant, say why. */
  async reminderSet(): Promise<void> {
    if ((await this.refresh()) !== 'denied') return;
    const { prefs } = this.options;
    const stored = await prefs.loadAll([EXACT_TIMING_EXPLAINED_KEY]).catch(() => new Map());
    if (stored.has(EXACT_TIMING_EXPLAINED_KEY)) return;
    this.set({ ...this.state, explain: true });
    await prefs.setItem(EXACT_TIMING_EXPLAINED_KEY, '1').catch(() => undefined);
  }

  dismiss(): void {
    if (this.state.explain) this.set({ ...this.state, explain: false });
  }

  /** The system page for the grant; what the user chose there is read on the way back. */
  async openSettings(): Promise<void> {
    this.dismiss();
    await this.options.notifications.openExactTimingSettings().catch(() => undefined);
    await this.refresh();
  }

  private set(next: ExactTimingState): void {
    if (next.timing === this.state.timing && next.explain === this.state.explain) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
