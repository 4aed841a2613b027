/*
 * Runs the app on a lead's page against a scripted HTTP server and follows the text of a note:
 * refused with the session, then sent again, or restored from a stored draft. Each test gets a
 * fresh server, and `open` fills an in-memory key-value store before the app renders. The checks
 * read the screen, that store and the server's recorded requests.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from '../services/sessionStore';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp, waitInAct } from '../test/renderApp';
import { noteDraftKey } from '../ui/hooks/useNoteDraft';
import { de } from '../test/catalogs';

const LEAD = '/api/app_lead.php';
const LOGIN = '/api/app_login.php';
let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', LEAD, { json: { id: 7, first_name: 'Anna', last_name: 'Berg', notes: [] } });
  server.route('GET', '/api/app_stats.php', { json: { total: 1, today: 0 } });
});
afterEach(() => server.close());

/**
 * `entries` is spread last, so a test can add drafts or replace the token and slug. Waiting for
 * the header, built from the served first and last name, means the lead has loaded before a test
 * goes on.
 */
async function open(entries: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore({ token: 'tok', slug: 'acme', ...entries });
  const rendered = await renderApp({
    store: await SessionStore.init(prefs),
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
  });
  await screen.findByRole('header', { name: 'Anna Berg' });
  return { ...rendered, prefs };
}

/**
 * A function, so that each use looks up the field currently on screen.
 */
const field = () => screen.getByLabelText(de.noteHint);

test('a note refused with the session waits in the outbox and is sent once after the new sign-in', async () => {
  server.route('POST', LOGIN, { json: { token: 'tok-2', company_name: 'Acme' } });
  const { user, prefs } = await open();
  // The hold is set before the button is pressed; otherwise the answer could come before the
  // sending label is checked.
  const held = server.hold('POST', LEAD);
  await user.type(field(), 'Rückruf am Freitag');
  await user.press(screen.getByRole('button', { name: de.sendNoteAction }));
  // On its way while the post is out; after the refusal it waits for the next sign-in.
  await waitInAct(held.arrived);
  const pending = await screen.findByTestId('pending-note');
  expect(within(pending).getByText(de.sendingLabel)).toBeOnTheScreen();
  held.release({ status: 401, json: { error: 'abgemeldet' } });
  expect(await within(pending).findByText(de.waitingForSignInLabel)).toBeOnTheScreen();

  // The notice waits for the user instead of leaving after a few seconds.
  const again = await screen.findByRole('button', { name: de.signInAgainAction });
  expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(Number.POSITIVE_INFINITY);
  // Kept as a change not yet sent, not as a draft: the field is free again.
  expect(await screen.findByTestId('pending-note')).toBeOnTheScreen();
  expect(field()).toHaveDisplayValue('');
  // A draft left here would be a second copy of the text already waiting to be sent.
  expect(prefs.entries.has(noteDraftKey('acme', 7))).toBe(false);
  await user.press(again);

  expect(await screen.findByLabelText(de.companyCodeLabel)).toHaveDisplayValue('acme');
  await user.type(screen.getByLabelText(de.passwordLabel), 'geheim');
  // This route has to exist before the sign-in, because the waiting note then goes out without
  // another press of the send button.
  server.route('POST', LEAD, { json: {} });
  await user.press(screen.getByRole('button', { name: de.loginAction }));

  expect(await screen.findByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  const posts = () => server.requests.filter((r) => r.method === 'POST' && r.path === LEAD);
  // Comparing the whole list checks the order and the number together: one refused post with the
  // old token, one with the new.
  await waitFor(() =>
    expect(posts().map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok-2']),
  );
  await waitFor(() => expect(screen.queryByTestId('pending-note')).not.toBeOnTheScreen());
  // Index 0 is the refused post, so index 1 is the repeat, which must carry the same lead id and
  // text.
  expect(posts()[1]!.json()).toEqual({ id: 7, note_text: 'Rückruf am Freitag' });
});

test('each lead keeps its own draft, per company', async () => {
  // The session is `acme` with lead 7 open. The draft stored under `ACME` is the one expected, so
  // the code's case makes no difference; the others differ in lead or company and must not appear.
  await open({
    [noteDraftKey('ACME', 7)]: 'Angebot schicken',
    [noteDraftKey('acme', 8)]: 'anderer Lead',
    [noteDraftKey('beta', 7)]: 'andere Firma',
  });
  await waitFor(() => expect(field()).toHaveDisplayValue('Angebot schicken'));
});
