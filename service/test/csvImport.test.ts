/*
 * Tests the lead import from CSV text to stored rows: splitting text into records, turning records
 * into leads or problems, writing leads in batches, and escaping text for printing. The two
 * helpers at the top drain the async readers into arrays, so a test can compare a whole result at
 * once. The import tests write to real SQLite files in one shared temporary directory, each under
 * its own name. Times are read in a fixed zone against a fixed moment, so the expected UTC values
 * never depend on the machine.
 */
import fs from 'node:fs';
import path from 'node:path';

import { importLeadsCsv } from '../src/cli/csvImport';
import { CsvError, readCsv, textSource } from '../src/cli/csvRecords';
import { leadRows } from '../src/cli/leadRows';
import { printable } from '../src/cli/printable';
import { openDatabase } from '../src/storage/sqlite';
import { sqliteStorage } from '../src/storage/sqliteStorage';
import type { LeadWrites } from '../src/storage/storage';
import { addCompany, tempDir } from './helpers';
import { TimeZone } from '../src/storage/zone';

const berlin = new TimeZone('Europe/Berlin');
const NOW = Date.parse('2026-12-19T12:00:00Z');

async function parseCsv(text: string) {
  const records = [];
  for await (const record of readCsv(textSource(text))) records.push(record);
  return records;
}

/** The leads of a file, none when a row is bad, and its problems. */
async function readLeadsCsv(text: string, zone: TimeZone, now: number) {
  const leads = [];
  const problems = [];
  for await (const row of leadRows(textSource(text), zone, now)) {
    // A row holds either a lead or a list of problems. A row with two faults becomes two entries
    // with the same line number, so tests can compare a flat list.
    if ('lead' in row) leads.push(row.lead);
    else problems.push(...row.problems.map((message) => ({ line: row.line, message })));
  }
  return { leads: problems.length > 0 ? [] : leads, problems };
}

describe('parseCsv', () => {
  test('reads quoted delimiters, doubled quotes and line breaks, and counts lines as written', async () => {
    const text = '\uFEFFa,b\r\n"x, y","say ""hi"""\r\n"two\nlines",z\n\nlast,\n';
    expect(await parseCsv(text)).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
      { line: 6, fields: ['last', ''] },
    ]);
  });

  test('takes the separator from the header line', async () => {
    // The header holds a semicolon, so the comma in "1,5" is plain text and the row still has two
    // fields.
    expect((await parseCsv('a;b\n1,5;2')).map((r) => r.fields)).toEqual([
      ['a', 'b'],
      ['1,5', '2'],
    ]);
  });

  test.each([
    ['an unclosed quote', 'a,b\n1,2\n"open,3\n4,5', 3],
    ['text after a closing quote', 'a,b\n"x"y,2', 2],
    ['a quote inside an unquoted field', 'a,b\r\n1,2\r\n\r\n5" Zoll,3', 4],
  ])('%s fails on the line where it happens', async (_, text, line) => {
    // The text is parsed twice because each assertion uses up its own promise: first for the error
    // class, then for the line it carries.
    await expect(parseCsv(text)).rejects.toThrow(CsvError);
    await expect(parseCsv(text)).rejects.toThrow(expect.objectContaining({ line }));
  });
});

