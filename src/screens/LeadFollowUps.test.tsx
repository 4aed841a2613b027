/*
 * Runs the whole app against a scripted HTTP server and checks the follow-up features around a
 * lead: reminders, call outcomes, undoing a status, the map link and sharing. Tests that begin on
 * a lead go through `open`, which registers the routes, seeds the key-value store, renders the
 * detail page and waits for it. Those that begin on the dashboard call `serveAnna` or set their
 * own routes, then `renderApp`. Results are read from the screen, from the stored preferences,
 * from the fake notifications and from the requests the server logged. The clock is pinned to
 * `NOW` unless a test passes its own, so expected times can be written out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, Platform, type AppStateStatus } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import type { LaunchMode, UrlLauncher } from '../platform/launcher';
import type { ShareOutcome, TextSharing } from '../platform/share';
import { formatDateTime, formatTime } from '../services/reminderTimes';
import { remindersKey } from '../services/reminders';
import { SessionStore } from '../services/sessionStore';
import { EXACT_TIMING_EXPLAINED_KEY } from '../services/exactTiming';
import { FakeNotifications } from '../test/fakeNotifications';
import { pressTab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp, type RenderAppOptions } from '../test/renderApp';
import { appTheme } from '../ui/theme/theme';
import { de, tr } from '../test/catalogs';

const LEAD = '/api/app_lead.php';
// Monday, 21 December 2026, 10:00 on the machine's clock.
const NOW = new Date(2026, 11, 21, 10, 0).getTime();
/**
 * In milliseconds, like the `at` of a reminder, so offsets can be added to `NOW` directly: `NOW -
 * HOUR` is 09:00 and `NOW + 26 * HOUR` is 12:00 on the next day.
 */
const HOUR = 3_600_000;

/**
 * The status `offer` is the starting point that the undo tests return to. The service's id is the
 * number 7, while reminders and route parameters hold it as the text '7'.
 */
const anna = {
  id: 7,
  first_name: 'Anna',
  last_name: 'Berg',
  company_name: 'Berg Solar GmbH',
  phone: '+49 221 12345',
  email: 'anna@example.com',
  street: 'Hauptstr. 1',
  zipcode: '50667',
  city: 'Köln',
  status: 'offer',
  notes: [],
};

/**
 * Takes the place of the platform's launcher, so a test can read which URIs the app tried to open
 * and decide whether they were accepted.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: [string, LaunchMode][] = [];
  /** Whether an app takes the URI; a tablet has no dialler. */
  constructor(private readonly accepts = true) {}
  /**
   * Records first and answers afterwards, so a refused URI is listed too. A refusal is a resolved
   * `false`, not a rejection.
   */
  async open(uri: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push([uri, mode]);
    return this.accepts;
  }
}

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * only work from inside a running test.
 */
let server: ScriptedServer;
// `appState` replays the listeners found in the mock's recorded calls. Without the clearing here
// it would also call handlers registered by the apps of earlier tests.
beforeEach(async () => {
  server = await startScriptedServer();
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => server.close());

/** The service keeps one record; a status post changes it and a note post adds a note. */
function serveAnna() {
  // Starts from a copy, and a status post swaps in a new object, so the shared `anna` is never
  // altered and a change cannot leak into the next test.
  let current: Record<string, unknown> = { ...anna };
  // Given as a function so that `current` is read at the time of the request: a load after a
  // status post gets the new status.
  server.route('GET', LEAD, () => ({ json: current }));
  server.route('POST', LEAD, (request) => {
    const body = request.json() as { status?: string; note_text?: string };
    // A body with only `note_text` leaves the status alone. In the undo test the record goes from
    // offer to sold and back to offer through this line.
    if (body.status !== undefined) current = { ...current, status: body.status };
    return { json: {} };
  });
  server.route('GET', '/api/app_stats.php', () => ({
    json: { total: 1, today: 0, by_status: {} },
  }));
}

/**
 * Signs in as company `acme` and shows lead 7, resolving once the page has loaded. Routes must be
 * registered before rendering, because the app starts requesting at once.
 */
async function open(
  options: Partial<RenderAppOptions> & { entries?: Record<string, string> } = {},
) {
  serveAnna();
  // `entries` is spread last, so a test can add reminders or a language and could also override
  // the token or slug.
  const prefs = new MemoryKeyValueStore({ token: 'tok', slug: 'acme', ...options.entries });
  const store = await SessionStore.init(prefs);
  const rendered = await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
    // Stands before the spread of `options`, so a test that needs a moving clock can pass its own
    // `now`.
    now: () => NOW,
    ...options,
  });
  // The notes title appears with the loaded lead, so callers may use the immediate `getBy` queries
  // straight away. The title depends on the language: Turkish when `languageCode` is 'tr', German
  // otherwise.
  await screen.findByText(options.entries?.languageCode === 'tr' ? 'Notlar' : de.notesTitle);
  return { ...rendered, prefs };
}

