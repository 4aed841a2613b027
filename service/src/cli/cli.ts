/** The command line (`npm run service -- <command>`): the table of commands and the process around it. */
import { parseArgs } from 'node:util';

import { openStore, type RunningService } from '../http/server';
import type { AdminCommand } from './adminCommand';
import { type CliIo, UsageError } from './cliIo';
import { addCompany, setPassword } from './companyCommands';
import { importLeads } from './importCommand';
import { launch } from './launch';
import { readSettings, type Settings, SettingsError } from './settings';

const USAGE = `Usage: npm run service -- <command>

  start                                   build the web app if needed, serve it and the API
  serve                                   serve the API (and dist/ when present)
  add-company --slug <code> --name <name> add a company; its password is read from stdin
  set-password --slug <code>              replace a company's password (read from stdin)
  import-leads --slug <code> <file.csv>   import leads; nothing is imported if a row is bad

Settings: HOST, PORT, VARNELLO_DB, VARNELLO_TZ, VARNELLO_TOKEN_DAYS, VARNELLO_DEMO_PASSWORD,
VARNELLO_LOG_LEVEL, VARNELLO_TRUST_PROXY, VARNELLO_READ_THREADS,
VARNELLO_CONNECTIONS_PER_ADDRESS, VARNELLO_CONNECTIONS_TOTAL, VARNELLO_PASSWORD_CHECKS,
VARNELLO_LIST_DEADLINE_SECONDS, VARNELLO_PHONE_REGIONS.`;

/** The commands that administer the database, each run on a store opened for it. */
const ADMIN_COMMANDS: ReadonlyMap<string, AdminCommand> = new Map([
  ['add-company', addCompany],
  ['set-password', setPassword],
  ['import-leads', importLeads],
]);

/**
 * Options are parsed before the store is opened, so a misspelt option or a stray argument fails
 * without touching the database.
 */
async function administer(
  command: AdminCommand,
  args: string[],
  settings: Settings,
  io: CliIo,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { slug: { type: 'string' }, name: { type: 'string' } },
  });
  // Positionals are let through by the parser for each command and refused here instead, so
  // `add-company foo` ends with `unexpected argument "foo"`.
  if (!command.positionals && positionals.length > 0) {
    throw new UsageError(`unexpected argument "${positionals[0]}"`);
  }
  const { storage } = await openStore(settings);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // store under a command still at work.
    return await command.run(storage, { ...values, positionals }, settings, io);
  } finally {
    await storage.close();
  }
}

/**
 * Resolves to an exit code when the work is finished, or to a running service that the caller must
 * close. Misuse is turned into a message on stderr and code 2; any other error is rethrown to the
 * caller.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number | RunningService> {
  const [command, ...args] = argv;
  try {
    const settings = readSettings(io.env);
    if (command === 'start' || command === 'serve') {
      if (args.length > 0) throw new UsageError(`${command} takes no arguments`);
      // Awaited inside the `try`, so that a `UsageError` or `SettingsError` from launching still
      // reaches the `catch` below.
      return await launch(command, settings, io);
    }
    const admin = command === undefined ? undefined : ADMIN_COMMANDS.get(command);
    if (admin) return await administer(admin, args, settings, io);
    io.stderr.write(`${USAGE}\n`);
    return 2;
  } catch (error) {
    // `parseArgs` throws plain errors marked only by a code with this prefix, so they can't be
    // recognised by class.
    const badArgs = (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (!(error instanceof UsageError || error instanceof SettingsError || badArgs)) throw error;
    io.stderr.write(`${(error as Error).message}\n`);
    // The parser quotes an unknown option in its message, so `set-password --slug a --password x`
    // gets this hint as well.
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
        // Setting `exitCode` instead of calling `process.exit` lets pending output be written
        // before the process ends by itself.
        process.exitCode = result;
        return;
      }
      let stopping = false;
      const stop = (signal: string) => {
        // A second signal while closing means "now".
        if (stopping) process.exit(1);
        stopping = true;
        io.stdout.write(`${signal}: stopping...\n`);
        // A close that hangs is cut off after ten seconds with code 1; `unref` keeps the timer
        // from holding the process open once closing is done.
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

// Runs only when this module is the program's entry point, so importing `runCli` starts nothing.
if (require.main === module) main();
