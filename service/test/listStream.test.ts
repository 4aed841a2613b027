/*
 * Checks that a long lead list, sent in parts from a read thread, equals the same list serialised
 * in one go, and that the stream copes with unread data, lost clients and dying threads. Two
 * services share one SQLite file, one with read threads and one without, and a store in the test
 * process supplies the expected text. The tests run in order: the last two kill the threads, and
 * the final one needs the pool to have replaced them.
 */
import path from 'node:path';
import type { Readable } from 'node:stream';

import { request } from 'undici';

import { LeadStore } from '../src/storage/leadStore';
import { type LeadRecord } from '../src/storage/leadShape';
import { LIST_CHUNK, listChunks } from '../src/storage/listParts';
import { LIST_WINDOW, runRead, type ListTask } from '../src/storage/reads';
import { seedLeads } from '../src/cli/seed';
import { TimeZone } from '../src/storage/zone';
import {
  addCompany,
  lead,
  signIn,
  sqliteOnly,
  startTestService,
  type TestService,
} from './helpers';
import { insertLeads } from '../src/storage/leads';
import { syncTransaction } from '../src/storage/sqlite';

const NOW = Date.parse('2026-12-19T15:00:00.000Z');

/** A list long enough to take several parts comes as a stream. */
function asStream(body: Readable | string): Readable {
  if (typeof body === 'string') throw new Error('the list came whole');
  return body;
}

describe('listChunks', () => {
  // Quotes, a backslash, an emoji, a line separator, null and an empty string are where
  // hand-joined JSON could differ from JSON.stringify.
  const rows: LeadRecord[] = [
    { id: 1, first_name: 'Şükrü', city: 'İzmir', phone: null },
    { id: 2, first_name: 'Zoë "Zo"', city: 'Köln\\n', phone: '+49 221' },
    { id: 3, first_name: '😀', city: '\u2028', phone: '' },
  ];
  test.each([
    ['no rows', [], 16],
    ['one row', rows.slice(0, 1), 1_000],
    ['parts of one character', rows, 1],
    ['parts that end inside a row', rows, 40],
    ['everything in one part', rows, 1_000_000],
  ])('%s: the parts joined are JSON.stringify of the list', (_name, list, size) => {
    const parts = [...listChunks(list, size)];
    expect(parts.join('')).toBe(JSON.stringify(list));
    // No part may be empty, and as the joined text for no rows must be [], even an empty list
    // yields a part.
    expect(parts.every((part) => part !== '')).toBe(true);
  });
});

const read = async (stream: Readable | string) => {
  if (typeof stream === 'string') return stream;
  const parts: Buffer[] = [];
  // The bytes are joined before decoding, because a part may end in the middle of a multi-byte
  // character.
  for await (const part of stream) parts.push(Buffer.from(part));
  return Buffer.concat(parts).toString('utf8');
};