/**
 * Covers posts to any path, in the order they arrived, so comparing the whole list also proves
 * that nothing else was sent.
 */
const posts = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => r.json() as Record<string, unknown>);
/**
 * Counts from the start of the server, including the first load of the page. Tests interested in
 * one action take the number before it and compare the difference.
 */
const loads = () => server.requests.filter((r) => r.method === 'GET' && r.path === LEAD).length;
const titleAction = (name: string) => screen.getByRole('button', { name });

/** The app leaves the front for the dialler and comes back. */
function appState(state: AppStateStatus) {
  // Listeners are taken from the mock's record of registrations, so the app must have been
  // rendered before this is called. Only 'change' handlers are run; other event types are passed
  // over.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  // `act` flushes the state updates the handlers cause, so the screen is current when the helper
  // returns.
  act(() => {
    for (const [type, handler] of calls)
      if (type === 'change') (handler as (s: string) => void)(state);
  });
}

describe('follow-up reminders', () => {
  test('set from the detail: kept for the company, scheduled, posted as a note, confirmed', async () => {
    const notifications = new FakeNotifications();
    const { user, prefs } = await open({ notifications });
    // Opening a lead must not ask for the notification permission. The count is checked again
    // after saving, when exactly one question is expected.
    expect(notifications.questions).toBe(0);

    await user.press(titleAction(de.remindAction));
    await user.type(screen.getByLabelText(de.reminderTextLabel), 'Angebot nachfassen');
    await user.press(screen.getByRole('button', { name: de.saveAction }));

    expect(await screen.findByText(de.reminderSaved)).toBeOnTheScreen();
    // Nothing in the sheet was chosen for the time, so this is its preselected value: the next day
    // at 09:00. It is built in local time like `NOW`, so the test holds in any time zone.
    const tomorrowNine = new Date(2026, 11, 22, 9, 0).getTime();
    const kept = JSON.parse(prefs.entries.get(remindersKey('acme'))!) as unknown[];
    expect(kept).toEqual([
      expect.objectContaining({
        leadId: '7',
        leadName: 'Anna Berg',
        at: tomorrowNine,
        text: 'Angebot nachfassen',
      }),
    ]);
    expect(notifications.questions).toBe(1);
    expect([...notifications.scheduled.values()]).toEqual([
      expect.objectContaining({
        at: tomorrowNine,
        link: 'varnello://leads/7',
        title: 'Wiedervorlage: Anna Berg',
      }),
    ]);
    expect(posts()).toEqual([
      { id: 7, note_text: 'Wiedervorlage: 22.12.2026 09:00 – Angebot nachfassen' },
    ]);
    // One load from opening the page and one more after the note was posted.
    expect(loads()).toBe(2);
    expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen();
  });

  test('with the note switched off nothing is sent', async () => {
    const { user } = await open();
    await user.press(titleAction(de.remindAction));
    await user.press(screen.getByRole('checkbox', { name: de.reminderInOneHour }));
    // A switch reports its new value, not a press.
    fireEvent(screen.getByLabelText(de.reminderPostNote), 'valueChange', false);
    await user.press(screen.getByRole('button', { name: de.saveAction }));
    // The confirmation is awaited before looking at the posts. An empty list checked earlier could
    // merely mean that the request was still on its way.
    expect(await screen.findByText(de.reminderSaved)).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  test('without exact alarms the first reminder explains once; the grant schedules them again', async () => {
    const notifications = new FakeNotifications(true);
    notifications.exact = 'denied';
    const { user, prefs } = await open({ notifications });
    // Used twice, to compare the first reminder with a later one. It switches the note off, so no
    // post or reload gets mixed into the steps.
    const setReminder = async () => {
      await user.press(titleAction(de.remindAction));
      fireEvent(screen.getByLabelText(de.reminderPostNote), 'valueChange', false);
      await user.press(screen.getByRole('button', { name: de.saveAction }));
      // Shown under the explanation's dialog, which on Android hides the page from the reader.
      expect(
        await screen.findByText(de.reminderSaved, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    };

    await setReminder();
    expect(await screen.findByText(de.exactTimingExplanation)).toBeOnTheScreen();
    // A modal dialog: on Android the page under it is hidden from the screen reader meanwhile.
    expect(
      screen.getByTestId('page-under-sheets', { includeHiddenElements: true }).props
        .importantForAccessibility,
    ).toBe(Platform.OS === 'android' ? 'no-hide-descendants' : 'auto');
    // The id is kept to recognise the reminder later. A second entry with the same id in
    // `schedulings` shows that it was scheduled anew, not that another reminder was added.
    const [id] = [...notifications.scheduled.keys()];
    expect(notifications.schedulings).toEqual([id]);
    await user.press(screen.getByRole('button', { name: de.openSettingsAction }));
    expect(notifications.settingsOpened).toBe(1);
    // Back with the grant: scheduled again, now as an exact alarm.
    await waitFor(() => expect(notifications.schedulings).toEqual([id, id]));
    expect(screen.queryByText(de.exactTimingTitle)).not.toBeOnTheScreen();

    // Said once per device, also when the grant is withdrawn again later.
    notifications.exact = 'denied';
    // Exact alarms are denied again here, so the only thing that keeps the explanation away is the
    // flag stored after the first time.
    await setReminder();
    expect(screen.queryByText(de.exactTimingTitle)).not.toBeOnTheScreen();
    expect(prefs.entries.get(EXACT_TIMING_EXPLAINED_KEY)).toBe('1');
  });

  test('after a flight the due list shows its times in the new zone once the app is in front', async () => {
    // 09:00 on the machine's clock, an hour before `NOW`, so the reminder is already due and
    // appears in the list.
    const at = NOW - HOUR;
    const stored = [{ id: 'a', leadId: '7', leadName: 'Anna Berg', at, text: '' }];
    serveAnna();
    const store = await SessionStore.init(
      new MemoryKeyValueStore({
        token: 'tok',
        slug: 'acme',
        [remindersKey('acme')]: JSON.stringify(stored),
      }),
    );
    await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch }, now: () => NOW });
    // Looks the row up afresh on each call, because the list is drawn again after the zone changes
    // and an element held from before could be outdated.
    const label = async () =>
      (await within(await screen.findByTestId('due-reminders')).findByLabelText(/^Anna Berg, /))
        .props.accessibilityLabel as string;
    expect(await label()).toContain('09:00');

    // The system now reports Kolkata (UTC+5:30); the Date object would still count from home.
    const options = jest
      .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
      .mockReturnValue({ timeZone: 'Asia/Kolkata' } as Intl.ResolvedDateTimeFormatOptions);
    // The spy sits on a shared prototype. Restoring it in `finally` keeps the false zone out of
    // later tests even when an expectation fails.
    try {
      appState('background');
      appState('active');
      // The same instant written for the new zone. On a machine running in UTC, 09:00 becomes
      // 14:30.
      const there = formatTime(at, 'de', 'Asia/Kolkata');
      await waitFor(async () => expect(await label()).toContain(there));
    } finally {
      options.mockRestore();
    }
  });

  test('due on the dashboard: overdue in the error colour, done, snoozed, opening its lead', async () => {
    // One reminder is overdue, one is due later today at 12:00, and one lies at 10:00 tomorrow and
    // must stay off the list.
    const stored = [
      { id: 'a', leadId: '7', leadName: 'Anna Berg', at: NOW - HOUR, text: 'Rückruf' },
      { id: 'b', leadId: '8', leadName: 'Bernd Kurz', at: NOW + 2 * HOUR, text: '' },
      { id: 'c', leadId: '9', leadName: 'Morgen Später', at: NOW + 24 * HOUR, text: '' },
    ];
    serveAnna();
    const store = await SessionStore.init(
      new MemoryKeyValueStore({
        token: 'tok',
        slug: 'acme',
        [remindersKey('acme')]: JSON.stringify(stored),
      }),
    );
    const { user } = await renderApp({
      store,
      api: { apiBase: server.apiBase, fetch: realFetch },
      now: () => NOW,
    });

    expect(await screen.findByTestId('due-reminders')).toBeOnTheScreen();
    const section = () => within(screen.getByTestId('due-reminders'));
    // The pattern accepts all three names, so tomorrow's reminder would show up here if it were
    // listed by mistake.
    const shown = () =>
      section()
        .getAllByLabelText(/^(Anna|Bernd|Morgen) /)
        .map((c) => c.props.accessibilityLabel);
    expect(shown()).toEqual(['Anna Berg, 09:00, überfällig, Rückruf', 'Bernd Kurz, 12:00']);
    expect(section().getByText('09:00 · Rückruf')).toHaveStyle({ color: appTheme.colors.error });

    // Index 0 is Anna's row. Snoozing counts from now and not from the old time: 10:00 plus one
    // hour gives 11:00, whereas 09:00 plus one hour would still be due at once.
    await user.press(screen.getAllByRole('button', { name: de.reminderSnoozeAction })[0]!);
    await waitFor(() =>
      expect(shown()).toEqual(['Anna Berg, 11:00, Rückruf', 'Bernd Kurz, 12:00']),
    );
    // Anna's new time of 11:00 still sorts before 12:00, so index 1 is Bernd's row.
    await user.press(screen.getAllByRole('button', { name: de.reminderDoneAction })[1]!);
    await waitFor(() => expect(screen.getAllByTestId('due-reminder')).toHaveLength(1));

    await user.press(section().getByLabelText('Anna Berg, 11:00, Rückruf'));
    expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  });

  test('a tapped notification opens its lead; sign-out removes the reminders', async () => {
    const notifications = new FakeNotifications(true);
    const reminder = { id: 'a', leadId: '7', leadName: 'Anna Berg', at: NOW + HOUR, text: '' };
    serveAnna();
    const prefs = new MemoryKeyValueStore({
      token: 'tok',
      slug: 'acme',
      [remindersKey('acme')]: JSON.stringify([reminder]),
    });
    const { user } = await renderApp({
      store: await SessionStore.init(prefs),
      api: { apiBase: server.apiBase, fetch: realFetch },
      now: () => NOW,
      notifications,
    });
    // The start schedules what lies ahead again.
    await waitFor(() => expect([...notifications.scheduled.keys()]).toEqual(['a']));
    const id = 'a';
    // Leaves the dashboard first, so the tap has to open the lead from another tab. Going back
    // afterwards returns to the settings, where the sign-out button is.
    await pressTab(de.settingsTitle);
    act(() => notifications.tap(id!));
    expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: de.backAction }));
    await user.press(await screen.findByRole('button', { name: de.logoutAction }));
    // The question first; a sign-out from it removes them.
    const question = within(await screen.findByTestId('bottom-sheet'));
    expect(question.getByText('1 Wiedervorlage auf diesem Gerät wird gelöscht.')).toBeOnTheScreen();
    await user.press(question.getByRole('button', { name: de.logoutAction }));
    // The login button appears once the sign-out is through. Storage and timers are read only
    // after that.
    await screen.findByRole('button', { name: de.loginAction });
    expect(prefs.entries.has(remindersKey('acme'))).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
  });

  // The expected sentence is written out per language to check the plural form and the number; the
  // other labels come from the catalogue.
  test.each([
    ['de', de, '2 Wiedervorlagen auf diesem Gerät werden gelöscht.'],
    ['tr', tr, 'Bu cihazdaki 2 hatırlatıcı silinecek.'],
  ])(
    '%s: sign-out with reminders on the device asks first; cancelling keeps all',
    async (languageCode, t, line) => {
      // The second reminder lies 30 hours ahead, at 16:00 tomorrow. Both count in the question,
      // whether or not they are due today.
      const two = [
        { id: 'a', leadId: '7', leadName: 'Anna Berg', at: NOW + HOUR, text: '' },
        { id: 'b', leadId: '8', leadName: 'Bernd Kurz', at: NOW + 30 * HOUR, text: '' },
      ];
      serveAnna();
      const prefs = new MemoryKeyValueStore({
        token: 'tok',
        slug: 'acme',
        languageCode,
        [remindersKey('acme')]: JSON.stringify(two),
      });
      const { user } = await renderApp({
        store: await SessionStore.init(prefs),
        api: { apiBase: server.apiBase, fetch: realFetch },
        now: () => NOW,
      });
      await pressTab(t.settingsTitle);
      await user.press(await screen.findByRole('button', { name: t.logoutAction }));
      const question = within(await screen.findByTestId('bottom-sheet'));
      expect(question.getByRole('heading', { name: t.signOutQuestionTitle })).toBeOnTheScreen();
      expect(question.getByText(line)).toBeOnTheScreen();
      await user.press(question.getByRole('button', { name: t.cancelAction }));

      // Cancelling closes the sheet and leaves the session token and both reminders in storage.
      expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen();
      expect(prefs.entries.get('token')).toBe('tok');
      expect(JSON.parse(prefs.entries.get(remindersKey('acme'))!)).toHaveLength(2);
    },
  );
});

