/*
 * Checks the app's entry from stored entries and build settings to the screen that results:
 * sign-in, home shell or start-up failure. A test fills a `MemoryKeyValueStore`, mounts `Main`
 * over it, acts as a user would, then reads the screen and sometimes the store again. Tests that
 * hand in their own start-up task or build settings render `Main` directly; the others go through
 * `start`, which also points the API client at the scripted server. That server is replaced before
 * each test, so `start` has to run inside a test, after the setup hook.
 */
import { render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { resolveAppConfig } from './config';
import { Main } from './main';
import { beginStartup } from './startup';
import { MemoryKeyValueStore } from './platform/memoryStore';
import { pressTab, settleAnimations, tab } from './test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from './test/httpServer';
import { ApiClientOptionsContext } from './ui/state/apiClient';
import { de } from './test/catalogs';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_stats.php', { json: { total: 7, today: 1 } });
  server.route('POST', '/api/app_login.php', { json: { token: 'tok', company_name: 'Acme' } });
});
// The arrow returns the result of `close`, so if that is a promise, Jest waits for it before the
// next test.
afterEach(() => server.close());

/** Starts the app through its entry, over `prefs` as the device's storage. */
async function start(prefs: MemoryKeyValueStore) {
  const user = userEvent.setup();
  const rendered = render(
    <ApiClientOptionsContext.Provider value={{ apiBase: server.apiBase, fetch: realFetch }}>
      <Main prefs={prefs} />
    </ApiClientOptionsContext.Provider>,
  );
  // The entry shows nothing until the store is open, and the navigator nothing until it has read
  // the address the app was opened with; on a busy machine either can take a while.
  await waitFor(() => expect(screen.queryAllByText(/\S/).length).toBeGreaterThan(0));
  // The render result is passed on along with `user` because the restart test needs its `unmount`.
  return { ...rendered, user };
}

// With no stored token the root picks `Login` as its first route, and the empty store holds no
// language code either.
test('a first start opens the login screen in German', async () => {
  await start(new MemoryKeyValueStore());

  expect(screen.getByLabelText(de.companyCodeLabel)).toHaveDisplayValue('');
  expect(screen.getByLabelText(de.passwordLabel)).toHaveDisplayValue('');
  expect(screen.getByRole('button', { name: de.loginAction })).toBeEnabled();
  // The pattern accepts both roles, so the check holds whether the shell draws its destinations as
  // buttons or as tabs.
  expect(screen.queryByRole(/^(button|tab)$/, { name: de.overviewTab })).not.toBeOnTheScreen();
});

test('a start-up read before the first render is shown by that render, not one later', async () => {
  const startup = beginStartup({ prefs: new MemoryKeyValueStore() });
  // `Main` takes `task.result` as its initial state. Once `done` has resolved, the first render
  // can skip the `opening` state, in which the entry returns null.
  await startup.done;
  const rendered = render(
    <ApiClientOptionsContext.Provider value={{ apiBase: server.apiBase, fetch: realFetch }}>
      <Main startup={startup} />
    </ApiClientOptionsContext.Provider>,
  );
  // Still opening, the entry would draw nothing at all.
  expect(rendered.toJSON()).not.toBeNull();
  // The field is awaited even here: start-up is finished, but the navigator still reads the
  // opening address before it draws a screen.
  expect(await screen.findByLabelText(de.companyCodeLabel)).toHaveDisplayValue('');
});

test('a start with a token and "tr" opens the home shell in Turkish on the overview', async () => {
  await start(new MemoryKeyValueStore({ token: 'tok', languageCode: 'tr' }));

  expect(tab('Genel Bakış')).toBeSelected();
  expect(tab('Talepler')).not.toBeSelected();
  expect(tab('Ayarlar')).not.toBeSelected();
  expect(await screen.findByText('Toplam talep')).toBeOnTheScreen();
  expect(screen.getByText('Bugün')).toBeOnTheScreen();
});

