import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { AppConfig } from '../config';
import type { DeviceStore } from '../platform/deviceStore';
import { pressTab } from '../test/homeShell';
import { realFetch, startScriptedServer, type ScriptedServer } from '../test/httpServer';
import { reportNetwork } from '../test/fakeNetInfo';
import { threeLeads } from '../test/leadFixtures';
import { LeadService } from '../test/leadService';
import { memorySessionStore, renderApp } from '../test/renderApp';

let server: ScriptedServer;
let service: LeadService;

beforeEach(async () => {
  server = await startScriptedServer();
  service = new LeadService(server, threeLeads());
});
afterEach(() => server.close().catch(() => undefined));

/** The network goes: the service's port refuses every connection. */
async function cut(): Promise<void> {
  await server.close();
}

/** The network comes back: the same service at the same address, with all it held. */
async function restore(): Promise<void> {
  const port = Number(new URL(server.url).port);
  const held = service;
  server = await startScriptedServer(port);
  service = new LeadService(server, []);
  service.leads.push(...held.leads);
  for (const [token, company] of held.tokens) service.tokens.set(token, company);
}

async function start(
  options: { device?: DeviceStore; languageCode?: string; settings?: Partial<AppConfig> } = {},
) {
  const token = [...service.tokens.keys()][0] ?? 'token-acme';
  service.tokens.set(token, 'acme');
  const store = await memorySessionStore({
    token,
    slug: 'acme',
    companyName: 'Acme GmbH',
    languageCode: options.languageCode ?? 'de',
  });
  const rendered = await renderApp({
    store,
    device: options.device,
    api: { apiBase: server.apiBase, fetch: realFetch, timeoutMs: 3000 },
    settings: options.settings,
  });
  await screen.findByTestId('bottom-navigation-bar');
  return rendered;
}

const SEARCH = 'Suchen (Name, Telefon, E-Mail)';
const OFFLINE_BANNER = /^Offline – Stand: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;
const rowTitles = () =>
  screen.getAllByTestId('lead-row').map((row) => within(row).getAllByText(/./)[0]!.props.children);
const back = () => screen.getByRole('button', { name: 'Zurück' });

async function openLead(name: string) {
  fireEvent.press(await screen.findByText(name));
  return screen.findByRole('header', { name });
}

test('offline the list, its search and filter and the leads read from what was kept', async () => {
  const { user } = await start({ settings: { phoneRegions: ['DE', 'TR'] } });
  await pressTab('Leads');
  await screen.findByText('Jürgen Köhler');
  await openLead('Jürgen Köhler');
  await screen.findByText('Angebot geschickt');
  await cut();

  // Back on the list, which loads again and meets no service: the kept list, under the banner.
  await user.press(back());
  expect(await screen.findByText(OFFLINE_BANNER)).toBeOnTheScreen();
  expect(rowTitles()).toEqual(['Jürgen Köhler', 'İlker Yıldız', 'Müller & Söhne']);

  // The service's own rule: any word in one field, folded, ä as ae, numbers in any notation.
  for (const [query, expected] of [
    ['izmir', ['İlker Yıldız']],
    ['KOEHLER koln', ['Jürgen Köhler']],
    ['0221 12345', ['Jürgen Köhler']],
    // Stored without a country code, found by Turkey's too as one of the build's regions.
    ['+90 532 111 22 33', ['İlker Yıldız']],
    ['muller sohne', ['Müller & Söhne']],
    ['köhler izmir', []],
  ] as const) {
    fireEvent.changeText(screen.getByLabelText(SEARCH), query);
    if (expected.length === 0)
      expect(await screen.findByText('Keine Leads gefunden.')).toBeOnTheScreen();
    else await waitFor(() => expect(rowTitles()).toEqual(expected));
  }
  fireEvent.changeText(screen.getByLabelText(SEARCH), '');
  await user.press(screen.getByRole('checkbox', { name: 'Angebot' }));
  await waitFor(() => expect(rowTitles()).toEqual(['Jürgen Köhler']));
  await user.press(screen.getByRole('checkbox', { name: 'Alle' }));

  // Opened before: its own kept answer with the notes. Never opened: its list record.
  await openLead('Jürgen Köhler');
  expect(await screen.findByText('Angebot geschickt')).toBeOnTheScreen();
  expect(screen.getByText(OFFLINE_BANNER)).toBeOnTheScreen();
  await user.press(back());
  await openLead('İlker Yıldız');
  expect(await screen.findByText('Notizen sind offline nicht verfügbar.')).toBeOnTheScreen();
  expect(screen.getByText('0532 111 22 33')).toBeOnTheScreen();

  // The banner's retry reaches the service again: the answer replaces the kept one.
  await restore();
  await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
  await waitFor(() => expect(screen.queryByText(OFFLINE_BANNER)).not.toBeOnTheScreen());
  expect(screen.queryByText('Notizen sind offline nicht verfügbar.')).not.toBeOnTheScreen();
});

