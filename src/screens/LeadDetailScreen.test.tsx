/*
 * Opens a lead's detail in the rendered app against a scripted server and checks what it shows,
 * what it sends and how it behaves around a request. The shared helper keeps one record on the
 * server side, which status posts change and later loads return, so a test can follow a change
 * through post, reload and notice. Holds stop a request on the wire to look at the state in
 * between; recording doubles stand in for the launcher and the clipboard. The recorded requests
 * show order and number, including that a refused post causes no reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type Insets,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig } from '../config';
import type { Clipboard } from '../platform/clipboard';
import type { LaunchMode, UrlLauncher } from '../platform/launcher';
import type { HttpFetch } from '../platform/http';
import {
  countingFetch,
  realFetch,
  startScriptedServer,
  type ScriptedServer,
} from '../test/httpServer';
import { memorySessionStore, renderApp, waitInAct } from '../test/renderApp';
import { de } from '../test/catalogs';

const LEAD = '/api/app_lead.php';
const NOTE_HINT = de.noteHint;

/**
 * The phone number carries a plus, spaces, brackets, a hyphen and a slash, so the tests can tell
 * whether a number is passed on as written or reduced to its digits. The tests share this object;
 * they copy it to vary it and must not change it in place.
 */
const anna = {
  id: 7,
  first_name: 'Anna',
  last_name: 'Berg',
  company_name: 'Berg Solar GmbH',
  phone: '+49 (221) 123-45/6',
  email: 'anna@example.com',
  product: 'Solaranlage',
  street: 'Hauptstr. 1',
  zipcode: '50667',
  city: 'Köln',
  created_at: '2024-05-01T09:30:00+02:00',
  next_action: 'Angebot schicken',
  status: 'offer',
  notes: [
    { text: 'Erstkontakt', at: '2024-05-01 10:00' },
    { text: 'Rückruf erbeten', at: '2024-05-02 08:15' },
  ],
};

/**
 * Records each link with its mode in the order opened. With accepts set to false it still records
 * the link but answers as if no application had taken it.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: [string, LaunchMode][] = [];
  accepts = true;
  async open(uri: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push([uri, mode]);
    return this.accepts;
  }
}

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * Opens the detail of lead 7. The service keeps one record: a status post changes it, so the
 * reload shows the new status.
 */
async function openDetail(
  record: Record<string, unknown> = anna,
  launcher?: UrlLauncher,
  settings?: Partial<AppConfig>,
  fetch: HttpFetch = realFetch,
) {
  // Replaced by a copy on each status post, never changed in place, so the record passed in, often
  // the shared one, stays as it was for the next test.
  let current = record;
  // A function rather than a fixed answer, so that each load returns the record as it stands when
  // the request is answered.
  server.route('GET', LEAD, () => ({ json: current }));
  server.route('POST', LEAD, (request) => {
    const { status } = request.json() as { status?: string };
    // A note post carries no status and leaves the record alone, so a test that wants the sent
    // note in the reload sets its own routes.
    if (status !== undefined) current = { ...current, status };
    return { json: {} };
  });
  const store = await memorySessionStore({ token: 'tok' });
  const rendered = await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
    launcher,
    settings,
  });
  // Returns without waiting for the record to show. Tests await the content themselves, which also
  // lets one of them hold the very first load.
  return rendered;
}

const progress = () => screen.queryByLabelText(de.loading);
/**
 * The notes heading serves as the sign that the record has loaded, since it shows even for a
 * record without any notes.
 */
const contentShown = () => screen.findByText(de.notesTitle);
/**
 * One line per request in the order received: a load gives its query, as in "GET id=7", and a post
 * its raw JSON body, so key order and escaping count in the comparisons.
 */
const requestLine = () =>
  server.requests.map((request) =>
    request.method === 'GET' ? `GET ${request.query}` : `POST ${request.text()}`,
  );
/**
 * Without the second argument the chip is found in either state. False is not the same as leaving
 * it out: it finds the chip only when it is unchecked.
 */
const statusChip = (name: string, selected?: boolean) =>
  screen.getByRole('checkbox', { name, ...(selected === undefined ? {} : { checked: selected }) });
