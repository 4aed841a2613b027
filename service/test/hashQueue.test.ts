/*
 * Tests the order in which waiting password checks start, which one is refused when the queue is
 * full, and how many may run at once on a given machine. The queue tests allow one running check
 * and end each check by hand, so the order of starts in the shared log shows exactly what the
 * queue chose.
 */
import { HashQueue, passwordChecksFor, QueueFull } from '../src/auth/hashQueue';

/** A check that ends when the test says so, recording when it started. */
function controlled(log: string[], name: string) {
  // Both are set only when the queue calls `check`, so finishing a check that has not started
  // throws.
  let finish!: (value: string) => void;
  let fail!: (error: Error) => void;
  const check = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `finish` and `fail` when called. Returning the variables themselves would
  // hand out undefined, as no check has started yet.
  return { check, finish: () => finish(name), fail: (e: Error) => fail(e) };
}

/**
 * Lets pending promise callbacks run first, so the queue can start its next check before the test
 * tries to finish it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('preferred checks go first, and a full queue refuses the newest other one for them', async () => {
  const queue = new HashQueue({ concurrency: 1, maxWaiting: 2 });
  const log: string[] = [];
  const running = controlled(log, 'running');
  const others = [controlled(log, 'other-1'), controlled(log, 'other-2')];
  const preferred = controlled(log, 'preferred');
  const first = queue.run(false, running.check);
  const waiting = others.map((o) => queue.run(false, o.check));
  // The queue is full: another ordinary check is refused at once...
  await expect(queue.run(false, controlled(log, 'late').check)).rejects.toBeInstanceOf(QueueFull);
  // ...while a preferred one takes the place of the newest ordinary one.
  const chosen = queue.run(true, preferred.check);
  // The place is taken from "other-2". "other-1" has waited longer and keeps its own.
  await expect(waiting[1]).rejects.toBeInstanceOf(QueueFull);

  running.finish();
  await expect(first).resolves.toBe('running');
  await settle();
  preferred.finish();
  await expect(chosen).resolves.toBe('preferred');
  await settle();
  others[0]!.finish();
  await expect(waiting[0]).resolves.toBe('other-1');
  // Neither "late" nor "other-2" appears: a refused check is never started.
  expect(log).toEqual(['start running', 'start preferred', 'start other-1']);
});

test('a queue full of preferred checks makes room for a new one by refusing the oldest', async () => {
  const queue = new HashQueue({ concurrency: 1, maxWaiting: 2 });
  const log: string[] = [];
  const running = controlled(log, 'running');
  const first = queue.run(false, running.check);
  const waiting = ['oldest', 'newer'].map((name) => queue.run(true, controlled(log, name).check));
  const newest = controlled(log, 'newest');
  const admitted = queue.run(true, newest.check);
  await expect(waiting[0]).rejects.toBeInstanceOf(QueueFull);
  running.finish();
  await first;
  await settle();
  newest.finish();
  await expect(admitted).resolves.toBe('newest');
  // "newer" starts once "newest" has ended. It is never finished here, since only its start
  // matters.
  expect(log).toEqual(['start running', 'start newest', 'start newer']);
});

test('of the preferred checks, the newest goes first', async () => {
  const queue = new HashQueue({ concurrency: 1, maxWaiting: 4 });
  const log: string[] = [];
  const checks = ['running', 'first', 'second', 'third'].map((name) => controlled(log, name));
  const done = checks.map((c) => queue.run(true, c.check));
  // The first check starts at once, and the other three then go from newest to oldest. Finishing
  // them in another order would reach one that has not started.
  for (const index of [0, 3, 2, 1]) {
    checks[index]!.finish();
    await done[index];
    await settle();
  }
  expect(log).toEqual(['start running', 'start third', 'start second', 'start first']);
});

test('a check that fails gives its turn on like one that succeeds', async () => {
  const queue = new HashQueue({ concurrency: 1, maxWaiting: 4 });
  const log: string[] = [];
  const broken = controlled(log, 'broken');
  const next = controlled(log, 'next');
  const failing = queue.run(true, broken.check);
  const after = queue.run(false, next.check);
  // With a single place, "next" can start only if the failure frees it. Otherwise `next.finish()`
  // below would throw.
  broken.fail(new Error('scrypt failed'));
  await expect(failing).rejects.toThrow('scrypt failed');
  await settle();
  next.finish();
  await expect(after).resolves.toBe('next');
});

describe('checks at once, from the machine', () => {
  const GiB = 2 ** 30;
  // The smallest limit wins. In the first row 15 cores allow 14 checks, 19 threads allow 17 and a
  // quarter of 24 GiB allows 48, so the answer is 14. In the third, a quarter of 2 GiB is 512 MiB,
  // enough for 4.
  test.each([
    // cores, memory, libuv threads → checks
    [15, 24 * GiB, 19, 14, 'a core left for the event loop'],
    [8, 24 * GiB, 4, 2, "libuv's default pool of four, two kept for file reads"],
    [32, 2 * GiB, 36, 4, 'a quarter of the memory at 128 MiB a check'],
    [2, 512 * 2 ** 20, 6, 1, 'never none'],
  ])('%i cores, %d bytes, %i threads: %i (%s)', (cores, memory, poolThreads, checks) => {
    expect(passwordChecksFor({ cores, memory, poolThreads })).toBe(checks);
  });
});
