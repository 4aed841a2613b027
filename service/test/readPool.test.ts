/*
 * Compares answers read on worker threads with those read on the event loop, and follows the
 * threads through death, failed start and close. The first suite runs two services over one SQLite
 * file: requests go through the shared `get` to both, and the texts must be equal, while listeners
 * on the workers prove that a thread did the reading. The second suite drives a pool directly, or
 * through a service of its own. The last checks the setting that chooses the number of threads.
 */
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { openDatabase } from '../src/storage/sqlite';
import { LeadStore } from '../src/storage/leadStore';
import { ReadPool } from '../src/storage/readPool';
import { runRead, type ReadTask } from '../src/storage/reads';
import { seedLeads } from '../src/cli/seed';
import { readSettings, SettingsError } from '../src/cli/settings';
import { TimeZone } from '../src/storage/zone';
import {
  addCompany,
  call,
  lead,
  manualClock,
  signIn,
  startTestService,
  type TestService,
  sqliteOnly,
} from './helpers';

/**
 * Both services' clocks start here and the seeded leads are dated from it, so figures that depend
 * on the time of day cannot differ between the two.
 */
const NOW = '2026-12-19T15:00:00.000Z';

sqliteOnly('reads on worker threads, over HTTP and a real file', () => {
  const clock = manualClock(NOW);
  let pooled: TestService;
  // The same file served with the reads on the event loop: the answers to match byte for byte.
  let inline: TestService;
  let token: string;
  let firstId: number;
  let company: number;

  // The order counts: the pooled service creates the file, then the company and its leads are
  // written, and only then does the inline service open that same file. One token serves both,
  // since they share the database.
  beforeAll(async () => {
    const phoneRegions = ['DE', 'TR'] as const;
    pooled = await startTestService({ readThreads: 2, now: clock.now, phoneRegions });
    company = await addCompany(pooled.storage, 'acme', 'Acme GmbH');
    seedLeads(pooled.db!, company, 400, 7, Date.parse(NOW));
    firstId = pooled.db!.prepare('SELECT min(id) FROM leads').pluck().get() as number;
    inline = await startTestService({
      dbPath: path.join(pooled.dir, 'test.sqlite'),
      readThreads: 0,
      now: clock.now,
      phoneRegions,
    });
    token = await signIn(pooled.url, 'acme');
  });
  // The inline service goes first, because its file lies in the pooled service's directory.
  afterAll(async () => {
    await inline.close();
    await pooled.close();
  });

  const get = (service: TestService, target: string) => call(service.url, 'GET', target, { token });

  /** Counts the reads the threads answered (a streamed list once), to show they ran there. */
  function countReplies(): () => number {
    // A list sent in several messages repeats its id, so a set counts it once. The listeners sit
    // on the workers present now: start a count before the request, and start a new one after
    // threads were replaced.
    const ids = new Set<number>();
    for (const worker of pooled.readPool!.workers()) {
      worker.on('message', (reply: { id: number }) => ids.add(reply.id));
    }
    return () => ids.size;
  }

  test.each([
    '/api/app_leads.php',
    '/api/app_leads.php?q=an',
    '/api/app_leads.php?q=K%C3%B6ln',
    '/api/app_leads.php?status=offer&q=e',
    '/api/app_leads.php?q=zzzz-nothing',
    '/api/app_stats.php',
    '/api/app_lead.php?id=FIRST',
    '/api/app_lead.php?id=999999',
  ])('%s answers exactly as it does without threads', async (template) => {
    // The table is built before beforeAll has run, when no id is known yet, so FIRST is filled in
    // here.
    const target = template.replace('FIRST', String(firstId));
    const replies = countReplies();
    const [fromPool, fromLoop] = [await get(pooled, target), await get(inline, target)];
    // Two requests but one reply, as the inline service has no threads. A pooled read that fell
    // back to the main thread would give 0 and fail here, though its text would match.
    expect(replies()).toBe(1);
    expect(fromPool.status).toBe(fromLoop.status);
    expect(fromPool.headers['content-type']).toBe(fromLoop.headers['content-type']);
    expect(fromPool.text).toBe(fromLoop.text);
  });

  test('a thread reads a number in every region of the service', async () => {
    // The number is stored without a country code and searched with +90, so it is found only if
    // the thread was told of TR as well as DE.
    const [id] = await pooled.storage.leads.insert(company, [
      lead({ last_name: 'Demir', phone: '(0536) 003-4432' }),
    ]);
    const replies = countReplies();
    const found = await get(
      pooled,
      `/api/app_leads.php?q=${encodeURIComponent('+90 536 0034432')}`,
    );
    expect(replies()).toBe(1);
    expect(found.json.map((r: { id: number }) => r.id)).toEqual([id]);
  });

  test('a write on the main thread is seen by the very next read on a thread', async () => {
    const statuses = ['sold', 'lost', 'appointment'] as const;
    // Each round reads the lead both by id and through a list filtered by the status just written.
    // A thread still on an older snapshot would show the previous status and leave the lead out of
    // the list.
    for (const [i, status] of statuses.entries()) {
      const body = { id: firstId, status, note_text: `Runde ${i}` };
      const change = await call(pooled.url, 'POST', '/api/app_lead.php', { token, body });
      expect(change.status).toBe(200);
      const lead = (await get(pooled, `/api/app_lead.php?id=${firstId}`)).json;
      expect(lead.status).toBe(status);
      expect(lead.notes.at(-1).text).toBe(`Runde ${i}`);
      const listed = (await get(pooled, `/api/app_leads.php?status=${status}`)).json;
      expect(listed.map((r: { id: number }) => r.id)).toContain(firstId);
    }
  });

  test('a thread that dies is replaced, and no request fails with it', async () => {
    const pool = pooled.readPool!;
    // Thread ids are not reused within a process, so comparing them later shows whether a worker
    // is a new one. They are read while the threads are still running.
    const before = pool.workers().map((w) => w.threadId);
    const store = new LeadStore(pooled.db!, new TimeZone('Europe/Berlin'));
    const task: ReadTask = { kind: 'list', companyId: company, filter: { q: 'a' } };
    // Ended while the read is on its way: the main thread answers it instead.
    const answer = pool.read(task);
    // No await stands between the read and this line, so no reply can have been handled before the
    // threads are told to end.
    const ended = pool.workers().map((w) => w.terminate());
    expect(await answer).toBe(runRead(store, task));
    await Promise.all(ended);

    // Twelve reads at once, cycling through five letters (i = 7 searches for "i"), so the pool is
    // under load just after losing both threads.
    const targets = Array.from({ length: 12 }, (_, i) => `/api/app_leads.php?q=${'aeinr'[i % 5]}`);
    const answers = await Promise.all(targets.map((t) => get(pooled, t)));
    expect(answers.map((a) => a.status)).toEqual(targets.map(() => 200));
    const after = pool.workers().map((w) => w.threadId);
    expect(after).toHaveLength(2);
    expect(after.some((id) => before.includes(id))).toBe(false);
    const replies = countReplies();
    await get(pooled, '/api/app_stats.php');
    expect(replies()).toBe(1);
  });
});