test('with nothing kept, a failed load shows the error view as before', async () => {
  await cut();
  await start();
  await pressTab('Leads');
  expect(await screen.findByText('Verbindung fehlgeschlagen.')).toBeOnTheScreen();
  expect(screen.queryByText(OFFLINE_BANNER)).not.toBeOnTheScreen();
});

test('changes made offline show at once, survive a restart and reach the service once', async () => {
  const first = await start();
  await pressTab('Leads');
  await openLead('Jürgen Köhler');
  await cut();

  fireEvent.changeText(screen.getByLabelText('Notiz schreiben...'), '  Vor Ort gewesen ');
  await first.user.press(screen.getByRole('button', { name: 'Notiz senden' }));
  expect(
    await screen.findByText('Gespeichert – wird gesendet, sobald eine Verbindung besteht.'),
  ).toBeOnTheScreen();
  const pending = await screen.findByTestId('pending-note');
  expect(within(pending).getByText('Vor Ort gewesen')).toBeOnTheScreen();
  // Nothing goes out while the service cannot be reached, and the note says so.
  expect(await within(pending).findByText('Wartet auf Verbindung')).toBeOnTheScreen();
  expect(screen.getByLabelText('Notiz schreiben...')).toHaveDisplayValue('');

  await first.user.press(screen.getByRole('checkbox', { name: 'Termin' }));
  await first.user.press(screen.getByRole('checkbox', { name: 'Verkauft' }));
  await waitFor(() =>
    expect(screen.getByRole('checkbox', { name: 'Verkauft', checked: true })).toBeOnTheScreen(),
  );
  expect(
    within(screen.getByRole('checkbox', { name: 'Verkauft' })).getByTestId('pending-status'),
  ).toBeOnTheScreen();

  // The app is closed and opened again, still without a network.
  first.unmount();
  const again = await start({ device: first.device });
  const row = await screen.findByRole('button', { name: 'Ausstehende Änderungen: 2' });
  await again.user.press(row);
  await waitFor(() =>
    expect(
      screen.getAllByTestId('pending-change').map((entry) =>
        within(entry)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Jürgen Köhler', 'Vor Ort gewesen', 'Wartet auf Verbindung'],
      ['Jürgen Köhler', 'Status: Verkauft', 'Wartet auf Verbindung'],
    ]),
  );

  // The network is back: the device says so (Android) or a request gets through (the web's
  // "online" event has no stand-in here).
  await restore();
  if (Platform.OS === 'android') {
    act(() => reportNetwork({ isConnected: false, isInternetReachable: false }));
    act(() => reportNetwork({ isConnected: true, isInternetReachable: true }));
  } else {
    await again.user.press(back());
    await again.user.press(await screen.findByRole('button', { name: 'Erneut versuchen' }));
  }
  await waitFor(() =>
    expect(service.noteTexts(3)).toEqual(['Angebot geschickt', 'Vor Ort gewesen']),
  );
  await waitFor(() => expect(service.served(3).status).toBe('sold'));
  expect(service.posts()).toEqual([
    { id: 3, note_text: 'Vor Ort gewesen' },
    { id: 3, status: 'sold' },
  ]);
  if (Platform.OS === 'android') await again.user.press(back());
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: /^Ausstehende Änderungen/ })).not.toBeOnTheScreen(),
  );
});

