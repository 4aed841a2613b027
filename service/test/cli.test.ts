/*
 * Runs the command line in process and checks the exit code, the printed text and what is left in
 * the database. Each test has its own temporary folder, and dbPath inside it ties the steps
 * together: run hands the path to the command through its environment, and inDb or a test service
 * opens the same file afterwards to look at the result. The first-start tests mostly call
 * prepareDatabase directly and also look at the credentials file beside the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import { verifyPassword } from '../src/auth/passwords';
import { runCli } from '../src/cli/cli';
import type { CliIo } from '../src/cli/cliIo';
import { prepareDatabase } from '../src/cli/demoCompany';
import { companyCount, findCompany } from '../src/storage/companies';
import { openDatabase, sync } from '../src/storage/sqlite';
import { readSettings } from '../src/cli/settings';
import { sqliteStorage } from '../src/storage/sqliteStorage';
import { addCompany, call, FAST_SCRYPT, signIn, startTestService, tempDir } from './helpers';

/**
 * The data listener keeps the stream flowing, so a command that writes a lot is not held up by a
 * full buffer. text is a function because the string is still growing when collect returns.
 */
function collect() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { stream, text: () => text };
}

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = tempDir();
  // The data folder is not created here, so whatever opens the database first has to make it.
  dbPath = path.join(dir, 'data', 'varnello.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Standard input is the given text followed by its end, so a command cannot hang waiting for more.
 * options.env is spread last and can override the database path. The cheap scrypt cost keeps the
 * tests quick.
 */
async function run(
  args: string[],
  input = '',
  options: { env?: Record<string, string>; productionCost?: boolean } = {},
) {
  const stdout = collect();
  const stderr = collect();
  const io: CliIo = {
    stdin: Readable.from([input]),
    stdout: stdout.stream,
    stderr: stderr.stream,
    env: { VARNELLO_DB: dbPath, ...options.env },
    scrypt: options.productionCost ? undefined : FAST_SCRYPT,
  };
  const code = await runCli(args, io);
  return { code, out: stdout.text(), err: stderr.text() };
}

/**
 * Opens a connection of its own and closes it even when read throws. read has to finish
 * synchronously: a promise returned from it would still be pending when the database closes.
 */
function inDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(dbPath);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('company administration', () => {
  test('add-company reads the password from standard input, and the company can sign in', async () => {
    // Signing in below with exactly the first line shows that the line break and the rest of the
    // input are not part of the password.
    const added = await run(
      ['add-company', '--slug', 'acme', '--name', 'Acme GmbH'],
      'lange-geheim-1\nrest',
    );
    expect(added).toMatchObject({ code: 0, err: '' });
    const service = await startTestService({ dbPath });
    try {
      const token = await signIn(service.url, 'acme', 'lange-geheim-1');
      expect((await call(service.url, 'GET', '/api/app_stats.php', { token })).json.total).toBe(0);
    } finally {
      await service.close();
    }
  });

  test.each([
    [
      'a password argument',
      ['--slug', 'acme', '--name', 'Acme', '--password', 'x'],
      'never from an argument',
    ],
    ['an upper-case code', ['--slug', 'Acme', '--name', 'Acme'], '--slug "Acme"'],
    ['no name', ['--slug', 'acme'], '--name'],
    ['a stray argument', ['--slug', 'acme', '--name', 'Acme', 'extra'], 'unexpected argument'],
  ])('add-company refuses %s and adds nothing', async (_, args, message) => {
    // The password on standard input is acceptable in each row, so the refusal can only be about
    // the arguments.
    const result = await run(['add-company', ...args], 'lange-geheim-1\n');
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect(inDb((db) => sync(db, companyCount()))).toBe(0);
  });

  test('add-company refuses a short password and a code that is taken', async () => {
    const short = await run(['add-company', '--slug', 'acme', '--name', 'Acme'], 'kurz\n');
    expect(short).toMatchObject({
      code: 2,
      err: expect.stringContaining('at least 10 characters'),
    });
    await run(['add-company', '--slug', 'acme', '--name', 'Acme'], 'lange-geheim-1\n');
    const again = await run(
      ['add-company', '--slug', 'acme', '--name', 'Other'],
      'lange-geheim-2\n',
    );
    expect(again).toMatchObject({ code: 2, err: expect.stringContaining('exists already') });
    expect(inDb((db) => sync(db, findCompany('acme'))!.name)).toBe('Acme');
  });

  test('set-password replaces the password', async () => {
    await run(['add-company', '--slug', 'acme', '--name', 'Acme'], 'lange-geheim-1\n');
    expect((await run(['set-password', '--slug', 'acme'], 'ganz-neues-pw\n')).code).toBe(0);
    const hash = inDb((db) => sync(db, findCompany('acme'))!.password_hash);
    expect(await verifyPassword('ganz-neues-pw', hash)).toBe(true);
    expect((await run(['set-password', '--slug', 'nobody'], 'ganz-neues-pw\n')).code).toBe(2);
  });

  test('an unknown command shows the usage', async () => {
    const result = await run(['frobnicate']);
    expect(result).toMatchObject({ code: 2, err: expect.stringContaining('add-company') });
  });
});

describe('import-leads', () => {
  const csv = (name: string, text: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };
  const leadCount = () => inDb((db) => db.prepare('SELECT count(*) FROM leads').pluck().get());

  beforeEach(async () => {
    const db = openDatabase(dbPath);
    await addCompany(sqliteStorage(db, { tokenDays: 1 }), 'acme', 'Acme');
    db.close();
  });

  test('imports every row of a good file', async () => {
    // Separated by semicolons, while the next test uses commas, so both have to be recognised. The
    // second row leaves its status empty and still counts as a lead.
    const file = csv('good.csv', 'first_name;city;status\nAyşe;İzmir;offer\nJörg;Köln;\n');
    const result = await run(['import-leads', '--slug', 'acme', file]);
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('Imported 2 lead(s)') });
    expect(leadCount()).toBe(2);
  });

  test('names each bad row by file and line and imports nothing', async () => {
    const file = csv('bad.csv', 'first_name,status\nAnna,sold\nBen,won\nCem,lost\n,\n');
    const result = await run(['import-leads', '--slug', 'acme', file]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(`${file}:3: unknown status "won"`);
    expect(result.err).toContain(`${file}:5: a lead needs`);
    expect(leadCount()).toBe(0);
  });

  test('shows what a file says escaped, not obeyed, and a bounded number of lines', async () => {
    // Each status holds an escape sequence that would retitle a terminal, and a character that
    // reverses the text direction. Printed raw, they would act on the operator's screen.
    const rows = Array.from({ length: 500 }, (_, i) => `Kaya${i},\u001b]0;pwned\u0007won\u202e`);
    const file = csv('hostile.csv', ['last_name,status', ...rows].join('\n'));
    const result = await run(['import-leads', '--slug', 'acme', file]);
    expect(result.code).toBe(1);
    // eslint-disable-next-line no-control-regex
    expect(result.err).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/);
    expect(result.err).toContain('unknown status "\\u{1b}]0;pwned\\u{07}won\\u{202e}"');
    const lines = result.err.trimEnd().split('\n');
    // 50 problems are listed, then one line counts the other 450 and one gives the total, which
    // makes 52.
    expect(lines.length).toBeLessThanOrEqual(52);
    expect(lines.slice(-2)).toEqual(['… and 450 more.', 'Nothing imported: 500 problem(s).']);
    expect(leadCount()).toBe(0);
  });

  test.each([
    ['an unknown company', (f: string) => ['--slug', 'nobody', f], 'no company'],
    ['a missing file', () => ['--slug', 'acme', path.join(dir, 'gone.csv')], 'cannot read'],
    ['a file that is not UTF-8', (f: string) => ['--slug', 'acme', f], 'not UTF-8'],
  ])('refuses %s', async (_, args, message) => {
    // In Latin-1 the ö is the single byte F6, which is not valid UTF-8 before an r. The file is
    // written for each row, so an unknown company has to be reported as such even though its file
    // is unreadable too.
    const file = csv('latin1.csv', Buffer.from('first_name\nJ\xf6rg\n', 'latin1'));
    const result = await run(['import-leads', ...args(file)]);
    expect(result).toMatchObject({ code: 2, err: expect.stringContaining(message) });
    expect(leadCount()).toBe(0);
  });
});