const noteInput = () => screen.getByLabelText(NOTE_HINT);
const sendButton = () => screen.getByRole('button', { name: de.sendNoteAction });

test('shows the name, the info rows, the status and the notes of the record', async () => {
  await openDetail();
  await contentShown();

  expect(screen.getByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  // Every text below the action buttons, in reading order.
  const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
  // Cuts from the company label up to, but not including, the status label. Comparing the whole
  // slice checks the order of the rows and that no extra row stands between them.
  const rows = texts.slice(texts.indexOf(de.companyLabel), texts.indexOf(de.statusLabel));
  expect(rows).toEqual([
    de.companyLabel,
    'Berg Solar GmbH',
    de.phoneLabel,
    '+49 (221) 123-45/6',
    'E-Mail',
    'anna@example.com',
    de.productLabel,
    'Solaranlage',
    de.addressLabel,
    'Hauptstr. 1, 50667, Köln',
    de.createdAtLabel,
    '2024-05-01T09:30:00+02:00',
    de.nextStepLabel,
    'Angebot schicken',
  ]);
  for (const text of ['Erstkontakt', '2024-05-01 10:00', 'Rückruf erbeten', '2024-05-02 08:15']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(statusChip(de.statusOffer, true)).toBeOnTheScreen();
  expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
  // Opening the detail loads the record exactly once.
  expect(server.requests.map((request) => request.query)).toEqual(['id=7']);
});

// The address joins the parts that have a value. In the second case the empty street is dropped
// and the number 50667 is shown as the text "50667", with no comma before it.
test.each([
  ['only a city', { city: 'Köln' }, 'Köln'],
  ['an empty street and an integer zip code', { street: '', zipcode: 50667 }, '50667'],
  ['no address part', {}, undefined],
])('the address row with %s', async (label, address, shown) => {
  // Covers three ways of having no value at once: an empty product, a null next step, and no
  // company, phone or creation date at all.
  await openDetail({ first_name: 'Anna', product: '', next_action: null, ...address });
  await contentShown();

  if (shown === undefined) expect(screen.queryByText(de.addressLabel)).not.toBeOnTheScreen();
  else expect(screen.getByText(de.addressLabel)).toBeOnTheScreen();
  if (shown !== undefined) expect(screen.getByText(shown)).toBeOnTheScreen();
  // Empty, null and missing values leave their rows out.
  for (const label of [
    de.companyLabel,
    de.phoneLabel,
    de.productLabel,
    de.createdAtLabel,
    de.nextStepLabel,
  ]) {
    expect(screen.queryByText(label)).not.toBeOnTheScreen();
  }
});

// The notes come from the service unchecked. A plain string gives no notes, and in the list 1 and
// null are skipped while an object with only a text or only a time still shows what it has.
test.each([
  ['not a list', 'Erstkontakt', []],
  [
    'a list with non-objects',
    [1, null, { text: 'Rückruf' }, { at: 'heute' }],
    ['Rückruf', 'heute'],
  ],
])('"notes" as %s shows only the note objects', async (label, notes, shown) => {
  await openDetail({ first_name: 'Anna', notes });
  await contentShown();

  for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByText('Erstkontakt')).not.toBeOnTheScreen();
  // The input stays available even when no note could be read.
  expect(noteInput()).toBeOnTheScreen();
});

// An empty first name counts as no name, so the company takes its place; a last name alone is
// enough to win over the company.
test.each([
  [
    'the company when there is no name',
    { company_name: 'Delta GmbH', first_name: '' },
    'Delta GmbH',
  ],
  ['the name before the company', { company_name: 'Delta GmbH', last_name: 'Cem' }, 'Cem'],
  ['nothing without name and company', { city: 'Köln' }, ''],
])('the title shows %s', async (label, record, title) => {
  await openDetail(record);
  await contentShown();
  // The exact match matters for the last case: an empty text is contained in any title, so a loose
  // match would pass whatever was shown.
  expect(screen.getByRole('header')).toHaveTextContent(title, { exact: true });
});

describe('a long press on the phone or e-mail row copies it', () => {
  // Keeps every text it was asked to copy, also when works is false and it reports that the copy
  // failed.
  class RecordingClipboard implements Clipboard {
    readonly copied: string[] = [];
    works = true;
    async copy(text: string): Promise<boolean> {
      this.copied.push(text);
      return this.works;
    }
  }

  test.each([
    ['de', '+49 (221) 123-45/6', de.copiedNotice],
    ['tr', 'anna@example.com', 'Kopyalandı.'],
  ])('(%s) %s, confirmed by a notice', async (languageCode, value, notice) => {
    const clipboard = new RecordingClipboard();
    server.route('GET', LEAD, { json: anna });
    await renderApp({
      store: await memorySessionStore({ token: 'tok', languageCode }),
      api: { apiBase: server.apiBase, fetch: realFetch },
      initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
      clipboard,
    });
    // The value's text does not take the press itself, so the lookup goes two elements up. It
    // depends on how the row is nested and has to follow if that changes.
    const row = (await screen.findByText(value)).parent?.parent;
    // A short tap copies nothing.
    fireEvent.press(row!);
    fireEvent(row!, 'longPress');

    // Exactly one entry shows both halves: the tap added nothing and the long press copied the
    // value as written, punctuation included.
    expect(clipboard.copied).toEqual([value]);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
  });

  test('the company row copies too, the other rows nothing; a failed copy says nothing', async () => {
    const clipboard = new RecordingClipboard();
    // The copy is attempted but reported as failed, so the texts arrive in the double while no
    // confirmation may appear.
    clipboard.works = false;
    server.route('GET', LEAD, { json: anna });
    await renderApp({
      store: await memorySessionStore({ token: 'tok' }),
      api: { apiBase: server.apiBase, fetch: realFetch },
      initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
      clipboard,
    });
    await contentShown();

    // Company, phone and e-mail are the three copyable rows, in reading order, so index 0 is the
    // company and index 1 the phone.
    expect(screen.getAllByTestId('copyable-row')).toHaveLength(3);
    fireEvent(screen.getAllByTestId('copyable-row')[0]!, 'longPress');
    fireEvent(screen.getAllByTestId('copyable-row')[1]!, 'longPress');
    await waitFor(() =>
      expect(clipboard.copied).toEqual([anna.company_name, '+49 (221) 123-45/6']),
    );
    expect(screen.queryByText(de.copiedNotice)).not.toBeOnTheScreen();
  });
});

test('a record without a known status selects no chip, and the title is empty before it loads', async () => {
  // Held before the screen opens, so the first load waits and the title can be read while there is
  // no record.
  const held = server.hold('GET', LEAD);
  // The capital letter is the point: statuses are compared exactly, so "Offer" is not taken for
  // "offer".
  await openDetail({ first_name: 'Anna', status: 'Offer' });
  await waitInAct(held.arrived);
  expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
  // Released without an answer of its own, the request gets the one the route gives.
  held.release();

  await contentShown();
  expect(screen.getByRole('header', { name: 'Anna' })).toBeOnTheScreen();
  expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
});

describe('actions', () => {
  // The call link keeps the number as typed, while the chat link takes its digits only: "+49 (221)
  // 123-45/6" becomes 49221123456. Only the chat link is opened in external mode.
  test.each([
    [de.call, 'tel:+49 (221) 123-45/6', 'default'],
    ['WhatsApp', 'https://wa.me/49221123456', 'external'],
    ['E-Mail', 'mailto:anna@example.com', 'default'],
  ])('%s opens %s', async (action, uri, mode) => {
    const launcher = new RecordingLauncher();
    const { user } = await openDetail(anna, launcher);
    await contentShown();

    await user.press(screen.getByRole('button', { name: action }));
    expect(launcher.opened).toEqual([[uri, mode]]);
  });

  test('an address cannot add recipients, headers or a fragment to the mail', async () => {
    const launcher = new RecordingLauncher();
    const { user } = await openDetail({ email: 'a@x.de?cc=b@y.de,c@z.de;d@w.de#f%41' }, launcher);
    await contentShown();

    await user.press(screen.getByRole('button', { name: 'E-Mail' }));
    // In a mailto link a question mark starts the headers, a comma parts recipients and a hash
    // starts a fragment, so these are percent-encoded. The percent sign is encoded too: "%41"
    // becomes "%2541" and is not read back as a letter.
    expect(launcher.opened).toEqual([
      ['mailto:a@x.de%3Fcc=b@y.de%2Cc@z.de%3Bd@w.de%23f%2541', 'default'],
    ]);
  });

  const NO_PHONE = de.noPhoneNotice;
  const NO_EMAIL = de.noEmailNotice;
  // The outcomes stand in the order of the buttons: call, chat, e-mail. Empty values count as no
  // value, but "unbekannt" is a value, so the call link is opened with it and the chat link is
  // left with no digits after its base.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['no phone and no address', {}, [NO_PHONE, NO_PHONE, NO_EMAIL]],
    ['empty values', { phone: '', email: '' }, [NO_PHONE, NO_PHONE, NO_EMAIL]],
    [
      'a phone with neither digits nor plus',
      { phone: 'unbekannt' },
      ['tel:unbekannt', 'https://wa.me/', NO_EMAIL],
    ],
  ])(
    'with %s the buttons stay enabled and open or say what is missing',
    async (label, record, outcomes) => {
      const launcher = new RecordingLauncher();
      const { user } = await openDetail(record, launcher);
      await contentShown();

      const actions = [de.call, 'WhatsApp', 'E-Mail'];
      for (const [index, action] of actions.entries()) {
        const button = screen.getByRole('button', { name: action });
        expect(button).toBeEnabled();
        // The number opened so far is also the index the next link will get, and an unchanged
        // number afterwards shows that nothing was opened.
        const openedBefore = launcher.opened.length;
        await user.press(button);
        const outcome = outcomes[index]!;
        // A colon tells a link from a notice, which works as long as the notices listed above
        // contain none.
        if (outcome.includes(':')) {
          expect(launcher.opened[openedBefore]?.[0]).toBe(outcome);
        } else {
          expect(launcher.opened).toHaveLength(openedBefore);
          expect(await screen.findByText(outcome)).toBeOnTheScreen();
        }
      }
    },
  );

  test("the chat link follows the build's link base and phone region", async () => {
    const launcher = new RecordingLauncher();
    // With Turkey as the region the national number loses its leading 0 and gains 90: 0532 123 45
    // 67 becomes 905321234567, appended straight to the link base.
    const { user } = await openDetail({ ...anna, phone: '0532 123 45 67' }, launcher, {
      whatsAppLinkBase: 'https://chat.example.com/send/',
      phoneRegions: ['TR'],
    });
    await contentShown();

    await user.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(launcher.opened).toEqual([['https://chat.example.com/send/905321234567', 'external']]);
  });

  test('a link that no application takes says so', async () => {
    const launcher = new RecordingLauncher();
    launcher.accepts = false;
    const { user } = await openDetail(anna, launcher);
    await contentShown();

    await user.press(screen.getByRole('button', { name: de.call }));
    expect(await screen.findByText(de.noAppForAction)).toBeOnTheScreen();
  });
});

