/*
 * Checks the calendar arithmetic behind reminders: quick choices, day boundaries, the typed date
 * and time fields, formatting, and where the due list ends. Expected values are either local
 * moments or fixed UTC instants. Where the zone matters it is passed in, set through `TZ` for a
 * child process, or imitated by mocking what Intl reports.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  dateAndTimeFields,
  formatDateTime,
  formatTime,
  parseDateAndTime,
  quickChoiceTime,
  startOfToday,
  startOfTomorrow,
} from './reminderTimes';
import { dueReminders } from './reminders';

// Local moments, so the tests hold in whatever zone the machine runs.
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('quick choices', () => {
  // From a Sunday both choices land on the same morning, 21 December. On a Monday, "next Monday"
  // is a week away: the 21st gives the 28th, even at 08:00, before that day's 9:00.
  test.each([
    // [now, tomorrow 9:00, next Monday 9:00]
    [
      'a Sunday evening',
      local(2026, 12, 20, 22, 15),
      local(2026, 12, 21, 9),
      local(2026, 12, 21, 9),
    ],
    ['a Monday morning', local(2026, 12, 21, 8), local(2026, 12, 22, 9), local(2026, 12, 28, 9)],
    ['a Wednesday', local(2026, 12, 23, 12), local(2026, 12, 24, 9), local(2026, 12, 28, 9)],
    ['New Year’s Eve', local(2026, 12, 31, 18), local(2027, 1, 1, 9), local(2027, 1, 4, 9)],
    ['the end of February', local(2028, 2, 28, 10), local(2028, 2, 29, 9), local(2028, 3, 6, 9)],
  ])('seen from %s', (label, now, tomorrow, monday) => {
    // One hour is plain elapsed time that keeps the minutes, while the next two are 9:00 on a
    // calendar day. `custom` has no time of its own.
    expect(quickChoiceTime('inOneHour', now)).toBe(now + 3_600_000);
    expect(quickChoiceTime('tomorrowMorning', now)).toBe(tomorrow);
    expect(quickChoiceTime('nextMonday', now)).toBe(monday);
    expect(quickChoiceTime('custom', now)).toBeUndefined();
  });

  test('"today" and "tomorrow" start at local midnight', () => {
    expect(startOfToday(local(2026, 12, 31, 23, 59))).toBe(local(2026, 12, 31));
    // Midnight belongs to the day it starts, so it maps to itself.
    expect(startOfToday(local(2026, 12, 31))).toBe(local(2026, 12, 31));
    expect(startOfTomorrow(local(2026, 12, 31, 23, 59))).toBe(local(2027, 1, 1));
  });
});

// A process reads its time zone once, at its start: the days of a clock change are checked in a
// process of their own in a zone that has them.
function bounds(zone: string, instants: readonly string[]): { today: string; tomorrow: string }[] {
  // Quoted as a JSON string, the path stays a valid literal inside the script even with
  // backslashes in it.
  const module = JSON.stringify(path.join(__dirname, 'reminderTimes'));
  const script = `import { startOfToday, startOfTomorrow } from ${module};
    const iso = (ms) => new Date(ms).toISOString();
    const instants = ${JSON.stringify(instants)};
    console.log(JSON.stringify(instants.map((at) => ({
      today: iso(startOfToday(Date.parse(at))),
      tomorrow: iso(startOfTomorrow(Date.parse(at))),
    }))));`;
  const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
  // `TZ` comes after the spread so it wins over an inherited one. A failing child makes
  // `execFileSync` throw, and its output must be nothing but the one JSON line.
  const output = execFileSync(tsx, ['-e', script], { env: { ...process.env, TZ: zone } });
  return JSON.parse(output.toString());
}

test('a day of 23 and one of 25 hours start at their own midnight (Berlin, 2026)', () => {
  // Each day is probed at its first instant, at noon UTC and in its last millisecond. 29 March
  // runs from 23:00Z to 22:00Z, so adding 24 hours to its midnight would overshoot by one hour; on
  // 25 October it would fall one hour short.
  expect(
    bounds('Europe/Berlin', [
      // 29 March: 02:00 becomes 03:00.
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T12:00:00.000Z',
      '2026-03-29T21:59:59.999Z',
      // 25 October: 03:00 becomes 02:00 again.
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T12:00:00.000Z',
      '2026-10-25T22:59:59.999Z',
    ]),
  ).toEqual([
    ...Array(3).fill({ today: '2026-03-28T23:00:00.000Z', tomorrow: '2026-03-29T22:00:00.000Z' }),
    ...Array(3).fill({ today: '2026-10-24T22:00:00.000Z', tomorrow: '2026-10-25T23:00:00.000Z' }),
  ]);
});

describe('the date and time fields', () => {
  test('read back what they show', () => {
    const at = local(2026, 3, 5, 7, 5);
    expect(dateAndTimeFields(at)).toEqual({ date: '05.03.2026', time: '07:05' });
    expect(parseDateAndTime('05.03.2026', '07:05')).toBe(at);
    // Reading is laxer than writing: outer spaces, missing leading zeros and a dot in the time are
    // accepted.
    expect(parseDateAndTime(' 5.3.2026 ', '7.05')).toBe(at);
  });

  // The Date constructor would roll 31 February into March and 24:00 into the next day, so such
  // values have to be refused explicitly.
  test.each([
    ['31.02.2026', '09:00'],
    ['2026-03-05', '09:00'],
    ['05.03.26', '09:00'],
    ['05.03.2026', '24:00'],
    ['05.03.2026', '9'],
    ['', ''],
  ])('refuse %p %p', (date, time) => {
    expect(parseDateAndTime(date, time)).toBeUndefined();
  });
});

describe('formatting in the current language', () => {
  // 21 December 2026, 09:00 in Berlin is 08:00 UTC.
  const at = Date.parse('2026-12-21T08:00:00Z');

  test.each([
    ['de', 'Europe/Berlin', '21.12.2026 09:00'],
    ['tr', 'Europe/Berlin', '21.12.2026 09:00'],
    ['tr', 'Europe/Istanbul', '21.12.2026 11:00'],
    ['de', 'America/New_York', '21.12.2026 03:00'],
  ])('%s in %s', (language, zone, expected) => {
    expect(formatDateTime(at, language, zone)).toBe(expected);
  });

  test('the time alone uses the 24-hour clock', () => {
    expect(formatTime(Date.parse('2026-12-21T23:30:00Z'), 'de', 'UTC')).toBe('23:30');
  });
});

describe('after the device moved to another zone while the app ran', () => {
  // Hermes keeps the Date object's local fields in the zone the app started in, while Intl follows
  // the system: here Intl reports Kiritimati (UTC+14), the Date object still the process's zone.
  const now = Date.parse('2026-12-21T10:00:00Z');
  // Only the reported zone changes: local Date getters, and formatters given no zone, still use
  // the process's own.
  beforeEach(() => {
    jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ timeZone: 'Pacific/Kiritimati' } as Intl.ResolvedDateTimeFormatOptions);
  });
  // Without this the mocked zone would leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  test('"today", the quick choices and the fields count in the new zone', () => {
    // 10:00 UTC is midnight of 22 December there.
    expect(new Date(startOfToday(now)).toISOString()).toBe('2026-12-21T10:00:00.000Z');
    expect(new Date(startOfTomorrow(now)).toISOString()).toBe('2026-12-22T10:00:00.000Z');
    // 9:00 on the 23rd at UTC+14 is 19:00 UTC on the 22nd.
    expect(new Date(quickChoiceTime('tomorrowMorning', now)!).toISOString()).toBe(
      '2026-12-22T19:00:00.000Z',
    );
    // 22 December is a Tuesday there; Monday the 28th at 9:00.
    expect(new Date(quickChoiceTime('nextMonday', now)!).toISOString()).toBe(
      '2026-12-27T19:00:00.000Z',
    );
    expect(dateAndTimeFields(now)).toEqual({ date: '22.12.2026', time: '00:00' });
    expect(parseDateAndTime('22.12.2026', '09:30')).toBe(Date.parse('2026-12-21T19:30:00Z'));
    expect(formatDateTime(now, 'de')).toBe('22.12.2026 00:00');
  });

  test('a due list ends at midnight there', () => {
    const reminder = (at: string) => ({
      id: at,
      leadId: '7',
      leadName: '',
      at: Date.parse(at),
      text: '',
    });
    const due = dueReminders(
      [reminder('2026-12-22T09:59:00Z'), reminder('2026-12-22T10:00:00Z')],
      now,
    );
    // The first reminder is almost a day after `now` and still due, as the list covers the whole
    // local day. The second falls exactly on the next midnight, which is excluded.
    expect(due.map((entry) => entry.reminder.id)).toEqual(['2026-12-22T09:59:00Z']);
  });
});

test('a time the clocks skip falls after the gap, as the Date object has it', () => {
  // 29 March 2026 in Berlin: 02:30 does not exist; 03:30 summer time is 01:30 UTC.
  expect(new Date(parseDateAndTime('29.03.2026', '02:30', 'Europe/Berlin')!).toISOString()).toBe(
    '2026-03-29T01:30:00.000Z',
  );
  // Noon comes after that day's change, so UTC+1 applies; midnight's offset of UTC+2 would give
  // 10:00 UTC.
  expect(new Date(parseDateAndTime('25.10.2026', '12:00', 'Europe/Berlin')!).toISOString()).toBe(
    '2026-10-25T11:00:00.000Z',
  );
});
