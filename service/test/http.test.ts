/*
 * Sends real HTTP requests to one running service and checks status, headers and the shape of
 * errors, then what the service wrote to its log. All tests share the service, one company without
 * leads and one token. The logger writes into a stream that fills `logs`, so the log tests search
 * what earlier requests left there as well as their own, unless they empty it first.
 */
import { PassThrough } from 'node:stream';

import {
  addCompany,
  call,
  type CallOptions,
  PASSWORD,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

describe('answers on the wire', () => {
  let service: TestService;
  let token: string;
  const logs: string[] = [];

  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (line: Buffer) => logs.push(line.toString()));
    // Trace is the most detailed level, so a secret that would be logged only while debugging is
    // caught too.
    service = await startTestService({ logger: { level: 'trace', stream } });
    await addCompany(service.storage, 'acme', 'Acme GmbH');
    token = await signIn(service.url, 'acme');
  });
  afterAll(() => service.close());

  const json = { 'content-type': 'application/json' };
  const login = '/api/app_login.php';
  // Already a string, so `call` sends it unchanged and adds no content type. Each case can then
  // set its own header or leave it out.
  const goodLogin = JSON.stringify({ slug: 'acme', password: PASSWORD });
  type Case = [string, number, 'GET' | 'POST' | 'DELETE', string, CallOptions];

  test.each<Case>([
    ['a sign-in', 200, 'POST', login, { body: goodLogin, headers: json }],
    [
      'a JSON body with a charset',
      200,
      'POST',
      login,
      {
        body: goodLogin,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
    ],
    [
      'the app’s GET with a JSON content type and no body',
      200,
      'GET',
      '/api/app_stats.php',
      {
        headers: json,
      },
    ],
    ['a request without token', 401, 'GET', '/api/app_leads.php', { token: undefined }],
    [
      'a body over 64 KiB',
      413,
      'POST',
      '/api/app_lead.php',
      {
        body: JSON.stringify({ id: 1, note_text: 'x'.repeat(70_000) }),
        headers: json,
      },
    ],
    [
      'a text/plain body',
      415,
      'POST',
      login,
      {
        body: goodLogin,
        headers: { 'content-type': 'text/plain' },
      },
    ],
    ['a body without content type', 415, 'POST', login, { body: goodLogin }],
    [
      'a form post',
      415,
      'POST',
      login,
      {
        body: 'slug=acme',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    ['an empty JSON body', 400, 'POST', login, { body: '', headers: json }],
    [
      'a prototype-polluting body',
      400,
      'POST',
      login,
      {
        body: '{"slug":"a","password":"b","__proto__":{"x":1}}',
        headers: json,
      },
    ],
    [
      'a deeply nested body',
      400,
      'POST',
      login,
      {
        body: '['.repeat(30_000) + ']'.repeat(30_000),
        headers: json,
      },
    ],
    ['a broken percent-escape in the path', 400, 'GET', '/api/%E0%A4%A', {}],
    ['an unknown endpoint', 404, 'GET', '/api/app_users.php', {}],
    ['an unknown method', 404, 'DELETE', '/api/app_lead.php?id=1', {}],
    ['a page without a web build', 404, 'GET', '/', {}],
  ])('%s gives %i as JSON', async (_, status, method, target, options) => {
    // The case's options are spread last, so an explicit `token: undefined` replaces the shared
    // token and no Authorization header is sent.
    const answer = await call(service.url, method, target, { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Paths outside /api, here the missing page, are not held to this header.
    if (target.startsWith('/api')) expect(answer.headers['cache-control']).toBe('no-store');
    // The comparison is exact: a refusal carries one text under `error` and no further fields.
    if (status !== 200) expect(answer.json).toEqual({ error: expect.any(String) });
  });

  test('a malformed percent-escape in the search text is only text', async () => {
    // The last escape has only one hex digit. The same bytes in a path give 400 in the table
    // above, but in a query they are searched for as they stand.
    const answer = await call(service.url, 'GET', '/api/app_leads.php?q=%E0%A4%A', { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([]);
  });

  test('logs hold neither passwords nor tokens nor the Authorization header', async () => {
    // A failed sign-in is included because a wrong password is often a near miss of the right one.
    // The right password and the token already went through in the setup.
    await call(service.url, 'POST', '/api/app_login.php', {
      body: { slug: 'acme', password: 'geheim-falsch' },
    });
    await call(service.url, 'GET', '/api/app_stats.php', { token });
    const text = logs.join('');
    // Checked first to prove that the log was captured, since the checks for absent secrets would
    // also pass on an empty one.
    expect(text).toContain('/api/app_stats.php');
    for (const secret of [PASSWORD, 'geheim-falsch', token, 'Bearer'])
      expect(text).not.toContain(secret);
  });

  test('logs name the query parameters of a request but not their values', async () => {
    // Emptied in place, because the stream's listener keeps adding to this same array. Only the
    // two requests below are then searched.
    logs.length = 0;
    await call(service.url, 'GET', '/api/app_leads.php?status=offer&q=M%C3%BCller+Jana', { token });
    // An unknown endpoint is asked as well, so that the log of a 404 is held to the same rule.
    await call(service.url, 'GET', '/api/app_nothing.php?q=Yilmaz', { token });
    const text = logs.join('');
    expect(text).toContain('/api/app_leads.php?status&q');
    expect(text).toContain('/api/app_nothing.php?q');
    // The name is looked for both percent-encoded and decoded, since a log could hold either form.
    for (const value of ['M%C3%BCller', 'Müller', 'Jana', 'Yilmaz', 'offer']) {
      expect(text).not.toContain(value);
    }
  });
});