describe('status', () => {
  test('tapping the selected status posts it again, reloads and confirms', async () => {
    const { user } = await openDetail();
    await contentShown();

    await user.press(statusChip(de.statusOffer, true));

    expect(await screen.findByText(de.statusUpdated)).toBeOnTheScreen();
    // Choosing the status already set is not skipped: it is posted like any other and followed by
    // a reload.
    expect(requestLine()).toEqual(['GET id=7', 'POST {"id":7,"status":"offer"}', 'GET id=7']);
    expect(statusChip(de.statusOffer, true)).toBeOnTheScreen();
  });

  test('the reload keeps the content in place: the same chips, the chosen one still selected, the unsent note', async () => {
    const { user } = await openDetail();
    await contentShown();
    fireEvent.changeText(noteInput(), 'Entwurf');
    const chosen = statusChip(de.statusSold, false);
    // Set only after the first load is done, so it holds the reload that follows the post.
    const reload = server.hold('GET', LEAD);

    await user.press(chosen);
    await waitInAct(reload.arrived);
    // The chip elements stay (a replaced chip would take the keyboard's focus with it).
    expect(progress()).not.toBeOnTheScreen();
    // Compares the element itself, not just its look: the chip found before the press must be the
    // very one now checked, although the reload has not been answered.
    expect(statusChip(de.statusSold, true)).toBe(chosen);
    expect(screen.getByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
    reload.release();

    expect(await screen.findByText(de.statusUpdated)).toBeOnTheScreen();
    expect(statusChip(de.statusSold, true)).toBe(chosen);
    expect(within(chosen).queryByTestId('pending-status')).not.toBeOnTheScreen();
    expect(statusChip(de.statusOffer, false)).toBeOnTheScreen();
    // The reload must not touch what has been typed but not sent.
    expect(noteInput()).toHaveDisplayValue('Entwurf');
  });

  test('of two overlapping reloads the one started last is shown, though the other completes after it', async () => {
    // Counts the answer bodies the app has read, the only sign here that a late answer arrived
    // when it is meant to change nothing on screen.
    const counting = countingFetch();
    const { user } = await openDetail(anna, undefined, undefined, counting.fetch);
    await contentShown();
    // Each hold takes one request, in the order they were set, so the first stops the "sold" post
    // and the second the "lost" post.
    const posts = [server.hold('POST', LEAD), server.hold('POST', LEAD)];
    // The second change is made while the first is on the wire; the outbox sends them in turn.
    await user.press(statusChip(de.statusSold));
    await waitInAct(posts[0]!.arrived);
    await user.press(statusChip(de.statusLost));

    const reloads = [server.hold('GET', LEAD), server.hold('GET', LEAD)];
    posts[0]!.release({ json: {} });
    // The second post is awaited only after the first has been answered, because the two are sent
    // one after the other.
    await waitInAct(posts[1]!.arrived);
    posts[1]!.release({ json: {} });
    await waitInAct(reloads[0]!.arrived);
    await waitInAct(reloads[1]!.arrived);
    // The answers are given in reverse: the later reload first, then the earlier one with old
    // data.
    reloads[1]!.release({ json: { ...anna, status: 'lost' } });
    await waitFor(() => expect(statusChip(de.statusLost, true)).toBeOnTheScreen());
    const readBefore = counting.bodiesRead();
    // The older answer differs in status and first name, so it would show in both the chips and
    // the header if it replaced the newer one.
    reloads[0]!.release({ json: { ...anna, status: 'sold', first_name: 'Alt' } });
    // Waits until the late answer has really been read. Without this the checks below could pass
    // simply because it had not arrived yet.
    await waitFor(() => expect(counting.bodiesRead()).toBe(readBefore + 1));

    expect(await screen.findByText(de.statusUpdated)).toBeOnTheScreen();
    expect(statusChip(de.statusLost, true)).toBeOnTheScreen();
    expect(statusChip(de.statusSold, false)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
  });

  test('a failed post shows its message, keeps the old status and does not reload', async () => {
    const { user } = await openDetail();
    await contentShown();
    // Fails only the next post; the route set by the helper stays in place for anything after it.
    server.once('POST', LEAD, { status: 500 });

    await user.press(statusChip(de.statusSold));

    expect(await screen.findByText('Verbindung fehlgeschlagen (500).')).toBeOnTheScreen();
    expect(progress()).not.toBeOnTheScreen();
    expect(statusChip(de.statusOffer, true)).toBeOnTheScreen();
    expect(statusChip(de.statusSold, false)).toBeOnTheScreen();
    // The list ends with the post, so no reload followed the failure.
    expect(requestLine()).toEqual(['GET id=7', 'POST {"id":7,"status":"sold"}']);
    // A server error is not a refused session, so its notice offers no new sign-in, unlike the 401
    // in the next test.
    expect(screen.queryByRole('button', { name: de.signInAgainAction })).not.toBeOnTheScreen();
  });

  test('a post refused for its session offers a new sign-in in its notice', async () => {
    const { user, store } = await openDetail();
    await contentShown();
    server.once('POST', LEAD, { status: 401 });

    await user.press(statusChip(de.statusSold));
    expect(await screen.findByText('Verbindung fehlgeschlagen (401).')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: de.signInAgainAction }));

    expect(await screen.findByLabelText(de.companyCodeLabel)).toBeOnTheScreen();
    // The sign-in offered by the notice also signs out, so the refused token is no longer in the
    // store.
    expect(store.token).toBeUndefined();
  });
});

