import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { openStore } from '../src/http/server';
import { addCompany, call, lead, onPostgres, PASSWORD, signIn, testDatabase } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

const started: ChildProcess[] = [];

/** The service as an operator starts it, in a process of its own; resolves with its address. */
function serve(dbUrl: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['service/src/cli/cli.ts', 'serve'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        VARNELLO_DB: dbUrl,
        VARNELLO_LOG_LEVEL: 'silent',
      },
      // Never the runner's own output: a process left behind must not hold it open.
      stdio: ['ignore', 'pipe', 'ignore'],
      // A group of its own, so that stopping it reaches the loader's child process too.
      detached: true,
    },
  );
  // Recorded before it answers, so that the clean-up also reaches one that never came up.
  started.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // "Varnello API at http://…/api", or "Varnello is running at http://…/" with a web build.
      const found = /Varnello (?:API|is running) at (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve({ child, base: found[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  child.stdout?.destroy();
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // gone already
    }
  };
  return new Promise((resolve) => {
    const hard = setTimeout(() => signal('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    signal('SIGTERM');
  });
}

// Several instances behind a load balancer share one PostgreSQL database and nothing else.
(onPostgres ? describe : describe.skip)('two service processes on one database', () => {
  let drop: () => Promise<void>;
  let one: { child: ChildProcess; base: string };
  let two: { child: ChildProcess; base: string };
  let leadId: number;

  beforeAll(async () => {
    const database = await testDatabase();
    drop = database.drop;
    const { storage } = await openStore({ dbPath: database.url });
    const acme = await addCompany(storage, 'acme', 'Acme GmbH');
    leadId = (await storage.leads.insert(acme, [lead({ last_name: 'Öztürk' })]))[0]!;
    await addCompany(storage, 'beta', 'Beta AG');
    await storage.close();
    [one, two] = await Promise.all([serve(database.url), serve(database.url)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(started.map(stop));
    // Whatever is left of a group (a loader whose child outlived it) goes for good.
    for (const child of started) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group is gone
      }
    }
    await drop?.();
  });

  test('a sign-in on one is good on the other, and a note written through one shows on both', async () => {
    const token = await signIn(one.base, 'acme');
    const found = await call(two.base, 'GET', '/api/app_leads.php?q=ozturk', { token });
    expect(found.status).toBe(200);
    expect(found.json.map((l: { id: number }) => l.id)).toEqual([leadId]);

    const posted = await call(two.base, 'POST', '/api/app_lead.php', {
      token,
      body: { id: leadId, status: 'offer', note_text: 'Angebot geschickt' },
    });
    expect(posted.status).toBe(200);
    for (const base of [one.base, two.base]) {
      const read = await call(base, 'GET', `/api/app_lead.php?id=${leadId}`, { token });
      expect(read.json).toMatchObject({
        status: 'offer',
        notes: [{ text: 'Angebot geschickt', at: expect.any(String) }],
      });
    }
    const stats = await call(one.base, 'GET', '/api/app_stats.php', { token });
    expect(stats.json).toMatchObject({ total: 1, by_status: { offer: 1 } });
  });

  test('failed sign-ins are counted across both', async () => {
    const attempt = (base: string, password: string) =>
      call(base, 'POST', '/api/app_login.php', { body: { slug: 'beta', password } });
    // Ten failures from this address, half on each instance, use up its allowance on both.
    for (let i = 0; i < 10; i++) {
      expect((await attempt(i % 2 === 0 ? one.base : two.base, 'falsch-geraten')).status).toBe(401);
    }
    for (const base of [one.base, two.base]) {
      const refused = await attempt(base, PASSWORD);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});
