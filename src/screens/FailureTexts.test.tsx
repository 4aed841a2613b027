/*
 * Runs the app against a scripted HTTP server and checks which words a refused load puts on the
 * screen. The helper signs in with a chosen language and opens either a lead or the leads tab,
 * after the test has set the failing answer. The alert must hold the client's own German text in
 * both languages, while the explaining line is looked up apart from it.
 */
import { screen } from '@testing-library/react-native';

import { pressTab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { memorySessionStore, renderApp } from '../test/renderApp';
import { de } from '../test/catalogs';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  // The list cases start on the overview, whose dashboard asks for its figures before the leads
  // tab is pressed.
  server.route('GET', '/api/app_stats.php', { json: { total: 0, today: 0 } });
});
afterEach(() => server.close());

async function open(languageCode: string, where: 'lead' | 'list') {
  const store = await memorySessionStore({ token: 'tok', slug: 'acme', languageCode });
  await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute:
      where === 'lead' ? { name: 'LeadDetail', params: { leadId: '999999' } } : undefined,
  });
  if (where === 'list') await pressTab(languageCode === 'tr' ? 'Talepler' : de.leadsTitle);
}

// The client's own text stays as it is; the line under it is in the current language.
test.each([
  ['de', 'lead', 404, {}, 'Verbindung fehlgeschlagen (404).', de.leadGone],
  ['tr', 'lead', 404, {}, 'Verbindung fehlgeschlagen (404).', 'Bu talep artık yok.'],
  ['tr', 'lead', 401, {}, 'Verbindung fehlgeschlagen (401).', 'Oturumunuz sona erdi.'],
  ['de', 'list', 400, {}, 'Verbindung fehlgeschlagen (400).', de.searchTooLong],
  [
    'de',
    'list',
    503,
    { 'Retry-After': '30' },
    'Verbindung fehlgeschlagen (503).',
    'Der Dienst ist gerade ausgelastet – bitte gleich noch einmal. Wartezeit: 30 s.',
  ],
  [
    'tr',
    'lead',
    429,
    {},
    'Verbindung fehlgeschlagen (429).',
    'Hizmet şu anda yoğun – lütfen birazdan tekrar deneyin.',
  ],
] as const)('%s, %s answered %i', async (languageCode, where, status, headers, text, line) => {
  const path = where === 'lead' ? '/api/app_lead.php' : '/api/app_leads.php';
  // Set before the app opens, since the first load must already fail.
  server.route('GET', path, { status, headers, json: { error: 'nein' } });
  await open(languageCode, where);
  // With an exact match the alert holds nothing but the client's text, so the explaining line has
  // to be an element of its own.
  expect(await screen.findByRole('alert')).toHaveTextContent(text, { exact: true });
  expect(screen.getByText(line)).toBeOnTheScreen();
});

test('a status the app does not know gets no line', async () => {
  server.route('GET', '/api/app_lead.php', { status: 500, json: {} });
  await open('de', 'lead');
  expect(await screen.findByRole('alert')).toHaveTextContent('Verbindung fehlgeschlagen (500).');
  expect(screen.queryByText(/Dienst|Lead gibt|Anmeldung/)).not.toBeOnTheScreen();
});
