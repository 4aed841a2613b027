/*
 * Tests the leads list through the whole app: how rows are drawn, when searches and filter chips
 * send requests, how errors are shown and where the list stands after a return. Each test scripts
 * the list's answer, signs in through openLeads and compares the query strings the server
 * recorded, in order, which shows both what was sent and how many loads ran. Timing is checked
 * with fake timers, scroll positions with hand-fired scroll and layout events, and overlapping
 * loads with requests held open on the server until the test releases them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { HttpFetch } from '../platform/http';
import { pressTab, tab } from '../test/homeShell';
import {
  countingFetch,
  realFetch,
  startScriptedServer,
  type HeldRequest,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test/httpServer';
import { memorySessionStore, renderApp, waitInAct } from '../test/renderApp';
import { de } from '../test/catalogs';

const LEADS = '/api/app_leads.php';
const LEAD = '/api/app_lead.php';
const SEARCH = de.searchHint;

/**
 * Phone and city fill the subtitle; Ben below has neither and no last name, so his row shows what
 * remains without them.
 */
const anna = {
  id: 1,
  first_name: 'Anna',
  last_name: 'Berg',
  phone: '0221 123',
  city: 'Köln',
  status: 'offer',
};
const ben = { id: 2, first_name: 'Ben', status: 'sold' };

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_stats.php', { json: { total: 0, today: 0 } });
});
afterEach(async () => {
  // Tests that switch to fake timers leave them on, so the real ones come back here, before the
  // server is closed, in case closing it depends on a timer.
  jest.useRealTimers();
  await server.close();
});

/** Starts signed in on the home shell and switches to the leads tab. */
async function openLeads(leads?: unknown[], fetch: HttpFetch = realFetch) {
  // Without leads the route stays as the test set it before the call, which is how errors, raw
  // bodies and held requests are scripted.
  if (leads) server.route('GET', LEADS, { json: leads });
  const store = await memorySessionStore({ token: 'tok' });
  const rendered = await renderApp({ store, api: { apiBase: server.apiBase, fetch } });
  await screen.findByTestId('bottom-navigation-bar');
  await pressTab(de.leadsTitle);
  return rendered;
}

const leadRequests = () => server.requests.filter((request) => request.path === LEADS);
const progress = () => screen.queryByLabelText(de.loading);
/**
 * Waits only for the progress to be absent, so it passes at once if no load has started yet. Call
 * it after the load has begun; for a delayed search, wait for the request count first.
 */
const settled = () => waitFor(() => expect(progress()).not.toBeOnTheScreen());
/**
 * Without the second argument the chip is found in either state; with it, the lookup itself fails
 * when the state differs.
 */
const chip = (name: string, selected?: boolean) =>
  screen.getByRole('checkbox', { name, ...(selected === undefined ? {} : { checked: selected }) });

/** Title, subtitle and status label of every row, in list order. */
const rowTexts = () =>
  screen.getAllByTestId('lead-row').map((row) =>
    within(row)
      .getAllByText(/^/)
      .map((text) => text.props.children as string),
  );

test('rows show the title by name, company or dash, the subtitle join and the status label', async () => {
  await openLeads([
    anna,
    ben,
    { id: 3, last_name: 'Cem', company_name: 'Cem AG', phone: 4922, city: 50667 },
    { id: 4, company_name: 'Delta GmbH', status: 'Sold' },
    { id: 5, first_name: '', last_name: '', company_name: '', city: 'Essen' },
    { id: 6 },
    'not a record',
    null,
    [1, 2],
    { first_name: 'Ohne', last_name: 'Id', status: 'lost' },
  ]);
  await screen.findByText('Anna Berg');

  // Ten entries give seven rows: the string, the null and the array are left out, while the record
  // without an id stays. The pattern in rowTexts also matches empty text, so a missing subtitle or
  // status appears as ''. Numbers are joined as text, and a status matches by exact case: 'sold'
  // gets its label, 'Sold' is shown as it came.
  expect(rowTexts()).toEqual([
    ['Anna Berg', '0221 123 · Köln', de.statusOffer],
    ['Ben', '', de.statusSold],
    ['Cem', '4922 · 50667', ''],
    ['Delta GmbH', '', 'Sold'],
    // The dash stands only for a missing company, not for an empty one.
    ['', 'Essen', ''],
    ['—', '', ''],
    ['Ohne Id', '', de.statusLost],
  ]);
});