describe('first start', () => {
  test('seeds the demo once, with a generated password printed once and kept owner-only', async () => {
    const settings = readSettings({ VARNELLO_DB: dbPath });
    const first = await prepareDatabase(settings, FAST_SCRYPT);
    const file = path.join(path.dirname(dbPath), 'demo-credentials.txt');
    const password = /password: (\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
    expect(first).toContain(`password "${password}"`);
    // The mask drops the file type bits that mode also holds and leaves the permissions, here read
    // and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dbPath).mode & 0o777).toBe(0o600);
    expect(
      await verifyPassword(
        password,
        inDb((db) => sync(db, findCompany('demo'))!.password_hash),
      ),
    ).toBe(true);

    // The second start finds the demo company in place: it points to the file without repeating
    // the password, and the lead count stays at 300 and does not double.
    const second = await prepareDatabase(settings, FAST_SCRYPT);
    expect(second).not.toContain(password);
    expect(second).toContain(file);
    expect(inDb((db) => db.prepare('SELECT count(*) FROM leads').pluck().get())).toBe(300);
  });

  test('a new demo password removes the file that kept the generated one', async () => {
    await prepareDatabase(readSettings({ VARNELLO_DB: dbPath }), FAST_SCRYPT);
    const file = path.join(path.dirname(dbPath), 'demo-credentials.txt');
    expect(fs.existsSync(file)).toBe(true);

    const changed = await run(['set-password', '--slug', 'demo'], 'ganz-neues-pw\n');
    expect(changed).toMatchObject({ code: 0, out: expect.stringContaining('was removed') });
    expect(fs.existsSync(file)).toBe(false);
    // The whole message is compared, so a start after the change may mention neither a password
    // nor the removed file.
    const again = await prepareDatabase(readSettings({ VARNELLO_DB: dbPath }), FAST_SCRYPT);
    expect(again).toBe('Demo login: code "demo"');
  });

  test('takes the operator’s demo password and writes no file', async () => {
    const settings = readSettings({
      VARNELLO_DB: dbPath,
      VARNELLO_DEMO_PASSWORD: 'vom-betreiber-1',
    });
    expect(await prepareDatabase(settings, FAST_SCRYPT)).toContain('VARNELLO_DEMO_PASSWORD');
    expect(fs.existsSync(path.join(path.dirname(dbPath), 'demo-credentials.txt'))).toBe(false);
    expect(
      await verifyPassword(
        'vom-betreiber-1',
        inDb((db) => sync(db, findCompany('demo'))!.password_hash),
      ),
    ).toBe(true);
  });

  test('a bad setting stops the command with its message', async () => {
    const result = await run(['serve'], '', { env: { VARNELLO_TZ: 'Mars/Olympus' } });
    expect(result).toMatchObject({ code: 2, err: expect.stringContaining('Mars/Olympus') });
  });
});
