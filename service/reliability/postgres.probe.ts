/*
 * Measures how the service behaves when its PostgreSQL freezes, stops or is shared by two service
 * processes. For the first two, loops of mixed requests run against the service while the database
 * is out, each request becoming an Outcome; then the database is brought back and a plain request
 * is repeated until it succeeds. Those tests share one cluster, one service and one token, so each
 * has to leave the database running for the next. The last group sends parallel wrong passwords
 * through both processes to see that they keep one common limit.
 */
import { request } from 'undici';

import { PostgresCluster, withPostgres } from './postgresCluster';
import { DEMO_PASSWORD, figure, send, ServiceProcess, signIn } from './serviceProcess';

const WRITERS = 16;
const SIGN_INS = 8;
// As long as a stalled disk or a paused virtual machine might take.
const FROZEN_S = 25;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A request without any answer is recorded as an outcome of its own rather than thrown, so one
 * failure does not end the traffic.
 */
interface Outcome {
  status: number | 'no answer';
  ms: number;
  retryAfter: string | undefined;
}

/** One request; "no answer" when none came within `giveUpMs`. */
async function timed(
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
  giveUpMs = 30_000,
): Promise<Outcome> {
  const start = performance.now();
  try {
    // The signal covers reading the body as well, so an answer that starts but never finishes also
    // counts as none.
    const answer = await request(url, { ...init, signal: AbortSignal.timeout(giveUpMs) });
    // Read to the end although unused: the time then covers the whole answer, and undici can use
    // the connection again.
    await answer.body.text();
    const retryAfter = answer.headers['retry-after'];
    return {
      status: answer.statusCode,
      ms: performance.now() - start,
      retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
    };
  } catch {
    // Not only the timeout ends here: a refused or broken connection is counted as no answer too,
    // with the shorter time it took.
    return { status: 'no answer', ms: performance.now() - start, retryAfter: undefined };
  }
}

/** Note writers, a stats reader and a sign-in, each in a loop until `stopAt`. */
async function traffic(
  apiBase: string,
  token: string,
  leadIds: number[],
  stopAt: () => boolean,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // The end is checked only between requests. One sent just before it is still awaited and
  // counted, so the traffic can outlast stopAt by the length of its slowest request.
  const loop = async (next: () => Promise<Outcome>) => {
    while (!stopAt()) {
      const outcome = await next();
      outcomes.push(outcome);
      // A refused request is not hammered again at once, as no client of the service would.
      if (outcome.status !== 200) await sleep(200);
    }
  };
  // 16 writers, one reader and 8 sign-ins make 25 loops, each with one request open at a time. The
  // writers go round the leads, so with fewer than 16 leads several write to the same one; leadIds
  // must not be empty.
  await Promise.all([
    ...Array.from({ length: WRITERS }, (_, w) =>
      loop(() =>
        timed(`${apiBase}/app_lead.php`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ id: leadIds[w % leadIds.length], note_text: `Notiz ${w}` }),
        }),
      ),
    ),
    loop(() => timed(`${apiBase}/app_stats.php`, { method: 'GET', headers })),
    // Staff signing in from addresses of their own meanwhile.
    ...Array.from({ length: SIGN_INS }, (_, s) =>
      loop(() =>
        timed(`${apiBase}/app_login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${s + 1}` },
          body: JSON.stringify({ slug: 'demo', password: DEMO_PASSWORD }),
        }),
      ),
    ),
  ]);
  return outcomes;
}

/**
 * Other statuses show up only in the total, so the three counts may add up to less than it. Needs
 * at least one outcome, as the maximum of none is minus infinity.
 */
function summary(outcomes: Outcome[]): string {
  const count = (s: Outcome['status']) => outcomes.filter((o) => o.status === s).length;
  const slowest = Math.max(...outcomes.map((o) => o.ms));
  return (
    `${outcomes.length} requests: ${count(200)} × 200, ${count(503)} × 503, ` +
    `${count('no answer')} without an answer, slowest ${(slowest / 1000).toFixed(1)} s`
  );
}

const failureLines = (log: string) =>
  log.split('\n').filter((line) => /"level":(50|60)/.test(line)).length;

/** Waits until a plain request succeeds again; the time it took. */
async function recovery(apiBase: string, token: string): Promise<number> {
  // 100 tries with 200 ms between them make 20 s of pauses; the time of the requests comes on top.
  // Only answers other than 200 are tried again: a failed connection rejects at once.
  const start = performance.now();
  for (let i = 0; i < 100; i++) {
    const answer = await send(apiBase, 'GET', '/app_stats.php', {
      headers: { authorization: `Bearer ${token}` },
    });
    if (answer.status === 200) return performance.now() - start;
    await sleep(200);
  }
  throw new Error('the service did not recover within 20 s');
}

