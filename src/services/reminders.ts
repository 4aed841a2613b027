import type { KeyValueStore } from '../platform/keyValueStore';
import type { NotificationPlatform } from '../platform/notifications';
import { HOUR_MS, startOfTomorrow } from './reminderTimes';
import { normalizeCompanyCode } from './sessionStore';

/** A follow-up the user set on a lead; kept on the device only. */
export interface Reminder {
  readonly id: string;
  /** The lead's id as its decimal text. */
  readonly leadId: string;
  /** The lead's name when the reminder was set, so the list needs no request. */
  readonly leadName: string;
  /** When it falls due, in milliseconds since the epoch. */
  readonly at: number;
  /** The user's short text; may be empty. */
  readonly text: string;
}

export type NewReminder = Omit<Reminder, 'id'>;

/** What a notification for a reminder says, in the language current when it is scheduled. */
export type NotificationTexts = (reminder: Reminder) => { title: string; body: string };

export interface RemindersOptions {
  prefs: KeyValueStore;
  notifications: NotificationPlatform;
  /** The company whose reminders are meant: the stored company code. */
  company: () => string | undefined;
  texts: NotificationTexts;
  /** The link a notification opens. */
  linkFor: (leadId: string) => string;
  now?: () => number;
  /** Told when a new reminder's notification was scheduled. */
  onScheduled?: () => void;
}

/** Where a company's reminders are kept; each company has its own list, however its code is typed. */
export function remindersKey(company: string): string {
  return `reminders.${normalizeCompanyCode(company)}`;
}

function isReminder(value: unknown): value is Reminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.leadId === 'string' &&
    typeof r.leadName === 'string' &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    typeof r.text === 'string'
  );
}

/** A stored list, or an empty one when it is missing or unreadable: a bad entry must not block. */
function parseList(stored: string | undefined): Reminder[] {
  if (stored === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isReminder) : [];
  } catch {
    return [];
  }
}

const byTime = (a: Reminder, b: Reminder) => a.at - b.at;

/**
 * The signed-in company's follow-up reminders: the list on the device, and a local notification
 * for each one that lies ahead. Reads are immediate and subscribable; writes go to the platform in
 * the order they are made. The list is loaded for the current company code before the first use.
 */
export class Reminders {
  private list: readonly Reminder[] = [];
  private loadedFor: string | undefined;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private sequence = 0;
  // One write after the other, so a slow earlier write cannot overwrite a later list.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: RemindersOptions) {
    this.now = options.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** All reminders of the loaded company, earliest first. */
  readonly getSnapshot = (): readonly Reminder[] => this.list;

  /**
   * Loads the current company's list once (again after the company changed) and schedules the
   * notifications of those that lie ahead when the user allows them: a browser's timers end with
   * the page, and scheduling an id again replaces it.
   */
  ready(): Promise<void> {
    const given = this.options.company();
    if (given === undefined) return Promise.resolve();
    const company = normalizeCompanyCode(given);
    if (this.loadedFor === company && this.loading) return this.loading;
    this.loadedFor = company;
    const loading = (async () => {
      const stored = await this.options.prefs.loadAll([remindersKey(company)]);
      if (this.loadedFor !== company) return;
      this.replace(parseList(stored.get(remindersKey(company))).sort(byTime));
      await this.scheduleAgain();
    })().catch((error: unknown) => {
      // A failed load is tried again at the next use.
      if (this.loading === loading) {
        this.loading = undefined;
        this.loadedFor = undefined;
      }
      throw error;
    });
    this.loading = loading;
    return loading;
  }

  /**
   * Schedules the notification of each reminder ahead again, when notifications are allowed: a
   * browser's timers end with the page, an exact alarm is set only by a new scheduling, and the
   * same id replaces the earlier one.
   */
  async scheduleAgain(): Promise<void> {
    if (!(await this.options.notifications.isAllowed().catch(() => false))) return;
    for (const reminder of this.list) await this.notify(reminder);
  }

  /**
   * Keeps a new reminder and schedules its notification. The permission is asked here, when the
   * first reminder is set, not at start; without it the reminder is kept all the same.
   */
  async add(input: NewReminder): Promise<Reminder> {
    await this.ready();
    this.sequence += 1;
    const reminder: Reminder = {
      ...input,
      id: `${input.leadId}-${this.now().toString(36)}-${this.sequence}`,
    };
    await this.save([...this.list, reminder].sort(byTime));
    if (await this.options.notifications.requestPermission().catch(() => false)) {
      await this.notify(reminder);
      this.options.onScheduled?.();
    }
    return reminder;
  }

