/*
 * Checks the dashboard's figures as a screen reader meets them, from the server's answer to the
 * text on the screen. A test sets the stats answer, opens the app with a stored session and
 * compares the visible texts with a list built from the labels and the expected values. Besides
 * the plain case it covers odd answers, failed loads, a refused session, the pull to refresh and
 * the title. The server is started anew for each test, so request counts begin at zero.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { memorySessionStore, renderApp, waitInAct } from '../test/renderApp';
import {
  realFetch,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test/httpServer';
import { de } from '../test/catalogs';

const STATS = '/api/app_stats.php';
/**
 * Names two of the six statuses; the others must show as 0.
 */
const EXAMPLE = { total: 12, today: 3, by_status: { contacted: 5, sold: 2 } };
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The entries given come last and so replace the defaults.
 */
async function openDashboard(entries: Record<string, string> = {}) {
  const store = await memorySessionStore({ token: 'tok', companyName: 'Acme GmbH', ...entries });
  return renderApp({ store, api: { apiBase: server.apiBase, fetch: realFetch } });
}

/**
 * Counts by path, since the server records requests for other paths as well.
 */
const statsRequests = () => server.requests.filter((request) => request.path === STATS);

/**
 * The order matters: total, today, then the statuses from top to bottom. The Turkish texts are
 * written out, so they are checked against fixed words and not against the catalog.
 */
const LABELS = {
  de: [
    de.totalLeadsLabel,
    de.todayLabel,
    de.statusContacted,
    de.statusAppointment,
    de.statusOffer,
    de.statusSold,
    de.statusLost,
    de.statusAutoMail,
  ],
  tr: [
    'Toplam talep',
    'Bugün',
    'İletişime geçildi',
    'Randevu',
    'Teklif',
    'Satıldı',
    'Kaybedildi',
    'Otomatik e-posta',
  ],
};

/** What the dashboard should read, top to bottom: value over caption, then label and count. */
function expected(language: keyof typeof LABELS, values: string[]): string[] {
  // The first two values stand above their captions, the rest after their labels, hence the index
  // + 2. Values 12, 3, 5 in German give: 12, total label, 3, today label, contacted label, 5.
  const [total, today, ...counts] = LABELS[language];
  return [
    values[0]!,
    total!,
    values[1]!,
    today!,
    ...counts.flatMap((label, index) => [label!, values[index + 2]!]),
  ];
}

/** Every text in the scrolling list that a screen reader reaches, in reading order. */
function figures(): string[] {
  // Hidden elements are left out, and each text's children become one string, so a number and its
  // string form compare equal.
  return within(screen.getByTestId('dashboard-list'))
    .getAllByText(/./, { includeHiddenElements: false })
    .map((text) => String(text.props.children));
}

/** Pulls the list down, as the refresh gesture does. */
function pullToRefresh(): void {
  // Calls the refresh handler directly. The void drops its result, so act stays synchronous and
  // the test can look at the screen while the load is still running.
  const list = screen.getByTestId('dashboard-list');
  act(() => void list.props.refreshControl.props.onRefresh());
}

test.each(['de', 'tr'] as const)(
  'in %s the example counts stand under their labels in status order',
  async (languageCode) => {
    server.route('GET', STATS, { json: EXAMPLE });
    await openDashboard({ languageCode });

    expect(await screen.findByText('12')).toBeOnTheScreen();
    expect(figures()).toEqual(expected(languageCode, ['12', '3', '5', '0', '0', '2', '0', '0']));
    expect(screen.getByRole('header', { name: 'Acme GmbH' })).toBeOnTheScreen();
  },
);

test.each<[string, ScriptedAnswer['json'], string[]]>([
  [
    'strings as sent, null as 0, keys outside the statuses left out',
    { total: '12', today: null, by_status: { sold: '2', archived: 9, lost: null } },
    ['12', '0', '0', '0', '0', '2', '0', '0'],
  ],
  [
    'a "by_status" that is no object counts nothing',
    { total: 4, today: 1, by_status: [5, 2] },
    ['4', '1', '0', '0', '0', '0', '0', '0'],
  ],
  ['a record without any count', {}, ['0', '0', '0', '0', '0', '0', '0', '0']],
])('%s', async (label, json, values) => {
  server.route('GET', STATS, { json });
  await openDashboard();

  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
  // The whole list is compared, so an extra row for "archived" would fail here as well.
  expect(figures()).toEqual(expected('de', values));
});

