import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ReadStream } from 'node:tty';
import { parseArgs } from 'node:util';

import { hashPassword, passwordProblem, type ScryptParams } from '../auth/passwords';
import { slugProblem } from '../storage/companies';
import { type ImportReport, ImportStopped, importLeadsCsv } from './csvImport';
import { fileSource, NotUtf8 } from './csvRecords';
import { printable } from './printable';
import { DEMO_SLUG, seedDemo } from './seed';
import { openStore, type RunningService, startService } from '../http/server';
import {
  DEFAULT_DB_PATH,
  type Environment,
  readSettings,
  type Settings,
  SettingsError,
} from './settings';
import { isPostgresUrl, type Storage } from '../storage/storage';
import { buildWebApp, webBuildIsStale } from '../http/web';
import { TimeZone } from '../storage/zone';

export interface CliIo {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: Environment;
  /** Lowered by tests only; new passwords are otherwise hashed at the OWASP cost. */
  scrypt?: ScryptParams;
}

const USAGE = `Usage: npm run service -- <command>

  start                                   build the web app if needed, serve it and the API
  serve                                   serve the API (and dist/ when present)
  add-company --slug <code> --name <name> add a company; its password is read from stdin
  set-password --slug <code>              replace a company's password (read from stdin)
  import-leads --slug <code> <file.csv>   import leads; nothing is imported if a row is bad

Settings: HOST, PORT, VARNELLO_DB, VARNELLO_TZ, VARNELLO_TOKEN_DAYS, VARNELLO_DEMO_PASSWORD,
VARNELLO_LOG_LEVEL, VARNELLO_TRUST_PROXY, VARNELLO_READ_THREADS,
VARNELLO_CONNECTIONS_PER_ADDRESS, VARNELLO_CONNECTIONS_TOTAL, VARNELLO_PASSWORD_CHECKS,
VARNELLO_LIST_DEADLINE_SECONDS, VARNELLO_PHONE_REGION.`;

class UsageError extends Error {}

const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');