sqliteOnly('ReadPool', () => {
  test('gives up on threads that cannot open the file and reads on the main thread', async () => {
    // The fallback's database is in memory while the pool's path names a directory that does not
    // exist, so a right answer can only have come from the fallback.
    const db = openDatabase(':memory:');
    const store = new LeadStore(db, new TimeZone('Europe/Berlin'));
    const pool = new ReadPool({
      dbPath: path.join(__dirname, 'no-such-dir', 'missing.sqlite'),
      timeZone: 'Europe/Berlin',
      size: 1,
      fallback: store,
    });
    try {
      const task: ReadTask = { kind: 'stats', companyId: 1, now: Date.parse(NOW) };
      const expected = runRead(store, task);
      // The exit listener is attached before the read, so the exit cannot be missed. Three rounds
      // are the most allowed: a pool that kept starting new threads would leave the loop with a
      // worker still listed and fail the check below.
      for (let i = 0; i < 3 && pool.workers().length > 0; i++) {
        const [worker] = pool.workers();
        const exited = new Promise((resolve) => worker!.once('exit', resolve));
        expect(await pool.read(task)).toBe(expected);
        await exited;
      }
      expect(pool.workers()).toEqual([]);
      expect(await pool.read(task)).toBe(expected);
    } finally {
      await pool.close();
      db.close();
    }
  });

  test('close ends every thread and refuses reads after it', async () => {
    const service = await startTestService({ readThreads: 3 });
    const workers: Worker[] = service.readPool!.workers();
    // Attached before close, because a promise made after a thread's exit event would never
    // resolve.
    const exits = workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));
    await service.close();
    await Promise.all(exits);
    await expect(
      service.readPool!.read({ kind: 'stats', companyId: 1, now: Date.now() }),
    ).rejects.toThrow('closed');
  });
});

describe('VARNELLO_READ_THREADS', () => {
  test.each([
    ['0', 0],
    ['6', 6],
  ])('%s gives %d threads', (raw, threads) => {
    expect(readSettings({ VARNELLO_READ_THREADS: raw }).readThreads).toBe(threads);
  });

  // Below zero, not a number, and too large: each must throw rather than fall back to a default.
  test.each(['-1', 'two', '65'])('%s is refused', (raw) => {
    expect(() => readSettings({ VARNELLO_READ_THREADS: raw })).toThrow(SettingsError);
  });
});
