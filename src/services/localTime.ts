/**
 * Calendar days and clock times in the device's time zone, as the platform's Intl reports it at
 * each call. Hermes reads the zone's offset once and keeps it for the Date object's local fields
 * (getHours, new Date(y, m, d)) until the process ends, so after a flight they would still count
 * hours from home; Intl follows the system's current zone. Without a zone from Intl the Date
 * object's own local fields serve.
 */

/** A day and a time of day on the wall clock: month 1–12, weekday 0 (Sunday) to 6. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

/** The zone the device is in now, e.g. "Europe/Berlin"; undefined when Intl cannot tell. */
export function deviceTimeZone(): string | undefined {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

// A formatter per zone: making one costs far more than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

const weekdayOf = (year: number, month: number, day: number) =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay();

/** The wall time of an instant in `zone` (the device's current zone when left out). */
export function wallTime(at: number, zone = deviceTimeZone()): WallTime {
  if (zone === undefined) {
    const local = new Date(at);
    return {
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
      second: local.getSeconds(),
      weekday: local.getDay(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return { year, month, day, hour, minute, second, weekday: weekdayOf(year, month, day) };
}

/** How far the zone's wall clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(at: number, zone: string): number {
  const wall = wallTime(at, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (at - (((at % 1000) + 1000) % 1000));
}

/**
 * The instant the wall clock shows the given day and time in `zone`. Days and months past their
 * end roll over, as with the Date constructor (day 32 of December is 1 January); a time that the
 * clocks skip at a change to summer time falls after the gap.
 */
export function instantOf(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  zone = deviceTimeZone(),
): number {
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute).getTime();
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the guess, then at the first answer: twice settles it across a clock change.
  const first = asUtc - offsetAt(asUtc, zone);
  return asUtc - offsetAt(first, zone);
}

/** The calendar date `days` after the given one, rolled over months and years. */
export function addDays(
  year: number,
  month: number,
  day: number,
  days: number,
): { year: number; month: number; day: number } {
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