withPostgres('the service on a PostgreSQL that hangs or goes away', () => {
  let cluster: PostgresCluster;
  let service: ServiceProcess;
  let token: string;
  let leadIds: number[];

  // The token and the lead ids are fetched while the database is well, since neither could be
  // relied on during an outage.
  beforeAll(async () => {
    cluster = await PostgresCluster.create();
    service = await ServiceProcess.start(cluster.url, {
      VARNELLO_LOG_LEVEL: 'error',
      VARNELLO_TRUST_PROXY: '127.0.0.1',
    });
    token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
    const list = await send(service.apiBase, 'GET', '/app_leads.php', {
      headers: { authorization: `Bearer ${token}` },
    });
    leadIds = (JSON.parse(list.text) as { id: number }[]).map((l) => l.id);
  });
  afterAll(async () => {
    // Either may be unset if the setup failed halfway. The service goes first, so that it does not
    // run on without its database.
    await service?.kill();
    cluster?.remove();
  });

  test(`frozen for ${FROZEN_S} s: every request is answered, 503 with Retry-After, and the service recovers`, async () => {
    // The log is one growing text, so its length now marks where this test's own lines begin.
    const logBefore = service.output().length;
    const start = Date.now();
    cluster.freeze();
    const thawAt = start + FROZEN_S * 1000;
    // The thaw runs on its own timer, not after the traffic, because requests still open at the
    // end may need the database back. Awaiting it in the finally block keeps a failure from
    // leaving the cluster frozen.
    const thawed = sleep(FROZEN_S * 1000).then(() => cluster.thaw());
    let outcomes: Outcome[];
    try {
      outcomes = await traffic(service.apiBase, token, leadIds, () => Date.now() >= thawAt);
    } finally {
      await thawed;
    }
    const recoveredMs = await recovery(service.apiBase, token);
    const lines = failureLines(service.output().slice(logBefore));
    figure(
      `PostgreSQL frozen ${FROZEN_S} s under ${WRITERS} note writers, stats and ${SIGN_INS} signing in: ` +
        summary(outcomes),
    );
    figure(
      `after the thaw, answered again within ${(recoveredMs / 1000).toFixed(1)} s; ${lines} error log lines`,
    );

    expect(outcomes.filter((o) => o.status === 'no answer')).toEqual([]);
    // Some 200s are allowed here: a request still waiting when the database thaws may be served
    // after all.
    const refused = outcomes.filter((o) => o.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const o of refused) {
      expect(o.status).toBe(503);
      expect(Number(o.retryAfter)).toBeGreaterThan(0);
    }
    // The pool's wait for a connection and a statement's time limit bound every answer.
    expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(20_000);
    // One line per kind of failure per interval, not one per request.
    expect(lines).toBeLessThanOrEqual(12);
  });

  test('stopped: requests get 503 with Retry-After at once, and are served once it is back', async () => {
    const logBefore = service.output().length;
    // Returns only once the server is down, so the traffic starts against a database that is
    // already gone.
    cluster.stop();
    let outcomes: Outcome[];
    try {
      const stopAt = Date.now() + 5000;
      outcomes = await traffic(service.apiBase, token, leadIds, () => Date.now() >= stopAt);
    } finally {
      cluster.start();
    }
    const recoveredMs = await recovery(service.apiBase, token);
    const lines = failureLines(service.output().slice(logBefore));
    figure(`PostgreSQL stopped for 5 s: ${summary(outcomes)}`);
    figure(
      `after the restart, answered again within ${(recoveredMs / 1000).toFixed(1)} s; ${lines} error log lines`,
    );

    expect(outcomes.length).toBeGreaterThan(WRITERS);
    // Stricter than for the freeze: the restart comes after the last loop has ended, so no request
    // can meet a running database and even a 200 would be wrong.
    for (const o of outcomes) {
      expect(o.status).toBe(503);
      expect(Number(o.retryAfter)).toBeGreaterThan(0);
    }
    expect(lines).toBeLessThanOrEqual(6);
  });
});

withPostgres('two service processes on one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let services: ServiceProcess[];

  beforeAll(async () => {
    cluster = await PostgresCluster.create();
    // The first one creates the schema and the demo company; the second finds them.
    const env = { VARNELLO_TRUST_PROXY: '127.0.0.1', VARNELLO_LOG_LEVEL: 'error' };
    // Started one after the other, so that the two do not set up the same empty database at once.
    const first = await ServiceProcess.start(cluster.url, env);
    services = [first, await ServiceProcess.start(cluster.url, env)];
  });
  afterAll(async () => {
    await Promise.all((services ?? []).map((s) => s.kill()));
    cluster?.remove();
  });

  test('parallel wrong guesses from one address, spread over both, are judged at most ten times', async () => {
    const judged: number[] = [];
    // Guesses alternate between the processes, so 40 means 20 for each. If each process counted
    // alone up to ten, as many as 20 could be judged; the bound of ten holds only if they share
    // the count.
    for (const [round, guesses] of [20, 30, 40].entries()) {
      // A new address for each round, so that the failures of one do not use up the limit of the
      // next.
      const from = `203.0.113.${round + 1}`;
      const answers = await Promise.all(
        Array.from({ length: guesses }, (_, i) =>
          send(services[i % 2]!.apiBase, 'POST', '/app_login.php', {
            // A code of its own for each round, so that only the address's limit is at work.
            body: JSON.stringify({ slug: `unbekannt-${round}`, password: `falsch-${i}` }),
            headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
          }),
        ),
      );
      expect(answers.every((a) => [401, 429, 503].includes(a.status))).toBe(true);
      // A 401 means the password was judged; 429 and 503 count as turned away before that.
      judged.push(answers.filter((a) => a.status === 401).length);
    }
    figure(
      `wrong guesses judged of 20 / 30 / 40 parallel over two instances: ${judged.join(' / ')} (limit 10)`,
    );
    for (const n of judged) expect(n).toBeLessThanOrEqual(10);
  });
});