test('a row without an id is shown but opens nothing', async () => {
  const { user } = await openLeads([{ first_name: 'Ohne', last_name: 'Id' }, ben]);
  // This row must send no detail request; the list of queries checked at the end would otherwise
  // hold more than Ben's id=2.
  await user.press(await screen.findByText('Ohne Id'));

  await user.press(screen.getByText('Ben'));
  expect(await screen.findByRole('button', { name: de.backAction })).toBeOnTheScreen();
  // Only the second tap reached the service.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path === LEAD).map((r) => r.query)).toEqual(['id=2']),
  );
});

test('a lead with a 64-bit id opens, loads and posts with every digit', async () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
  // 9007199254740992. The answer is therefore written as raw text, since building it from an
  // object would already have lost the last digit.
  const far = '{"id":9007199254740993,"first_name":"Weit","status":"offer"}';
  server.route('GET', LEADS, { headers: { 'Content-Type': 'application/json' }, body: `[${far}]` });
  server.route('GET', LEAD, { headers: { 'Content-Type': 'application/json' }, body: far });
  server.route('POST', LEAD, { json: {} });
  const { user } = await openLeads();

  await user.press(await screen.findByText('Weit'));
  expect(await screen.findByRole('header', { name: 'Weit' })).toBeOnTheScreen();
  await user.press(screen.getByRole('checkbox', { name: de.statusSold }));
  await screen.findByText(de.statusUpdated);

  // Three requests are expected: the load, the post and the load that follows it. The post's body
  // is compared as text, because parsing it into a number would round the id and hide a wrong
  // digit.
  const detail = server.requests.filter((request) => request.path === LEAD);
  expect(detail.map((r) => (r.method === 'GET' ? r.query : r.text()))).toEqual([
    'id=9007199254740993',
    '{"id":9007199254740993,"status":"sold"}',
    'id=9007199254740993',
  ]);
});

test('a second tap on a row before the detail covers the list opens it once', async () => {
  server.route('GET', LEAD, { json: anna });
  const { user } = await openLeads([anna, ben]);
  const row = await screen.findByText('Anna Berg');

  // fireEvent sends the press without the pauses of a simulated user, so the second tap can follow
  // before the detail has taken over. The second goes to another lead, which makes an extra
  // opening visible in the recorded ids as well as on the stack.
  fireEvent.press(row);
  // The list is still there under the opening detail, so a quick second tap lands on it.
  fireEvent.press(screen.getByText('Ben', { includeHiddenElements: true }));
  expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: de.backAction }));

  // One detail on the stack: one step back is the list again.
  expect(await screen.findByRole('header', { name: de.leadsTitle })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: de.backAction })).not.toBeOnTheScreen();
  expect(server.requests.filter((r) => r.path === LEAD).map((r) => r.query)).toEqual(['id=1']);
});

test('three changes 100 ms apart start one load, 350 ms after the last, with its text', async () => {
  await openLeads([anna]);
  await screen.findByText('Anna Berg');
  // Switched on only after the first load is done. nextTick, setImmediate and queueMicrotask stay
  // real, because the requests go to a real local server and their answers could not be delivered
  // if these stood still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const field = screen.getByLabelText(SEARCH);

  // The changes come at 0, 100 and 200 ms. Each one starts the wait anew, so at 549 ms nothing
  // runs yet and at 550 ms the load begins. A wait that was not restarted would have ended at 350
  // ms and shown progress before the check.
  fireEvent.changeText(field, 'K');
  act(() => jest.advanceTimersByTime(100));
  fireEvent.changeText(field, 'Kö');
  act(() => jest.advanceTimersByTime(100));
  fireEvent.changeText(field, 'Köl ');
  act(() => jest.advanceTimersByTime(349));
  expect(progress()).not.toBeOnTheScreen();

  act(() => jest.advanceTimersByTime(1));
  expect(progress()).toBeOnTheScreen();
  await settled();
  // The text goes out as typed, trailing space included.
  expect(leadRequests().map((request) => request.query)).toEqual(['', 'q=K%C3%B6l+']);
});