describe('the lead’s own reminders', () => {
  // `r3` belongs to another lead and is the earliest of the three, so a list that did not filter
  // by lead would show it first.
  const own = [
    { id: 'r1', leadId: '7', leadName: 'Anna Berg', at: NOW + 2 * HOUR, text: 'Angebot' },
    { id: 'r2', leadId: '7', leadName: 'Anna Berg', at: NOW + 26 * HOUR, text: '' },
    { id: 'r3', leadId: '8', leadName: 'Bernd Kurz', at: NOW + HOUR, text: 'anderer Lead' },
  ];
  const entries = { [remindersKey('acme')]: JSON.stringify(own) };
  // Returns one array of texts per row: the time, the reminder's text if it has one, then the two
  // actions. The pattern skips empty texts, so a row without text has three entries, not four.
  const shown = () =>
    within(screen.getByTestId('lead-reminders'))
      .getAllByTestId('lead-reminder')
      .map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children as string),
      );

  test.each([
    ['de', de],
    ['tr', tr],
  ])(
    '%s: listed under the actions; the bell changes the first instead of adding one',
    async (languageCode, t) => {
      const { user, prefs } = await open({ entries: { ...entries, languageCode } });
      const when = (at: number) => formatDateTime(at, languageCode);
      // The stored text 'Angebot' reads the same as the German status label, which is why `de` is
      // used in the Turkish run too: what the user wrote is not translated.
      expect(shown()).toEqual([
        [when(NOW + 2 * HOUR), de.statusOffer, t.changeAction, t.deleteAction],
        [when(NOW + 26 * HOUR), t.changeAction, t.deleteAction],
      ]);

      await user.press(titleAction(t.remindAction));
      const text = await screen.findByLabelText(t.reminderTextLabel);
      expect(text).toHaveDisplayValue(de.statusOffer);
      await user.clear(text);
      await user.type(text, 'Angebot nachfassen');
      await user.press(screen.getByRole('button', { name: t.saveAction }));
      await waitFor(() => expect(shown()[0]![1]).toBe('Angebot nachfassen'));
      const kept = JSON.parse(prefs.entries.get(remindersKey('acme'))!) as { id: string }[];
      // Still three ids, so the first reminder was changed and none was added. They were seeded as
      // r1, r2, r3 and are now in order of time: 11:00, 12:00 and 12:00 the next day.
      expect(kept.map((r) => r.id)).toEqual(['r3', 'r1', 'r2']);
      // A change is not posted as a note for the team unless asked.
      expect(posts()).toEqual([]);
    },
  );

  test('one falls due while the lead is shown: the next drawing of the lead marks it overdue', async () => {
    // The app gets a function reading this variable, so assigning it moves the clock without any
    // timer running.
    let now = NOW;
    await open({ entries, now: () => now });
    const when = (at: number) => formatDateTime(at, 'de');
    expect(shown().map((row) => row[0])).toEqual([when(NOW + 2 * HOUR), when(NOW + 26 * HOUR)]);
    // 13:00, past the first reminder's 12:00 but well before the second one's time.
    now = NOW + 3 * HOUR;
    // Typing into the note field is there only to make the page draw again; changing the variable
    // alone does not.
    fireEvent.changeText(screen.getByLabelText(de.noteHint), 'Nachgefasst');
    await waitFor(() =>
      expect(shown().map((row) => row[0])).toEqual([
        `${when(NOW + 2 * HOUR)} · ${de.overdueLabel}`,
        when(NOW + 26 * HOUR),
      ]),
    );
  });

  test('delete removes one and says so', async () => {
    const { user, prefs } = await open({ entries });
    // The button's label includes the reminder's time, which tells the delete buttons of the rows
    // apart.
    await user.press(
      screen.getByRole('button', {
        name: `${de.deleteAction}: ${formatDateTime(NOW + 26 * HOUR, 'de')}`,
      }),
    );
    expect(await screen.findByText(de.reminderDeleted)).toBeOnTheScreen();
    expect(shown()).toHaveLength(1);
    const kept = JSON.parse(prefs.entries.get(remindersKey('acme'))!) as { id: string }[];
    expect(kept.map((r) => r.id)).toEqual(['r3', 'r1']);
  });
  test.each([
    ['de', de],
    ['tr', tr],
  ])(
    '%s: a delete hands the screen reader on to the next reminder’s delete, the last one to the status',
    async (languageCode, t) => {
      const { user } = await open({ entries: { ...entries, languageCode } });
      // Spied afresh: other tests' spies and late events are no concern of this one.
      const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
      send.mockClear();
      const remove = (at: number) =>
        screen.getByRole('button', {
          name: `${t.deleteAction}: ${formatDateTime(at, languageCode)}`,
        });
      // Turns each recorded event into the target's label followed by the event's name, so the
      // last entry tells where the screen reader was sent.
      const focused = () =>
        send.mock.calls.map(
          ([target, event]) =>
            `${(target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel} ${event}`,
        );

      await user.press(remove(NOW + 2 * HOUR));
      await waitFor(() => expect(shown()).toHaveLength(1));
      // Waits separately from the shrinking list, because the focus may move only after the row is
      // gone.
      await waitFor(() =>
        expect(focused().at(-1)).toBe(
          `${t.deleteAction}: ${formatDateTime(NOW + 26 * HOUR, languageCode)} focus`,
        ),
      );
      // With no reminder left the whole section disappears, and the focus goes to the chip of the
      // lead's current status, which is offer.
      await user.press(remove(NOW + 26 * HOUR));
      await waitFor(() => expect(screen.queryByTestId('lead-reminders')).toBeNull());
      await waitFor(() => expect(focused().at(-1)).toBe(`${t.statusOffer} focus`));
      send.mockRestore();
    },
  );
});

