/**
 * The points in time a follow-up can be set for, and how they read. Everything is in the device's
 * own time zone (the Date object's local fields), so "tomorrow at 9:00" is nine o'clock where the
 * user is, also across a change to or from summer time.
 */

export const HOUR_MS = 60 * 60 * 1000;

/** The quick choices of the reminder sheet, in the order it offers them. */
export const quickChoices = ['inOneHour', 'tomorrowMorning', 'nextMonday', 'custom'] as const;
export type QuickChoice = (typeof quickChoices)[number];

function atNine(day: Date): number {
  const result = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
  return result.getTime();
}

/** The moment a quick choice stands for, seen from `now`; none for the user's own choice. */
export function quickChoiceTime(choice: QuickChoice, now: number): number | undefined {
  const today = new Date(now);
  switch (choice) {
    case 'inOneHour':
      return now + HOUR_MS;
    case 'tomorrowMorning':
      return atNine(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
    case 'nextMonday': {
      // Monday is 1; on a Monday "next Monday" is a week ahead, never today.
      const ahead = (8 - today.getDay()) % 7 || 7;
      return atNine(new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead));
    }
    case 'custom':
      return undefined;
  }
}

/**
 * The first moment of the day `now` falls on: local midnight, or the first moment after it where
 * the clocks skip midnight. A day of a clock change lasts 23 or 25 hours, so this is not the start
 * of tomorrow less 24 hours.
 */
export function startOfToday(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}

/** Midnight at the start of the day after the one `now` falls on. */
export function startOfTomorrow(now: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the sheet's two fields show it: "21.12.2026" and "09:00". */
export function dateAndTimeFields(at: number): { date: string; time: string } {
  const moment = new Date(at);
  return {
    date: `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${moment.getFullYear()}`,
    time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
  };
}

/**
 * Reads the sheet's date ("21.12.2026", day and month with one or two digits) and time ("9:00",
 * "09:00") as a local moment. German and Turkish both write dates day first with full stops.
 * None when either does not name a real day or time: 31.02. does not roll over into March.
 */
export function parseDateAndTime(date: string, time: string): number | undefined {
  const day = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(date);
  const clock = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(time);
  if (!day || !clock) return undefined;
  const [d, m, y] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [h, min] = [Number(clock[1]), Number(clock[2])];
  if (h > 23 || min > 59) return undefined;
  const moment = new Date(y, m - 1, d, h, min, 0, 0);
  if (moment.getFullYear() !== y || moment.getMonth() !== m - 1 || moment.getDate() !== d) {
    return undefined;
  }
  return moment.getTime();
}

/**
 * A moment in the language's own writing, date then time: "21.12.2026 09:00" in German and
 * Turkish. The device's time zone applies unless a test names one.
 */
export function formatDateTime(at: number, languageCode: string, timeZone?: string): string {
  const zone = timeZone === undefined ? {} : { timeZone };
  const date = new Intl.DateTimeFormat(languageCode, {
    ...zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(at);
  return `${date} ${formatTime(at, languageCode, timeZone)}`;
}

/** The time of day alone, "09:00", for a reminder due today. */
export function formatTime(at: number, languageCode: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(languageCode, {
    ...(timeZone === undefined ? {} : { timeZone }),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