function hiddenLine(
  prompt: string,
  stdin: ReadStream,
  stdout: NodeJS.WritableStream,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stdout.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return done();
        if (c === '\u0003') return done(new UsageError('cancelled'));
        if (c === '\u007f' || c === '\b') text = [...text].slice(0, -1).join('');
        else text += c;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

/**
 * The new password: typed twice without echo on a terminal, else the first line of the input.
 * Never an argument, since arguments end up in shell histories and process listings.
 */
async function readPassword(io: CliIo): Promise<string> {
  if (io.stdin.isTTY) {
    const tty = io.stdin as ReadStream;
    const first = await hiddenLine('Password: ', tty, io.stdout);
    const second = await hiddenLine('Repeat password: ', tty, io.stdout);
    if (first !== second) throw new UsageError('the two passwords differ');
    return first;
  }
  let input = '';
  for await (const chunk of io.stdin) input += chunk.toString();
  return input.split(/\r?\n/, 1)[0] ?? '';
}

async function newPasswordHash(io: CliIo): Promise<string> {
  const password = await readPassword(io);
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(`password refused: ${problem}`);
  return hashPassword(password, io.scrypt);
}

async function requireCompany(storage: Storage, slug: string | undefined) {
  if (!slug) throw new UsageError('--slug <code> is missing');
  const company = await storage.companies.find(slug);
  if (!company) throw new UsageError(`no company with the code "${slug}"`);
  return company;
}

async function administer(
  command: string,
  args: string[],
  settings: Settings,
  io: CliIo,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { slug: { type: 'string' }, name: { type: 'string' } },
  });
  const say = (text: string) => io.stdout.write(`${text}\n`);
  if (command !== 'import-leads' && positionals.length > 0) {
    throw new UsageError(`unexpected argument "${positionals[0]}"`);
  }
  const { storage } = await openStore(settings);
  try {
    if (command === 'add-company') {
      const slug = values.slug ?? '';
      const name = (values.name ?? '').trim();
      const problem = slugProblem(slug);
      if (problem) throw new UsageError(`--slug "${slug}": ${problem}`);
      if (!name || name.length > 200)
        throw new UsageError('--name <name> of 1 to 200 characters is needed');
      if (await storage.companies.find(slug))
        throw new UsageError(`a company with the code "${slug}" exists already`);
      await storage.companies.create({ slug, name, passwordHash: await newPasswordHash(io) });
      say(`Company "${slug}" (${name}) added.`);
      return 0;
    }
    if (command === 'set-password') {
      const company = await requireCompany(storage, values.slug);
      await storage.companies.setPassword(company.id, await newPasswordHash(io));
      say(`Password of "${company.slug}" changed; every device of the company is signed out.`);
      // The generated demo password is no longer the password: its file would mislead.
      const credentials = demoCredentialsFile(settings);
      if (company.slug === DEMO_SLUG && fs.existsSync(credentials)) {
        fs.rmSync(credentials);
        say(`${credentials} held the old password and was removed.`);
      }
      return 0;
    }
    const company = await requireCompany(storage, values.slug);
    const [file, ...rest] = positionals;
    if (!file || rest.length > 0) throw new UsageError('give exactly one CSV file');
    try {
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new UsageError(`cannot read ${printable(file)}: ${(error as Error).message}`);
    }
    const zone = new TimeZone(settings.timeZone);
    let result: ImportReport;
    try {
      result = await importLeadsCsv(storage.leads, company.id, fileSource(file), zone);
    } catch (error) {
      if (error instanceof NotUtf8) {
        throw new UsageError(`${printable(file)} is not UTF-8 text; save it as "CSV UTF-8"`);
      }
      if (!(error instanceof ImportStopped)) throw error;
      io.stderr.write(
        error.imported === 0
          ? `Import stopped: ${printable(error.message)}. Nothing imported.\n`
          : `Import stopped: ${printable(error.message)}. ${error.imported} lead(s) of the ` +
              'batches before it could not be taken back and stay imported.\n',
      );
      return 1;
    }
    for (const problem of result.problems) {
      io.stderr.write(`${printable(`${file}:${problem.line}: ${problem.message}`)}\n`);
    }
    if (result.problemCount > result.problems.length) {
      io.stderr.write(`… and ${result.problemCount - result.problems.length} more.\n`);
    }
    if (result.problemCount > 0) {
      io.stderr.write(`Nothing imported: ${result.problemCount} problem(s).\n`);
      return 1;
    }
    say(`Imported ${result.imported} lead(s) into "${company.slug}".`);
    return 0;
  } finally {
    await storage.close();
  }
}

/** Where a generated demo password is kept: beside the SQLite file, else in the data folder. */
function demoCredentialsFile(settings: Settings): string {
  const folder = isPostgresUrl(settings.dbPath)
    ? path.dirname(DEFAULT_DB_PATH)
    : path.dirname(settings.dbPath);
  return path.join(folder, 'demo-credentials.txt');
}

/** On an empty database: the demo company, its password generated unless the operator set one. */
export async function prepareDatabase(settings: Settings, scrypt?: ScryptParams): Promise<string> {
  const credentials = demoCredentialsFile(settings);
  const folder = path.dirname(credentials);
  const { storage } = await openStore(settings);
  try {
    if ((await storage.companies.count()) > 0) {
      if (!(await storage.companies.find(DEMO_SLUG))) return '';
      return fs.existsSync(credentials)
        ? `Demo login: code "${DEMO_SLUG}", password in ${credentials}`
        : `Demo login: code "${DEMO_SLUG}"`;
    }
    const password = settings.demoPassword ?? randomBytes(12).toString('base64url');
    const problem = passwordProblem(password);
    if (problem) throw new UsageError(`VARNELLO_DEMO_PASSWORD refused: ${problem}`);
    await seedDemo(storage, { password, timeZone: settings.timeZone, scrypt });
    if (settings.demoPassword) {
      return `Demo login: code "${DEMO_SLUG}", password from VARNELLO_DEMO_PASSWORD`;
    }
    // Written once, readable by the owner alone; the password is printed this one time.
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.writeFileSync(credentials, `code: ${DEMO_SLUG}\npassword: ${password}\n`, { mode: 0o600 });
    fs.chmodSync(credentials, 0o600);
    return `Demo login: code "${DEMO_SLUG}", password "${password}" (kept in ${credentials})`;
  } finally {
    await storage.close();
  }
}

