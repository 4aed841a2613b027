/*
 * Exercises the app at two window sizes: at 1280 points wide a lead opens in a pane beside the
 * list, at 700 as a screen of its own. The app runs against a scripted local server whose handlers
 * look into the shared records when a request arrives, so a status posted from the pane shows up
 * in later answers. The size must be set before the app is rendered and is put back after each
 * test. Leads are reached from the list, a notification or the reminders, and the checks follow
 * the selected tab, the steps back and the number of list requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { leadLink } from '../linking';
import { remindersKey } from '../services/reminders';
import { FakeNotifications } from '../test/fakeNotifications';
import { tab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { memorySessionStore, renderApp } from '../test/renderApp';
import { recordSystemBack } from '../test/systemBack';
import { de } from '../test/catalogs';

const LEADS = '/api/app_leads.php';
const LEAD = '/api/app_lead.php';

let server: ScriptedServer;
/**
 * Keyed by the id as text, because the handlers look leads up by the query's id, which is a
 * string. Filled anew before each test, so a status changed in one test does not reach the next.
 */
let records: Record<string, { id: number; first_name: string; status: string; notes: [] }>;
/**
 * Read while the module loads, before any resize, so it holds the size the environment started
 * with; afterEach returns to it.
 */
const narrow = Dimensions.get('window');

/** Sets the window's size as the platform reports a resize or a rotation. */
function resize(width: number, height: number) {
  // Setting the dimensions notifies mounted components at once, so the change runs inside act to
  // have their updates applied before the next check. The spread keeps the scale and font scale
  // while width and height are replaced.
  act(() => {
    Dimensions.set({ window: { ...narrow, width, height }, screen: { ...narrow, width, height } });
  });
}

beforeEach(async () => {
  records = {
    '1': { id: 1, first_name: 'Anna', status: 'offer', notes: [] },
    '2': { id: 2, first_name: 'Ben', status: 'sold', notes: [] },
  };
  server = await startScriptedServer();
  // A missing or empty status returns both leads; status=sold returns Ben alone. The filter runs
  // on the current records, so a lead whose status was posted moves between the filtered answers.
  server.route('GET', LEADS, (request) => {
    const status = new URLSearchParams(request.query).get('status');
    return { json: Object.values(records).filter((lead) => !status || lead.status === status) };
  });
  server.route('GET', LEAD, (request) => ({
    json: records[new URLSearchParams(request.query).get('id') ?? '']!,
  }));
  server.route('GET', '/api/app_stats.php', { json: { total: 2, today: 0 } });
  // Writes the posted status into the record that the two GET handlers read, which is how a reload
  // after the post gets the new value. A body without a status changes nothing and is still
  // answered with an empty object.
  server.route('POST', LEAD, (request) => {
    const { id, status } = request.json() as { id: number; status?: string };
    if (status !== undefined) records[String(id)]!.status = status;
    return { json: {} };
  });
  resize(1280, 800);
});
afterEach(async () => {
  resize(narrow.width, narrow.height);
  await server.close();
});

/**
 * Starts directly on the leads tab. Waiting for Anna's name means the first list answer has been
 * drawn, so the tests that count list requests start from one.
 */
async function openLeadsTab() {
  const store = await memorySessionStore({ token: 'tok' });
  await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'Home', params: { screen: 'leads' } },
  });
  await screen.findByText('Anna');
}

/**
 * Looks inside the rows only, since the open lead's name is also the header in the pane. While no
 * row is drawn the query throws, which lets a surrounding waitFor try again until the list has
 * loaded.
 */
const row = (name: string) =>
  screen.getAllByTestId('lead-row').find((found) => within(found).queryByText(name) !== null)!;
/**
 * A function rather than a stored result: the pane goes away and comes back with the window's
 * size, so each use has to look it up in the current tree.
 */
const pane = () => within(screen.getByTestId('detail-pane'));
/**
 * Compares the path alone, so requests with and without a filter both count.
 */
const listRequests = () => server.requests.filter((request) => request.path === LEADS).length;

