/*
 * Drives the outbox and its sender against a scripted HTTP server. Changes enter through the
 * outbox's add, which keeps them in a device store; the sender's send posts them, and the tests
 * then compare the outbox's snapshot, the sender's state and what the service received. Each test
 * starts with a new server and service, and setUp signs a company in before it opens that
 * company's outbox. The last group hands made-up leads and entries straight to the check that
 * decides whether a note has already arrived.
 */
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { IndexedDbStore } from '../platform/indexedDbStore';
import { startScriptedServer, realFetch, type ScriptedServer } from '../test/httpServer';
import { threeLeads } from '../test/leadFixtures';
import { displayTime, LeadService } from '../test/leadService';
import { ApiClient } from './apiClient';
import { readLead } from './answers';
import { Outbox, type NewChange } from './outbox';
import { holdsNote, OutboxSender } from './outboxSender';
import { SessionStore } from './sessionStore';

/**
 * Reassigned within one test, which brings the service back on the old port; the clean-up closes
 * whichever server is current.
 */
let server: ScriptedServer;
let service: LeadService;
/**
 * Numbers the databases. IndexedDB keeps data by name, so a reused name would carry one test's
 * entries into the next.
 */
let places = 0;

beforeEach(async () => {
  server = await startScriptedServer();
  service = new LeadService(server, threeLeads());
});
afterEach(() => server.close().catch(() => undefined));

async function setUp(company = 'acme') {
  const session = await SessionStore.init(new MemoryKeyValueStore());
  const api = new ApiClient(session, {
    apiBase: server.apiBase,
    fetch: realFetch,
    timeoutMs: 2000,
  });
  const login = await api.login(company, 'pw');
  // The client was built on this session, so the token has to be stored before the sender's first
  // request.
  await session.saveSession(login.companyName, company, login.token);
  const device = await IndexedDbStore.open(`outbox-${(places += 1)}`);
  const outbox = new Outbox(device);
  await outbox.open(company);
  const sender = new OutboxSender({ outbox, api: () => api, company });
  return { session, api, device, outbox, sender };
}

/**
 * The extra fields are spread last, so a test can add notesBefore or override a default.
 */
const note = (leadId: number, text: string, extra: Partial<NewChange> = {}): NewChange => ({
  leadId,
  leadTitle: `Lead ${leadId}`,
  kind: 'note',
  text,
  ...extra,
});
const status = (leadId: number, key: string): NewChange => ({
  leadId,
  leadTitle: `Lead ${leadId}`,
  kind: 'status',
  text: key,
});

describe('the outbox', () => {
  // A merged status keeps the place of the first one: in the third case "sold" for lead 2 stands
  // before lead 3's "lost", though it was written after it. A note of the same lead in between
  // prevents the merge, so the service sees the three changes in the order written.
  test.each([
    ['two statuses of one lead', [status(2, 'offer'), status(2, 'sold')], ['status 2 sold']],
    [
      'a note between them',
      [status(2, 'offer'), note(2, 'x'), status(2, 'sold')],
      ['status 2 offer', 'note 2 x', 'status 2 sold'],
    ],
    [
      "another lead's change between them",
      [status(2, 'offer'), status(3, 'lost'), status(2, 'sold')],
      ['status 2 sold', 'status 3 lost'],
    ],
  ])('%s: consecutive statuses of a lead become the last one', async (_name, changes, expected) => {
    const { outbox } = await setUp();
    for (const change of changes) await outbox.add(change);
    expect(outbox.getSnapshot().map((e) => `${e.kind} ${e.leadId} ${e.text}`)).toEqual(expected);
  });

  test('a status already on the wire is not merged into', async () => {
    const { outbox } = await setUp();
    const first = await outbox.add(status(2, 'offer'));
    // Set by hand, as no sender runs here. The first status may already have reached the service,
    // so changing its text now could lose "sold"; it has to become an entry of its own.
    outbox.sending = first.id;
    await outbox.add(status(2, 'sold'));
    expect(outbox.getSnapshot().map((e) => e.text)).toEqual(['offer', 'sold']);
  });

  test("survives a restart; another company's sign-in neither shows nor touches it", async () => {
    const { device, outbox } = await setUp();
    await outbox.add(note(2, 'nach dem Neustart'));
    const restarted = new Outbox(device);
    // Not awaited yet, so that the state before the device's answer can be seen.
    const opening = restarted.open('acme');
    // Empty until the device has answered, which is not the same as nothing waiting.
    expect(restarted.read).toBe(false);
    await opening;
    expect(restarted.read).toBe(true);
    expect(restarted.getSnapshot().map((e) => e.text)).toEqual(['nach dem Neustart']);

    await restarted.open('beta');
    expect(restarted.getSnapshot()).toEqual([]);
    // Written while beta is open, so it must not turn up when acme is opened again.
    await restarted.add(note(9, 'beta'));
    await restarted.open('acme');
    expect(restarted.getSnapshot().map((e) => e.text)).toEqual(['nach dem Neustart']);
  });

  test('an entry written in another tab is kept when this one writes', async () => {
    const { device, outbox } = await setUp();
    const otherTab = new Outbox(device);
    await otherTab.open('acme');
    await otherTab.add(note(3, 'aus dem anderen Tab'));
    // This outbox was opened before the other tab wrote, so its own list lacks that note. Adding
    // has to start from what the device holds, or the other tab's note would be overwritten.
    await outbox.add(note(2, 'aus diesem Tab'));
    expect(outbox.getSnapshot().map((e) => e.text)).toEqual([
      'aus dem anderen Tab',
      'aus diesem Tab',
    ]);
  });
});