/** Prepares the database, builds the web app for "start", and serves until stopped. */
export async function launch(
  command: 'start' | 'serve',
  settings: Settings,
  io: CliIo,
  projectRoot = PROJECT_ROOT,
): Promise<RunningService> {
  const say = (text: string) => io.stdout.write(`${text}\n`);
  const dist = path.join(projectRoot, 'dist');
  if (command === 'start' && webBuildIsStale(projectRoot, dist)) {
    say('Building the web app (expo export)...');
    if (!(await buildWebApp(projectRoot, dist))) {
      const kept = fs.existsSync(path.join(dist, 'index.html'));
      io.stderr.write(
        `The web build failed; serving ${kept ? 'the previous build' : 'the API only'}.\n`,
      );
    } else {
      // The exporter's last line names the scratch folder, which the build has left by now.
      say(`Web build ready in ${path.relative(projectRoot, dist) || dist}.`);
    }
  }
  const demoLine = await prepareDatabase(settings, io.scrypt);
  const webRoot = fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined;
  const service = await startService({
    dbPath: settings.dbPath,
    host: settings.host,
    port: settings.port,
    webRoot,
    timeZone: settings.timeZone,
    tokenDays: settings.tokenDays,
    trustProxy: settings.trustProxy,
    readThreads: settings.readThreads,
    connections: {
      perAddress: settings.connectionsPerAddress,
      ...(settings.connectionsTotal ? { total: settings.connectionsTotal } : {}),
    },
    ...(settings.passwordChecks
      ? { passwordChecks: { concurrency: settings.passwordChecks } }
      : {}),
    listDeadlineMs: settings.listDeadlineSeconds * 1000,
    phoneRegion: settings.phoneRegion,
    logger: { level: settings.logLevel },
  });
  say(webRoot ? `Varnello is running at ${service.url}/` : `Varnello API at ${service.apiBase}`);
  if (demoLine) say(demoLine);
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    io.stderr.write('Listening beyond this machine over plain HTTP: put a TLS proxy in front.\n');
  }
  return service;
}

export async function runCli(argv: string[], io: CliIo): Promise<number | RunningService> {
  const [command, ...args] = argv;
  try {
    const settings = readSettings(io.env);
    if (command === 'start' || command === 'serve') {
      if (args.length > 0) throw new UsageError(`${command} takes no arguments`);
      return await launch(command, settings, io);
    }
    if (command === 'add-company' || command === 'set-password' || command === 'import-leads') {
      return await administer(command, args, settings, io);
    }
    io.stderr.write(`${USAGE}\n`);
    return 2;
  } catch (error) {
    const badArgs = (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (!(error instanceof UsageError || error instanceof SettingsError || badArgs)) throw error;
    io.stderr.write(`${(error as Error).message}\n`);
    if ((error as Error).message.includes("'--password'")) {
      io.stderr.write('The password is read from standard input, never from an argument.\n');
    }
    return 2;
  }
}

function main(): void {
  const io: CliIo = {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  };
  runCli(process.argv.slice(2), io).then(
    (result) => {
      if (typeof result === 'number') {
        process.exitCode = result;
        return;
      }
      let stopping = false;
      const stop = (signal: string) => {
        // A second signal while closing means "now".
        if (stopping) process.exit(1);
        stopping = true;
        io.stdout.write(`${signal}: stopping...\n`);
        setTimeout(() => process.exit(1), 10_000).unref();
        result.close().then(
          () => (process.exitCode = 0),
          (error: unknown) => {
            io.stderr.write(`${String(error)}\n`);
            process.exitCode = 1;
          },
        );
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    },
    (error: unknown) => {
      io.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}

if (require.main === module) main();