// The stream comes from the read threads, which only SQLite has.
sqliteOnly('a streamed lead list', () => {
  // Enough leads for several parts beyond the window, so that back-pressure shows.
  const LEADS = 3_000;
  let pooled: TestService;
  let inline: TestService;
  let store: LeadStore;
  let company: number;
  let token: string;

  beforeAll(async () => {
    pooled = await startTestService({ readThreads: 2 });
    company = await addCompany(pooled.storage, 'acme', 'Acme GmbH');
    seedLeads(pooled.db!, company, LEADS, 11, NOW);
    // Adds one lead with quotes and a backslash, so that escaping is exercised in the full stream
    // too.
    syncTransaction(
      pooled.db!,
      insertLeads(company, [
        lead({ first_name: 'Ayşe "die Schnelle"', city: 'Köln\\u2028', phone: null }),
      ]),
    );
    await addCompany(pooled.storage, 'empty', 'Leer GmbH');
    // Opens the database file of the first service, so both see the same leads and one token works
    // at either. It is closed first, as its file lies in the other's directory.
    inline = await startTestService({
      dbPath: path.join(pooled.dir, 'test.sqlite'),
      readThreads: 0,
    });
    store = new LeadStore(pooled.db!, new TimeZone('Europe/Berlin'));
    token = await signIn(pooled.url, 'acme');
  });
  afterAll(async () => {
    await inline.close();
    await pooled.close();
  });

  test.each([
    ['acme', {}],
    ['acme', { q: 'a' }],
    ['acme', { status: 'offer' as const }],
    ['acme', { q: 'zzzz-nothing' }],
    ['empty', {}],
  ])(
    '%s %j: the same bytes as the answer serialised whole, with and without threads',
    async (slug, filter) => {
      const owner =
        slug === 'acme'
          ? company
          : (pooled
              .db!.prepare('SELECT id FROM companies WHERE slug = ?')
              .pluck()
              .get(slug) as number);
      // The yardstick: the same task run in this thread and returned as one string.
      const whole = runRead(store, { kind: 'list', companyId: owner, filter });
      const auth = slug === 'acme' ? token : await signIn(pooled.url, slug);
      const query = new URLSearchParams(filter as Record<string, string>).toString();
      for (const service of [pooled, inline]) {
        const answer = await request(`${service.apiBase}/app_leads.php?${query}`, {
          headers: { authorization: `Bearer ${auth}` },
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(await answer.body.text()).toBe(whole);
      }
    },
  );

  test('a list of one part goes whole with its length; a longer one in parts', async () => {
    const short = await request(`${pooled.apiBase}/app_leads.php?q=zzzz-nothing`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The body is [], two bytes long.
    expect(short.headers['content-length']).toBe('2');
    expect(await short.body.text()).toBe('[]');
    const long = await request(`${pooled.apiBase}/app_leads.php`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(long.headers['content-length']).toBeUndefined();
    expect(long.headers['transfer-encoding']).toBe('chunked');
    // Reads the body to its end, so that this list is not still being sent when later tests count
    // the open ones.
    await long.body.text();
  });

  test('a thread sends no more than the window while nobody reads, and the rest when read', async () => {
    const pool = pooled.readPool!;
    const task: ListTask = { companyId: company, filter: {} };
    // The counter must listen before the list is asked for, or the first parts would be missed.
    const parts = countParts(pooled);
    const stream = asStream(await pool.list(task));
    // Nobody reads during these 300 ms, so a thread without back-pressure would have time to send
    // far more than the window.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The window, plus the one asked for when the first part found the stream empty.
    expect(parts()).toBeLessThanOrEqual(LIST_WINDOW + 1);
    const whole = runRead(store, { kind: 'list', ...task })!;
    // Guards the fixture: if the list were little longer than the window, the bound above would
    // hold without any back-pressure.
    expect(whole.length).toBeGreaterThan((LIST_WINDOW + 3) * LIST_CHUNK);
    expect(await read(stream)).toBe(whole);
    expect(parts()).toBeGreaterThan(LIST_WINDOW + 2);
    expect(pool.listsSending()).toBe(0);
  });

  test('a client that goes away mid-list ends the read on the thread', async () => {
    const pool = pooled.readPool!;
    const answer = await request(`${pooled.apiBase}/app_leads.php`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The first part read, then the connection dropped.
    await answer.body[Symbol.asyncIterator]().next();
    answer.body.destroy();
    // The server learns of the dropped connection only after a moment, so the count is polled.
    await waitFor(() => pool.listsSending() === 0);
    expect(pool.listsSending()).toBe(0);
    // The thread serves the next list in full.
    const next = await request(`${pooled.apiBase}/app_leads.php?q=a`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await next.body.text()).toBe(
      runRead(store, { kind: 'list', companyId: company, filter: { q: 'a' } }),
    );
  });

  test('a list whose thread dies before it began is read on the main thread', async () => {
    const pool = pooled.readPool!;
    const task: ListTask = { companyId: company, filter: { q: 'e' } };
    // Not awaited here on purpose: the list is requested while the threads are still going down,
    // which is the case under test.
    const ended = pool.workers().map((w) => w.terminate());
    const opened = pool.list(task);
    expect(await read(await opened)).toBe(runRead(store, { kind: 'list', ...task }));
    await Promise.all(ended);
  });

  test('a list whose thread dies half-way ends in an error, not in a shorter list', async () => {
    const pool = pooled.readPool!;
    // The previous test ended both threads, so this waits until the pool has two again.
    await waitFor(() => pool.workers().length === 2);
    const stream = asStream(await pool.list({ companyId: company, filter: {} }));
    // The listener must be in place before the threads end, since an error event without one would
    // be thrown.
    const failed = new Promise<Error>((resolve) => stream.once('error', resolve));
    // Unread, the list waits half-way for its reader.
    await Promise.all(pool.workers().map((w) => w.terminate()));
    // The error is what tells a reader that the list is incomplete; a normal end would pass off
    // the part sent as the whole.
    expect((await failed).message).toBe('a read thread ended while sending a list');
    expect(stream.destroyed).toBe(true);
  });
});

/**
 * Returns a function that gives the running count. It listens only to the workers present at the
 * call, so threads started later are not counted.
 */
function countParts(service: TestService): () => number {
  let parts = 0;
  for (const worker of service.readPool!.workers()) {
    worker.on('message', (reply: object) => {
      if ('chunk' in reply) parts++;
    });
  }
  return () => parts;
}

/**
 * Polls every 20 ms and also returns, without throwing, when the time is up. A caller that depends
 * on the condition has to check it afterwards.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}