test('choosing Türkçe switches every text at once, stays on the settings and survives a restart', async () => {
  // No language code is stored, so this run begins in German and the later `tr` entry can come
  // only from the choice made in the menu.
  const prefs = new MemoryKeyValueStore({ token: 'tok', companyName: 'Acme' });
  const { user, unmount } = await start(prefs);
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  await pressTab(de.settingsTitle);

  await user.press(screen.getByRole('button', { name: 'Sprache: Deutsch' }));
  await user.press(screen.getByRole('menuitem', { name: 'Türkçe' }));
  await settleAnimations();

  expect(screen.getByRole('header', { name: 'Ayarlar' })).toBeOnTheScreen();
  expect(screen.getByText('Dil')).toBeOnTheScreen();
  // Two things are checked: the accessible name pairs the label with the value, and the value is
  // also drawn as text inside the button.
  expect(
    within(screen.getByRole('button', { name: 'Dil: Türkçe' })).getByText('Türkçe'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeOnTheScreen();
  expect(tab('Ayarlar')).toBeSelected();
  expect(tab('Genel Bakış')).not.toBeSelected();
  expect(tab('Talepler')).not.toBeSelected();
  // The anchors make the pattern match whole texts, so a longer text that merely contains one of
  // these words does not count. The `queryAll` form gives an empty list instead of throwing when
  // nothing matches.
  expect(screen.queryAllByText(/^(Einstellungen|Sprache|Abmelden|Übersicht|Leads)$/)).toEqual([]);
  expect(prefs.entries.get('languageCode')).toBe('tr');

  // Unmounting ends the first run. The second `start` mounts a new `Main`, which begins its own
  // start-up over the same `prefs`, so Turkish can come only from what was stored.
  unmount();
  await start(prefs);
  expect(tab('Genel Bakış')).toBeSelected();
  expect(await screen.findByText('Toplam talep')).toBeOnTheScreen();
});

test('after a sign-in the language can be changed; sign-out keeps it and the code, and leaves only the login', async () => {
  const prefs = new MemoryKeyValueStore();
  const { user } = await start(prefs);
  // The spaces around the code are deliberate: further down both the login field and the stored
  // `slug` are expected to be `acme`, without them.
  await user.type(screen.getByLabelText(de.companyCodeLabel), ' acme ');
  await user.type(screen.getByLabelText(de.passwordLabel), 'geheim');
  await user.press(screen.getByRole('button', { name: de.loginAction }));
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();

  await pressTab(de.settingsTitle);
  await user.press(screen.getByRole('button', { name: 'Sprache: Deutsch' }));
  await user.press(screen.getByRole('menuitem', { name: 'Türkçe' }));
  await settleAnimations();
  await user.press(screen.getByRole('button', { name: 'Çıkış yap' }));

  expect(await screen.findByLabelText('Firma kısaltması')).toHaveDisplayValue('acme');
  expect(screen.getByLabelText('Şifre')).toHaveDisplayValue('');
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  // Nothing of the home shell is left behind the login screen.
  expect(screen.queryByRole(/^(button|tab)$/, { name: 'Ayarlar' })).not.toBeOnTheScreen();
  // The whole store is compared, so a token or company name left over from the session would fail
  // this as an extra key.
  expect(Object.fromEntries(prefs.entries)).toEqual({ languageCode: 'tr', slug: 'acme' });

  // A new sign-in opens a new home shell on its first tab.
  await user.press(screen.getByRole('button', { name: 'Giriş yap' }));
  expect(await screen.findByText('Toplam talep')).toBeOnTheScreen();
  // Sign-out happened on the settings tab, so a selected overview shows that the old shell's tab
  // was not carried over.
  expect(tab('Genel Bakış')).toBeSelected();
});

test('a store that cannot be opened shows a readable failure in both languages and logs the cause only', async () => {
  const prefs = new MemoryKeyValueStore({ token: 'secret-token' });
  prefs.failLoad = true;
  // The spy keeps the expected error out of the test output and records its arguments for the
  // checks below.
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await start(prefs);
    // Both languages are expected because the failure is drawn in place of `VarnelloApp`, which is
    // where the stored language would be applied.
    expect(screen.getByText(/Die App konnte nicht gestartet werden/)).toBeOnTheScreen();
    expect(screen.getByText(/Uygulama başlatılamadı/)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Start-up failed:', 'storage unavailable');
    // The arguments of all recorded calls are searched, not just those of the expected message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  } finally {
    // Restoring in `finally` keeps a failed expectation from leaving the console silenced for
    // later tests.
    log.mockRestore();
  }
});

test('a token that cannot be read opens the sign-in in the stored language, not a failed start', async () => {
  const prefs = new MemoryKeyValueStore({ token: 'tok', languageCode: 'tr' });
  // The predicate fails one key and leaves `languageCode` readable, which is why the sign-in below
  // is expected in Turkish.
  prefs.failRead = (key) => key === 'token';
  const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await start(prefs);
    expect(await screen.findByLabelText('Firma kısaltması')).toHaveDisplayValue('');
    expect(screen.queryByText(/Uygulama başlatılamadı/)).not.toBeOnTheScreen();
    expect(log).toHaveBeenCalledTimes(1);
  } finally {
    log.mockRestore();
  }
});

test('a release build without an https service address names the setting in both languages', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // Rendered without `start`, which has no way to pass `readSettings`. The stored token would
    // open the home shell if the settings were accepted.
    render(
      <Main
        prefs={new MemoryKeyValueStore({ token: 'tok' })}
        readSettings={() =>
          resolveAppConfig({
            apiBase: '',
            whatsAppLinkBase: '',
            platform: 'android',
            release: true,
          })
        }
      />,
    );
    expect(
      await screen.findByText(/^Diese Version der App ist falsch eingerichtet/),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^Uygulamanın bu sürümü yanlış yapılandırıldığı/)).toBeOnTheScreen();
    expect(screen.getByText('EXPO_PUBLIC_API_BASE (extra.apiBase)')).toBeOnTheScreen();
    // Neither the sign-in nor the home shell: without a service neither could work.
    expect(screen.queryByRole(/^(button|tab)$/)).not.toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Start-up failed:',
      'apiBase is not set for this release build',
    );
  } finally {
    log.mockRestore();
  }
});