test.each([
  ['spaces only are sent as typed', '   ', 'q=+++'],
  ['a cleared field sends no search text', '', ''],
])('%s', async (label, text, query) => {
  await openLeads([anna]);
  await screen.findByText('Anna Berg');
  // The 'x' is replaced long before its wait is over, so it is not sent. It also makes clearing a
  // real change: the field ends as empty as it began, and still one more load follows the first.
  fireEvent.changeText(screen.getByLabelText(SEARCH), 'x');
  fireEvent.changeText(screen.getByLabelText(SEARCH), text);

  await waitFor(() => expect(leadRequests()).toHaveLength(2));
  expect(leadRequests()[1]!.query).toBe(query);
});

test('a search still waiting when the tab is left starts no load but is kept for the way back', async () => {
  await openLeads([anna]);
  await screen.findByText('Anna Berg');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  fireEvent.changeText(screen.getByLabelText(SEARCH), 'Köln');
  // 200 ms into the 350 ms wait, so the search is still pending when the tab is left. The next
  // 1000 ms would be more than enough for it to fire if leaving did not cancel it.
  act(() => jest.advanceTimersByTime(200));
  fireEvent.press(tab(de.settingsTitle));
  act(() => jest.advanceTimersByTime(1000));
  // The screen that was left sent nothing.
  expect(leadRequests()).toHaveLength(1);
  fireEvent.press(tab(de.leadsTitle));
  await settled();

  // The tab's return loads once, with the text as it was typed.
  expect(leadRequests().map((request) => request.query)).toEqual(['', 'q=K%C3%B6ln']);
  expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('Köln');
});

test('a chip selects and loads, the selected one again; "Alle" sends no status', async () => {
  // A row's status label would answer to the chip's name too.
  const { user } = await openLeads([{ ...anna, status: 'contacted' }]);
  await screen.findByText('Anna Berg');
  expect(chip(de.allFilter, true)).toBeOnTheScreen();

  await user.press(chip(de.statusOffer));
  await settled();
  // Pressing the chip that is already selected neither clears it nor does nothing: it repeats the
  // load with the same status.
  await user.press(chip(de.statusOffer, true));
  await settled();
  fireEvent.changeText(screen.getByLabelText(SEARCH), 'Köln Süd');
  // During the search delay no progress is shown and settled would pass too early, so the fourth
  // request is awaited first.
  await waitFor(() => expect(leadRequests()).toHaveLength(4));
  await settled();
  await user.press(chip(de.allFilter));
  await settled();

  // Filter and search are combined, the status coming first. Going back to the chip for all leads
  // drops the status but keeps the search text. Spaces are sent as + and the umlauts as
  // percent-encoded UTF-8.
  expect(leadRequests().map((request) => request.query)).toEqual([
    '',
    'status=offer',
    'status=offer',
    'status=offer&q=K%C3%B6ln+S%C3%BCd',
    'q=K%C3%B6ln+S%C3%BCd',
  ]);
  expect(chip(de.allFilter, true)).toBeOnTheScreen();
  expect(chip(de.statusOffer, false)).toBeOnTheScreen();
});

test.each([
  ['a refused request', { status: 500 }, 'Verbindung fehlgeschlagen (500).'],
  ['an answer that is no list', { json: { leads: [] } }, de.connectionFailed],
])('%s shows its message with a retry that loads again', async (label, answer, message) => {
  // The same message handling covers an HTTP error, which names its status, and a successful
  // answer of the wrong shape, which gets the general message.
  server.route('GET', LEADS, answer);
  const { user } = await openLeads();

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByLabelText(SEARCH)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: de.signInAgainAction })).not.toBeOnTheScreen();
  // Replaces the failing answer before the retry is pressed, so the second load succeeds.
  server.route('GET', LEADS, { json: [anna] });
  await user.press(screen.getByRole('button', { name: de.retryAction }));

  expect(await screen.findByText('Anna Berg')).toBeOnTheScreen();
  expect(screen.queryByText(message)).not.toBeOnTheScreen();
});

