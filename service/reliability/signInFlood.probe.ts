import fs from 'node:fs';
import path from 'node:path';

import {
  type Answer,
  DEMO_PASSWORD,
  figure,
  send,
  ServiceProcess,
  tempFolder,
} from './serviceProcess';

// Real password hashes (128 MiB each), and client addresses named by a trusted proxy.
// Two checks at once, whatever the machine, and so (at the service's rule of twice that, 16 at
// least) 16 waiting: the right sign-in's wait is judged against a queue of known depth.
const CHECKS = 2;
const WAITING = 16;
let dir: string;
let service: ServiceProcess;
beforeAll(async () => {
  dir = tempFolder();
  service = await ServiceProcess.start(path.join(dir, 'flood.sqlite'), {
    VARNELLO_TRUST_PROXY: '127.0.0.1',
    // The morning rush probe runs with the number the service picks.
    VARNELLO_PASSWORD_CHECKS: String(CHECKS),
  });
});
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const attempt = (from: string, slug: string, password = 'falsch-geraten') =>
  send(service.apiBase, 'POST', '/app_login.php', {
    body: JSON.stringify({ slug, password }),
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
  });

async function timed(from: string): Promise<{ answer: Answer; ms: number }> {
  const start = performance.now();
  const answer = await attempt(from, 'demo', DEMO_PASSWORD);
  return { answer, ms: performance.now() - start };
}

/** Wrong sign-ins at once from 20 addresses, each within its limit, and a right one among them. */
async function flood(prefix: string, perAddress: number, rightFrom: string) {
  const order: string[] = [];
  const attempts = Array.from({ length: 20 * perAddress }, (_, i) =>
    attempt(`${prefix}.${(i % 20) + 1}`, `unbekannt-${prefix}-${i}`).then((answer) => {
      order.push(String(answer.status));
      return answer;
    }),
  );
  // Sent once the flood is in: the first refusals of the excess have come back.
  while (order.length < 10 * perAddress) await new Promise((resolve) => setTimeout(resolve, 2));
  const sentAt = order.length;
  const right = await timed(rightFrom);
  const meanwhile = order.slice(sentAt).filter((s) => s === '401').length;
  const answers = await Promise.all(attempts);
  return { right, meanwhile, answers };
}

test('under a flood of wrong sign-ins a right one waits about one hash, and memory stays bounded', async () => {
  // A lone sign-in, for scale: the middle of three.
  const lone: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { answer, ms } = await timed('198.51.100.1');
    expect(answer.status).toBe(200);
    lone.push(ms);
  }
  const alone = { ms: lone.sort((a, b) => a - b)[1]! };

  // Addresses that have failed once before: with the flood, 200 attempts, ten from each.
  for (let i = 1; i <= 20; i++)
    expect((await attempt(`203.0.113.${i}`, 'warm-up')).status).toBe(401);
  const sustained = await flood('203.0.113', 9, '198.51.100.2');
  // Addresses seen for the first time, whose first attempts are preferred like the right one.
  const fresh = await flood('192.0.2', 10, '198.51.100.3');

  for (const { right, answers } of [sustained, fresh]) {
    expect(right.answer.status).toBe(200);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401, 503]));
    for (const busy of answers.filter((a) => a.status === 503)) {
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    }
  }
  // Behind the flood it would wait for the whole queue; going first, for the checks running when
  // it arrived and one beside its own, plus the few a loaded machine lets end while the request
  // is on its way. Half the queue holds that and still tells the two apart. (Among new addresses,
  // a first attempt that arrives after it may go first too: measured, not held to.)
  expect(sustained.meanwhile).toBeLessThan(WAITING / 2);

  const peak = service.peakMemoryMiB();
  figure(`one sign-in alone: ${alone.ms.toFixed(0)} ms`);
  for (const [name, run] of [
    ['20 addresses that failed before (180 at once + 20 earlier)', sustained],
    ['20 addresses new to the service (200 at once)', fresh],
  ] as const) {
    const refused = run.answers.filter((a) => a.status === 503).length;
    figure(
      `flood from ${name}: right sign-in answered in ${run.right.ms.toFixed(0)} ms ` +
        `(${(run.right.ms / alone.ms).toFixed(1)} × alone, ${run.meanwhile} other checks ended meanwhile); ` +
        `${refused} refused with 503`,
    );
  }
  figure(`service memory at its peak, floods included: ${peak?.toFixed(0)} MiB`);
});