describe('notes', () => {
  test('the input stops at the 5,000 characters the service takes; a count shows past 4,500', async () => {
    await openDetail();
    await contentShown();
    expect(noteInput()).toHaveProp('maxLength', 5000);

    // Checks both sides of the limit: at 4,500 characters there is no count yet, and one more
    // brings up "4501 / 5000".
    fireEvent.changeText(noteInput(), 'x'.repeat(4500));
    expect(screen.queryByText(/\/ 5000$/)).not.toBeOnTheScreen();
    fireEvent.changeText(noteInput(), 'x'.repeat(4501));
    expect(screen.getByText('4501 / 5000')).toBeOnTheScreen();
    fireEvent.changeText(noteInput(), '');
    expect(screen.queryByText(/\/ 5000$/)).not.toBeOnTheScreen();
  });

  test('a note of white space only sends nothing and stays in the input', async () => {
    const { user } = await openDetail();
    await contentShown();
    fireEvent.changeText(noteInput(), ' \n\t ');

    await user.press(sendButton());
    expect(sendButton()).toBeEnabled();
    // A status round trip afterwards shows that nothing else went out before it.
    await user.press(statusChip(de.statusOffer));
    await screen.findByText(de.statusUpdated);

    // A note post would stand between the first load and the status post, so this exact list shows
    // that the white space was never sent.
    expect(requestLine()).toEqual(['GET id=7', 'POST {"id":7,"status":"offer"}', 'GET id=7']);
    expect(noteInput()).toHaveDisplayValue(' \n\t ');
  });

  test('a note is sent trimmed with its inner line break, then cleared and confirmed', async () => {
    const { user } = await openDetail();
    await contentShown();
    fireEvent.changeText(noteInput(), '  Rückruf\nMontag  ');
    // Keeps the post on the wire, so the button can be seen disabled while the note is being sent.
    const post = server.hold('POST', LEAD);

    await user.press(sendButton());
    await waitInAct(post.arrived);
    expect(sendButton()).toBeDisabled();
    post.release();

    expect(await screen.findByText(de.noteSaved)).toBeOnTheScreen();
    // The spaces at both ends are gone and the line break inside is kept. The body is compared as
    // raw JSON, where the break is written as a backslash and an n.
    expect(requestLine()).toEqual([
      'GET id=7',
      'POST {"id":7,"note_text":"Rückruf\\nMontag"}',
      'GET id=7',
    ]);
    expect(noteInput()).toHaveDisplayValue('');
    expect(sendButton()).toBeEnabled();
  });

  test('a sent note stays shown while the lead reloads, then shows once, from the answer', async () => {
    const { user } = await openDetail();
    await contentShown();
    // Reassigned to a new array on each post, so the shared record's own list of notes does not
    // grow.
    let notes = anna.notes;
    // Takes the place of the helper's routes once the first load is done, so the reload brings
    // back the note that was posted.
    server.route('GET', LEAD, () => ({ json: { ...anna, notes } }));
    server.route('POST', LEAD, () => {
      notes = [...notes, { text: 'Rückruf', at: '2024-05-03 09:00' }];
      return { json: {} };
    });
    const button = sendButton();
    fireEvent.changeText(noteInput(), 'Rückruf');
    const reload = server.hold('GET', LEAD);

    await user.press(button);
    await waitInAct(reload.arrived);
    expect(progress()).not.toBeOnTheScreen();
    // The reload is still held, so this text cannot come from the service: the screen shows the
    // sent note by itself until the answer arrives.
    expect(screen.getByText('Rückruf')).toBeOnTheScreen();
    expect(sendButton()).toBe(button);
    reload.release();

    expect(await screen.findByText(de.noteSaved)).toBeOnTheScreen();
    // Exactly one: the note shown in advance has to go when the answer brings the same note with
    // its time.
    expect(screen.getAllByText('Rückruf')).toHaveLength(1);
    expect(screen.getByText('2024-05-03 09:00')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-note')).not.toBeOnTheScreen();
  });

  test('a failed note post keeps the text, enables the button again and does not reload', async () => {
    const { user } = await openDetail();
    await contentShown();
    fireEvent.changeText(noteInput(), 'Rückruf');
    server.once('POST', LEAD, { status: 403 });

    await user.press(sendButton());

    expect(await screen.findByText('Verbindung fehlgeschlagen (403).')).toBeOnTheScreen();
    // The button may come back slightly after the notice, so this waits instead of checking at
    // once.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(noteInput()).toHaveDisplayValue('Rückruf');
    expect(requestLine()).toEqual(['GET id=7', 'POST {"id":7,"note_text":"Rückruf"}']);
  });
});

describe('system bars and keyboard', () => {
  // The safe-area test double reports no insets; these tests give it a phone's.
  const noInsets = jest.mocked(useSafeAreaInsets).getMockImplementation();
  // A return value set on the mock outlasts its test, so the original implementation is put back
  // for the tests that expect no insets.
  afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(noInsets));

  const contentBottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)
      .paddingBottom;

  /** The keyboard as both platforms report it: iOS before it moves, Android once it has. */
  function keyboard(event: 'show' | 'hide', screenY: number, height: number) {
    // The top edge and height the keyboard reports are in screen coordinates, so they must fit the
    // frame given to the avoiding view in the test.
    const endCoordinates = { screenX: 0, screenY, width: 360, height };
    act(() => {
      // Both event names are sent for each change, so the helper works whichever of the two the
      // components listen to.
      const name = event === 'show' ? 'Show' : 'Hide';
      DeviceEventEmitter.emit(`keyboardWill${name}`, { endCoordinates, duration: 0 });
      DeviceEventEmitter.emit(`keyboardDid${name}`, { endCoordinates, duration: 0 });
    });
  }

  test('the notes end above the navigation bar; with the keyboard open the note row and the notice sit above it', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 48, left: 0, right: 0 });
    const { user } = await openDetail();
    await contentShown();
    // Drawn edge to edge, so the last row needs the bar's height of room below it.
    expect(contentBottom()).toBe(16 + 48);

    // The view that rises with the keyboard. The note row and the notice are later looked up
    // inside it, since only what it contains is lifted.
    const avoider = screen.UNSAFE_getByType(KeyboardAvoidingView);
    const avoiderView = avoider.findByType(View);
    // The test renderer lays nothing out, so the frame is handed over by event. The view spans 64
    // to 640 points, which is its top plus its height of 576.
    fireEvent(avoiderView, 'layout', {
      // React Native's avoiding view calls persist on the layout event, so the made-up event needs
      // one that does nothing.
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 64, width: 360, height: 576 } },
    });
    // The keyboard's top at 340 cuts 300 points off a view that ends at 640, which is the padding
    // expected next.
    keyboard('show', 340, 300);

    await waitFor(() =>
      expect(StyleSheet.flatten(avoiderView.props.style).paddingBottom).toBe(300),
    );
    expect(within(avoider).getByLabelText(NOTE_HINT)).toBeOnTheScreen();
    // The keyboard covers the navigation bar, so its room goes.
    expect(contentBottom()).toBe(16);
    fireEvent.changeText(noteInput(), 'Rückruf');
    await user.press(sendButton());
    // Found inside the avoiding view, the notice too is lifted above the keyboard.
    expect(await within(avoider).findByText(de.noteSaved)).toBeOnTheScreen();

    // With its top at 640 the keyboard no longer overlaps the view, so the padding falls to 0 and
    // the navigation bar's 48 points of room come back.
    keyboard('hide', 640, 0);
    await waitFor(() => expect(StyleSheet.flatten(avoiderView.props.style).paddingBottom).toBe(0));
    expect(contentBottom()).toBe(16 + 48);
  });
});

