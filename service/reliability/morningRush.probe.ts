/*
 * Signs in a whole crowd of staff at the same moment and checks that each one ends with a 200 and
 * that no answer is a 429. Each simulated client repeats its sign-in after a 503 and keeps all its
 * answers, so the last can be judged apart from the refusals before it. The run is made on SQLite
 * with two settings, and on PostgreSQL where it is installed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PostgresCluster, POSTGRES_BIN } from './postgresCluster';
import {
  type Answer,
  DEMO_PASSWORD,
  figure,
  send,
  ServiceProcess,
  tempFolder,
} from './serviceProcess';

const STAFF = 40;
// As the app does: a 503 with Retry-After is tried again after the time it names and up to a
// second more (so that a crowd turned away together does not return together), for a minute.
const BUDGET_MS = 60_000;

interface SignIn {
  answers: Answer[];
  ms: number;
}

async function signInAsTheAppDoes(apiBase: string, from: string): Promise<SignIn> {
  const start = performance.now();
  const answers: Answer[] = [];
  let waited = 0;
  for (;;) {
    const answer = await send(apiBase, 'POST', '/app_login.php', {
      body: JSON.stringify({ slug: 'demo', password: DEMO_PASSWORD }),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    });
    answers.push(answer);
    // Without the header this is NaN, which fails the test for a positive wait and ends the loop;
    // a header of 2 gives 2000 to just under 3000 ms.
    const wait = Number(answer.headers['retry-after']) * 1000 + Math.random() * 1000;
    // The budget counts the waits, not the time the requests take: after 58000 ms waited, another
    // 2500 would make 60500, so that 503 stays the last answer.
    if (answer.status !== 503 || !(wait > 0) || waited + wait > BUDGET_MS) break;
    waited += wait;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return { answers, ms: performance.now() - start };
}

async function rush(
  engine: string,
  dbPath: string,
  env: Record<string, string> = {},
): Promise<void> {
  const service = await ServiceProcess.start(dbPath, { VARNELLO_TRUST_PROXY: '127.0.0.1', ...env });
  try {
    const runs = await Promise.all(
      Array.from({ length: STAFF }, (_, i) =>
        signInAsTheAppDoes(service.apiBase, `198.51.100.${i + 1}`),
      ),
    );
    const last = runs.map((r) => r.answers.at(-1)!.status);
    const all = runs.flatMap((r) => r.answers.map((a) => a.status));
    // Sorted as numbers, since the default sort compares text. The median below is index 20 of 40,
    // so STAFF has to stay even to give a whole index.
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    figure(
      `${engine}: ${STAFF} correct sign-ins at once from ${STAFF} addresses: ` +
        `${last.filter((s) => s === 200).length} signed in, ` +
        `${all.filter((s) => s === 503).length} × 503 answered first and tried again, ` +
        `${all.filter((s) => s === 429).length} × 429; median ${(times[STAFF / 2]! / 1000).toFixed(1)} s, ` +
        `slowest ${(times.at(-1)! / 1000).toFixed(1)} s`,
    );
    expect(all.filter((s) => s === 429)).toEqual([]);
    expect(last).toEqual(Array<number>(STAFF).fill(200));
  } finally {
    await service.kill();
  }
}

test('the morning rush on SQLite: every correct password signs in, none is refused with 429', async () => {
  const dir = tempFolder();
  try {
    await rush('SQLite', path.join(dir, 'rush.sqlite'));
    // As on a small machine, where part of the rush is answered 503 first and comes back.
    await rush('SQLite, 2 checks at once', path.join(dir, 'small.sqlite'), {
      VARNELLO_PASSWORD_CHECKS: '2',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

(POSTGRES_BIN ? test : test.skip)('the morning rush on PostgreSQL, likewise', async () => {
  const cluster = await PostgresCluster.create();
  try {
    await rush('PostgreSQL', cluster.url);
  } finally {
    cluster.remove();
  }
});