describe('a new sign-in on the same device', () => {
  // Company "alpha" is signed in with a reminder ahead; the service then refuses its session.
  async function refusedThenSignIn(code: string) {
    // Ends on the dashboard of the company whose code was typed, and returns storage and
    // notifications for the caller to inspect.
    const notifications = new FakeNotifications(true);
    const reminder = {
      id: 'r1',
      leadId: '7',
      leadName: 'Anna Berg',
      at: NOW + HOUR,
      text: 'Alpha',
    };
    // The slug is stored with a capital while the reminders lie under the lower-case name, so the
    // app finds them only if the key ignores case.
    const prefs = new MemoryKeyValueStore({
      token: 'tok',
      slug: 'Alpha',
      [remindersKey('alpha')]: JSON.stringify([reminder]),
    });
    server.route('GET', '/api/app_stats.php', { status: 401, json: { error: 'abgemeldet' } });
    server.route('POST', '/api/app_login.php', { json: { token: 'tok-2', company_name: 'Neu' } });
    const { user } = await renderApp({
      store: await SessionStore.init(prefs),
      api: { apiBase: server.apiBase, fetch: realFetch },
      now: () => NOW,
      notifications,
    });
    // The old reminder's timer must exist before the new sign-in. Otherwise an empty schedule
    // afterwards would prove nothing.
    await waitFor(() => expect([...notifications.scheduled.keys()]).toEqual(['r1']));
    await user.press(await screen.findByRole('button', { name: de.signInAgainAction }));
    const field = await screen.findByLabelText(de.companyCodeLabel);
    await user.clear(field);
    await user.type(field, code);
    // Replaces the refusal before the login button is pressed; with the 401 still in place the new
    // session would be turned away as well.
    server.route('GET', '/api/app_stats.php', { json: { total: 0, today: 0 } });
    await user.press(screen.getByRole('button', { name: de.loginAction }));
    await screen.findByText(de.totalLeadsLabel);
    return { prefs, notifications };
  }

  test('of another company removes the previous one’s reminders and their timers', async () => {
    const { prefs, notifications } = await refusedThenSignIn('beta');
    expect(notifications.scheduled.size).toBe(0);
    expect(prefs.entries.has(remindersKey('alpha'))).toBe(false);
    expect(screen.queryByTestId('due-reminders')).not.toBeOnTheScreen();
  });

  test('of the same company, typed in another case, keeps them', async () => {
    // Differs from the stored 'Alpha' by a leading space and by case; neither may make it count as
    // another company.
    const { prefs, notifications } = await refusedThenSignIn(' ALPHA');
    expect([...notifications.scheduled.keys()]).toEqual(['r1']);
    expect(prefs.entries.has(remindersKey('ALPHA'))).toBe(true);
    expect(remindersKey('ALPHA')).toBe('reminders.alpha');
  });
});

