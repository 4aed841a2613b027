/*
 * Runs one service process on a temporary database and measures how SQLite writes hold up beside
 * heavy work. The setup signs in and collects lead ids, which both tests then use to post notes
 * through the HTTP API. The first test sets those writers beside command-line imports into the
 * same database file; the second sets them beside a client that reads the lead list slowly,
 * sampling the WAL file meanwhile. The tests share the database and its contents, so the second
 * also sees the leads imported by the first.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  DEMO_PASSWORD,
  figure,
  peakMemoryMiB,
  runCli,
  send,
  ServiceProcess,
  signIn,
  tempFolder,
} from './serviceProcess';

/**
 * The order of these columns must match the row template in leadFile, which writes its values by
 * position.
 */
const HEADER =
  'first_name,last_name,company_name,phone,email,city,street,zipcode,product,status,created_at,next_action';
const STATUSES = ['contacted', 'appointment', 'offer', 'sold', 'lost'];

/** A lead file of `rows` good rows, written a block at a time. */
function leadFile(file: string, rows: number): string {
  const out = fs.openSync(file, 'w');
  fs.writeSync(out, `${HEADER}\n`);
  // Ten thousand rows are joined per write, so 100,000 rows take ten writes and the whole file is
  // never held as one string. The last block stops at `rows`.
  for (let start = 0; start < rows; start += 10_000) {
    const lines: string[] = [];
    // `i` runs on across blocks, which keeps phones and emails unique. The day stays within 01 to
    // 28: row 27 gets 28, row 28 gets 01 again.
    for (let i = start; i < Math.min(rows, start + 10_000); i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      lines.push(
        `Vorname${i},Nachname${i},Firma ${i % 997} GmbH,+49 30 ${1_000_000 + i},l${i}@example.com,` +
          `Berlin,Hauptstraße ${i % 200},10115,Wärmepumpe,${STATUSES[i % 5]},2026-11-${day} 10:00,Rückruf`,
      );
    }
    fs.writeSync(out, `${lines.join('\n')}\n`);
  }
  fs.closeSync(out);
  return file;
}

/**
 * Failures are counted by status and answer text, so a failed expectation shows what went wrong
 * and how often.
 */
interface Writes {
  ok: number;
  failed: Map<string, number>;
}

