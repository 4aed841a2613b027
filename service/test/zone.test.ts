/*
 * Checks the conversion between stored UTC instants and local wall-clock time, mostly for Berlin,
 * which is UTC+1 in winter and UTC+2 in summer. The cases gather around the clock changes, where a
 * day is not 24 hours long.
 */
import { TimeZone } from '../src/storage/zone';

const iso = (ms: number) => new Date(ms).toISOString();

describe('TimeZone', () => {
  const berlin = new TimeZone('Europe/Berlin');

  // Each row gives an instant, then the start and end of its local day. On 29 March the day runs
  // from 23:00 to 22:00 UTC, 23 hours; on 25 October from 22:00 to 23:00, 25 hours.
  test.each([
    [
      'a winter day',
      '2026-12-19T12:00:00Z',
      '2026-12-18T23:00:00.000Z',
      '2026-12-19T23:00:00.000Z',
    ],
    [
      'just after local midnight',
      '2026-12-18T23:30:00Z',
      '2026-12-18T23:00:00.000Z',
      '2026-12-19T23:00:00.000Z',
    ],
    [
      'the 23-hour day clocks go forward',
      '2026-03-29T12:00:00Z',
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ],
    [
      'the 25-hour day clocks go back',
      '2026-10-25T12:00:00Z',
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
    ],
  ])('bounds %s in Berlin', (_, now, start, end) => {
    const bounds = berlin.dayBounds(Date.parse(now));
    expect([iso(bounds.start), iso(bounds.end)]).toEqual([start, end]);
  });

  // The last two are an hour apart yet show the same text, because 02:30 happens twice when the
  // clocks go back.
  test.each([
    ['2026-12-19T13:05:00.000Z', '19.12.2026 14:05'],
    ['2026-07-01T22:30:00.000Z', '02.07.2026 00:30'],
    ['2026-10-25T00:30:00.000Z', '25.10.2026 02:30'],
    ['2026-10-25T01:30:00.000Z', '25.10.2026 02:30'],
  ])('shows %s as %s', (stored, shown) => {
    expect(berlin.display(stored)).toBe(shown);
  });

  test('other zones and offsets off the hour work alike', () => {
    const kathmandu = new TimeZone('Asia/Kathmandu');
    expect(kathmandu.display('2026-12-19T00:00:00.000Z')).toBe('19.12.2026 05:45');
    // Istanbul is at UTC+3, so 21:30 UTC is already 00:30 on the 20th, and that day began at 21:00
    // UTC.
    expect(
      iso(new TimeZone('Europe/Istanbul').dayBounds(Date.parse('2026-12-19T21:30:00Z')).start),
    ).toBe('2026-12-19T21:00:00.000Z');
  });

  test('a wall-clock time inside the spring-forward gap moves past it', () => {
    // Months count from 1 here. 02:30 does not exist on that day; the result, 01:30 UTC, is 03:30
    // summer time.
    expect(iso(berlin.fromLocal(2026, 3, 29, 2, 30))).toBe('2026-03-29T01:30:00.000Z');
  });
});
