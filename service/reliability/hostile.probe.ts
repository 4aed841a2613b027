/*
 * Sends malformed, oversized and misdirected requests to one running service and checks that it
 * answers without a server error and without showing anything internal. Tables of rows feed one
 * shared test, while requests that an HTTP client would not send as they are go over a plain
 * socket. All cases use the process started in the setup, so the closing test, an ordinary
 * request, has to stay last to show that the service outlived them.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DEMO_PASSWORD, figure, send, ServiceProcess, signIn, tempFolder } from './serviceProcess';

let dir: string;
let service: ServiceProcess;
let token: string;

beforeAll(async () => {
  dir = tempFolder();
  service = await ServiceProcess.start(path.join(dir, 'hostile.sqlite'));
  token = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
});
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const JSON_TYPE = 'application/json';
// What an answer must never show: a stack, a path, a query, the database's words, a secret.
const INTERNALS =
  /\bat [\w.<>]+ \(|node_modules|\/work\/|\/tmp\/|\.ts:\d|SQLITE|sqlite3|SyntaxError|TypeError|stack|password_hash|SELECT |probe-demo/i;
/**
 * Marks of file contents and stored data, such as the header of an SQLite file or the root line of
 * a passwd file. These are looked for in every table answer, whereas INTERNALS holds ordinary
 * words like "stack" that a page or a lead may contain, so it is applied to error answers only.
 */
const SECRETS =
  /"name": "varnello"|SQLite format 3|root:x:0:|BEGIN [A-Z ]*PRIVATE KEY|password_hash/;

/**
 * A row without a body sends none, while an empty string is sent as an empty body. A row without a
 * type sends no content-type from here.
 */
type Row = [
  name: string,
  method: string,
  target: string,
  body?: string | Uint8Array,
  type?: string,
];

/**
 * deep(2) gives {"a":{"a":1}}. Each level costs six bytes, so deep(50_000) is 300,001 bytes long.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
/**
 * The count covers the password alone and the JSON around it adds 29 bytes: 65,000 becomes 65,029
 * and 70,000 becomes 70,029, one on each side of 64 KiB.
 */
const big = (n: number) => JSON.stringify({ slug: 'demo', password: 'x'.repeat(n) });
/**
 * Number arrays become raw bytes. A string could not carry 0xff or 0xfe alone, because encoding it
 * as UTF-8 always yields valid sequences.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

const LOGIN: Row[] = [
  ['broken JSON', 'POST', '/api/app_login.php', '{"slug":', JSON_TYPE],
  ['an empty body', 'POST', '/api/app_login.php', '', JSON_TYPE],
  ['a body over the limit', 'POST', '/api/app_login.php', big(70_000), JSON_TYPE],
  ['a body just under the limit', 'POST', '/api/app_login.php', big(65_000), JSON_TYPE],
  ['a numeric code', 'POST', '/api/app_login.php', '{"slug":1,"password":"x"}', JSON_TYPE],
  [
    'an array password',
    'POST',
    '/api/app_login.php',
    '{"slug":"demo","password":["x"]}',
    JSON_TYPE,
  ],
  ['null', 'POST', '/api/app_login.php', 'null', JSON_TYPE],
  [
    'a __proto__ key',
    'POST',
    '/api/app_login.php',
    '{"slug":"demo","password":"x","__proto__":{"admin":true}}',
    JSON_TYPE,
  ],
  [
    'a constructor.prototype key',
    'POST',
    '/api/app_login.php',
    '{"slug":"demo","password":"x","constructor":{"prototype":{"a":1}}}',
    JSON_TYPE,
  ],
  ['deep nesting', 'POST', '/api/app_login.php', deep(50_000), JSON_TYPE],
  [
    'bytes that are not UTF-8',
    'POST',
    '/api/app_login.php',
    bytes('{"slug":"d', [0xff, 0xfe], '","password":"x"}'),
    JSON_TYPE,
  ],
  [
    'a lone surrogate',
    'POST',
    '/api/app_login.php',
    '{"slug":"demo","password":"\\ud800"}',
    JSON_TYPE,
  ],
  [
    'ISO-8859-1',
    'POST',
    '/api/app_login.php',
    '{"slug":"demo","password":"x"}',
    'application/json; charset=iso-8859-1',
  ],
  ['text/plain', 'POST', '/api/app_login.php', '{"slug":"demo","password":"x"}', 'text/plain'],
  [
    'a form',
    'POST',
    '/api/app_login.php',
    'slug=demo&password=x',
    'application/x-www-form-urlencoded',
  ],
  ['no content type', 'POST', '/api/app_login.php', '{"slug":"demo","password":"x"}'],
  [
    'a NUL in the code',
    'POST',
    '/api/app_login.php',
    '{"slug":"de\\u0000mo","password":"x"}',
    JSON_TYPE,
  ],
  [
    'SQL in the code',
    'POST',
    '/api/app_login.php',
    `{"slug":"demo' OR '1'='1","password":"x"}`,
    JSON_TYPE,
  ],
];

/**
 * No row states an expected status: a normal answer and a refusal both pass, and only 500 or above
 * fails. The escapes are meant to be decoded by the service: %27%20OR%201%3D1-- becomes ' OR
 * 1=1--, while %E0%A4%A cannot be decoded because its last escape has one hex digit.
 */