describe('the sender', () => {
  test('sends in the order written; with the service gone it waits and sends once it is back', async () => {
    const { outbox, sender } = await setUp();
    await outbox.add(note(2, 'erste'));
    await outbox.add(status(2, 'appointment'));
    await outbox.add(note(3, 'zweite'));
    // The client keeps the address it was built with, so the new server must listen on the same
    // port.
    const port = Number(new URL(server.url).port);
    const tokens = service.tokens;
    await server.close();

    await sender.send();
    expect(sender.state).toBe('waiting');
    expect(outbox.getSnapshot()).toHaveLength(3);

    // The service comes back at the same address.
    server = await startScriptedServer(port);
    service = new LeadService(server, threeLeads());
    // The new service knows no sign-ins. Without the old tokens it would refuse the session, and
    // the sender would end in sessionRefused instead of idle.
    for (const [token, company] of tokens) service.tokens.set(token, company);
    await sender.send();
    expect(sender.state).toBe('idle');
    expect(outbox.getSnapshot()).toEqual([]);
    // This service began with no posts, so the list also shows that each change arrived once.
    expect(service.posts()).toEqual([
      { id: 2, note_text: 'erste' },
      { id: 2, status: 'appointment' },
      { id: 3, note_text: 'zweite' },
    ]);
  });

  test.each([
    ['known notes of the lead', { notesBefore: 1 }],
    ['the note times (the lead was never opened)', {}],
  ])(
    'a note whose answer was lost after the service took it is there once (%s)',
    async (_name, extra) => {
      const { outbox, sender } = await setUp();
      await outbox.add(note(3, 'Angebot geschickt', extra));
      // The service stores the note, but its answer breaks off, so the sender cannot tell whether
      // the note arrived.
      service.afterNextPost = () => ({ cut: 'midway', json: { ok: true } });
      await sender.send();
      expect(sender.state).toBe('waiting');
      expect(outbox.getSnapshot()[0]?.firstTriedAt).toEqual(expect.any(Number));

      await sender.send();
      expect(outbox.getSnapshot()).toEqual([]);
      // Lead 3 had one note with this text from the start, so two is right and three would mean a
      // double. The single post below shows that the second send settled it by checking.
      expect(service.noteTexts(3)).toEqual(['Angebot geschickt', 'Angebot geschickt']);
      expect(service.posts()).toHaveLength(1);
    },
  );

  test('a note whose post never arrived is posted again after the check', async () => {
    const { outbox, sender } = await setUp();
    await outbox.add(note(2, 'Rückruf Montag', { notesBefore: 0 }));
    // Answers in the service's place for one request, so the note is not stored. The check then
    // finds 0 such notes, no more than notesBefore, and the note is posted again.
    server.once('POST', '/api/app_lead.php', { cut: 'before' });
    await sender.send();
    await sender.send();
    expect(service.noteTexts(2)).toEqual(['Rückruf Montag']);
    // Compares the last three requests, since setUp's sign-in went to the same server earlier.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).slice(-3)).toEqual([
      'POST /api/app_lead.php',
      'GET /api/app_lead.php',
      'POST /api/app_lead.php',
    ]);
  });

  test('a status whose answer was lost is posted again as it is', async () => {
    const { outbox, sender } = await setUp();
    await outbox.add(status(2, 'sold'));
    service.afterNextPost = () => ({ cut: 'midway', json: { ok: true } });
    await sender.send();
    await sender.send();
    // Setting the same status twice leaves the lead as it was after the first time, so a repeat
    // does no harm, unlike a second note.
    expect(service.posts()).toEqual([
      { id: 2, status: 'sold' },
      { id: 2, status: 'sold' },
    ]);
    expect(service.served(2).status).toBe('sold');
    expect(outbox.getSnapshot()).toEqual([]);
  });

  test('a refused session keeps everything and stops until the next sign-in', async () => {
    const { outbox, sender } = await setUp();
    await outbox.add(note(2, 'nach 401'));
    service.tokens.clear();
    await sender.send();
    expect(sender.state).toBe('sessionRefused');
    await sender.send();
    // The entry stays pending, not failed: the session was refused, not the change. The second
    // send added no post.
    expect(outbox.getSnapshot().map((e) => [e.text, e.state])).toEqual([['nach 401', 'pending']]);
    expect(service.posts()).toHaveLength(1);
  });

  test("a refusal marks that entry failed with the service's text and the rest is sent", async () => {
    const { outbox, sender } = await setUp();
    await outbox.add(note(99, 'Lead weg'));
    await outbox.add(note(2, 'geht durch'));
    await sender.send();
    expect(outbox.getSnapshot()).toEqual([
      expect.objectContaining({
        text: 'Lead weg',
        state: 'failed',
        failure: 'Lead nicht gefunden.',
      }),
    ]);
    // A clear refusal leaves no doubt that the note was not taken, so no time of a first try
    // remains to check against later.
    expect(outbox.getSnapshot()[0]?.firstTriedAt).toBeUndefined();
    expect(service.noteTexts(2)).toEqual(['geht durch']);
  });

  test('the waits between failed tries double from one second up to five minutes', async () => {
    const { session, outbox } = await setUp();
    await outbox.add(note(2, 'später'));
    const waits: number[] = [];
    const api = new ApiClient(session, { apiBase: server.apiBase, fetch: realFetch });
    const sender = new OutboxSender({
      outbox,
      api: () => api,
      company: 'acme',
      // Stands in for the timer: it records the wait and retries almost at once, so minutes of
      // waiting take no real time. The eleventh wait starts no retry, which ends the loop.
      schedule: (retry, ms) => {
        waits.push(ms);
        if (waits.length < 11) setImmediate(retry);
        return () => undefined;
      },
    });
    server.route('POST', '/api/app_lead.php', { cut: 'before' });
    await sender.send();
    // The later tries run from the schedule and not within the send above, so the test polls for
    // them.
    while (waits.length < 11) await new Promise((resolve) => setTimeout(resolve, 5));
    // Doubling gives 256,000 ms at the ninth wait; the tenth would be 512,000 and is held at
    // 300,000, five minutes.
    expect(waits).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000,
    ]);
    expect(outbox.getSnapshot()).toHaveLength(1);
  });
});

