/*
 * Checks how the service treats connections that are slow, too many or not proper HTTP, and what
 * it answers before a route is reached. The first two blocks talk to a running service over raw
 * sockets, since an ordinary client would not misbehave in these ways, and parseAnswer reads what
 * comes back. The last block tests ConnectionCaps alone: capsOver feeds it fake sockets through an
 * event emitter, so that it can use addresses this machine does not have.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';

import { ConnectionCaps } from '../src/http/connections';

import { addCompany, call, signIn, startTestService, type TestService } from './helpers';

/** A raw connection that records what the service sends and when it closes. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset by the service raises an error event, and without a listener that would end the test
  // process. The close event still follows, so closed resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

const portOf = (url: string) => Number(new URL(url).port);

/** Status code, lower-cased headers and body of a raw HTTP answer. */
function parseAnswer(raw: string) {
  // The defaults let an empty answer through: a connection closed without a word gives a status of
  // NaN and no exception. Header lines are cut at their first colon, so a value may contain more
  // of them.
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('slow and hoarding clients', () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startTestService({
      connections: { requestMs: 1000, checkEveryMs: 100, perAddress: 4 },
    });
    await addCompany(service.storage, 'acme', 'Acme GmbH');
    token = await signIn(service.url, 'acme');
  });
  afterAll(() => service.close());

  test('a body sent a byte at a time is cut off with a 408, while others keep being served', async () => {
    const slow = rawConnection(portOf(service.url));
    await slow.connected;
    slow.socket.write(
      'POST /api/app_lead.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Length: 10000\r\n\r\n{`,
    );
    // A byte every 150 ms means the connection is never idle for long, yet the announced 10,000
    // bytes would take 25 minutes. Only a limit on the time for the whole request, 1000 ms here,
    // can end it.
    const drip = setInterval(() => slow.socket.write(' '), 150);
    let served = 0;
    let open = true;
    void slow.closed.then(() => (open = false));
    try {
      while (open) {
        expect((await call(service.url, 'GET', '/api/app_stats.php', { token })).status).toBe(200);
        served++;
      }
    } finally {
      clearInterval(drip);
    }
    expect(served).toBeGreaterThan(0);
    const answer = parseAnswer(slow.received());
    expect(answer.status).toBe(408);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.body)).toEqual({ error: 'Die Anfrage kam zu langsam an.' });
  });

  test('an address holds a bounded number of connections; other addresses are not affected', async () => {
    const port = portOf(service.url);
    const held = Array.from({ length: 4 }, () => rawConnection(port, '127.0.0.2'));
    await Promise.all(held.map((c) => c.connected));
    // The header block is left unfinished, so these four stay open without an answer. The checks
    // on them have to be done before the limit of 1000 ms closes them as too slow.
    for (const c of held) c.socket.write('GET /api/app_stats.php HTTP/1.1\r\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The connections beyond the cap are told why before they are closed.
    const over = Array.from({ length: 3 }, () => rawConnection(port, '127.0.0.2'));
    await Promise.all(over.map((c) => c.connected));
    // The requests are complete and carry a valid token, so the 503 can only come from the cap.
    for (const c of over) {
      c.socket.write(
        `GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      );
    }
    await Promise.all(over.map((c) => c.closed));
    for (const c of over) {
      const answer = parseAnswer(c.received());
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBe('2');
      expect(JSON.parse(answer.body)).toEqual({ error: expect.stringContaining('Verbindungen') });
    }
    const stillOpen = held.filter((c) => !c.socket.destroyed);
    expect(stillOpen).toHaveLength(4);

    expect((await call(service.url, 'GET', '/api/app_stats.php', { token })).status).toBe(200);
    // Once its connections are gone, the address is welcome again.
    for (const c of stillOpen) c.socket.destroy();
    await Promise.all(stillOpen.map((c) => c.closed));
    // The service sees the closes a moment after the client does.
    let status = NaN;
    // Up to 50 tries with 20 ms between them. Connection: close makes the service end a served
    // connection, which closed waits for; a refused one is closed anyway and leads to the next
    // try.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      const again = rawConnection(port, '127.0.0.2');
      await again.connected;
      again.socket.write(
        `GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Authorization: Bearer ${token}\r\n\r\n`,
      );
      await again.closed;
      status = parseAnswer(again.received()).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(200);
  });
});

describe('what Node refuses before the routes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The 20,000 characters exceed the 16 KiB that Node allows for headers by default. In the second
  // request the two headers disagree about where the body ends, so it is refused and not
  // interpreted.
  test.each([
    [
      'a header block over the size limit',
      431,
      `GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'a body framed by both Content-Length and Transfer-Encoding',
      400,
      'POST /api/app_login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a request line that is not HTTP', 400, 'HELLO\r\n\r\n'],
  ])('%s gets %i with the headers of every answer', async (_, status, request) => {
    const connection = rawConnection(portOf(service.url));
    await connection.connected;
    connection.socket.write(request);
    await connection.closed;
    const answer = parseAnswer(connection.received());
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });
});

