import type { CountryCode } from 'libphonenumber-js';

import { generateLeads } from '../../service/src/cli/demoLeads';
import { readLeads } from './answers';
import type { JsonObject } from './records';
import { matchesKept, prepareKeptSearch, searchKept } from './keptSearch';

// Generated leads of every kind the service's seed makes (names, companies, places, numbers in
// several notations), read as the app reads the list answer.
const leads = readLeads(
  [...generateLeads(3000, { seed: 11, now: Date.UTC(2026, 11, 21) })].map(
    (lead, index): JsonObject => {
      const record: JsonObject = { ...lead, notes: undefined, id: index + 1 };
      return record;
    },
  ),
);
const ids = (found: readonly { id: unknown }[]) => found.map((lead) => lead.id);

// Each query with how many of the 3,000 the rule finds, so the table cannot pass on empty lists.
test.each([
  ['Kay', 89],
  ['Lukas Müller', 4],
  ['muller', 65],
  ['MUELLER', 65],
  ['koln', 403],
  ['İZMİR', 196],
  ['igdir', 175],
  ['strasse', 834],
  ['+49 221', 133],
  ['0221', 161],
  ['(0221) 0429', 0],
  ['yı', 288],
  ['zzzz', 0],
  ['   ', 3000],
])('the joined index finds what the rule finds, in the kept order: "%s"', (query, count) => {
  const expected = leads.filter((lead) => matchesKept(lead, query, 'DE'));
  expect(expected).toHaveLength(count);
  expect(ids(searchKept(leads, query, '', 'DE'))).toEqual(ids(expected));
});

test('the status filter applies with and without a search', () => {
  const offers = leads.filter((lead) => lead.status === 'offer');
  expect(ids(searchKept(leads, '', 'offer', 'DE'))).toEqual(ids(offers));
  expect(ids(searchKept(leads, 'koln', 'offer', 'DE'))).toEqual(
    ids(offers.filter((lead) => matchesKept(lead, 'koln', 'DE'))),
  );
});

// A number with a further region's country code also finds it stored without one.
test.each([
  ['+90 212', 'DE', 19],
  ['+90 212', 'DE,TR', 50],
  ['0090 536', 'DE,TR', 51],
  ['+49 221', 'DE,TR', 133],
])('with the regions, "%s" in %s finds what the rule finds', (query, regions, count) => {
  const codes = regions.split(',') as CountryCode[];
  const expected = leads.filter((lead) => matchesKept(lead, query, codes));
  expect(expected).toHaveLength(count);
  expect(ids(searchKept(leads, query, '', codes))).toEqual(ids(expected));
});

describe('preparing the keys while the kept list is shown', () => {
  // A clock that moves on a millisecond each time it is read: a run of 10 ms takes 10 leads.
  const steppingClock = () => {
    let now = 0;
    return () => (now += 1);
  };

  test('works in runs of the given time, each a task of its own, until every lead is done', async () => {
    let runs = 0;
    let between = 0;
    // A timer queued beside the runs gets its turn between them: they give the thread back.
    const interval = setInterval(() => (between += 1), 0);
    await prepareKeptSearch(leads, 'DE', () => ((runs += 1), false), 10, steppingClock());
    clearInterval(interval);
    expect(runs).toBe(leads.length / 10);
    expect(between).toBeGreaterThan(0);
  });

  test('stops at the run after it is told to', async () => {
    const clock = steppingClock();
    let runs = 0;
    await prepareKeptSearch(leads, 'DE', () => ++runs > 3, 10, clock);
    expect(runs).toBe(4);
    // Three runs of ten leads, each reading the clock once more at its start.
    expect(clock()).toBe(3 * 11 + 1);
  });
});
