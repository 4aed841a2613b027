/*
 * Drives the signed-in shell through the rendered app and a scripted server: tab presses, system
 * back, a window resize and a fresh sign-in. Every test starts with new routes for the figures and
 * the leads. How often a path was requested tells whether a screen was kept or made anew, because
 * a new dashboard or list loads again. The back tests also check whether the app handled the press
 * or left it to the system.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { pressTab, settleAnimations, tab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { memorySessionStore, renderApp, waitInAct } from '../test/renderApp';
import { recordSystemBack } from '../test/systemBack';
import { de } from '../test/catalogs';

const STATS = '/api/app_stats.php';
const LEADS = '/api/app_leads.php';
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', STATS, { json: { total: 12, today: 3 } });
  server.route('GET', LEADS, { json: [{ id: 1, first_name: 'Anna', last_name: 'Berg' }] });
});
afterEach(() => server.close());

async function openShell() {
  const store = await memorySessionStore({ token: 'tok', companyName: 'Acme GmbH' });
  return renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
}

/**
 * Filters the server's full record at each call, so the count includes the first load and not just
 * what followed the last step.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

test('opens on the overview tab with the dashboard; tapping that tab again changes nothing', async () => {
  await openShell();

  expect(tab(de.overviewTab)).toBeSelected();
  expect(tab(de.leadsTitle)).not.toBeSelected();
  expect(tab(de.settingsTitle)).not.toBeSelected();
  expect(await screen.findByText('12')).toBeOnTheScreen();

  await pressTab(de.overviewTab);

  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(screen.queryByLabelText(de.loading)).not.toBeOnTheScreen();
  // Still the one request from opening: a second press on the selected tab neither remounts the
  // dashboard nor reloads it.
  expect(requestsTo(STATS)).toHaveLength(1);
});

test('coming back to the overview makes a new dashboard that loads again', async () => {
  await openShell();
  expect(await screen.findByText('12')).toBeOnTheScreen();

  await pressTab(de.settingsTitle);
  expect(screen.getByRole('header', { name: de.settingsTitle })).toBeOnTheScreen();
  expect(screen.queryByText('12')).not.toBeOnTheScreen();

  // The hold is set before the press so that it catches the new dashboard's request; the loading
  // indicator can then be checked while the answer is outstanding.
  const held = server.hold('GET', STATS);
  await pressTab(de.overviewTab);
  await waitInAct(held.arrived);
  expect(screen.getByLabelText(de.loading)).toBeOnTheScreen();
  held.release({ json: { total: 20, today: 4 } });

  expect(await screen.findByText('20')).toBeOnTheScreen();
  expect(tab(de.overviewTab)).toBeSelected();
  // One load from opening and one from coming back.
  expect(requestsTo(STATS)).toHaveLength(2);
});

test('coming back to the leads tab, a language switch between, keeps the search and the filter', async () => {
  const { user } = await openShell();
  expect(await screen.findByText('12')).toBeOnTheScreen();
  await pressTab(de.leadsTitle);
  expect(await screen.findByText('Anna Berg')).toBeOnTheScreen();

  await user.type(screen.getByLabelText(de.searchHint), 'izmir');
  await user.press(screen.getByRole('checkbox', { name: de.statusOffer }));
  // Typing may send more than one request on the way, so the test waits for the query that carries
  // both the status and the whole search text.
  await waitFor(() => expect(server.lastRequest.query).toBe('status=offer&q=izmir'));
  // Taken as a base because the number of requests sent while typing is not fixed; only the one
  // load after the return is counted against it.
  const before = requestsTo(LEADS).length;

  await pressTab(de.settingsTitle);
  await user.press(screen.getByRole('button', { name: 'Sprache: Deutsch' }));
  await user.press(await screen.findByText('Türkçe'));
  await pressTab('Talepler');

  expect(await screen.findByText('Anna Berg')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ara (isim, telefon, e-posta)')).toHaveDisplayValue('izmir');
  expect(screen.getByRole('checkbox', { name: 'Teklif' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Hepsi' })).not.toBeChecked();
  await waitFor(() => expect(requestsTo(LEADS)).toHaveLength(before + 1));
  // The reload must send the kept filter and search, not merely show them in the controls.
  expect(server.lastRequest.query).toBe('status=offer&q=izmir');
});

describe('system back', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([de.leadsTitle, de.settingsTitle])(
    'on %s returns to the overview, which loads anew; on the overview it leaves the app',
    async (name) => {
      const back = recordSystemBack();
      await openShell();
      await pressTab(name);

      // A press gives true when the app handled it and false when nothing did, which is when the
      // system leaves the app.
      expect(await back.press()).toBe(true);
      expect(tab(de.overviewTab)).toBeSelected();
      expect(tab(name)).not.toBeSelected();
      expect(await screen.findByText('12')).toBeOnTheScreen();
      // The first dashboard loaded once and the one made by the step back loaded again.
      expect(requestsTo(STATS)).toHaveLength(2);

      expect(await back.press()).toBe(false);
      expect(tab(de.overviewTab)).toBeSelected();
    },
  );

  test('turned across the desk width on the settings, the shell keeps the tab and its step back', async () => {
    // The window size is shared by all tests in this file, so the original is remembered and put
    // back in the finally block even when an expectation fails.
    const narrow = Dimensions.get('window');
    const resize = (width: number, height: number) =>
      act(() => {
        const size = { ...narrow, width, height };
        Dimensions.set({ window: size, screen: size });
      });
    const back = recordSystemBack();
    try {
      await openShell();
      await pressTab(de.settingsTitle);
      // 1280 points wide counts as a desk, so the rail layout takes over while the settings are
      // selected.
      resize(1280, 800);

      // The desk layout draws the shell anew, with the rail instead of the bar.
      expect(await screen.findByRole('header', { name: de.settingsTitle })).toBeOnTheScreen();
      expect(screen.queryByTestId('bottom-navigation-bar')).not.toBeOnTheScreen();
      // The step back to the overview has to survive the change of layout; the second press below
      // then finds nothing left to go back to.
      expect(await back.press()).toBe(true);
      expect(await screen.findByText('12')).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: de.settingsTitle })).not.toBeOnTheScreen();
      expect(await back.press()).toBe(false);
    } finally {
      resize(narrow.width, narrow.height);
    }
  });

  // After a sign-in the shell is made later than the navigator, so its listener would come first.
  test('on the lead detail closes it and leaves the leads tab selected, also after a sign-in', async () => {
    server.route('GET', '/api/app_lead.php', {
      json: { id: 1, first_name: 'Anna', last_name: 'Berg' },
    });
    server.route('POST', '/api/app_login.php', {
      json: { token: 'tok', company_name: 'Acme GmbH' },
    });
    const back = recordSystemBack();
    // No token in the store, so the app starts at the sign-in and the shell is only made after it.
    const store = await memorySessionStore();
    const { user } = await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
    await user.type(screen.getByLabelText(de.companyCodeLabel), 'acme');
    await user.press(screen.getByRole('button', { name: de.loginAction }));
    expect(await screen.findByText('12')).toBeOnTheScreen();
    await pressTab(de.leadsTitle);
    await user.press(await screen.findByText('Anna Berg'));
    expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();

    expect(await back.press()).toBe(true);
    // The closing transition has to end before the detail's header can be expected gone.
    await settleAnimations();

    expect(await screen.findByRole('header', { name: de.leadsTitle })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Anna Berg' })).not.toBeOnTheScreen();
    expect(tab(de.leadsTitle)).toBeSelected();
  });
});