test('at desk width a tapped row opens beside the list, marked as selected, and another replaces it', async () => {
  await openLeadsTab();
  expect(pane().getByText(de.selectLeadHint)).toBeOnTheScreen();

  fireEvent.press(row('Anna'));
  expect(await pane().findByRole('header', { name: 'Anna' })).toBeOnTheScreen();
  expect(row('Anna')).toBeSelected();
  expect(row('Ben')).not.toBeSelected();

  fireEvent.press(row('Ben'));
  expect(await pane().findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
  expect(pane().queryByRole('header', { name: 'Anna' })).not.toBeOnTheScreen();
  expect(row('Ben')).toBeSelected();
  expect(row('Anna')).not.toBeSelected();
  // The list was neither covered nor loaded again.
  expect(listRequests()).toBe(1);

  // The pane's back control returns to the lead before, then to the hint.
  fireEvent.press(pane().getByRole('button', { name: de.backAction }));
  expect(await pane().findByRole('header', { name: 'Anna' })).toBeOnTheScreen();
  fireEvent.press(pane().getByRole('button', { name: de.backAction }));
  expect(await pane().findByText(de.selectLeadHint)).toBeOnTheScreen();
});

test("a status set in the pane shows in the list's row without loading the list again", async () => {
  await openLeadsTab();
  fireEvent.press(row('Anna'));
  await pane().findByText(de.notesTitle);

  // The post turns Anna's record from offer to appointment. With the list request count still at
  // one below, the row's new label cannot have come from a second list answer.
  fireEvent.press(pane().getByRole('checkbox', { name: de.statusAppointment }));
  expect(await screen.findByText(de.statusUpdated)).toBeOnTheScreen();
  // Once the pane has loaded the lead again.
  await waitFor(() =>
    expect(within(row('Anna')).getByText(de.statusAppointment)).toBeOnTheScreen(),
  );
  expect(listRequests()).toBe(1);
});

test('turned below desk width the open lead stays open, as a screen of its own, and the filter stays', async () => {
  await openLeadsTab();
  fireEvent.press(screen.getByRole('checkbox', { name: de.statusSold }));
  // Both rows stay possible until the filtered answer arrives; one row left means the server's
  // status=sold answer, Ben alone, is on screen.
  await waitFor(() => expect(screen.getAllByTestId('lead-row')).toHaveLength(1));
  fireEvent.press(row('Ben'));
  await pane().findByText(de.notesTitle);

  // 700 points is below the width for the pane, so the header is looked up on the whole screen
  // next; pane() would throw here.
  resize(700, 1000);
  expect(screen.queryByTestId('detail-pane')).not.toBeOnTheScreen();
  expect(await screen.findByRole('header', { name: 'Ben' })).toBeOnTheScreen();

  resize(1280, 800);
  expect(await pane().findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
  await waitFor(() => expect(row('Ben')).toBeSelected());
  // The list drawn anew keeps the filter it was left with.
  expect(screen.getByRole('checkbox', { name: de.allFilter, checked: false })).toBeOnTheScreen();
  // The last list request is the one that counts: earlier ones include the unfiltered first load,
  // and this one shows that the filter reached the server and not just the chip.
  const lastList = server.requests.filter((request) => request.path === LEADS).at(-1);
  expect(lastList?.query).toContain('status=sold');
});

test("a lead opened from outside the list (a reminder's notification) shows in the leads tab's pane", async () => {
  const notifications = new FakeNotifications(true);
  await renderApp({
    store: await memorySessionStore({ token: 'tok' }),
    api: { apiBase: server.apiBase, fetch: realFetch },
    notifications,
  });
  expect(tab(de.overviewTab)).toBeSelected();
  // The link carries lead 2, and the id given here is what the tap below refers to.
  await notifications.schedule({ id: 'r', at: 0, title: 'Ben', body: '', link: leadLink('2') });

  act(() => notifications.tap('r'));
  expect(await pane().findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
  expect(tab(de.leadsTitle)).toBeSelected();
  // Once the list beside it has loaded.
  await waitFor(() => expect(row('Ben')).toBeSelected());

  // Another tab closes it: back on the leads tab, the pane shows its hint.
  fireEvent.press(tab(de.settingsTitle));
  fireEvent.press(await screen.findByRole('tab', { name: de.leadsTitle }));
  expect(await pane().findByText(de.selectLeadHint)).toBeOnTheScreen();
});

test('a lead opened over the overview shows with the list; back, and another tab and back, return to the overview', async () => {
  const back = recordSystemBack();
  const notifications = new FakeNotifications(true);
  await renderApp({
    store: await memorySessionStore({ token: 'tok' }),
    api: { apiBase: server.apiBase, fetch: realFetch },
    notifications,
  });
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  // Each call schedules under its own id and expects to end in the same state, Ben in the pane
  // with the leads tab selected, so the two ways of leaving can be compared from the same start.
  const openBen = async (id: string) => {
    await notifications.schedule({ id, at: 0, title: 'Ben', body: '', link: leadLink('2') });
    act(() => notifications.tap(id));
    expect(await pane().findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
    expect(tab(de.leadsTitle)).toBeSelected();
  };

  // The leads tab is shown for the pane only: closing the lead shows the overview again.
  await openBen('r');
  // In this test the press gives true where the app takes a step back, and false at the end, on
  // the overview, where no step is left.
  expect(await back.press()).toBe(true);
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  expect(tab(de.overviewTab)).toBeSelected();
  expect(screen.queryByTestId('detail-pane')).not.toBeOnTheScreen();

  // Another tab closes the lead and is a step of its own above the overview.
  await openBen('s');
  fireEvent.press(tab(de.settingsTitle));
  expect(await screen.findByRole('header', { name: de.settingsTitle })).toBeOnTheScreen();
  expect(tab(de.settingsTitle)).toBeSelected();
  expect(await back.press()).toBe(true);
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  expect(tab(de.overviewTab)).toBeSelected();
  expect(await back.press()).toBe(false);
});

describe('every reminder at desk width', () => {
  async function openReminders() {
    // 3,600,000 ms is one hour, so the reminder lies in the past and appears on the overview's due
    // card, the way into the full list.
    const due = { id: 'r', leadId: '2', leadName: 'Ben', at: Date.now() - 3_600_000, text: '' };
    // The reminders are stored as JSON under a key built from the slug, so the slug and the key's
    // argument must agree for the app to find them.
    const store = await memorySessionStore({
      token: 'tok',
      slug: 'acme',
      [remindersKey('acme')]: JSON.stringify([due]),
    });
    const rendered = await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
    const card = within(await screen.findByTestId('due-card'));
    fireEvent.press(card.getByRole('button', { name: de.showAllAction }));
    expect(await screen.findByRole('header', { name: de.allRemindersTitle })).toBeOnTheScreen();
    return rendered;
  }
  // The link's label starts with the lead's name and a comma; anchoring the pattern keeps other
  // links that merely contain the name from matching.
  const reminder = () => screen.getByRole('link', { name: /^Ben, / });

  test("show beside the rail; a lead opened there shows in the leads tab's pane, and back returns the same way", async () => {
    await openReminders();
    // The rail stays, with the overview the list was opened from.
    expect(tab(de.overviewTab)).toBeSelected();
    expect(screen.queryByTestId('due-card')).not.toBeOnTheScreen();

    fireEvent.press(reminder());
    expect(await pane().findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
    expect(tab(de.leadsTitle)).toBeSelected();
    await waitFor(() => expect(row('Ben')).toBeSelected());
    expect(screen.queryByRole('header', { name: de.allRemindersTitle })).not.toBeOnTheScreen();
    // The leads tab's own choice changes nothing there.
    fireEvent.press(tab(de.leadsTitle));
    expect(pane().getByRole('header', { name: 'Ben' })).toBeOnTheScreen();

    // The lead came from the reminders, so this step returns to them and the overview tab, not to
    // the leads tab's hint as it does for a lead picked in the list.
    fireEvent.press(pane().getByRole('button', { name: de.backAction }));
    expect(await screen.findByRole('header', { name: de.allRemindersTitle })).toBeOnTheScreen();
    expect(tab(de.overviewTab)).toBeSelected();
    expect(screen.queryByTestId('detail-pane')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: de.backAction }));
    expect(await screen.findByTestId('due-card')).toBeOnTheScreen();
    expect(tab(de.overviewTab)).toBeSelected();
  });

  test.each([
    ['the list', de.settingsTitle, false, () => screen.getByText(de.logoutAction)],
    ['the list', de.leadsTitle, false, () => pane().getByText(de.selectLeadHint)],
    ['a lead opened there', de.overviewTab, true, () => screen.getByTestId('due-card')],
    ['a lead opened there', de.settingsTitle, true, () => screen.getByText(de.logoutAction)],
  ])('from %s, the rail leaves them for %s', async (_from, destination, leadOpened, shown) => {
    // The last column holds functions, because their queries can only succeed once the destination
    // is drawn. With a lead open the leads tab is selected, so the overview is then a real change
    // of tab; the closing checks make sure neither the reminders nor the lead remain.
    await openReminders();
    if (leadOpened) {
      fireEvent.press(reminder());
      await pane().findByRole('header', { name: 'Ben' });
    }
    fireEvent.press(tab(destination));
    await waitFor(() => expect(shown()).toBeOnTheScreen());
    expect(tab(destination)).toBeSelected();
    expect(screen.queryByRole('header', { name: de.allRemindersTitle })).not.toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Ben' })).not.toBeOnTheScreen();
  });

  test('turned below desk width the list of reminders stays open, as a screen of its own', async () => {
    await openReminders();
    resize(700, 1000);
    expect(await screen.findByRole('header', { name: de.allRemindersTitle })).toBeOnTheScreen();
    // Opened while the window is already narrow, the lead has to appear without a pane, unlike the
    // earlier test that narrows the window around an open lead.
    fireEvent.press(reminder());
    expect(await screen.findByRole('header', { name: 'Ben' })).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-pane')).not.toBeOnTheScreen();
  });
});
