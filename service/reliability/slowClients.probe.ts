import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DEMO_PASSWORD, figure, send, ServiceProcess, signIn, tempFolder } from './serviceProcess';

const DRIBBLERS = 100;
// The service's own limits, which this probe checks from outside.
const CAP = 32;
const REQUEST_MS = 10_000;

let dir: string;
let service: ServiceProcess;
beforeAll(async () => {
  dir = tempFolder();
  service = await ServiceProcess.start(path.join(dir, 'slow.sqlite'));
});
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a client sending its bodies a byte at a time holds few connections, briefly, while others are served', async () => {
  const token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
  const { port } = new URL(service.url);
  const opened = Date.now();
  const dribblers = Array.from({ length: DRIBBLERS }, () => {
    const socket = net.connect({
      host: '127.0.0.1',
      port: Number(port),
      localAddress: '127.0.0.9',
    });
    socket.on('error', () => undefined);
    // Read what comes, so that the service's closing is seen when it happens.
    socket.resume();
    socket.on('connect', () =>
      socket.write(
        'POST /api/app_lead.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Length: 10000\r\n\r\n{`,
      ),
    );
    const dribbler = { socket, closedAt: Infinity };
    socket.once('close', () => (dribbler.closedAt = Date.now()));
    return dribbler;
  });
  const drip = setInterval(() => {
    for (const d of dribblers) if (!d.socket.destroyed) d.socket.write(' ');
  }, 2000);

  try {
    // The service turns away those over the cap at once; on a busy machine "at once" can take a
    // while, so the count is read once it is down to the cap, or after half the request limit
    // (without a cap, all of them stay open until that limit ends them).
    const stillOpen = () => dribblers.filter((d) => !d.socket.destroyed).length;
    const settleBy = Date.now() + REQUEST_MS / 2;
    while (stillOpen() > CAP && Date.now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const held = stillOpen();
    // Normal requests go on being answered while the dribblers hold what they can.
    let served = 0;
    const deadline = Date.now() + REQUEST_MS + 5000;
    let open = held;
    while (open > 0 && Date.now() < deadline) {
      const answer = await send(service.apiBase, 'GET', '/app_stats.php', {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
      served++;
      open = stillOpen();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const longest = Math.max(...dribblers.map((d) => Math.min(d.closedAt, Date.now()) - opened));
    figure(
      `a dribbling client held ${held} of ${DRIBBLERS} connections, the longest for ` +
        `${(longest / 1000).toFixed(1)} s (${open} still open at the end); ` +
        `${served} normal requests answered meanwhile`,
    );
    expect(held).toBeLessThanOrEqual(CAP);
    expect(open).toBe(0);
    expect(served).toBeGreaterThan(0);
  } finally {
    clearInterval(drip);
    for (const d of dribblers) d.socket.destroy();
  }
});

/** A connection that sends the start of a request and then nothing; resolves once connected. */
function holder(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('connect', () => {
      socket.write('GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

/** A whole request on a connection of its own; the raw answer, or what ended it. */
function rawRequest(port: number, localAddress: string, token: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => (received ||= `(${error.code})`));
    socket.once('close', () => resolve(received || '(closed without an answer)'));
    socket.setTimeout(5000, () => socket.destroy());
    socket.once('connect', () =>
      socket.write(
        `GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Connection: close\r\n\r\n',
      ),
    );
  });
}

const statusOf = (raw: string) => /^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? raw;

test('connections over an address’s cap are answered 503 with Retry-After before they are closed', async () => {
  const token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
  const port = Number(new URL(service.url).port);
  const held = await Promise.all(Array.from({ length: CAP }, () => holder(port, '127.0.0.10')));
  try {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const over = await Promise.all(
      Array.from({ length: 5 }, () => rawRequest(port, '127.0.0.10', token)),
    );
    figure(`over the cap of ${CAP}: ${over.map(statusOf).join(', ')}`);
    for (const raw of over) {
      expect(statusOf(raw)).toBe('503');
      expect(raw).toMatch(/\r\nretry-after: \d+\r\n/i);
    }
  } finally {
    for (const socket of held) socket.destroy();
  }
});

describe('at a low open-file limit', () => {
  const OPEN_FILES = 256;
  let low: ServiceProcess;
  let lowDir: string;
  beforeAll(async () => {
    lowDir = tempFolder();
    low = await ServiceProcess.start(
      path.join(lowDir, 'files.sqlite'),
      {},
      // Started with a soft limit of 64, which the process raises to the hard one itself.
      { openFiles: OPEN_FILES, softOpenFiles: 64 },
    );
  });
  afterAll(async () => {
    await low?.kill();
    fs.rmSync(lowDir, { recursive: true, force: true });
  });

  test('the soft limit is raised to the hard one at start', () => {
    expect(low.openFileLimits()).toEqual({ soft: OPEN_FILES, hard: OPEN_FILES });
  });

  test('many slow addresses together do not keep out a new one', async () => {
    const token = await signIn(low.apiBase, 'demo', DEMO_PASSWORD);
    const port = Number(new URL(low.url).port);
    // More connections than the process has files, from ten addresses, each within its cap.
    const slow: net.Socket[] = [];
    for (let a = 0; a < 10; a++) {
      slow.push(
        ...(await Promise.all(Array.from({ length: 30 }, () => holder(port, `127.0.1.${a + 1}`)))),
      );
    }
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const stillOpen = slow.filter((s) => !s.destroyed).length;
      const fresh = await rawRequest(port, '127.0.2.1', token);
      figure(
        `open-file limit ${OPEN_FILES}: ${slow.length} slow connections from 10 addresses ` +
          `(${stillOpen} still open), a new address answered ${statusOf(fresh)}`,
      );
      expect(statusOf(fresh)).toBe('200');
    } finally {
      for (const socket of slow) socket.destroy();
    }
  });
});