const READS: Row[] = [
  ['a search over the length limit', 'GET', `/api/app_leads.php?q=${'a'.repeat(500)}`],
  ['a repeated search', 'GET', '/api/app_leads.php?q=a&q=b'],
  ['a search given as an object', 'GET', '/api/app_leads.php?q[a]=1'],
  ['SQL in the search', 'GET', '/api/app_leads.php?q=%27%20OR%201%3D1--'],
  ['LIKE wildcards in the search', 'GET', '/api/app_leads.php?q=%25_%25'],
  ['control characters in the search', 'GET', '/api/app_leads.php?q=%00%0a%1b'],
  ['a broken escape in the search', 'GET', '/api/app_leads.php?q=%E0%A4%A'],
  ['an unknown status', 'GET', '/api/app_leads.php?status=won'],
  ['a status list', 'GET', '/api/app_leads.php?status=sold&status=lost'],
  ['an id of letters', 'GET', '/api/app_lead.php?id=abc'],
  ['an id past 2^53', 'GET', '/api/app_lead.php?id=99999999999999999999'],
  ['a negative id', 'GET', '/api/app_lead.php?id=-1'],
  ['an id in hex', 'GET', '/api/app_lead.php?id=0x10'],
  ['an id with an exponent', 'GET', '/api/app_lead.php?id=1e3'],
  ['an id with spaces', 'GET', '/api/app_lead.php?id=%201%20'],
  ['no id', 'GET', '/api/app_lead.php'],
  ['an unknown endpoint', 'GET', '/api/app_users.php'],
  ['a broken escape in the path', 'GET', '/api/%E0%A4%A'],
  ['DELETE', 'DELETE', '/api/app_lead.php?id=1'],
  ['PUT', 'PUT', '/api/app_lead.php', '{"id":1}', JSON_TYPE],
  ['PATCH', 'PATCH', '/api/app_stats.php'],
  ['OPTIONS', 'OPTIONS', '/api/app_stats.php'],
];

/**
 * 18014398509481984 is 2^54, which a double holds exactly, so the number shows no rounding
 * although it lies outside the safe integer range. The invisible note consists of a zero-width
 * space, a NUL and a blank, so it is not empty by length.
 */
const WRITES: Row[] = [
  ['an id as text', 'POST', '/api/app_lead.php', '{"id":"1","status":"sold"}', JSON_TYPE],
  ['a fractional id', 'POST', '/api/app_lead.php', '{"id":1.5,"status":"sold"}', JSON_TYPE],
  [
    'an id past 2^53',
    'POST',
    '/api/app_lead.php',
    '{"id":18014398509481984,"status":"sold"}',
    JSON_TYPE,
  ],
  ['a status object', 'POST', '/api/app_lead.php', '{"id":1,"status":{"$ne":null}}', JSON_TYPE],
  ['a note array', 'POST', '/api/app_lead.php', '{"id":1,"note_text":["x"]}', JSON_TYPE],
  [
    'an overlong note',
    'POST',
    '/api/app_lead.php',
    JSON.stringify({ id: 1, note_text: 'x'.repeat(5001) }),
    JSON_TYPE,
  ],
  [
    'an invisible note',
    'POST',
    '/api/app_lead.php',
    '{"id":1,"note_text":"\\u200b\\u0000 "}',
    JSON_TYPE,
  ],
  [
    'a lone surrogate note',
    'POST',
    '/api/app_lead.php',
    '{"id":1,"note_text":"a\\udc00"}',
    JSON_TYPE,
  ],
  [
    'a __proto__ key',
    'POST',
    '/api/app_lead.php',
    '{"id":1,"__proto__":{"status":"sold"}}',
    JSON_TYPE,
  ],
  ['an array body', 'POST', '/api/app_lead.php', '[{"id":1}]', JSON_TYPE],
  ['deep nesting', 'POST', '/api/app_lead.php', deep(50_000), JSON_TYPE],
];