test('a note whose answer is lost after the service took it is there once', async () => {
  const { user } = await start();
  await pressTab('Leads');
  await openLead('Jürgen Köhler');
  service.afterNextPost = () => ({ cut: 'midway', json: { ok: true } });
  fireEvent.changeText(screen.getByLabelText('Notiz schreiben...'), 'Angebot geschickt');
  await user.press(screen.getByRole('button', { name: 'Notiz senden' }));
  expect(
    await screen.findByText('Gespeichert – wird gesendet, sobald eine Verbindung besteht.'),
  ).toBeOnTheScreen();
  // The sender tries again by itself a second later; it finds the note there and posts nothing.
  await waitFor(() => expect(screen.queryByTestId('pending-note')).not.toBeOnTheScreen(), {
    timeout: 10_000,
  });
  expect(service.noteTexts(3)).toEqual(['Angebot geschickt', 'Angebot geschickt']);
  expect(service.posts()).toHaveLength(1);
  expect(await screen.findAllByText('Angebot geschickt')).toHaveLength(2);
});

/**
 * Queues a note for Köhler with the network gone, brings the network back (after `meanwhile`)
 * and goes back to the list, whose load gets through and so starts the sender.
 */
async function queueNoteOffline(
  user: Awaited<ReturnType<typeof start>>['user'],
  text: string,
  meanwhile: () => void,
) {
  await pressTab('Leads');
  await openLead('Jürgen Köhler');
  await cut();
  fireEvent.changeText(screen.getByLabelText('Notiz schreiben...'), text);
  await user.press(screen.getByRole('button', { name: 'Notiz senden' }));
  await screen.findByText('Gespeichert – wird gesendet, sobald eine Verbindung besteht.');
  await restore();
  meanwhile();
  await user.press(back());
}

async function signIn(user: Awaited<ReturnType<typeof start>>['user'], slug: string) {
  // The field starts with the code of the last sign-in.
  fireEvent.changeText(await screen.findByLabelText('Firmenkürzel'), slug);
  await user.type(screen.getByLabelText('Passwort'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Anmelden' }));
  await screen.findByTestId('bottom-navigation-bar');
}

test('a refused session keeps the outbox for the same company; another company never sees it', async () => {
  const { user, device } = await start();
  await queueNoteOffline(user, 'Nach der Anmeldung', () => service.tokens.clear());
  await user.press(await screen.findByRole('button', { name: 'Neu anmelden' }));
  await signIn(user, 'beta');
  await pressTab('Übersicht');
  await screen.findByText('Leads gesamt');
  expect(screen.queryByRole('button', { name: /^Ausstehende Änderungen/ })).not.toBeOnTheScreen();
  const betaPosts = () =>
    server.requests.filter(
      (request) => request.method === 'POST' && /beta/.test(request.headers.authorization ?? ''),
    );
  expect(betaPosts()).toEqual([]);
  // Another company signed in: the first one's kept answers are gone from the device.
  expect(await device.keys('kept/acme/')).toEqual([]);

  await pressTab('Einstellungen');
  await user.press(screen.getByRole('button', { name: 'Abmelden' }));
  await signIn(user, 'acme');
  await waitFor(() => expect(service.noteTexts(3)).toContain('Nach der Anmeldung'));
  expect(service.noteTexts(3)).toEqual(['Angebot geschickt', 'Nach der Anmeldung']);
  expect(betaPosts()).toEqual([]);
});

test.each(['edited and sent again', 'discarded'])(
  'a change refused by the service says why and can be %s',
  async (choice) => {
    const { user } = await start();
    await queueNoteOffline(user, 'Erste Fassung', () => {
      service.afterNextPost = (applied) => {
        if (applied) service.served(3).notes.pop();
        return { status: 400, json: { error: 'Die Notiz ist zu lang.' } };
      };
    });
    await pressTab('Übersicht');
    await user.press(await screen.findByRole('button', { name: 'Ausstehende Änderungen: 1' }));
    const entry = await screen.findByTestId('pending-change');
    await waitFor(() =>
      expect(within(entry).getByText('Die Notiz ist zu lang.')).toBeOnTheScreen(),
    );

    if (choice === 'discarded') {
      await user.press(within(entry).getByRole('button', { name: 'Verwerfen' }));
    } else {
      await user.press(within(entry).getByRole('button', { name: 'Bearbeiten' }));
      fireEvent.changeText(within(entry).getByLabelText('Notiz schreiben...'), 'Kürzere Fassung');
      await user.press(within(entry).getByRole('button', { name: 'Erneut senden' }));
    }
    await waitFor(() => expect(screen.queryByTestId('pending-change')).not.toBeOnTheScreen());
    expect(service.noteTexts(3)).toEqual(
      choice === 'discarded' ? ['Angebot geschickt'] : ['Angebot geschickt', 'Kürzere Fassung'],
    );
  },
);

test.each([
  ['de', 'Abmelden', '2 Änderungen wurden noch nicht gesendet.', 'Abbrechen', 'Trotzdem abmelden'],
  ['tr', 'Çıkış yap', '2 değişiklik henüz gönderilmedi.', 'Vazgeç', 'Yine de çıkış yap'],
])(
  'signing out with changes not yet sent asks first (%s); then nothing of the company stays',
  async (languageCode, signOut, question, cancel, anyway) => {
    const { user, device } = await start({ languageCode });
    await pressTab(languageCode === 'de' ? 'Leads' : 'Talepler');
    await openLead('Jürgen Köhler');
    await cut();
    for (const key of ['Termin', 'Randevu']) {
      const chip = screen.queryByRole('checkbox', { name: key });
      if (chip) await user.press(chip);
    }
    fireEvent.changeText(screen.getByLabelText(/^(Notiz schreiben|Bir not yaz)/), 'Unterwegs');
    await user.press(screen.getByRole('button', { name: /^(Notiz senden|Notu gönder)$/ }));
    await screen.findByTestId('pending-note');
    await user.press(screen.getByRole('button', { name: /^(Zurück|Geri)$/ }));
    await pressTab(languageCode === 'de' ? 'Einstellungen' : 'Ayarlar');

    await user.press(screen.getByRole('button', { name: signOut }));
    expect(await screen.findByText(question)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: cancel }));
    await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: signOut })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: signOut }));
    await user.press(await screen.findByRole('button', { name: anyway }));
    expect(await screen.findByLabelText(/^(Firmenkürzel|Firma kısaltması)/)).toBeOnTheScreen();
    expect(await device.keys('')).toEqual([]);
  },
);

