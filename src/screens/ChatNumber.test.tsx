/*
 * Drives the WhatsApp button of a lead through the whole app, against a scripted HTTP server and
 * with a launcher that records links instead of opening them. Each test gives the lead another
 * phone number and looks at the links opened, at whether the bottom sheet asks for a country, and
 * in two cases at the region kept in the preferences. The allowed regions are DE and TR, so the
 * question comes up when a national number is valid in both.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { LaunchMode, UrlLauncher } from '../platform/launcher';
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { SessionStore } from '../services/sessionStore';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp } from '../test/renderApp';
import { de } from '../test/catalogs';

/**
 * Answers true, as a successful launch does, so the app takes the link as opened.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: [string, LaunchMode][] = [];
  async open(uri: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push([uri, mode]);
    return true;
  }
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

async function openLead(phone: string, languageCode = 'de', entries: Record<string, string> = {}) {
  server.route('GET', '/api/app_lead.php', {
    json: { id: 7, first_name: 'Çağla', last_name: 'Kaya', city: 'Iğdır', phone, notes: [] },
  });
  // The slug is stored as "Acme", while the tests look for "chatRegion.acme.7": the key of a kept
  // choice uses the lower-case form.
  const prefs = new MemoryKeyValueStore({ token: 'tok', slug: 'Acme', languageCode, ...entries });
  const launcher = new RecordingLauncher();
  const rendered = await renderApp({
    store: await SessionStore.init(prefs),
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
    settings: { phoneRegions: ['DE', 'TR'] },
    launcher,
  });
  await screen.findByRole('header', { name: 'Çağla Kaya' });
  return { ...rendered, prefs, launcher };
}

test.each([
  ['de', de.chatNumberTitle],
  ['tr', 'Sohbet için hangi numara?'],
])(
  '%s: a national number valid in two countries asks once, then keeps the choice for the lead',
  async (languageCode, question) => {
    // Without its leading 0 the number fits both countries: +49 4763 895797 and +90 476 389 57 97.
    const { user, launcher, prefs } = await openLead('0476 389 57 97', languageCode);

    await user.press(screen.getByRole('button', { name: 'WhatsApp' }));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByRole('heading', { name: question })).toBeOnTheScreen();
    expect(sheet.getByText('+49 4763 895797')).toBeOnTheScreen();
    await user.press(sheet.getByText('+90 476 389 57 97'));
    await waitFor(() =>
      expect(launcher.opened).toEqual([['https://wa.me/904763895797', 'external']]),
    );
    expect(prefs.entries.get('chatRegion.acme.7')).toBe('TR');

    // The kept TR answers the second press, so the same link opens again with no sheet in between.
    await user.press(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened[1]).toEqual(['https://wa.me/904763895797', 'external']);
    expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen();
  },
);

// 0221 12345 drops its 0 and gains 49, giving 4922112345; the second number names its country
// itself.
test.each([
  ['valid in one country only', '0221 12345', 'https://wa.me/4922112345'],
  ['with its own country code', '+90 536 003 44 32', 'https://wa.me/905360034432'],
])('a number %s opens at once', async (_label, phone, uri) => {
  const { user, launcher } = await openLead(phone);
  await user.press(screen.getByRole('button', { name: 'WhatsApp' }));
  await waitFor(() => expect(launcher.opened).toEqual([[uri, 'external']]));
  expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen();
});

test('cancelling the question opens nothing and keeps nothing', async () => {
  // The national form of the +90 number above: without the country code it has to be asked about.
  const { user, launcher, prefs } = await openLead('(0536) 003-4432');
  await user.press(screen.getByRole('button', { name: 'WhatsApp' }));
  await user.press(
    within(await screen.findByTestId('bottom-sheet')).getByRole('button', {
      name: de.cancelAction,
    }),
  );
  expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen();
  expect(launcher.opened).toEqual([]);
  expect(prefs.entries.has('chatRegion.acme.7')).toBe(false);
});