describe('call outcomes', () => {
  test('coming back from the dialler asks; saving posts the note, then the status, reloads once', async () => {
    const launcher = new RecordingLauncher();
    const { user } = await open({ launcher });
    await user.press(screen.getByRole('button', { name: de.call }));
    // The number goes into the URI as it is stored, spaces included.
    expect(launcher.opened).toEqual([['tel:+49 221 12345', 'default']]);
    // Becoming active without having left is no return from a call.
    appState('active');
    expect(screen.queryByRole('heading', { name: de.callOutcomeTitle })).not.toBeOnTheScreen();
    appState('background');
    appState('active');
    expect(await screen.findByRole('heading', { name: de.callOutcomeTitle })).toBeOnTheScreen();

    // The lead page under the sheet has status chips with the same names, so the choices are
    // looked up inside the sheet only.
    const sheet = within(screen.getByTestId('bottom-sheet'));
    await user.press(sheet.getByRole('checkbox', { name: de.outcomeNotReached }));
    await user.press(sheet.getByRole('checkbox', { name: de.statusAppointment }));
    await user.type(screen.getByLabelText(de.callOutcomeNoteHint), 'Rückruf morgen');
    const before = loads();
    await user.press(screen.getByRole('button', { name: de.saveAction }));

    expect(await screen.findByText(de.callOutcomeSaved)).toBeOnTheScreen();
    // The order matters: the note is posted before the status, as two separate requests.
    expect(posts()).toEqual([
      { id: 7, note_text: 'Anruf: Nicht erreicht – Rückruf morgen' },
      { id: 7, status: 'appointment' },
    ]);
    // Both posts together cause a single reload, not one each.
    expect(loads() - before).toBe(1);
    // The sheet is closed by now, so this is the chip on the lead page, showing the status that
    // the reload brought.
    expect(
      screen.getByRole('checkbox', { name: de.statusAppointment, checked: true }),
    ).toBeOnTheScreen();

    // A second return without a new call asks nothing.
    appState('background');
    appState('active');
    expect(screen.queryByRole('heading', { name: de.callOutcomeTitle })).not.toBeOnTheScreen();
  });

  test('a call that no app took asks nothing at the next pause and return', async () => {
    const launcher = new RecordingLauncher(false);
    const { user } = await open({ launcher });
    await user.press(screen.getByRole('button', { name: de.call }));
    // Waiting for the notice makes sure the launcher's refusal has reached the app before it is
    // sent to the background.
    expect(await screen.findByText(de.noAppForAction)).toBeOnTheScreen();
    // E.g. the notification permission dialog taking the front for a moment.
    appState('background');
    appState('active');
    expect(screen.queryByRole('heading', { name: de.callOutcomeTitle })).not.toBeOnTheScreen();
  });

  test('the title-bar action opens the same sheet; skipping sends nothing', async () => {
    const { user } = await open();
    await user.press(titleAction(de.callOutcomeAction));
    await user.press(screen.getByRole('checkbox', { name: de.outcomeReached }));
    await user.press(screen.getByRole('button', { name: de.skipAction }));
    expect(screen.queryByRole('heading', { name: de.callOutcomeTitle })).not.toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  test('in Turkish the note is Turkish', async () => {
    const { user } = await open({ entries: { languageCode: 'tr' } });
    await user.press(titleAction('Görüşmeyi kaydet'));
    await user.press(screen.getByRole('checkbox', { name: 'Sesli mesaj' }));
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Görüşme kaydedildi.')).toBeOnTheScreen();
    // With no text typed, the note ends after the outcome; the dash seen in the German example
    // appears only when there is something to follow it.
    expect(posts()).toEqual([{ id: 7, note_text: 'Arama: Sesli mesaj' }]);
  });
});

describe('undo a status change', () => {
  test.each([
    ['de', de],
    ['tr', tr],
  ])(
    '%s: puts the previous status back, reloads and confirms it without a further undo',
    async (languageCode, t) => {
      const { user } = await open({ entries: { languageCode } });
      await user.press(screen.getByRole('checkbox', { name: t.statusSold }));
      await screen.findByText(t.statusUpdated);
      // Long enough to reach the action: at least 8 s, as Material allows.
      expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBeGreaterThanOrEqual(8000);
      // Taken after the first change was confirmed, so the difference counts only the reload that
      // belongs to the undo.
      const before = loads();
      await user.press(screen.getByRole('button', { name: t.undoAction }));

      await waitFor(() =>
        expect(posts()).toEqual([
          { id: 7, status: 'sold' },
          { id: 7, status: 'offer' },
        ]),
      );
      expect(
        await screen.findByRole('checkbox', { name: t.statusOffer, checked: true }),
      ).toBeOnTheScreen();
      // The chip shows the change at once (pending); the confirmation follows the one reload.
      expect(await screen.findByText(t.statusRestored)).toBeOnTheScreen();
      expect(loads() - before).toBe(1);
      expect(screen.queryByText(t.statusUpdated)).not.toBeOnTheScreen();
      // The undo's own confirmation carries no undo, so the two statuses cannot be flipped back
      // and forth from the notice.
      expect(screen.queryByRole('button', { name: t.undoAction })).not.toBeOnTheScreen();
    },
  );

  test('choosing the status already shown offers no undo', async () => {
    const { user } = await open();
    await user.press(screen.getByRole('checkbox', { name: de.statusOffer }));
    // The update is confirmed as usual, but the previous and the new status are both offer, so
    // there is nothing to go back to.
    await screen.findByText(de.statusUpdated);
    expect(screen.queryByRole('button', { name: de.undoAction })).not.toBeOnTheScreen();
  });
});

describe('map and sharing', () => {
  test('the address row opens a map search for the encoded address', async () => {
    const launcher = new RecordingLauncher();
    const { user } = await open({ launcher });
    await user.press(screen.getByRole('link', { name: 'Adresse: Hauptstr. 1, 50667, Köln' }));
    // The phone's maps app on Android, a map search page elsewhere.
    const query = 'Hauptstr.%201%2C%2050667%2C%20K%C3%B6ln';
    // The address parts are joined with a comma and a space and then percent-encoded as UTF-8: the
    // comma becomes %2C, the space %20 and ö becomes %C3%B6.
    expect(launcher.opened).toEqual([
      [
        Platform.OS === 'android'
          ? `geo:0,0?q=${query}`
          : `https://www.openstreetmap.org/search?query=${query}`,
        'default',
      ],
    ]);
  });

  // Pairs the way sharing ended with the notice the user should see; `undefined` stands for no
  // notice.
  test.each<[ShareOutcome, string | undefined]>([
    ['copied', de.copiedNotice],
    ['failed', de.noAppForAction],
    ['shared', undefined],
  ])('sharing that ends %s', async (outcome, notice) => {
    const shared: string[] = [];
    // The comma expression stores the text and then resolves to the outcome under test.
    const sharing: TextSharing = { share: async (text) => (shared.push(text), outcome) };
    const { user } = await open({ sharing });
    // On a loaded machine the title bar may still be drawn anew while the press is held, and a
    // press whose release lands on a replaced element does nothing; it is pressed again then.
    await waitFor(async () => {
      // Pressing only while nothing was shared keeps a retry from sharing twice, which the
      // comparison with a single entry below would reject.
      if (shared.length === 0) await user.press(titleAction(de.shareAction));
      expect(shared).not.toHaveLength(0);
    });
    // One line per detail, with the address on a single line. The status is not part of the shared
    // text.
    expect(shared).toEqual([
      'Anna Berg\nBerg Solar GmbH\n+49 221 12345\nanna@example.com\nHauptstr. 1, 50667, Köln',
    ]);
    if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText(de.copiedNotice)).not.toBeOnTheScreen();
  });
});