/** Köhler's row in the list, and whether its status carries the "not yet sent" clock. */
function köhlerRow() {
  const row = screen.getAllByTestId('lead-row').find((candidate) => {
    return within(candidate).queryByText('Jürgen Köhler') !== null;
  });
  if (!row) throw new Error('no row for Köhler');
  return {
    texts: within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as unknown),
    marked: within(row).queryByTestId('pending-status') !== null,
  };
}

test.each([
  ['sent', undefined, 'Verkauft'],
  ['refused', { status: 400, json: { error: 'Status nicht erlaubt.' } }, 'Angebot'],
] as const)(
  'a status set offline shows in the list row, marked, until it is %s',
  async (_outcome, refusal, finally_) => {
    const { user } = await start();
    await pressTab('Leads');
    await openLead('Jürgen Köhler');
    await cut();
    await user.press(screen.getByRole('checkbox', { name: 'Verkauft' }));
    await screen.findByText('Gespeichert – wird gesendet, sobald eine Verbindung besteht.');
    await user.press(back());

    // The list was loaded before the network went: only Köhler's row shows the waiting status.
    await waitFor(() => expect(köhlerRow()).toMatchObject({ marked: true }));
    expect(köhlerRow().texts).toContain('Verkauft');
    expect(screen.getAllByTestId('pending-status')).toHaveLength(1);

    await restore();
    // A refusal leaves the service's status as it was.
    if (refusal) {
      service.afterNextPost = (applied) => {
        if (applied) service.served(3).status = 'offer';
        return refusal;
      };
    }
    // The sender tries again by itself (on Android at once, the device reporting the network);
    // the list keeps the answer from before. A sent status stays in the row though that answer
    // does not hold it; a refused one gives way to the answer's own.
    if (Platform.OS === 'android') {
      act(() => reportNetwork({ isConnected: false, isInternetReachable: false }));
      act(() => reportNetwork({ isConnected: true, isInternetReachable: true }));
    }
    await waitFor(() => expect(service.posts()).toEqual([{ id: 3, status: 'sold' }]), {
      timeout: 15_000,
    });
    expect(service.served(3).status).toBe(refusal ? 'offer' : 'sold');
    await waitFor(() => expect(köhlerRow()).toMatchObject({ marked: false }));
    expect(köhlerRow().texts).toContain(finally_);
    // The next answer holds the service's status, and the row shows it.
    await act(() => void screen.getByTestId('lead-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(köhlerRow().texts).toContain(finally_));
  },
);
