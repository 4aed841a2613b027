/*
 * Drives the sign-in form through the whole app against a scripted HTTP server that is started
 * anew for each test. A test first scripts the answer to the login request, then renders the app
 * over an in-memory key-value store, operates the form and checks what shows. Many also check the
 * requests the server recorded, the session store or the raw stored entries. Server answers have
 * to be scripted before the press that triggers the request, because the requests really go out
 * over `realFetch`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from '../services/sessionStore';
import { tab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp, waitInAct } from '../test/renderApp';
import { de } from '../test/catalogs';

const LOGIN = '/api/app_login.php';
let server: ScriptedServer;

// A new server also means an empty request log, which the tests that count login requests rely on.
// The statistics route is there for the dashboard that follows a successful sign-in.
beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_stats.php', { json: { total: 1, today: 0 } });
});
afterEach(() => server.close());

/**
 * `entries` is what the device already holds before the start, such as a language or the last
 * company code. `prefs` is handed back so that a test can read the raw entries or make a write
 * fail.
 */
async function openLogin(entries: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore(entries);
  const store = await SessionStore.init(prefs);
  const rendered = await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
  return { ...rendered, prefs };
}

/**
 * Looks the button up afresh on each call, so a check sees its current state; Turkish tests pass
 * their own label.
 */
const signInButton = (name = de.loginAction) => screen.getByRole('button', { name });

test('signing in sends the trimmed code and the password as typed, stores the session, opens the dashboard', async () => {
  server.route('POST', LOGIN, { json: { token: 'tok-1', company_name: 'Acme GmbH' } });
  const { user, store, prefs } = await openLogin();

  await user.type(screen.getByLabelText(de.companyCodeLabel), '  acme ');
  await user.type(screen.getByLabelText(de.passwordLabel), ' geheim  ');
  await user.press(signInButton());

  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Acme GmbH' })).toBeOnTheScreen();
  // Searched by path, because the dashboard sends requests of its own to the same server after the
  // sign-in.
  const login = server.requests.find((request) => request.path === LOGIN)!;
  // Compared as raw text, so the spaces around the password count: `'  acme '` goes out as `acme`,
  // while `' geheim  '` keeps all three of its spaces.
  expect(login.text()).toBe('{"slug":"acme","password":" geheim  "}');
  expect([store.token, store.companyName]).toEqual(['tok-1', 'Acme GmbH']);
  // The whole map is compared, so a further entry, for example the password, would fail the test.
  expect(Object.fromEntries(prefs.entries)).toEqual({
    token: 'tok-1',
    companyName: 'Acme GmbH',
    slug: 'acme',
  });
  // Replaced, not covered: the sign-in form is gone for good.
  expect(screen.queryByLabelText(de.companyCodeLabel)).not.toBeOnTheScreen();
  expect(tab(de.overviewTab)).toBeSelected();
});

test('a result without a company name stores the empty text and opens an untitled dashboard', async () => {
  server.route('POST', LOGIN, { json: { token: 'tok-2' } });
  const { user, store } = await openLogin();

  // Pressed with the form untouched: the form does not insist on filled fields before it sends.
  await user.press(signInButton());

  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  // A stored text, unlike the `undefined` that a failed sign-in leaves behind.
  expect(store.companyName).toBe('');
  expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
});