test('a refused session offers a new sign-in beside the retry; it signs out and opens the login', async () => {
  // Unlike the 500 above, a 401 adds the button for a new sign-in. The message shows the status
  // code and not the server's own error text.
  server.route('GET', LEADS, { status: 401, json: { error: 'Token abgelaufen' } });
  const { user, store } = await openLeads();

  expect(await screen.findByText('Verbindung fehlgeschlagen (401).')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: de.retryAction })).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: de.signInAgainAction }));

  expect(await screen.findByLabelText(de.companyCodeLabel)).toBeOnTheScreen();
  expect(screen.queryByTestId('bottom-navigation-bar')).not.toBeOnTheScreen();
  expect(store.token).toBeUndefined();
});

test('an answer without records says so', async () => {
  await openLeads([]);
  expect(await screen.findByText(de.noLeadsFound)).toBeOnTheScreen();
});

test('coming back from a detail loads again with the filter kept', async () => {
  server.route('GET', LEAD, { json: anna });
  const { user } = await openLeads([anna]);
  await screen.findByText('Anna Berg');
  // The scripted list ignores the filter, so Anna stays in it although her status is offer; the
  // filter is judged by the query and the chip alone.
  await user.press(chip(de.statusSold));
  await settled();

  await user.press(screen.getByText('Anna Berg'));
  expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  // The first load and the chip's load. Opening the detail adds none, so a third request can only
  // come from the return.
  expect(leadRequests()).toHaveLength(2);
  await user.press(screen.getByRole('button', { name: de.backAction }));

  await waitFor(() => expect(leadRequests()).toHaveLength(3));
  expect(leadRequests()[2]!.query).toBe('status=sold');
  expect(await screen.findByText('Anna Berg')).toBeOnTheScreen();
  expect(chip(de.statusSold, true)).toBeOnTheScreen();
});