// Each row overrides one setting of the base configuration below; `given` is spread last so that
// it wins. `%j` prints that override in the test's name.
test.each([
  [
    { whatsAppLinkBase: 'http://wa.me/' },
    'EXPO_PUBLIC_WHATSAPP_LINK_BASE (extra.whatsAppLinkBase)',
    'Diese Einstellung ist keine https-Adresse, die auf „/“ endet:',
    "Şu ayar '/' ile biten bir https adresi değil:",
  ],
  [
    { phoneRegions: 'DE;TR' },
    'EXPO_PUBLIC_PHONE_REGIONS (extra.phoneRegions)',
    'Diese Einstellung nennt keine gültigen Ländercodes (etwa „DE,TR“):',
    'Şu ayar geçerli ülke kodları içermiyor (örneğin "DE,TR"):',
  ],
  [
    { apiBase: 'http://leads.example.com/api' },
    'EXPO_PUBLIC_API_BASE (extra.apiBase)',
    'Diese Einstellung fehlt oder ist keine gültige https-Adresse:',
    'Şu ayar eksik ya da geçerli bir https adresi değil:',
  ],
])('an unusable %j names its own problem in both languages', async (given, setting, de, tr) => {
  // Inside this callback `de` is the row's German sentence and hides the imported catalog of the
  // same name.
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <Main
        prefs={new MemoryKeyValueStore()}
        readSettings={() =>
          resolveAppConfig({
            apiBase: 'https://leads.example.com/api',
            whatsAppLinkBase: '',
            platform: 'android',
            release: true,
            ...given,
          })
        }
      />,
    );
    expect(await screen.findByText(setting)).toBeOnTheScreen();
    // Anchored at the end only, so other text may come before the sentence. Unescaped, the
    // brackets in `(etwa „DE,TR“)` would form a group and the literal text would not match.
    expect(screen.getByText(new RegExp(`${escape(de)}$`))).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(`${escape(tr)}$`))).toBeOnTheScreen();
  } finally {
    log.mockRestore();
  }
});

/**
 * Puts a backslash before each character special in a pattern; `$&` stands for the matched
 * character, so `(etwa` becomes `\(etwa`. As a function declaration it is hoisted and can be used
 * by the tests above it.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
