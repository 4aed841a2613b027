/*
 * Runs the reminder list against an in-memory key-value store and a fake notification platform,
 * with a clock and a company code that tests change by hand. A typical test builds a setup, calls
 * the public methods and compares the snapshot with the stored JSON and the scheduled
 * notifications, since these three must stay in step. A restart is imitated by a second setup
 * built from the first one's stored entries. The due list is a pure function and is checked
 * without a setup.
 */
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { FakeNotifications } from '../test/fakeNotifications';
import { dueReminders, Reminders, remindersKey, type NewReminder } from './reminders';

/**
 * Months count from 0, so 11 is December: 10:00 on 21 December 2026 in the device's zone. Local
 * time matters, because the due list ends at local midnight.
 */
const NOW = new Date(2026, 11, 21, 10, 0).getTime();
const HOUR = 3_600_000;

function setUp(options: { allowed?: boolean; entries?: Record<string, string> } = {}) {
  const prefs = new MemoryKeyValueStore(options.entries);
  const notifications = new FakeNotifications(options.allowed);
  // The clock and the company code are read through closures, so advance and switchCompany also
  // reach a Reminders that was built earlier.
  let now = NOW;
  let company: string | undefined = 'acme';
  const reminders = new Reminders({
    prefs,
    notifications,
    company: () => company,
    texts: (r) => ({ title: r.leadName, body: r.text || 'Wiedervorlage' }),
    linkFor: (leadId) => `varnello://leads/${leadId}`,
    now: () => now,
  });
  return {
    prefs,
    notifications,
    reminders,
    advance: (ms: number) => (now += ms),
    switchCompany: (code: string | undefined) => (company = code),
  };
}

const anna = (at: number, text = ''): NewReminder => ({
  leadId: '42',
  leadName: 'Anna Berg',
  at,
  text,
});
/**
 * Reads the store directly, past the Reminders object, so a list changed only in memory would be
 * noticed. A missing key counts as an empty list.
 */
const stored = (prefs: MemoryKeyValueStore, company = 'acme') =>
  JSON.parse(prefs.entries.get(remindersKey(company)) ?? '[]') as { at: number; text: string }[];

test('a reminder is kept per company and scheduled with a link to its lead', async () => {
  const { prefs, notifications, reminders } = setUp();
  const reminder = await reminders.add(anna(NOW + HOUR, 'Angebot besprechen'));

  expect(stored(prefs)).toEqual([reminder]);
  expect(reminders.getSnapshot()).toEqual([reminder]);
  expect([...notifications.scheduled.values()]).toEqual([
    {
      id: reminder.id,
      at: NOW + HOUR,
      title: 'Anna Berg',
      body: 'Angebot besprechen',
      link: 'varnello://leads/42',
    },
  ]);
});

// Loading goes through isAllowed, which must not count as a question. Both additions call
// requestPermission, yet the user may be asked only at the first.
test('the permission is asked once, when the first reminder is set, never at loading', async () => {
  const { notifications, reminders } = setUp();
  await reminders.ready();
  expect(notifications.questions).toBe(0);
  await reminders.add(anna(NOW + HOUR));
  await reminders.add(anna(NOW + 2 * HOUR));
  expect(notifications.questions).toBe(1);
});

test('refused notifications still keep the reminder in the list', async () => {
  const { notifications, reminders } = setUp();
  notifications.answer = false;
  await reminders.add(anna(NOW + HOUR));
  expect(reminders.getSnapshot()).toHaveLength(1);
  expect(notifications.scheduled.size).toBe(0);

  // Here permission exists but scheduling itself fails; the rejection is swallowed, so add still
  // resolves and the reminder stays listed.
  const failing = setUp({ allowed: true });
  failing.notifications.failSchedule = true;
  await failing.reminders.add(anna(NOW + HOUR));
  expect(failing.reminders.getSnapshot()).toHaveLength(1);
});

test('done withdraws the notification, snooze moves it one hour from now', async () => {
  const { prefs, notifications, reminders, advance } = setUp({ allowed: true });
  const first = await reminders.add(anna(NOW + HOUR, 'erste'));
  const second = await reminders.add(anna(NOW + 2 * HOUR, 'zweite'));

  // Both reminders are now past due. Snooze counts from the current clock, not from the old due
  // time: NOW + 3 h + 1 h gives NOW + 4 h, where the old time would have given NOW + 2 h. That
  // also moves "erste" behind "zweite" in the sorted list.
  advance(3 * HOUR);
  await reminders.snooze(first.id);
  expect(reminders.getSnapshot().map((r) => [r.text, r.at])).toEqual([
    ['zweite', NOW + 2 * HOUR],
    ['erste', NOW + 4 * HOUR],
  ]);
  // Snooze cancels nothing: scheduling under the same id replaces the earlier notification.
  expect(notifications.scheduled.get(first.id)?.at).toBe(NOW + 4 * HOUR);

  await reminders.done(second.id);
  expect(stored(prefs).map((r) => r.text)).toEqual(['erste']);
  expect([...notifications.scheduled.keys()]).toEqual([first.id]);
});