describe('the check for a note already taken', () => {
  // The blanks around the text are deliberate: the leads below hold it trimmed, and the two must
  // still count as the same note.
  const entry = (extra: object) => ({
    id: 'e',
    leadId: '1',
    leadTitle: '',
    kind: 'note' as const,
    text: ' Anruf: Erreicht ',
    writtenAt: Date.UTC(2026, 11, 21, 9, 0),
    state: 'pending' as const,
    ...extra,
  });
  const firstTry = new Date(2026, 11, 21, 10, 42, 30).getTime();
  const lead = (...times: number[]) =>
    readLead({ notes: times.map((at) => ({ text: 'Anruf: Erreicht', at: displayTime(at) })) });

  // With notesBefore the count decides: two notes against 1 known means taken, one against 1 means
  // not. Otherwise the time decides: a note from an hour before the first try (3,600,000 ms) is an
  // older one, while two minutes before (120,000 ms) still passes as this one.
  test.each([
    ['an earlier same note only', lead(firstTry - 3_600_000), { firstTriedAt: firstTry }, false],
    ['the same minute', lead(firstTry), { firstTriedAt: firstTry }, true],
    ['a service clock a little behind', lead(firstTry - 120_000), { firstTriedAt: firstTry }, true],
    ['one more than known before', lead(firstTry - 3_600_000, firstTry), { notesBefore: 1 }, true],
    ['as many as known before', lead(firstTry - 3_600_000), { notesBefore: 1 }, false],
    ['no notes at all', readLead({}), { firstTriedAt: firstTry }, false],
  ])('%s', (_name, record, extra, held) => {
    expect(holdsNote(record, entry(extra))).toBe(held);
  });
});