describe('a failed sign-in shows why and keeps the inputs', () => {
  const html = {
    status: 502,
    headers: { 'Content-Type': 'text/html' },
    body: '<html><body>Bad Gateway</body></html>',
  };
  // The service's text is passed through in either language, and its fixed substitute stays German
  // even in a Turkish app; only `connectionFailed` is translated. An `error` of null counts the
  // same as a missing one. Answers without an error status still fail when the token is missing or
  // a field has the wrong type: the token 7 is refused, not turned into text.
  test.each([
    [
      'de',
      'the service’s own text',
      { status: 401, json: { error: 'Falsches Passwort' } },
      'Falsches Passwort',
    ],
    [
      'tr',
      'the service’s own text, untranslated',
      { status: 401, json: { error: 'Falsches Passwort' } },
      'Falsches Passwort',
    ],
    ['de', 'the fixed text without one', { status: 403, json: {} }, 'Anmeldung fehlgeschlagen.'],
    [
      'tr',
      'the fixed German text without one',
      { status: 403, json: { error: null } },
      'Anmeldung fehlgeschlagen.',
    ],
    ['de', 'connectionFailed for an HTML page', html, de.connectionFailed],
    ['tr', 'connectionFailed for an HTML page', html, 'Bağlantı hatası.'],
    [
      'de',
      'connectionFailed for a result without a token',
      { json: { company_name: 'Acme' } },
      de.connectionFailed,
    ],
    [
      'de',
      'connectionFailed for a token that is no string',
      { json: { token: 7 } },
      de.connectionFailed,
    ],
    [
      'tr',
      'connectionFailed for a company name that is no string',
      { json: { token: 't', company_name: 5 } },
      'Bağlantı hatası.',
    ],
  ])('%s: %s', async (languageCode, label, answer, message) => {
    server.route('POST', LOGIN, answer);
    const { user, store } = await openLogin({ languageCode });
    const code = screen.getByLabelText(
      languageCode === 'tr' ? 'Firma kısaltması' : de.companyCodeLabel,
    );

    await user.type(code, 'acme');
    await user.press(signInButton(languageCode === 'tr' ? 'Giriş yap' : de.loginAction));

    expect(await screen.findByRole('alert')).toHaveTextContent(message, { exact: true });
    expect(code).toHaveDisplayValue('acme');
    // This matters most for the row whose token is fine but whose company name is 5: the answer
    // has to be checked as a whole before anything is stored, or the token `t` would be left here.
    expect(store.token).toBeUndefined();
    expect(store.companyName).toBeUndefined();
  });
});

test('a session that cannot be stored shows connectionFailed; the writes made before it stay', async () => {
  server.route('POST', LOGIN, { json: { token: 'tok-3', company_name: 'Acme' } });
  const { user, store, prefs } = await openLogin();
  // Set only after the app has started, and limited to one key, so the token is written and the
  // write of the company name right after it fails.
  prefs.failOn = (operation, key) => operation === 'set' && key === 'companyName';

  await user.press(signInButton());

  expect(await screen.findByRole('alert')).toHaveTextContent(de.connectionFailed);
  expect(store.token).toBe('tok-3'); // the first write had completed
  expect(screen.getByLabelText(de.companyCodeLabel)).toBeOnTheScreen();
});

test('while a sign-in runs, the button and Done do nothing; afterwards both start a new one', async () => {
  // The server keeps this request unanswered until `release`, which holds the form in its running
  // state for as long as the checks below need.
  const held = server.hold('POST', LOGIN);
  const { user } = await openLogin();
  const password = screen.getByLabelText(de.passwordLabel);

  await user.press(signInButton());
  const first = await waitInAct(held.arrived);
  expect(first.json()).toEqual({ slug: '', password: '' });
  expect(signInButton()).toBeDisabled();
  expect(signInButton()).toBeBusy();

  await user.press(signInButton());
  // Done on the keyboard reaches the form by another way than the button, so the disabled button
  // alone would not stop it.
  await act(async () => fireEvent(password, 'submitEditing'));
  // The inputs stay editable while the request is out.
  await user.type(password, 'x');
  expect(password).toHaveDisplayValue('x');

  held.release({ status: 401, json: { error: 'Nein' } });
  expect(await screen.findByRole('alert')).toHaveTextContent('Nein');
  expect(signInButton()).toBeEnabled();
  // Counted after the answer is in, so a second request set off by the press or by Done would show
  // up here.
  expect(server.requests.filter((request) => request.path === LOGIN)).toHaveLength(1);

  // Each attempt gets its own error text; with the same text again, the wait could be met by the
  // message of the attempt before.
  server.route('POST', LOGIN, { status: 401, json: { error: 'Wieder nein' } });
  await act(async () => fireEvent(password, 'submitEditing'));
  expect(await screen.findByText('Wieder nein')).toBeOnTheScreen();
  server.route('POST', LOGIN, { status: 401, json: { error: 'Noch einmal nein' } });
  await user.press(signInButton());
  expect(await screen.findByText('Noch einmal nein')).toBeOnTheScreen();
  expect(server.requests.filter((request) => request.path === LOGIN)).toHaveLength(3);
  // The `x` typed during the first request was kept, and the later attempts send it.
  expect(server.lastRequest.json()).toEqual({ slug: '', password: 'x' });
});