/** A connection as the caps see it: an address, and a close when destroyed. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    // close is emitted once only, so closeAll can destroy sockets that are already gone without
    // their being counted as closed twice.
    if (!this.destroyed) {
      this.destroyed = true;
      this.emit('close');
    }
  }
}

function capsOver(perAddress: number, total: number) {
  const server = new EventEmitter();
  const caps = new ConnectionCaps(server as Server, perAddress, total);
  const sockets: FakeSocket[] = [];
  const connect = (address: string) => {
    const socket = new FakeSocket(address);
    sockets.push(socket);
    // emit calls its listeners synchronously, so the caps have taken in the socket before refuses
    // is asked about it.
    server.emit('connection', socket);
    return { socket, refused: caps.refuses(socket as unknown as Socket) };
  };
  return { connect, closeAll: () => sockets.forEach((s) => s.destroy()) };
}

describe('connection caps', () => {
  test('the addresses of one IPv6 /64 share one allowance', () => {
    const { connect, closeAll } = capsOver(2, 100);
    try {
      // The first two differ only after the fourth group, so they share a /64 and use up its
      // allowance of 2, and the third is refused. The total of 100 is out of reach, so it plays no
      // part here.
      expect(connect('2001:db8:1:2::1').refused).toBe(false);
      expect(connect('2001:db8:1:2:ffff::9').refused).toBe(false);
      expect(connect('2001:db8:1:2::abcd').refused).toBe(true);
      expect(connect('2001:db8:1:3::1').refused).toBe(false);
      expect(connect('::ffff:192.0.2.1').refused).toBe(false);
    } finally {
      closeAll();
    }
  });

  test('at the total cap a new address takes the place of the oldest connection of the one holding most', () => {
    const { connect, closeAll } = capsOver(0, 4);
    try {
      // A per-address cap of 0 sets no limit, so one address can hold three of the four places.
      // The first newcomer takes its oldest, which leaves it two; the second takes the next and
      // leaves it one. Four addresses then hold one each, and none holds more than another.
      const hoard = [1, 2, 3].map(() => connect('192.0.2.1'));
      connect('192.0.2.2');
      const fresh = connect('198.51.100.1');
      expect(fresh.refused).toBe(false);
      expect(hoard.map((h) => h.socket.destroyed)).toEqual([true, false, false]);
      expect(connect('198.51.100.2').refused).toBe(false);
      expect(hoard.map((h) => h.socket.destroyed)).toEqual([true, true, false]);
      // Now every address holds one: a fifth is refused, and nobody gives way for it.
      expect(connect('198.51.100.3').refused).toBe(true);
      expect(hoard[2]!.socket.destroyed).toBe(false);
      // A connection that closes makes room again.
      fresh.socket.destroy();
      expect(connect('198.51.100.3').refused).toBe(false);
    } finally {
      closeAll();
    }
  });
});
