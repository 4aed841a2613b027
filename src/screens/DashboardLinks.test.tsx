/*
 * Follows the ways out of the dashboard: from a count to the filtered lead list, and from the due
 * card to the list of all reminders. The app runs against a scripted server with its clock fixed
 * at NOW, so "today" and "overdue" come out the same on each run. Reminders are not served by the
 * server; they are seeded as JSON in the preferences, and the undo test reads them back from there
 * to see what was kept.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../platform/memoryStore';
import { remindersKey } from '../services/reminders';
import { SessionStore } from '../services/sessionStore';
import { tab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { renderApp } from '../test/renderApp';
import { de } from '../test/catalogs';

// Monday, 21 December 2026, 10:00 on the machine's clock.
const NOW = new Date(2026, 11, 21, 10, 0).getTime();
const HOUR = 3_600_000;
const LEADS = '/api/app_leads.php';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/app_stats.php', {
    json: { total: 3, today: 2, by_status: { offer: 1, contacted: 2 } },
  });
  // Two of the three were created on NOW's day, which agrees with the "today: 2" of the figures
  // above. The server gives the same three whatever the query, so a lead missing from the screen
  // was filtered out by the app.
  server.route('GET', LEADS, {
    json: [
      { id: 1, first_name: 'Heute', last_name: 'Früh', created_at: '21.12.2026 08:15' },
      { id: 2, first_name: 'Heute', last_name: 'Spät', created_at: '21.12.2026 09:40' },
      { id: 3, first_name: 'Gestern', last_name: 'Abend', created_at: '20.12.2026 22:10' },
    ],
  });
  server.route('GET', '/api/app_lead.php', { json: { id: 7, first_name: 'Anna', notes: [] } });
});
afterEach(() => server.close());

async function openDashboard(entries: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore({ token: 'tok', slug: 'acme', ...entries });
  const rendered = await renderApp({
    store: await SessionStore.init(prefs),
    api: { apiBase: server.apiBase, fetch: realFetch },
    // Without the fixed clock the leads and reminders would stop being "today" once the real date
    // moved on.
    now: () => NOW,
  });
  // The label is looked up in the chosen language, so a test goes on only when the dashboard is
  // drawn in it.
  await screen.findByText(entries.languageCode === 'tr' ? 'Toplam talep' : de.totalLeadsLabel);
  return { ...rendered, prefs };
}

describe('a count opens the list of what it counts', () => {
  test.each([
    ['de', 'Angebot: 1', 'status=offer', de.statusOffer],
    ['tr', 'Teklif: 1', 'status=offer', 'Teklif'],
    ['de', 'Leads gesamt: 3', '', de.allFilter],
  ])('%s: %s', async (languageCode, count, query, chip) => {
    const { user } = await openDashboard({ languageCode });
    await user.press(await screen.findByRole('button', { name: count }));
    // The press loads the list asynchronously; until that request arrives, lastRequest is still an
    // earlier one.
    await waitFor(() => expect(server.lastRequest.path).toBe(LEADS));
    // A status goes to the server as a filter, the total as an empty query.
    expect(server.lastRequest.query).toBe(query);
    expect(tab(languageCode === 'tr' ? 'Talepler' : de.leadsTitle)).toBeSelected();
    expect(screen.getByRole('checkbox', { name: chip })).toBeChecked();
  });

  test('"Heute" lists the leads created today, and its chip ends that', async () => {
    const { user } = await openDashboard();
    await user.press(await screen.findByRole('button', { name: 'Heute: 2' }));
    expect(await screen.findByText('Heute Früh')).toBeOnTheScreen();
    expect(screen.getByText('Heute Spät')).toBeOnTheScreen();
    expect(screen.queryByText('Gestern Abend')).not.toBeOnTheScreen();
    // "Today" is not sent as a filter: the query is empty and yesterday's lead is left out on the
    // device.
    expect(server.lastRequest.query).toBe('');

    await user.press(screen.getByRole('checkbox', { name: de.todayLabel }));
    expect(await screen.findByText('Gestern Abend')).toBeOnTheScreen();
  });
});

describe('the due card at the top', () => {
  const reminders = [
    { id: 'a', leadId: '7', leadName: 'Anna Berg', at: NOW - 26 * HOUR, text: 'Angebot' },
    { id: 'b', leadId: '8', leadName: 'Bernd Kurz', at: NOW - HOUR, text: '' },
    { id: 'c', leadId: '9', leadName: 'Cem Acar', at: NOW + HOUR, text: '' },
    { id: 'd', leadId: '10', leadName: 'Dora Ek', at: NOW + 2 * HOUR, text: '' },
    { id: 'e', leadId: '11', leadName: 'Emre Öz', at: NOW + 30 * HOUR, text: 'Nächste Woche' },
  ];

  test('shows the count and the first three, before the counts, and leads to all of them', async () => {
    const { user } = await openDashboard({ [remindersKey('acme')]: JSON.stringify(reminders) });
    const card = within(await screen.findByTestId('due-card'));
    // Four of the five are due: 20.12. 08:00 (26 hours back), then 09:00, 11:00 and 12:00 on NOW's
    // day. The fifth, 30 hours ahead, falls on 22.12. at 16:00 and does not count.
    expect(card.getByLabelText('Fällig: 4')).toBeOnTheScreen();
    // The card stops at three although four are due. It gives the bare time for NOW's day and the
    // date as well for another day, and leaves out the reminder's text.
    expect(card.getAllByRole('link').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Anna Berg, 20.12.2026 08:00, überfällig',
      'Bernd Kurz, 09:00, überfällig',
      'Cem Acar, 11:00',
    ]);
    // The card comes before the counts.
    expect(
      screen.getAllByText(/^(Fällig|Leads gesamt)$/).map((text) => text.props.children),
    ).toEqual([de.dueTitle, de.totalLeadsLabel, de.dueTitle]);

    await user.press(card.getByRole('button', { name: de.showAllAction }));
    expect(await screen.findByRole('header', { name: de.allRemindersTitle })).toBeOnTheScreen();
    // The full list holds all five, including the one not yet due, with the date on each entry and
    // the text where there is one.
    expect(
      screen
        .getAllByTestId('reminder-entry')
        .map((entry) => within(entry).getAllByRole('link')[0]!.props.accessibilityLabel),
    ).toEqual([
      'Anna Berg, 20.12.2026 08:00, überfällig, Angebot',
      'Bernd Kurz, 21.12.2026 09:00, überfällig',
      'Cem Acar, 21.12.2026 11:00',
      'Dora Ek, 21.12.2026 12:00',
      'Emre Öz, 22.12.2026 16:00, Nächste Woche',
    ]);
  });

  test('"Erledigt" in the list removes the entry; the undo puts it back (Turkish)', async () => {
    const { user, prefs } = await openDashboard({
      languageCode: 'tr',
      [remindersKey('acme')]: JSON.stringify(reminders.slice(0, 2)),
    });
    await user.press(await screen.findByRole('button', { name: 'Tümünü göster' }));
    expect(await screen.findByRole('header', { name: 'Tüm hatırlatıcılar' })).toBeOnTheScreen();
    // The first button belongs to the earliest reminder, Anna Berg's, so Bernd Kurz's is the one
    // left.
    await user.press(screen.getAllByRole('button', { name: 'Tamamlandı' })[0]!);
    expect(await screen.findByText('Hatırlatıcı tamamlandı.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('reminder-entry')).toHaveLength(1);
    // The change has to reach the preferences too, or the entry would return at the next start.
    expect(JSON.parse(prefs.entries.get(remindersKey('acme'))!)).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'Geri al' }));
    expect(await screen.findByText('Hatırlatıcı geri alındı.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('reminder-entry')).toHaveLength(2);
    // Compares whole entries in order: the undo restores the same id, time and text at the old
    // place.
    expect(JSON.parse(prefs.entries.get(remindersKey('acme'))!)).toEqual(reminders.slice(0, 2));
  });
});