test('while a notice shows, the content has its height of room at the end, so the note row can end above it; the room goes with the notice', async () => {
  const { user } = await openDetail();
  await contentShown();
  const contentBottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)
      .paddingBottom;
  // With no insets and no notice only the content's own padding of 16 is left.
  expect(contentBottom()).toBe(16);

  await user.press(statusChip(de.statusSold));
  expect(await screen.findByText(de.statusUpdated)).toBeOnTheScreen();
  // No real layout takes place here, so the notice's height of 48 has to be reported by hand
  // before the content can make room for it.
  fireEvent(screen.getByTestId('lead-notice'), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 8, width: 360, height: 48 } },
  });
  // The notice's box and its margins above and below.
  await waitFor(() => expect(contentBottom()).toBe(16 + 48 + 16));

  await user.press(screen.getByRole('button', { name: de.undoAction }));
  expect(await screen.findByText(de.statusRestored)).toBeOnTheScreen();
  // The second notice takes the place of the first without a new layout event, and the room must
  // not collapse in between.
  expect(contentBottom()).toBe(16 + 48 + 16);
  // The notice leaves by itself after its time is up, which takes longer than the default wait,
  // hence the longer timeout.
  await waitFor(() => expect(screen.queryByText(de.statusRestored)).toBeNull(), {
    timeout: 10_000,
  });
  expect(contentBottom()).toBe(16);
});