describe('readLeadsCsv', () => {
  test('turns rows into leads: empty cells are missing, times are local, status defaults', async () => {
    const text = [
      'first_name,last_name,company_name,phone,email,city,status,created_at',
      'Ayşe,Yılmaz,,+90 532 111 22 33,ayse@example.com,İzmir,offer,19.12.2026 14:05',
      ',, Öztürk Gıda ,,,Berlin,,2026-07-01',
    ].join('\n');
    const { leads, problems } = await readLeadsCsv(text, berlin, NOW);
    expect(problems).toEqual([]);
    // Berlin is one hour ahead of UTC in December, so 14:05 becomes 13:05Z. It is two hours ahead
    // in July, so a date without a time, local midnight on 1 July, falls at 22:00Z on 30 June. The
    // street column is not in the header at all and still comes out as null, and the spaces around
    // the company name are gone.
    expect(leads).toEqual([
      expect.objectContaining({
        first_name: 'Ayşe',
        company_name: null,
        city: 'İzmir',
        status: 'offer',
        street: null,
        created_at: '2026-12-19T13:05:00.000Z',
      }),
      expect.objectContaining({
        first_name: null,
        company_name: 'Öztürk Gıda',
        status: 'contacted',
        created_at: '2026-06-30T22:00:00.000Z',
      }),
    ]);
  });

  test('a cell of invisible characters only is empty: a zero-width company names no lead', async () => {
    const text = ['last_name,company_name,city', 'Kaya,\u200B,\u200B\u200D', ',\u200B,Köln'].join(
      '\n',
    );
    const { leads, problems } = await readLeadsCsv(text, berlin, NOW);
    expect(problems).toEqual([
      { line: 3, message: 'a lead needs a first name, a last name or a company name' },
    ]);
    expect(leads).toEqual([]);
    // Kaya is read again alone, because the helper returns no leads once any row has a problem.
    const kept = await readLeadsCsv('last_name,company_name\nKaya,\u200B', berlin, NOW);
    expect(kept.leads).toEqual([
      expect.objectContaining({ last_name: 'Kaya', company_name: null }),
    ]);
  });

  test('a row without created_at came in at the time of the import', async () => {
    const { leads } = await readLeadsCsv('last_name\nKaya', berlin, NOW);
    expect(leads[0]!.created_at).toBe('2026-12-19T12:00:00.000Z');
  });

  test('reports every bad row with its line number and keeps no lead', async () => {
    const text = [
      'first_name,email,status,created_at',
      'Anna,anna@example.com,sold,2026-12-01',
      '"Jürgen\nWeiß",kein-mail,won,2026-12-01',
      ',,,',
      'Ilgaz,,lost,31.02.2026',
      'Zu,viele,Felder,hier,x',
      'Elif,elif@example.com,offer,2026-12-01 25:00',
    ].join('\n');
    const { leads, problems } = await readLeadsCsv(text, berlin, NOW);
    expect(leads).toEqual([]);
    expect(problems).toEqual([
      { line: 3, message: expect.stringContaining('unknown status "won"') },
      { line: 3, message: '"kein-mail" is not an e-mail address' },
      { line: 5, message: 'a lead needs a first name, a last name or a company name' },
      { line: 6, message: expect.stringContaining('created_at "31.02.2026"') },
      { line: 7, message: 'expected 4 fields, found 5' },
      { line: 8, message: expect.stringContaining('created_at "2026-12-01 25:00"') },
    ]);
  });

  // Column names are compared without regard to case, so "City" repeats "city". In the cases with
  // a data row, that row adds no problem of its own once the header is refused.
  test.each([
    ['an unknown column', 'first_name,phone_number\nA,1', 'unknown column "phone_number"'],
    ['the id column', 'id,first_name\n1,A', 'unknown column "id"'],
    ['a repeated column', 'city,City\nKöln,Köln', 'column "city" appears twice'],
    ['an empty file', '', 'the file is empty'],
  ])('%s is reported on line 1', async (_, text, message) => {
    const { problems } = await readLeadsCsv(text, berlin, NOW);
    expect(problems).toEqual([{ line: 1, message: expect.stringContaining(message) }]);
  });
});