describe('back from a detail, the list keeps the place of the lead that was opened', () => {
  // Ids run from 100 to 129 with the index in the name, so Lead7 has id 107 and stands eighth.
  const many = Array.from({ length: 30 }, (_, index) => ({
    id: 100 + index,
    first_name: `Lead${index}`,
    status: 'offer',
  }));
  // The distance from one row's top to the next: 72 points of row and 1 between rows. The last row
  // has nothing after it, hence the content height of 30 * ROW - 1 further down.
  const ROW = 73;
  // The index the list is told to start at; undefined means no place was kept and it starts at the
  // top.
  const firstRow = () =>
    screen.getByTestId('lead-list').props.initialScrollIndex as number | undefined;

  /** Scrolls five rows down, opens the eighth lead (two rows below the top) and comes back. */
  async function openAndReturn(
    user: Awaited<ReturnType<typeof openLeads>>['user'],
    after: unknown[] = many,
  ) {
    await screen.findByText('Lead0');
    // The offset is 5 * 73 + 10 = 375, so Lead5 is the first row in view, cut by 10 points, and
    // Lead7 with its top at 511 stands two rows below it.
    fireEvent.scroll(screen.getByTestId('lead-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 5 * ROW + 10 },
        contentSize: { width: 400, height: 30 * ROW },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    await user.press(screen.getByText('Lead7'));
    await screen.findByRole('button', { name: de.backAction });
    // Set while the detail is open, so the load started by the return is the first to get the new
    // answer.
    server.route('GET', LEADS, { json: after });
    await user.press(screen.getByRole('button', { name: de.backAction }));
  }

  test.each([
    // Five new leads above it: it stays two rows below the top.
    [
      'moved down by five',
      [...many.slice(0, 5).map((lead) => ({ ...lead, id: lead.id + 1000 })), ...many],
      10,
    ],
    ['in the same place', many, 5],
    // Near the top: the list cannot start above its first row.
    ['now the first', many.slice(7), 0],
    // Gone from the answer: the lead after it stands where it stood.
    ['gone from the answer', many.filter((lead) => lead.id !== 107), 5],
    // With the leads right after and before it: nothing to go on, so the top.
    [
      'and its neighbours gone from the answer',
      many.filter((lead) => lead.id < 106 || lead.id > 108),
      undefined,
    ],
  ])('the lead %s', async (label, after, expected) => {
    // The expected index is the lead's new index less two. Moved down by five, Lead7 is at 12 and
    // the list starts at 10; as the first row it would give -2, which is held at 0. When it is
    // gone, Lead8 takes index 7 and the start is 5.
    server.route('GET', LEAD, { json: many[7] });
    const { user } = await openLeads(many);
    await openAndReturn(user, after);
    await waitFor(() => expect(leadRequests()).toHaveLength(2));
    await settled();
    expect(firstRow()).toBe(expected);
  });

  // The list starts at the row's whole row; laid out, it moves to the exact offset, as far as
  // the row is then fully in view (a banner or the keyboard can leave less room than before).
  test.each([
    ['with as much room, stands where it stood to the point', 600, 5 * ROW + 10],
    ['with less room than its place, stands just above the bottom edge', 150, 7 * ROW + 72 - 150],
  ])('the lead %s', async (label, height, offset) => {
    // With 600 points of room the old offset of 375 returns. With 150, the view from 375 would end
    // at 525, but Lead7 ends at 7 * 73 + 72 = 583, so the offset becomes 583 - 150 = 433.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    server.route('GET', LEAD, { json: many[7] });
    const { user } = await openLeads(many);
    await openAndReturn(user);
    await waitFor(() => expect(leadRequests()).toHaveLength(2));
    await settled();
    const list = screen.getByTestId('lead-list');
    // No native layout runs in the tests, so the height and the content size are reported by hand;
    // the exact scroll is expected after both.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    fireEvent(list, 'contentSizeChange', 400, 30 * ROW - 1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: offset, animated: false });
    scrollTo.mockRestore();
  });

  // Back on the tab, the first row that stood in view (its top 63 points below the edge at an
  // offset of 375) stands there again, the same lead if others came above it, or the lead after
  // it should it have left the answer.
  test.each([
    ['in the same answer', many, 375],
    [
      'with five new leads above',
      [...many.slice(0, 5).map((lead) => ({ ...lead, id: lead.id + 1000 })), ...many],
      375 + 5 * ROW,
    ],
    // That lead (Lead6) gone from the answer: the one after it stands there.
    ['with that lead gone', many.filter((lead) => lead.id !== 106), 375],
    ['scrolled to the very top', many, undefined, 0],
  ])(
    'back on the tab %s, the list stands where it stood',
    async (label, after, offset, scrolled = 5 * ROW + 10) => {
      // Lead6 has its top at 6 * 73 = 438, which is 63 below 375. With five new leads above, its
      // top is at 803 and the offset 803 - 63 = 740. With Lead6 gone, Lead7 takes its place at 438
      // and the offset stays 375.
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      await openLeads(many);
      await screen.findByText('Lead0');
      fireEvent.scroll(screen.getByTestId('lead-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: scrolled },
          contentSize: { width: 400, height: 30 * ROW },
          layoutMeasurement: { width: 400, height: 600 },
        },
      });
      await pressTab(de.settingsTitle);
      server.route('GET', LEADS, { json: after });
      await pressTab(de.leadsTitle);
      await waitFor(() => expect(leadRequests()).toHaveLength(2));
      await settled();
      await screen.findByTestId('lead-list');
      // Drops calls made while the list was being drawn, so the checks below see only what the
      // layout events cause. This matters most for the case that expects no scrolling at all.
      scrollTo.mockClear();
      const list = screen.getByTestId('lead-list');
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
      });
      fireEvent(list, 'contentSizeChange', 400, after.length * ROW - 1);
      if (offset === undefined) {
        expect(firstRow()).toBeUndefined();
        expect(scrollTo).not.toHaveBeenCalled();
      } else {
        expect(scrollTo).toHaveBeenLastCalledWith({ y: offset, animated: false });
      }
      scrollTo.mockRestore();
    },
  );

  test('a new filter after coming back starts at the top again', async () => {
    server.route('GET', LEAD, { json: many[7] });
    const { user } = await openLeads(many);
    await openAndReturn(user);
    await waitFor(() => expect(leadRequests()).toHaveLength(2));
    await settled();
    // Makes sure a place was kept in the first place; otherwise the undefined after the filter
    // change would prove nothing.
    expect(firstRow()).toBe(5);

    await user.press(chip(de.statusOffer));
    await settled();
    expect(firstRow()).toBeUndefined();
  });
});

