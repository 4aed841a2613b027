/**
 * The points in time a follow-up can be set for, and how they read. Everything is in the device's
 * current time zone, read at each call (see localTime.ts: not the Date object's local fields,
 * which Hermes keeps in the zone the app started in), so "tomorrow at 9:00" is nine o'clock where
 * the user is now, also after a flight and across a change to or from summer time.
 */
import { addDays, deviceTimeZone, instantOf, wallTime } from './localTime';

export const HOUR_MS = 60 * 60 * 1000;

/** The quick choices of the reminder sheet, in the order it offers them. */
export const quickChoices = ['inOneHour', 'tomorrowMorning', 'nextMonday', 'custom'] as const;
export type QuickChoice = (typeof quickChoices)[number];

/** Nine o'clock `days` after the day `now` falls on. */
function atNine(now: number, days: number, zone: string | undefined): number {
  const today = wallTime(now, zone);
  const day = addDays(today.year, today.month, today.day, days);
  return instantOf(day.year, day.month, day.day, 9, 0, zone);
}

/**
 * The moment a quick choice stands for, seen from `now`; none for the user's own choice. The
 * device's current zone unless a test names one.
 */
export function quickChoiceTime(
  choice: QuickChoice,
  now: number,
  zone = deviceTimeZone(),
): number | undefined {
  switch (choice) {
    case 'inOneHour':
      return now + HOUR_MS;
    case 'tomorrowMorning':
      return atNine(now, 1, zone);
    case 'nextMonday': {
      // Monday is 1; on a Monday "next Monday" is a week ahead, never today.
      const ahead = (8 - wallTime(now, zone).weekday) % 7 || 7;
      return atNine(now, ahead, zone);
    }
    case 'custom':
      return undefined;
  }
}

/** The first moment of the day `days` after the one `now` falls on. */
function startOfDay(now: number, days: number, zone: string | undefined): number {
  const today = wallTime(now, zone);
  const day = addDays(today.year, today.month, today.day, days);
  return instantOf(day.year, day.month, day.day, 0, 0, zone);
}

/**
 * The first moment of the day `now` falls on: local midnight, or the first moment after it where
 * the clocks skip midnight. A day of a clock change lasts 23 or 25 hours, so this is not the start
 * of tomorrow less 24 hours.
 */
export function startOfToday(now: number, zone = deviceTimeZone()): number {
  return startOfDay(now, 0, zone);
}

/** Midnight at the start of the day after the one `now` falls on. */
export function startOfTomorrow(now: number, zone = deviceTimeZone()): number {
  return startOfDay(now, 1, zone);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the sheet's two fields show it: "21.12.2026" and "09:00". */
export function dateAndTimeFields(
  at: number,
  zone = deviceTimeZone(),
): { date: string; time: string } {
  const moment = wallTime(at, zone);
  return {
    date: `${pad(moment.day)}.${pad(moment.month)}.${moment.year}`,
    time: `${pad(moment.hour)}:${pad(moment.minute)}`,
  };
}

/**
 * Reads the sheet's date ("21.12.2026", day and month with one or two digits) and time ("9:00",
 * "09:00") as a local moment. German and Turkish both write dates day first with full stops.
 * None when either does not name a real day or time: 31.02. does not roll over into March.
 */
export function parseDateAndTime(
  date: string,
  time: string,
  zone = deviceTimeZone(),
): number | undefined {
  const day = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(date);
  const clock = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(time);
  if (!day || !clock) return undefined;
  const [d, m, y] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [h, min] = [Number(clock[1]), Number(clock[2])];
  if (h > 23 || min > 59) return undefined;
  const rolled = addDays(y, m, d, 0);
  if (rolled.year !== y || rolled.month !== m || rolled.day !== d) return undefined;
  return instantOf(y, m, d, h, min, zone);
}

/**
 * A moment in the language's own writing, date then time: "21.12.2026 09:00" in German and
 * Turkish. The device's current time zone applies unless a test names one.
 */
export function formatDateTime(
  at: number,
  languageCode: string,
  timeZone = deviceTimeZone(),
): string {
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
export function formatTime(at: number, languageCode: string, timeZone = deviceTimeZone()): string {
  return new Intl.DateTimeFormat(languageCode, {
    ...(timeZone === undefined ? {} : { timeZone }),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