describe('a failed load keeps the figures and says why in a notice', () => {
  const html = { headers: { 'Content-Type': 'text/html' }, body: '<h1>Wartung</h1>' };
  test.each([
    [
      'de',
      'the client’s text for a refusal',
      { status: 500, json: {} },
      'Verbindung fehlgeschlagen (500).',
    ],
    ['de', 'connectionFailed for a broken answer', html, de.connectionFailed],
    ['tr', 'connectionFailed in Turkish', html, 'Bağlantı hatası.'],
  ])('%s: %s', async (languageCode, label, answer, message) => {
    server.route('GET', STATS, answer);
    await openDashboard({ languageCode });

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Nothing was loaded before the failure, so all eight figures stay at their starting 0.
    expect(figures()).toEqual(expected(languageCode as 'de' | 'tr', Array(8).fill('0')));
    // A retry would be the pull; only a refused session gets an action.
    expect(screen.queryByRole('button', { name: /Neu anmelden|Yeniden giriş yap/ })).toBeNull();
  });

  test('a refused session offers a new sign-in, which signs out as the settings do', async () => {
    server.route('GET', STATS, { status: 401, json: { error: 'abgelaufen' } });
    const { user, store } = await openDashboard({ slug: 'acme', languageCode: 'tr' });

    expect(await screen.findByText('Verbindung fehlgeschlagen (401).')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Yeniden giriş yap' }));

    expect(await screen.findByLabelText('Firma kısaltması')).toBeOnTheScreen();
    // Signing out clears the token and the company name but keeps the language, which is why the
    // sign-in screen is still Turkish.
    expect([store.token, store.companyName, store.languageCode]).toEqual([
      undefined,
      undefined,
      'tr',
    ]);
  });
});

test('a refresh shows progress, then the new figures, and keeps the old ones when it fails', async () => {
  server.route('GET', STATS, { json: EXAMPLE });
  await openDashboard();
  expect(await screen.findByText('12')).toBeOnTheScreen();

  // Holding the answer back keeps the refresh in progress long enough to see the loading state.
  const held = server.hold('GET', STATS);
  pullToRefresh();
  await waitInAct(held.arrived);
  expect(screen.getByLabelText(de.loading)).toBeOnTheScreen();
  // The old figures give way to the progress display while a load runs.
  expect(screen.queryByText('12')).not.toBeOnTheScreen();
  held.release({ json: { ...EXAMPLE, total: 13 } });
  expect(await screen.findByText('13')).toBeOnTheScreen();

  server.route('GET', STATS, { status: 503, json: {} });
  pullToRefresh();
  expect(screen.queryByText('13')).not.toBeOnTheScreen();
  // Three requests: the first load, the held refresh and the failing one. Waiting for the third
  // makes sure that the 13 found next was put back after the failure.
  await waitFor(() => expect(statsRequests()).toHaveLength(3));
  expect(await screen.findByText('13')).toBeOnTheScreen();
  expect(figures()).toEqual(expected('de', ['13', '3', '5', '0', '0', '2', '0', '0']));
  expect(screen.getByText('Verbindung fehlgeschlagen (503).')).toBeOnTheScreen();
});

test.each([
  ['no company name stored', undefined, 'Varnello'],
  ['an empty company name stored', '', ''],
])('title with %s', async (label, companyName, title) => {
  server.route('GET', STATS, { json: EXAMPLE });
  const entries: Record<string, string> = { token: 'tok' };
  // An absent name and an empty one are different cases: only the absent one falls back to
  // "Varnello". The shared opener would fill in "Acme GmbH", so this test builds its own entries.
  if (companyName !== undefined) entries.companyName = companyName;
  await renderApp({
    store: await memorySessionStore(entries),
    api: { apiBase: server.apiBase, fetch: realFetch },
  });

  expect(await screen.findByText('12')).toBeOnTheScreen();
  // The exact match matters for the empty title, because an empty string is contained in any text.
  expect(screen.getByRole('header')).toHaveTextContent(title, { exact: true });
});
