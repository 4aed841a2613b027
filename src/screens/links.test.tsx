/*
 * Signs in through the rendered app against a scripted HTTP server and checks which screen follows
 * when the login route carries a next path. A fresh server with fixed replies for sign-in, one
 * lead, the list and the counts is started before each test. The app reaches it with a real fetch,
 * and the server's request log shows what was loaded.
 */
import { screen } from '@testing-library/react-native';

import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { memorySessionStore, renderApp } from '../test/renderApp';
import { de } from '../test/catalogs';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.route('POST', '/api/app_login.php', {
    json: { token: 'tok-1', company_name: 'Acme GmbH' },
  });
  server.route('GET', '/api/app_lead.php', {
    json: { id: 42, first_name: 'Anna', status: 'offer' },
  });
  // With no leads the list shows its empty text, by which the first test recognises the list after
  // going back.
  server.route('GET', '/api/app_leads.php', { json: [] });
  server.route('GET', '/api/app_stats.php', { json: { total: 0, today: 0 } });
});
afterEach(() => server.close());

test('a link followed while signed out opens its lead after the sign-in, over the list', async () => {
  const { user, store } = await renderApp({
    store: await memorySessionStore(),
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'Login', params: { next: '/leads/42' } },
  });
  await user.type(screen.getByLabelText(de.companyCodeLabel), 'acme');
  await user.type(screen.getByLabelText(de.passwordLabel), 'geheim');
  await user.press(screen.getByRole('button', { name: de.loginAction }));

  expect(await screen.findByRole('header', { name: 'Anna' })).toBeOnTheScreen();
  expect(store.token).toBe('tok-1');
  await user.press(screen.getByRole('button', { name: de.backAction }));
  expect(await screen.findByText(de.noLeadsFound)).toBeOnTheScreen();
  // The list under the lead loads once, beside the lead itself.
  expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
    'GET /api/app_lead.php',
    'GET /api/app_leads.php',
    'POST /api/app_login.php',
  ]);
});

test('a next path the links table does not know opens the overview', async () => {
  // The next value ends in /leads/42 but is a full URL, so no lead may open. Only the company code
  // is typed, as the scripted sign-in reply is fixed.
  const { user } = await renderApp({
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'Login', params: { next: 'https://elsewhere.example/leads/42' } },
  });
  await user.type(screen.getByLabelText(de.companyCodeLabel), 'acme');
  await user.press(screen.getByRole('button', { name: de.loginAction }));
  expect(await screen.findByText(de.totalLeadsLabel)).toBeOnTheScreen();
});
