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
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const held = dribblers.filter((d) => !d.socket.destroyed).length;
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
      open = dribblers.filter((d) => !d.socket.destroyed).length;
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