// The four times surround the boundary: an hour ago, exactly now, one millisecond ahead and an
// hour ahead. Only a time strictly later than the clock gets a notification.
test('a new start loads the list and schedules again only what lies ahead', async () => {
  const first = setUp({ allowed: true });
  await first.reminders.add(anna(NOW - HOUR, 'verpasst'));
  await first.reminders.add(anna(NOW, 'jetzt'));
  await first.reminders.add(anna(NOW + 1, 'gleich'));
  await first.reminders.add(anna(NOW + HOUR, 'kommt'));

  const again = setUp({ allowed: true, entries: Object.fromEntries(first.prefs.entries) });
  await again.reminders.ready();
  expect(again.reminders.getSnapshot().map((r) => r.text)).toEqual([
    'verpasst',
    'jetzt',
    'gleich',
    'kommt',
  ]);
  // Due this very millisecond is due already: the list shows it, no notification is set for it.
  expect([...again.notifications.scheduled.values()].map((n) => n.body)).toEqual([
    'gleich',
    'kommt',
  ]);
  // The first run applied the same rule when the reminders were added, so both runs end with the
  // same two notifications.
  expect([...first.notifications.scheduled.values()].map((n) => n.body)).toEqual([
    'gleich',
    'kommt',
  ]);
});

test('each company code sees only its own list; sign-out removes it and its notifications', async () => {
  const { prefs, notifications, reminders, switchCompany } = setUp({ allowed: true });
  await reminders.add(anna(NOW + HOUR, 'acme'));
  switchCompany('other');
  // The list is swapped by loading, not by the change of code itself; until ready runs, the
  // snapshot would still hold the acme list.
  await reminders.ready();
  expect(reminders.getSnapshot()).toEqual([]);
  // Same lead and same clock as the acme reminder, so only the running sequence number keeps the
  // two ids apart. With equal ids, clearing this list would also withdraw the acme notification.
  await reminders.add(anna(NOW + HOUR, 'other'));

  await reminders.clear();
  expect(reminders.getSnapshot()).toEqual([]);
  expect(prefs.entries.has(remindersKey('other'))).toBe(false);
  expect(stored(prefs, 'acme').map((r) => r.text)).toEqual(['acme']);
  expect([...notifications.scheduled.values()].map((n) => n.body)).toEqual(['acme']);
});

// Three kinds of damage: text that is no JSON, JSON that is no array, and an array where a
// non-numeric time and a null sit beside one valid entry, which must survive.
test('an unreadable stored list reads as empty; malformed entries are dropped', async () => {
  const good = { id: 'a', leadId: '1', leadName: 'A', at: NOW, text: '' };
  for (const [value, expected] of [
    ['not json', []],
    ['{"id":"a"}', []],
    [JSON.stringify([good, { ...good, at: 'soon' }, null]), [good]],
  ] as const) {
    const { reminders } = setUp({ entries: { [remindersKey('acme')]: value } });
    await reminders.ready();
    expect(reminders.getSnapshot()).toEqual(expected);
  }
});

test('a failed write leaves the list as the device holds it and reports the failure', async () => {
  const { prefs, reminders } = setUp();
  await reminders.add(anna(NOW + HOUR, 'bleibt'));
  // Set after the first addition, so "bleibt" is stored and only the second write fails. The new
  // list is shown at once and taken back when its write is rejected.
  prefs.failOn = (operation) => operation === 'set';
  await expect(reminders.add(anna(NOW + 2 * HOUR, 'neu'))).rejects.toThrow('write of');
  expect(reminders.getSnapshot().map((r) => r.text)).toEqual(['bleibt']);
});

test('subscribers hear of every change', async () => {
  const { reminders } = setUp();
  const heard = jest.fn();
  const off = reminders.subscribe(heard);
  // This addition notifies twice: the load it waits for replaces the list even when nothing is
  // stored, then the new reminder does.
  const reminder = await reminders.add(anna(NOW + HOUR));
  await reminders.done(reminder.id);
  off();
  await reminders.add(anna(NOW + HOUR));
  // The load, the addition and the removal; nothing after unsubscribing.
  expect(heard).toHaveBeenCalledTimes(3);
});

test('due: today and earlier, overdue once the time has passed, tomorrow not yet', () => {
  const at = (h: number, d = 21) => ({
    id: `${d}-${h}`,
    leadId: '1',
    leadName: 'A',
    text: '',
    at: new Date(2026, 11, d, h).getTime(),
  });
  // With NOW at 10:00 on the 21st, the entry at 10:00 is already overdue, the one at 23:00 is due
  // but not overdue, and midnight of the 22nd falls out because the end of the day is exclusive.
  // The input is in time order because dueReminders filters without sorting.
  const all = [at(8, 19), at(9), at(10), at(23), at(0, 22)];
  expect(dueReminders(all, NOW).map((d) => [d.reminder.id, d.overdue])).toEqual([
    ['19-8', true],
    ['21-9', true],
    ['21-10', true],
    ['21-23', false],
  ]);
});
