/*
 * Runs the whole app signed in against a scripted server and checks the settings tab: the language
 * drop-down, a sign-out that fails, and the exact-alarm row. The tests go through `openSettings`,
 * which seeds a key-value store, builds the session from it and walks from the home screen to the
 * settings. It hands back the store and the raw preferences, so a test can compare what is on
 * screen with what was actually written.
 */
import { act, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from '../services/sessionStore';
import { pressTab, settleAnimations } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { FakeNotifications } from '../test/fakeNotifications';
import { renderApp } from '../test/renderApp';
import { de } from '../test/catalogs';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_stats.php', { json: { total: 1, today: 0 } });
});
afterEach(() => server.close());

/**
 * `entries` are spread last, so a test can add to or override the seeded session. Without them no
 * language is stored and the app comes up in German.
 */
async function openSettings(
  entries: Record<string, string> = {},
  notifications = new FakeNotifications(true),
) {
  const prefs = new MemoryKeyValueStore({ token: 'tok', companyName: 'Acme', ...entries });
  const store = await SessionStore.init(prefs);
  const rendered = await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    notifications,
  });
  // Only a stored "tr" changes the texts to look for; an unknown code such as "en" is shown in
  // German. Waiting for the statistics label ensures the home screen is up before the tab is
  // pressed.
  const turkish = entries.languageCode === 'tr';
  expect(await screen.findByText(turkish ? 'Toplam talep' : de.totalLeadsLabel)).toBeOnTheScreen();
  await pressTab(turkish ? 'Ayarlar' : de.settingsTitle);
  return { ...rendered, prefs };
}

// Each row gives the wording for the test name, the language name expected on the button, and the
// stored entries.
test.each([
  ['nothing', 'Deutsch', {}],
  ['"tr"', 'Türkçe', { languageCode: 'tr' }],
  ['"de"', 'Deutsch', { languageCode: 'de' }],
  ['an unknown code', 'Deutsch', { languageCode: 'en' }],
])('with %s stored the drop-down shows %s', async (label, shown, entries) => {
  await openSettings(entries);

  // The label is "Sprache" or "Dil" depending on the catalog. The anchors make the whole name
  // match, so nothing may follow the language name.
  const dropDown = screen.getByRole('button', { name: new RegExp(`^(Sprache|Dil): ${shown}$`) });
  expect(within(dropDown).getByText(shown)).toBeOnTheScreen();
});

test('a language written to the store switches the catalog and the drop-down together', async () => {
  const { store } = await openSettings();

  // The language is written straight to the store, past the menu, so the screen can follow only by
  // listening to the session. `act` lets the resulting renders finish before the checks.
  await act(async () => {
    await store.setLanguageCode('tr');
  });

  expect(screen.getByRole('header', { name: 'Ayarlar' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Dil: Türkçe' })).toBeOnTheScreen();
  expect(screen.getByRole(/^(button|tab)$/, { name: 'Genel Bakış' })).toBeOnTheScreen();
});

test('closing the drop-down without a choice changes nothing', async () => {
  const { user, prefs, store } = await openSettings();

  await user.press(screen.getByRole('button', { name: 'Sprache: Deutsch' }));
  expect(screen.getByRole('menuitem', { name: 'Türkçe' })).toBeOnTheScreen();
  // A tap beside the open menu; the screen reader's own escape gesture ends up in the same place.
  await user.press(screen.getByLabelText(de.closeMenuAction, { includeHiddenElements: true }));
  await settleAnimations();

  expect(store.languageCode).toBe('de');
  // The seeded entries do not count as writes, so an empty list means that dismissing the menu
  // stored nothing.
  expect(prefs.writes).toEqual([]);
  expect(screen.getByRole('header', { name: de.settingsTitle })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sprache: Deutsch' })).toBeOnTheScreen();
});

test('a sign-out whose clearing fails leaves the user signed in on the settings', async () => {
  const { user, prefs, store } = await openSettings();
  // The promise's executor runs synchronously, so `refused` is assigned before `failOn` can call
  // it; the `!` tells TypeScript so.
  let refused!: () => void;
  const removalRefused = new Promise<void>((resolve) => (refused = resolve));
  // Only the removal of the token fails; every other operation goes through. Resolving the promise
  // here tells the test that the sign-out has reached that point.
  prefs.failOn = (operation, key) => {
    if (operation !== 'remove' || key !== 'token') return false;
    refused();
    return true;
  };

  // With no reminders and no unsent changes there is nothing to ask about, so the press starts the
  // sign-out directly.
  await user.press(screen.getByRole('button', { name: de.logoutAction }));
  await act(async () => {
    await removalRefused;
    // Let the sign-out see the failure through before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  expect(store.token).toBe('tok');
  expect(screen.getByRole('header', { name: de.settingsTitle })).toBeOnTheScreen();
  expect(screen.queryByLabelText(de.companyCodeLabel)).not.toBeOnTheScreen();
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

describe('the exact-alarm row', () => {
  test('shows the grant, opens the system page, and shows what the user chose there', async () => {
    const notifications = new FakeNotifications(true);
    notifications.exact = 'denied';
    const { user } = await openSettings({}, notifications);
    const row = await screen.findByRole('button', {
      name: 'Pünktliche Erinnerungen: Nicht erlaubt – Erinnerungen können sich verspäten',
    });
    await user.press(row);
    // The test never sets the grant itself: the single visit to the system page has to turn the
    // row from denied to allowed.
    expect(notifications.settingsOpened).toBe(1);
    expect(
      await screen.findByRole('button', { name: 'Pünktliche Erinnerungen: Erlaubt' }),
    ).toBeOnTheScreen();
  });

  test('a grant given in the system settings shows when the app is back in front', async () => {
    const notifications = new FakeNotifications(true);
    notifications.exact = 'denied';
    await openSettings({ languageCode: 'tr' }, notifications);
    expect(
      await screen.findByRole('button', {
        name: 'Zamanında hatırlatmalar: İzin verilmedi – hatırlatmalar gecikebilir',
      }),
    ).toBeOnTheScreen();
    // The grant changes before the app is reported active, so a check made on that event already
    // finds the new value.
    notifications.exact = 'granted';
    appComesToFront();
    expect(
      await screen.findByRole('button', { name: 'Zamanında hatırlatmalar: İzin verildi' }),
    ).toBeOnTheScreen();
  });

  test('where no grant decides it (the web, older Android) there is no row', async () => {
    await openSettings();
    // Finding the sign-out button first shows that the settings are rendered, so the missing row
    // below is not just a screen still loading.
    expect(screen.getByRole('button', { name: de.logoutAction })).toBeOnTheScreen();
    expect(screen.queryByText(de.exactTimingTitle)).not.toBeOnTheScreen();
  });
});

/**
 * Replays the handlers recorded by the mocked `AppState.addEventListener`, calling those
 * registered for "change" with "active". `act` flushes the state updates they cause.
 */
function appComesToFront(): void {
  act(() => {
    for (const [type, handler] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type === 'change') (handler as (state: string) => void)('active');
    }
  });
}