test('a route whose id is no integer loads nothing and says so', async () => {
  const store = await memorySessionStore({ token: 'tok' });
  await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7abc' } },
  });

  expect(await screen.findByText(de.leadNotFound)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: de.backAction })).toBeOnTheScreen();
  // The id is turned down before anything is sent, so not even a failed request appears.
  expect(server.requests).toEqual([]);
});

test('a failed load shows its message; the retry shows the record', async () => {
  // Only the first load fails; the retry is answered by the route the helper sets up.
  server.once('GET', LEAD, { status: 500 });
  const { user } = await openDetail();

  expect(await screen.findByText('Verbindung fehlgeschlagen (500).')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: de.signInAgainAction })).not.toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: de.retryAction }));

  await contentShown();
  expect(screen.getByRole('header', { name: 'Anna Berg' })).toBeOnTheScreen();
});

test('a load refused for its session offers a new sign-in that leaves no way back', async () => {
  server.route('GET', LEAD, { status: 401, json: {} });
  // The language is Turkish, so the test also shows that the client's own message stays in German
  // while the buttons around it are translated.
  const store = await memorySessionStore({ token: 'alt', companyName: 'Acme', languageCode: 'tr' });
  const { user } = await renderApp({
    store,
    api: { apiBase: server.apiBase, fetch: realFetch },
    initialRoute: { name: 'LeadDetail', params: { leadId: '7' } },
  });

  expect(await screen.findByText('Verbindung fehlgeschlagen (401).')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Yeniden giriş yap' }));

  expect(await screen.findByLabelText('Firma kısaltması')).toBeOnTheScreen();
  // The sign-in replaces the detail instead of opening over it, so there is no button leading back
  // to a lead that needs a session.
  expect(screen.queryByRole('button', { name: 'Geri' })).not.toBeOnTheScreen();
  // Signing out clears the company name together with the token.
  expect([store.token, store.companyName]).toEqual([undefined, undefined]);
});

test('chips and action buttons keep their drawn size and get a 48-point touch target', async () => {
  await openDetail();
  await contentShown();

  for (const chip of screen.getAllByRole('checkbox')) {
    const target = StyleSheet.flatten(chip.props.style) as ViewStyle;
    // The outer element takes the touch and is measured apart from the chip drawn in it, so the
    // target can grow without changing how the chip looks.
    expect(target.minHeight).toBeGreaterThanOrEqual(48);
    // The drawn chip inside stays 32 points high.
    const drawn = chip.children[0] as { props: { style: ViewStyle } };
    expect(StyleSheet.flatten(drawn.props.style).height).toBe(32);
  }
  // Paper's buttons are drawn 40 points high; the slop makes up the rest.
  for (const name of [de.call, 'WhatsApp', 'E-Mail']) {
    const { hitSlop } = screen.getByRole('button', { name }).props as { hitSlop?: Insets };
    // The slop adds to the button's height above and below: 4 points on each side would give 40 +
    // 4 + 4 = 48. A side without slop counts as 0, so a button with none at all would fail with
    // 40.
    expect(40 + (hitSlop?.top ?? 0) + (hitSlop?.bottom ?? 0)).toBeGreaterThanOrEqual(48);
  }
});
