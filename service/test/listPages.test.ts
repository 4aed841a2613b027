/*
 * Checks how the page size of a streamed list follows its reader, first in the bare calculation
 * and then on a PostgreSQL list. The second part records the LIMIT of each query and moves a fake
 * clock to play a slow client, then compares the ids sent with an unpaged read.
 */
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { FIRST_PAGE, LARGEST_PAGE, nextPage, PAGE_HOLD_MS } from '../src/storage/listPages';
import { ReaderPace } from '../src/storage/listParts';
import { openPostgres, type PostgresStorage } from '../src/storage/postgres';
import { addCompany, lead, onPostgres, testDatabase } from './helpers';

describe('the next page of a streamed list', () => {
  // The inputs are the rows of the last page, the milliseconds its reader kept the writer waiting,
  // and the lists under way. Growth is at most fourfold a step, so 892 becomes 3568, and sixteen
  // lists of 1000 rows make 16,000 in flight.
  test.each([
    ['a list alone, its reader never kept the writer waiting: pages grow', FIRST_PAGE, 0, 1, 2000],
    ['grown pages stop at the largest', 2000, 0, 1, LARGEST_PAGE],
    ['the largest page stays while the reader keeps up', LARGEST_PAGE, 3, 1, LARGEST_PAGE],
    ['four lists at once still get the largest pages', 2000, 0, 4, LARGEST_PAGE],
    ['sixteen lists at once share the rows in flight', LARGEST_PAGE, 0, 16, 1000],
    ['more lists than that never go below the first page', 2000, 0, 64, FIRST_PAGE],
    ['a reader at 64 KiB/s (plain): back to the first page', LARGEST_PAGE, 16_000, 1, FIRST_PAGE],
    ['a reader at 64 KiB/s (gzip): what it takes in the hold time', FIRST_PAGE, 280, 1, 892],
    ['paced pages never grow faster than a fast reader’s', 892, 10, 1, 3568],
    ['nor fall below the first page', FIRST_PAGE, 60_000, 1, FIRST_PAGE],
  ])('%s', (_, rows, waitedMs, lists, next) => {
    expect(nextPage(rows, waitedMs, lists)).toBe(next);
  });

  test('a reader taking a page in the hold time gets a page of the same size', () => {
    expect(nextPage(1500, PAGE_HOLD_MS)).toBe(1500);
  });
});

// Many leads share a creation time, so that pages of every size begin amid equal times.
const COUNT = 9000;

(onPostgres ? describe : describe.skip)('a PostgreSQL list whose reader changes pace', () => {
  let storage: PostgresStorage;
  let drop: () => Promise<void>;
  let company: number;

  beforeAll(async () => {
    const database = await testDatabase();
    drop = database.drop;
    storage = await openPostgres(database.url, { tokenDays: 1 });
    company = await addCompany(storage, 'acme', 'Acme GmbH');
    // 700 leads share each creation time. A page boundary drawn by time alone would repeat or lose
    // leads, so the id order within equal times matters.
    await storage.leads.insert(
      company,
      Array.from({ length: COUNT }, (_, i) =>
        lead({
          last_name: `Kaya ${i}`,
          created_at: new Date(Date.UTC(2026, 11, 1 + Math.floor(i / 700))).toISOString(),
        }),
      ),
    );
  });
  afterAll(async () => {
    // If the setup failed early, these are still undefined; the optional calls let the rest of the
    // cleanup run.
    await storage?.close();
    await drop?.();
  });

  test('every lead comes once, in the list’s order, while the pages shrink and grow', async () => {
    const reads = storage.reads({ timeZone: 'Europe/Berlin' });
    const limits: number[] = [];
    // Bound before the spy is installed. Calling storage.pool.query inside the mock would reach
    // the mock again without end.
    const query = storage.pool.query.bind(storage.pool);
    const spy = jest.spyOn(storage.pool, 'query').mockImplementation(((
      sql: string,
      params: unknown[],
    ) => {
      const limit = /LIMIT (\d+)/.exec(sql);
      if (limit) limits.push(Number(limit[1]));
      return query(sql, params);
    }) as typeof storage.pool.query);
    // The reader's clock: a client that takes each part of the 2nd and 3rd pages 5 s after it
    // was written, and the others at once.
    let clock = 0;
    const pace = new ReaderPace(() => clock);
    const body = await reads.list({ companyId: company, filter: {} }, pace);
    expect(body).toBeInstanceOf(Readable);
    const parts: Buffer[] = [];
    const client = new Writable({
      highWaterMark: 1024,
      write(part: Buffer, _, taken) {
        parts.push(part);
        // The number of queries so far tells which page is being sent. Only the clock jumps by 5
        // s, so the test itself does not wait.
        if (limits.length === 2 || limits.length === 3) clock += 5_000;
        setImmediate(taken);
      },
    });
    await pipeline(body as Readable, client);
    spy.mockRestore();

    // The unpaged read sets the expected order, so a lead repeated or skipped at a page boundary
    // shows.
    const expected = (await reads.leads(company)).map((record) => record.id);
    const sent = (JSON.parse(Buffer.concat(parts).toString('utf8')) as { id: number }[]).map(
      (record) => record.id,
    );
    expect(sent).toHaveLength(COUNT);
    expect(sent).toEqual(expected);
    // Grown, fallen back while the reader was slow, and grown again once it kept up.
    expect(limits.slice(0, 5)).toEqual([FIRST_PAGE, 2000, FIRST_PAGE, FIRST_PAGE, 2000]);
    expect(limits).toContain(LARGEST_PAGE);
  });
});