describe('overlapping loads', () => {
  const counting = countingFetch();
  /** Releases a held request and waits until the client has read its answer. */
  const completeDropped = async (held: HeldRequest, answer: ScriptedAnswer) => {
    // The counter is shared by the tests in this block, so the wait is for one more than now and
    // not for a fixed number.
    const readBefore = counting.bodiesRead();
    held.release(answer);
    await waitFor(() => expect(counting.bodiesRead()).toBe(readBefore + 1));
    // Lets work that follows the reading of the body finish. Without it, a check that the dropped
    // answer is not shown could pass merely because it ran too early.
    await act(async () => undefined);
  };

  const termin = {
    id: 3,
    first_name: 'Termin',
    last_name: 'Lead',
    status: 'appointment',
  };
  const sold = { id: 4, first_name: 'Verkauft', last_name: 'Lead', status: 'sold' };

  test.each([
    ['the later one completes first', ['later', 'earlier']],
    ['the earlier one completes first', ['earlier', 'later']],
  ] as const)(
    'the load started last is shown, the earlier one is dropped: %s',
    async (label, order) => {
      server.route('GET', LEADS, { json: [anna] });
      const { user } = await openLeads(undefined, counting.fetch);
      await screen.findByText('Anna Berg');
      // Held requests are matched in the order they arrive: the first chip's load takes the
      // earlier one, the second chip's load the later one. That is why each arrival is awaited
      // before the next press.
      const held = { earlier: server.hold('GET', LEADS), later: server.hold('GET', LEADS) };
      const answers = { earlier: { json: [termin] }, later: { json: [sold] } };

      await user.press(chip(de.statusAppointment));
      await waitInAct(held.earlier.arrived);
      await user.press(chip(de.statusSold));
      await waitInAct(held.later.arrived);

      if (order[0] === 'earlier') {
        await completeDropped(held.earlier, answers.earlier);
        // Its answer is dropped: the progress stays for the load still running.
        expect(progress()).toBeOnTheScreen();
        held.later.release(answers.later);
      } else {
        // The newer answer is on screen before the older one is let go, so the checks after this
        // branch show that a late answer does not overwrite it.
        held.later.release(answers.later);
        expect(await screen.findByText('Verkauft Lead')).toBeOnTheScreen();
        await completeDropped(held.earlier, answers.earlier);
      }

      expect(await screen.findByText('Verkauft Lead')).toBeOnTheScreen();
      expect(screen.queryByText('Termin Lead')).not.toBeOnTheScreen();
      expect(progress()).not.toBeOnTheScreen();
      expect(chip(de.statusSold, true)).toBeOnTheScreen();
      expect(leadRequests().map((request) => request.query)).toEqual([
        '',
        'status=appointment',
        'status=sold',
      ]);
    },
  );

  test('an error stays until the next load starts, even if an older load then succeeds', async () => {
    // The hold takes the app's first load and the route answers the ones after it, so the chip's
    // load fails with 503 while the first is still open.
    const first = server.hold('GET', LEADS);
    server.route('GET', LEADS, { status: 503 });
    const { user } = await openLeads(undefined, counting.fetch);
    await waitInAct(first.arrived);

    await user.press(chip(de.statusSold));
    expect(await screen.findByText('Verbindung fehlgeschlagen (503).')).toBeOnTheScreen();
    // The older load now succeeds with Anna, yet it was superseded when the chip was pressed: its
    // rows must not appear and the error must stay.
    await completeDropped(first, { json: [anna] });

    expect(screen.getByText('Verbindung fehlgeschlagen (503).')).toBeOnTheScreen();
    expect(screen.queryByText('Anna Berg')).not.toBeOnTheScreen();
  });
});