test('an answer that arrives after the screen has gone still stores the session', async () => {
  const held = server.hold('POST', LOGIN);
  const { user, unmount, prefs } = await openLogin();

  await user.type(screen.getByLabelText(de.companyCodeLabel), ' late ');
  await user.press(signInButton());
  await waitInAct(held.arrived);
  // The request has reached the server but has no answer yet, so the answer is bound to arrive
  // after the screen is gone. From here on only the stored entries can show the outcome.
  unmount();
  held.release({ json: { token: 'tok-late', company_name: null } });

  // The code is the last of the three writes.
  await waitFor(() => expect(prefs.entries.get('slug')).toBe('late'));
  // A null company name is stored as the empty text, just like a missing one, and `' late '` is
  // trimmed.
  expect(Object.fromEntries(prefs.entries)).toEqual({
    token: 'tok-late',
    companyName: '',
    slug: 'late',
  });
});

test.each([
  ['de', de.passwordLabel, de.showPasswordAction, de.hidePasswordAction, de.loginAction],
  ['tr', 'Şifre', 'Şifreyi göster', 'Şifreyi gizle', 'Giriş yap'],
])(
  'the eye shows and hides the password (%s); a sign-in hides it again',
  async (languageCode, label, show, hide, signIn) => {
    // A refusal keeps the form on screen, so the field can still be examined after the sign-in.
    server.route('POST', LOGIN, { status: 401, json: { error: 'Nein' } });
    const { user } = await openLogin({ languageCode });
    const password = screen.getByLabelText(label);
    expect(password).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: show }));
    expect(password).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: hide }));
    expect(password).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: show }));
    // Pressed while the password is readable, so the hidden field afterwards is the work of the
    // sign-in and not of the eye.
    await user.press(signInButton(signIn));
    expect(await screen.findByText('Nein')).toBeOnTheScreen();
    expect(password).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: show })).toBeOnTheScreen();
  },
);

