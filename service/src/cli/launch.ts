/** The start and serve commands: the web app built when stale, the database prepared, the service up. */
import fs from 'node:fs';
import path from 'node:path';

import { type RunningService, startService } from '../http/server';
import { buildWebApp, webBuildIsStale } from '../http/web';
import type { CliIo } from './cliIo';
import { prepareDatabase } from './demoCompany';
import type { Settings } from './settings';

/**
 * Three levels up from service/src/cli; moving this module to another depth means changing the
 * count.
 */
const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');

/** Prepares the database, builds the web app for "start", and serves until stopped. */
export async function launch(
  command: 'start' | 'serve',
  settings: Settings,
  io: CliIo,
  projectRoot = PROJECT_ROOT,
): Promise<RunningService> {
  const say = (text: string) => io.stdout.write(`${text}\n`);
  const dist = path.join(projectRoot, 'dist');
  // "serve" skips this block and takes whatever dist already holds.
  if (command === 'start' && webBuildIsStale(projectRoot, dist)) {
    say('Building the web app (expo export)...');
    if (!(await buildWebApp(projectRoot, dist))) {
      // Looked up after the failed build, so the message agrees with the webRoot chosen below. A
      // failed build does not stop the start.
      const kept = fs.existsSync(path.join(dist, 'index.html'));
      io.stderr.write(
        `The web build failed; serving ${kept ? 'the previous build' : 'the API only'}.\n`,
      );
    } else {
      // The exporter's last line names the scratch folder, which the build has left by now.
      say(`Web build ready in ${path.relative(projectRoot, dist) || dist}.`);
    }
  }
  // Awaited before the service starts, so no request meets an unprepared database. Its line is
  // held back until the address has been printed.
  const demoLine = await prepareDatabase(settings, io.scrypt);
  // index.html marks a usable build. Without it webRoot stays undefined and the API runs alone.
  const webRoot = fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined;
  // The optional limits are spread in only when set, which leaves startService to find its own
  // defaults. Testing for truth is enough, since readSettings accepts no value below 1 for either.
  // The list deadline changes from seconds to milliseconds: 60 becomes 60000.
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
    phoneRegions: settings.phoneRegions,
    logger: { level: settings.logLevel },
  });
  // The address comes from the running service, not the settings, because PORT may be 0, which
  // lets the system choose a port.
  say(webRoot ? `Varnello is running at ${service.url}/` : `Varnello API at ${service.apiBase}`);
  if (demoLine) say(demoLine);
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    io.stderr.write('Listening beyond this machine over plain HTTP: put a TLS proxy in front.\n');
  }
  return service;
}