/** `count` clients writing notes one after another until `stop` says so. */
async function noteWriters(
  apiBase: string,
  token: string,
  ids: number[],
  count: number,
  stop: () => boolean,
): Promise<Writes> {
  const writes: Writes = { ok: 0, failed: new Map() };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Each client waits for its answer before sending again, so at most `count` requests are under
  // way. `stop` is read only between requests, so those already sent are still counted.
  await Promise.all(
    Array.from({ length: count }, async (_, w) => {
      for (let n = 0; !stop(); n++) {
        // Writer 3 starts at ids[3], then takes ids[4] and so on, wrapping at the end, which
        // spreads the writers over different leads.
        const answer = await send(apiBase, 'POST', '/app_lead.php', {
          body: JSON.stringify({ id: ids[(w + n) % ids.length], note_text: `Notiz ${w}-${n}` }),
          headers,
        });
        if (answer.status === 200) writes.ok++;
        else {
          const key = `${answer.status} ${answer.text}`;
          writes.failed.set(key, (writes.failed.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  return writes;
}

const failures = (w: Writes) => [...w.failed.values()].reduce((a, b) => a + b, 0);
const MiB = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

let dir: string;
let dbPath: string;
let service: ServiceProcess;
let token: string;
let ids: number[];

const LIST_DEADLINE_S = 4;

beforeAll(async () => {
  dir = tempFolder();
  dbPath = path.join(dir, 'writes.sqlite');
  service = await ServiceProcess.start(dbPath, {
    VARNELLO_LIST_DEADLINE_SECONDS: String(LIST_DEADLINE_S),
  });
  token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
  const list = await send(service.apiBase, 'GET', '/app_leads.php', {
    headers: { authorization: `Bearer ${token}` },
  });
  ids = (JSON.parse(list.text) as { id: number }[]).map((l) => l.id);
});
// The service is stopped before its folder is removed. If it never started, the folder still goes.
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs an import to its end; the importer's peak memory, sampled while it runs. */
async function importWatched(file: string): Promise<{ output: string; peakMiB: number }> {
  let peakMiB = 0;
  let timer: NodeJS.Timeout | undefined;
  try {
    // The process id is known only once the importer runs, so sampling starts in the callback. A
    // sample without a reading counts as 0 and leaves the peak as it was.
    const output = await runCli(dbPath, ['import-leads', '--slug', 'demo', file], '', {}, (pid) => {
      timer = setInterval(() => (peakMiB = Math.max(peakMiB, peakMemoryMiB(pid) ?? 0)), 50);
    });
    return { output, peakMiB };
  } finally {
    clearInterval(timer);
  }
}

test('an import of 100,000 rows beside four note writers: no write fails, the importer stays small', async () => {
  // The small import runs without writers and gives the memory baseline for the large one.
  const small = await importWatched(leadFile(path.join(dir, 'small.csv'), 10_000));
  expect(small.output).toMatch(/Imported 10000 lead/);

  let importing = true;
  const writing = noteWriters(service.apiBase, token, ids, 4, () => !importing);
  const started = performance.now();
  let big: { output: string; peakMiB: number };
  try {
    big = await importWatched(leadFile(path.join(dir, 'big.csv'), 100_000));
  } finally {
    // Cleared even when the import throws, since the writers would otherwise loop without end.
    importing = false;
  }
  const seconds = (performance.now() - started) / 1000;
  const writes = await writing;
  figure(
    `import of 100,000 rows took ${seconds.toFixed(1)} s beside 4 note writers: ` +
      `${writes.ok} writes answered 200, ${failures(writes)} failed ${JSON.stringify([...writes.failed])}`,
  );
  figure(
    `importer peak memory: ${small.peakMiB.toFixed(0)} MiB for 10,000 rows, ` +
      `${big.peakMiB.toFixed(0)} MiB for 100,000`,
  );
  expect(big.output).toMatch(/Imported 100000 lead/);
  expect(writes.failed).toEqual(new Map());
  expect(writes.ok).toBeGreaterThan(0);
  // Read as a stream, the file's size does not show in the importer's memory.
  expect(big.peakMiB).toBeLessThan(small.peakMiB * 1.5);
});

/**
 * A list request read at about `bytesPerSecond`. `finish` then reads what is left at full speed:
 * a list the service ended early stops short of the chunked body's last part.
 */
function slowReader(bytesPerSecond: number) {
  const { hostname, port } = new URL(service.url);
  // An address of its own, so that the writers' connections do not count against its cap.
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' });
  socket.on('error', () => undefined);
  socket.write(
    `GET /api/app_leads.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  // Paused, the socket gives up data only through the timed reads below, so unread data backs up
  // towards the service.
  socket.pause();
  let bytes = 0;
  let tail = '';
  const took = (chunk: Buffer | null) => {
    if (!chunk) return;
    bytes += chunk.length;
    // The closing part of a chunked body is five characters long and may be split between reads,
    // so the last five are carried over.
    tail = (tail + chunk.toString('latin1')).slice(-5);
  };
  // Ten reads a second: 20,000 bytes per second makes steps of 2,000 bytes.
  const step = Math.max(1, Math.round(bytesPerSecond / 10));
  // read(n) returns null when fewer than n bytes are buffered, so the request is cut to what is
  // there. With an empty buffer it asks for a full step, which prompts the stream to fetch more.
  const drip = setInterval(
    () => took(socket.read(Math.min(step, socket.readableLength || step))),
    100,
  );
  return {
    finish: () =>
      new Promise<{ complete: boolean; bytes: number }>((resolve) => {
        clearInterval(drip);
        // Taken before full speed begins, so the figure covers the slow reading alone.
        const slowBytes = bytes;
        const done = () => {
          clearTimeout(timer);
          socket.destroy();
          resolve({ complete: tail === '0\r\n\r\n', bytes: slowBytes });
        };
        // Ends the wait if neither end nor close arrives; a second call to `done` changes nothing.
        const timer = setTimeout(done, 10_000);
        socket.on('data', took);
        socket.once('end', done);
        socket.once('close', done);
        socket.resume();
      }),
  };
}

/** Writers for `ms`, with the WAL's size sampled meanwhile. */
async function writePhase(ms: number) {
  const wal = `${dbPath}-wal`;
  const sizes: number[] = [];
  // The WAL file may not exist at a given moment, which counts as size 0.
  const sample = setInterval(() => sizes.push(fs.existsSync(wal) ? fs.statSync(wal).size : 0), 200);
  const stopAt = performance.now() + ms;
  const writes = await noteWriters(
    service.apiBase,
    token,
    ids,
    16,
    () => performance.now() >= stopAt,
  );
  clearInterval(sample);
  return {
    perSecond: writes.ok / (ms / 1000),
    failed: failures(writes),
    peak: Math.max(...sizes),
    last: sizes.at(-1)!,
  };
}

test('a list read at 20 KB/s is ended at its deadline, and the WAL stays bounded under 16 writers', async () => {
  const alone = await writePhase(5000);
  // Opened before the second phase, whose 15 s outlast the 4 s deadline, so the last WAL sample
  // comes well after the reader should have been cut off.
  const reader = slowReader(20_000);
  const beside = await writePhase(15_000);
  const read = await reader.finish();
  figure(
    `16 note writers alone: ${alone.perSecond.toFixed(0)} writes/s, WAL file at most ${MiB(alone.peak)} MiB`,
  );
  figure(
    `beside a list read at 20 KB/s for 15 s (${LIST_DEADLINE_S} s deadline; ` +
      `${read.complete ? 'sent whole' : 'ended early'}, ${(read.bytes / 1000).toFixed(0)} KB read slowly): ` +
      `${beside.perSecond.toFixed(0)} writes/s, WAL file at most ${MiB(beside.peak)} MiB, ` +
      `${MiB(beside.last)} MiB at the end`,
  );
  expect(alone.failed + beside.failed).toBe(0);
  expect(read.complete).toBe(false);
  // Once the reader is gone the log is checkpointed and cut back to its size limit.
  expect(beside.last).toBeLessThanOrEqual(32 * 2 ** 20);
});