describe('importLeadsCsv', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Real SQLite writes, with each call (one transaction) recorded by its size. */
  /** `failAt`: the batch whose insert fails, as a database gone away would. */
  async function writesOver(name: string, failAt = Infinity) {
    const db = openDatabase(path.join(dir, `${name}.sqlite`));
    const storage = sqliteStorage(db, { tokenDays: 1 });
    const company = await addCompany(storage, name, name);
    const calls: number[] = [];
    const writes: LeadWrites = {
      ...storage.leads,
      // The batch is copied into an array so that it can be counted and still be passed on, even
      // if the leads can be iterated only once. The size is recorded before the failure check, so
      // a refused batch shows up in `calls` although nothing of it reaches the database. `failAt`
      // counts from 1, and Infinity matches no call.
      insert: (companyId, leads) => {
        const batch = [...leads];
        calls.push(batch.length);
        if (calls.length === failAt) return Promise.reject(new Error('database is locked'));
        return storage.leads.insert(companyId, batch);
      },
    };
    // Counts the table directly, past the storage layer, so a test sees what is really stored and
    // not what the report says.
    const count = () => db.prepare('SELECT count(*) FROM leads').pluck().get();
    return { writes, company, calls, count, close: () => db.close() };
  }

  const rows = (n: number) => Array.from({ length: n }, (_, i) => `Name${i},offer`);

  test('commits a good file in batches', async () => {
    const store = await writesOver('good');
    const file = ['last_name,status', ...rows(5)].join('\n');
    const report = await importLeadsCsv(
      store.writes,
      store.company,
      textSource(file),
      berlin,
      NOW,
      2,
    );
    expect(report).toEqual({ imported: 5, problems: [], problemCount: 0 });
    // Five rows at a batch size of 2 leave a last batch of one, which must be written as well.
    expect(store.calls).toEqual([2, 2, 1]);
    expect(store.count()).toBe(5);
    store.close();
  });

  test('a write failing after the first batches takes them back', async () => {
    // Seven rows would need four batches. The third fails when four leads are already committed,
    // so an empty table at the end shows that these were removed again, and three recorded calls
    // show that no further batch was tried.
    const store = await writesOver('failing', 3);
    const file = ['last_name,status', ...rows(7)].join('\n');
    const importing = importLeadsCsv(store.writes, store.company, textSource(file), berlin, NOW, 2);
    await expect(importing).rejects.toThrow(
      expect.objectContaining({ imported: 0, message: 'database is locked' }),
    );
    expect(store.calls).toEqual([2, 2, 2]);
    expect(store.count()).toBe(0);
    store.close();
  });

  test('a bad row after the first batches still imports nothing', async () => {
    const store = await writesOver('bad');
    const file = ['last_name,status', ...rows(6), 'Spät,won', ...rows(3)].join('\n');
    const report = await importLeadsCsv(
      store.writes,
      store.company,
      textSource(file),
      berlin,
      NOW,
      2,
    );
    expect(report).toMatchObject({ imported: 0, problemCount: 1, problems: [{ line: 8 }] });
    expect(store.calls).toEqual([]);
    expect(store.count()).toBe(0);
    store.close();
  });

  test('keeps the first problems of a header of 100,000 unknown columns and counts the rest', async () => {
    const store = await writesOver('wide');
    // Each unknown column is a problem of its own. The report keeps 50 messages, so its size stays
    // bounded, while `problemCount` still gives the full number.
    const header = Array.from({ length: 100_000 }, (_, i) => `c${i}`).join(',');
    const report = await importLeadsCsv(
      store.writes,
      store.company,
      textSource(`${header}\nx`),
      berlin,
      NOW,
    );
    expect(report.problemCount).toBe(100_000);
    expect(report.problems).toHaveLength(50);
    store.close();
  });
});

test.each([
  ['an escape sequence', 'status "\u001b[2J\u001b[31mwon"', 'status "\\u{1b}[2J\\u{1b}[31mwon"'],
  ['a right-to-left override', '+49\u202e 123', '+49\\u{202e} 123'],
  ['a line break and a tab', 'a\nb\tc', 'a\\u{0a}b\\u{09}c'],
  ['plain text', 'Müller, İzmir, Iğdır', 'Müller, İzmir, Iğdır'],
])('printable shows %s escaped', (_, text, shown) => {
  expect(printable(text)).toBe(shown);
});

test('printable cuts a long message', () => {
  const shown = printable('x'.repeat(10_000));
  // Spreading counts code points, not UTF-16 units. The ellipsis is part of the 300, so 299
  // characters of the message remain.
  expect([...shown]).toHaveLength(300);
  expect(shown.endsWith('…')).toBe(true);
});