describe('a busy service', () => {
  const busy = (headers: Record<string, string>) => ({
    status: 503,
    headers,
    json: { error: 'Der Dienst ist ausgelastet.' },
  });

  test.each([
    ['de', de.companyCodeLabel, de.loginAction, de.signInBusy],
    ['tr', 'Firma kısaltması', 'Giriş yap', 'Giriş yapılıyor …'],
  ])(
    '%s: is asked again after its Retry-After, saying so meanwhile',
    async (languageCode, codeLabel, action, waiting) => {
      // The `once` answers are used up in order before the lasting route applies: the first 503
      // asks for a wait of one second, the second for none, and the third request succeeds. That
      // makes the three login requests counted below.
      server
        .once('POST', LOGIN, busy({ 'Retry-After': '1' }))
        .once('POST', LOGIN, busy({ 'Retry-After': '0' }))
        .route('POST', LOGIN, { json: { token: 'tok-r', company_name: 'Acme GmbH' } });
      const { user, store } = await openLogin({ languageCode });
      await user.type(screen.getByLabelText(codeLabel), 'acme');
      await user.press(signInButton(action));

      expect(await screen.findByText(waiting)).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      // The longer timeout leaves room for the second of waiting between the requests, which the
      // default timeout of one second would not.
      expect(
        await screen.findByRole('header', { name: 'Acme GmbH' }, { timeout: 6000 }),
      ).toBeOnTheScreen();
      expect(server.requests.filter((request) => request.path === LOGIN)).toHaveLength(3);
      expect(store.token).toBe('tok-r');
    },
  );

  // The same 503 is final when it names no time to wait: one request, and the service's text as
  // the alert.
  test('without Retry-After the refusal shows at once', async () => {
    server.route('POST', LOGIN, busy({}));
    const { user } = await openLogin();
    await user.press(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Der Dienst ist ausgelastet.');
    expect(server.requests.filter((request) => request.path === LOGIN)).toHaveLength(1);
  });
});

describe('language before the sign-in', () => {
  // The device's languages are tried in their order and the region is ignored: `en-US` is passed
  // over for `tr`, and `de-AT` gives German. When none of them fits, as with `en-GB` and `fr`,
  // German is used.
  test.each([
    [['tr-TR', 'de-DE'], 'Firma kısaltması'],
    [['en-US', 'tr'], 'Firma kısaltması'],
    [['de-AT'], de.companyCodeLabel],
    [['en-GB', 'fr'], de.companyCodeLabel],
  ])('a first start on a device preferring %j shows %s', async (locales, label) => {
    const store = await SessionStore.init(new MemoryKeyValueStore(), { deviceLocales: locales });
    await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  test('a chosen language outweighs the device’s', async () => {
    const prefs = new MemoryKeyValueStore({ languageCode: 'de' });
    const store = await SessionStore.init(prefs, { deviceLocales: ['tr-TR'] });
    await renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
    expect(screen.getByLabelText(de.companyCodeLabel)).toBeOnTheScreen();
  });

  test('the sign-in offers the choice, and keeps it', async () => {
    const { user, prefs } = await openLogin();
    expect(screen.getByRole('radio', { name: 'Sprache: Deutsch' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Sprache: Türkçe' }));
    expect(await screen.findByLabelText('Firma kısaltması')).toBeOnTheScreen();
    // The choice's own label changes language too, from `Sprache` to `Dil`, so the radios have to
    // be looked up by their new names.
    expect(screen.getByRole('radio', { name: 'Dil: Türkçe' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Dil: Deutsch' })).not.toBeChecked();
    // Stored as soon as it is chosen, without a sign-in.
    expect(prefs.entries.get('languageCode')).toBe('tr');
  });
});

test('the form starts with the company code of the last sign-in', async () => {
  // A code without a token is what makes the app open on the form with the field already filled.
  await openLogin({ slug: 'acme' });
  expect(screen.getByLabelText(de.companyCodeLabel)).toHaveDisplayValue('acme');
  expect(screen.getByLabelText(de.passwordLabel)).toHaveDisplayValue('');
});

test.each([
  ['de', de.signInAgainAction, de.passwordLabel, de.loginAction],
  ['tr', 'Yeniden giriş yap', 'Şifre', 'Giriş yap'],
])(
  '%s: a new sign-in after a refused session returns to the lead that was open',
  async (languageCode, again, passwordLabel, action) => {
    // Switches the lead's answer from 401 to the lead itself once a login request has come in.
    // Both routes are functions, so the flag is read at each request and not when the route is set
    // up.
    let signedIn = false;
    server.route('GET', '/api/app_lead.php', () =>
      signedIn
        ? { json: { id: 42, first_name: 'Çağla', last_name: 'Kaya', notes: [] } }
        : { status: 401, json: { error: 'abgemeldet' } },
    );
    server.route('POST', LOGIN, () => {
      signedIn = true;
      return { json: { token: 'tok-new', company_name: 'Acme GmbH' } };
    });
    // The stored token lets the app start signed in, so the refusal comes from loading the lead
    // and not from the form.
    const store = await SessionStore.init(
      new MemoryKeyValueStore({ token: 'old', slug: 'acme', languageCode }),
    );
    const { user } = await renderApp({
      store,
      api: { apiBase: server.apiBase, fetch: realFetch },
      initialRoute: { name: 'LeadDetail', params: { leadId: '42' } },
    });
    await user.press(await screen.findByRole('button', { name: again }));
    // Only the password is typed; the code `acme` in the request below comes from the stored
    // entry.
    await user.type(await screen.findByLabelText(passwordLabel), 'geheim');
    await user.press(signInButton(action));

    // The lead's name as the header shows that the sign-in led back to lead 42 and not to the
    // dashboard.
    expect(await screen.findByRole('header', { name: 'Çağla Kaya' })).toBeOnTheScreen();
    expect(server.requests.find((request) => request.path === LOGIN)!.json()).toEqual({
      slug: 'acme',
      password: 'geheim',
    });
  },
);