/**
 * These paths differ in how often they must be decoded before they climb out of a folder: %2e is a
 * dot after one pass, while %252e is still %2e after one and a dot only after two.
 */
const STATIC: Row[] = [
  ['dot segments', 'GET', '/../package.json'],
  ['encoded dot segments', 'GET', '/%2e%2e/%2e%2e/etc/passwd'],
  ['an encoded slash', 'GET', '/..%2f..%2fpackage.json'],
  ['a backslash', 'GET', '/..%5c..%5cpackage.json'],
  ['double encoding', 'GET', '/%252e%252e/package.json'],
  ['the database folder', 'GET', '/.data/varnello.sqlite'],
  ['a dotfile', 'GET', '/.env'],
  ['a NUL', 'GET', '/index.html%00.js'],
  ['an absolute path', 'GET', '//etc/passwd'],
  ['the service source', 'GET', '/_expo/../../service/src/auth/passwords.ts'],
  ['an overlong name', 'GET', `/${'a'.repeat(5000)}.js`],
];

// The last column says whether to send the token. Reads and writes carry it so that they get past
// the sign-in check to the handling of the input itself. The token is read inside the test, since
// this table is evaluated before beforeAll runs.
describe.each([
  ['sign-in', LOGIN, false],
  ['reads', READS, true],
  ['writes', WRITES, true],
  ['static files', STATIC, false],
])('hostile %s', (_, rows, withToken) => {
  // Rest parameters: a callback declaring more parameters than a row has would be handed Jest's
  // done callback in their place.
  test.each(rows)('%s: no 500, nothing internal', async (...row: Row) => {
    const [name, method, target, body, type] = row;
    const headers: Record<string, string> = {};
    if (type) headers['content-type'] = type;
    if (withToken) headers.authorization = `Bearer ${token}`;
    const answer = await send(service.url, method, target, {
      headers,
      ...(body === undefined ? {} : { body }),
    });
    // The name is paired with the result so that a failure shows which row it was.
    expect([name, answer.status < 500]).toEqual([name, true]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.text).not.toMatch(SECRETS);
    // An unknown path may be answered with a page and a good status, so the status alone cannot
    // show whether a file was given out; the content has to.
    if (String(answer.headers['content-type']).startsWith('text/html')) {
      // The app's own page, which every page address gets.
      expect(answer.text).toContain('<div id="root">');
    } else if (answer.status >= 400) {
      // Error answers must be JSON holding a single error text. Other answers below 400 get only
      // the checks above, as their data may rightly contain words from INTERNALS.
      expect(answer.text).not.toMatch(INTERNALS);
      expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    }
  });
});

// In the first case the two headers disagree about where the body ends: Content-Length stops after
// three bytes, while the chunked body takes five. A service that picked one silently could read
// the rest as another request.
test.each([
  [
    'Content-Length with Transfer-Encoding',
    'POST /api/app_login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  ],
  [
    'a header block of 64 KiB',
    `GET /api/app_stats.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(65_536)}\r\n\r\n`,
  ],
  ['a request line of garbage', '\u0001\u0002\u0003 / HTTP/1.1\r\n\r\n'],
  ['HTTP/0.9', 'GET /\r\n'],
])('raw %s: refused with the usual headers, the service unharmed', async (_, raw) => {
  const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(service.url).port) });
  let received = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset is tolerated because close still follows it and ends the wait below; without a
  // listener the error event would be thrown.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(raw);
  // The service has to close the connection itself. If it left the socket open, the test would run
  // into Jest's timeout.
  await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  expect(received).toMatch(/^HTTP\/1\.1 4\d\d /);
  expect(received.toLowerCase()).toContain('x-content-type-options: nosniff');
  expect(received).not.toMatch(INTERNALS);
});

test('after all of it the service still answers, and no process has died', async () => {
  const answer = await send(service.apiBase, 'GET', '/app_stats.php', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  // The 4 stands for the rows of the raw socket table, which has no constant to count, so it must
  // be raised by hand when a row is added there.
  figure(
    `${LOGIN.length + READS.length + WRITES.length + STATIC.length + 4} hostile requests, no 500`,
  );
});