  /**
   * The reminder is dealt with: it leaves the list and its notification is withdrawn. Gives the
   * reminder that left, for an undo.
   */
  async done(id: string): Promise<Reminder | undefined> {
    await this.ready();
    const found = this.list.find((r) => r.id === id);
    await this.save(this.list.filter((r) => r.id !== id));
    await this.options.notifications.cancel(id).catch(() => undefined);
    return found;
  }

  /** Puts back a reminder that was marked done, under its own id, with its notification. */
  async restore(reminder: Reminder): Promise<void> {
    await this.ready();
    const others = this.list.filter((r) => r.id !== reminder.id);
    await this.save([...others, reminder].sort(byTime));
    if (await this.options.notifications.isAllowed().catch(() => false))
      await this.notify(reminder);
  }

  /** A reminder moved to another time or given another text; its notification follows it. */
  async change(id: string, update: Pick<Reminder, 'at' | 'text'>): Promise<void> {
    await this.ready();
    const found = this.list.find((r) => r.id === id);
    if (!found) return;
    const changed: Reminder = { ...found, ...update };
    await this.save(this.list.map((r) => (r.id === id ? changed : r)).sort(byTime));
    await this.options.notifications.cancel(id).catch(() => undefined);
    if (await this.options.notifications.isAllowed().catch(() => false)) await this.notify(changed);
  }

  /** Due again one hour from now. */
  async snooze(id: string): Promise<void> {
    await this.ready();
    const found = this.list.find((r) => r.id === id);
    if (!found) return;
    const moved: Reminder = { ...found, at: this.now() + HOUR_MS };
    await this.save(this.list.map((r) => (r.id === id ? moved : r)).sort(byTime));
    if (await this.options.notifications.isAllowed().catch(() => false)) await this.notify(moved);
  }

  /**
   * The device's time zone changed: what is "today" and every time shown change with it, so the
   * subscribers read the list again. The reminders stay where they are in time.
   */
  zoneChanged(): void {
    this.replace([...this.list]);
  }

  /** Sign-out: every notification withdrawn and the company's list removed from the device. */
  async clear(): Promise<void> {
    await this.ready().catch(() => undefined);
    const given = this.options.company();
    const company =
      this.loadedFor ?? (given === undefined ? undefined : normalizeCompanyCode(given));
    const gone = this.list;
    this.replace([]);
    this.loadedFor = undefined;
    this.loading = undefined;
    for (const reminder of gone) {
      await this.options.notifications.cancel(reminder.id).catch(() => undefined);
    }
    if (company !== undefined)
      await this.enqueue(() => this.options.prefs.removeItem(remindersKey(company)));
  }

  /**
   * A sign-in to `code` is about to be stored. When it names another company than the stored code,
   * that company's reminders leave the device first, timers included: its leads and texts must not
   * reach the next company's user on this device.
   */
  async signingInAs(code: string): Promise<void> {
    const before = this.options.company();
    if (before === undefined || normalizeCompanyCode(before) === normalizeCompanyCode(code)) return;
    await this.clear();
  }

  private async notify(reminder: Reminder): Promise<void> {
    if (reminder.at <= this.now()) return;
    const { title, body } = this.options.texts(reminder);
    // A notification that cannot be scheduled still leaves the reminder in the list.
    await this.options.notifications
      .schedule({
        id: reminder.id,
        at: reminder.at,
        title,
        body,
        link: this.options.linkFor(reminder.leadId),
      })
      .catch(() => undefined);
  }

  private async save(next: readonly Reminder[]): Promise<void> {
    const company = this.loadedFor;
    if (company === undefined) throw new Error('No company is signed in.');
    const before = this.list;
    this.replace(next);
    try {
      await this.enqueue(() =>
        this.options.prefs.setItem(remindersKey(company), JSON.stringify(next)),
      );
    } catch (error) {
      // Nothing was kept: the list shows what the device holds.
      if (this.list === next) this.replace(before);
      throw error;
    }
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const result = this.writes.then(write, write);
    this.writes = result.catch(() => undefined);
    return result;
  }

  private replace(next: readonly Reminder[]): void {
    this.list = next;
    for (const listener of this.listeners) listener();
  }
}

/** The reminders due today or earlier, earliest first, each marked when its time has passed. */
export function dueReminders(
  all: readonly Reminder[],
  now: number,
): { reminder: Reminder; overdue: boolean }[] {
  const end = startOfTomorrow(now);
  return all
    .filter((r) => r.at < end)
    .map((reminder) => ({ reminder, overdue: reminder.at <= now }));
}
