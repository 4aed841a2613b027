/*
 * Runs ApiClient against a scripted HTTP server on this machine and checks both sides of each
 * exchange: the bytes the client sends and the value or error its caller gets. A test scripts the
 * server's answers, builds a client over an in-memory session store, makes the call, then looks at
 * the recorded requests. The server is shared by the tests and reset before each of them. Failures
 * fall into two kinds that the tests keep apart: ApiException for an answer whose status refuses
 * the request, and a plain Error for a broken answer or transport. A few redirect cases use a
 * scripted fetch instead.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { ConfigError } from '../config';
import type { HttpFetch } from '../platform/http';
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { realFetch, type ScriptedServer, startScriptedServer } from '../test/httpServer';
import { ApiClient, type ApiClientOptions, ApiException, retryAfterSeconds } from './apiClient';
import { readStats } from './answers';
import { SessionStore } from './sessionStore';

const JSON_TYPE = 'application/json';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Request counts and `lastRequest` are asserted per test, so they hold only if nothing from the
// previous test is left on the server.
beforeEach(() => server.reset());

async function client(
  session: Record<string, string> = {},
  options: Partial<ApiClientOptions> = {},
) {
  // The session map becomes the stored key/value pairs. With the default empty map the store has
  // no token, and requests then go out without an Authorization header.
  const store = await SessionStore.init(new MemoryKeyValueStore(session));
  // The options are spread last, so a test can replace the address or the fetch. A `transport`
  // given there wins over the `fetch` set here, because ApiClient looks at `transport` first.
  return new ApiClient(store, { apiBase: server.apiBase, fetch: realFetch, ...options });
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings go in as UTF-8 and number arrays as raw bytes, which lets a test place sequences no
 * string could produce. For example, '{"city":"' with [0xff] and '"}' gives 9 + 1 + 2 = 12 bytes,
 * the tenth of them invalid in UTF-8.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/** Awaits a call that must fail with a plain error, not the client's own kind. */
async function plainFailure(call: Promise<unknown>): Promise<Error> {
  // Stays undefined when the call succeeds, so the instance check below then fails; an unexpected
  // success cannot pass as a failure.
  let failure: unknown;
  try {
    await call;
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(Error);
  // ApiException extends Error, so the check above would accept it too. This one tells a broken
  // answer from a refusal, whose message is meant for the user.
  expect(failure).not.toBeInstanceOf(ApiException);
  return failure as Error;
}

type Call = (api: ApiClient) => Promise<unknown>;

// An answer every operation takes: a list for the list, an object with a token for the rest.
const neutralAnswer = (request: { path: string }) => ({
  json: request.path.endsWith('/app_leads.php') ? [] : { token: 't' },
});

/**
 * The calls that share one rule for a bad status. Sign-in is left out because it reads the body of
 * a non-200 answer for its message.
 */
const dataOperations: [string, Call][] = [
  ['stats', (api) => api.stats()],
  ['leads', (api) => api.leads('', '')],
  ['lead', (api) => api.lead(42)],
  ['updateLead', (api) => api.updateLead(42, { status: 'sold' })],
];

describe('requests on the wire', () => {
  beforeEach(() => {
    server.respond(neutralAnswer);
  });

  // The columns after the call are method, path, raw query without its "?", and body. An empty
  // query or body means that none is sent. `leads` adds the status before the search text,
  // whatever the argument order, and encodes as a form does: in "Köln Süd" the ö is the bytes C3
  // B6 and becomes %C3%B6, and the space becomes "+".
  test.each<[string, Call, string, string, string, string]>([
    ['stats', (api) => api.stats(), 'GET', '/api/app_stats.php', '', ''],
    ['all leads', (api) => api.leads('', ''), 'GET', '/api/app_leads.php', '', ''],
    [
      'a search with a status',
      (api) => api.leads('Köln Süd', 'offer'),
      'GET',
      '/api/app_leads.php',
      'status=offer&q=K%C3%B6ln+S%C3%BCd',
      '',
    ],
    [
      'a status alone',
      (api) => api.leads('', 'sold'),
      'GET',
      '/api/app_leads.php',
      'status=sold',
      '',
    ],
    [
      'a search with spaces at its ends, "*" and "~"',
      (api) => api.leads(' *Hans~ ', ''),
      'GET',
      '/api/app_leads.php',
      'q=+%2AHans~+',
      '',
    ],
    [
      'a search of reserved and non-Latin characters',
      (api) => api.leads('A-z_0.9&=+/%?#€😀', ''),
      'GET',
      '/api/app_leads.php',
      'q=A-z_0.9%26%3D%2B%2F%25%3F%23%E2%82%AC%F0%9F%98%80',
      '',
    ],
    ['lead 42', (api) => api.lead(42), 'GET', '/api/app_lead.php', 'id=42', ''],
    ['lead -3', (api) => api.lead(-3), 'GET', '/api/app_lead.php', 'id=-3', ''],
    [
      'a lead beyond the safe integers',
      (api) => api.lead(9223372036854775807n),
      'GET',
      '/api/app_lead.php',
      'id=9223372036854775807',
      '',
    ],
    [
      'a status change',
      (api) => api.updateLead(7, { status: 'sold' }),
      'POST',
      '/api/app_lead.php',
      '',
      '{"id":7,"status":"sold"}',
    ],
    [
      'a note',
      (api) => api.updateLead(7, { noteText: 'Rückruf "morgen"\n' }),
      'POST',
      '/api/app_lead.php',
      '',
      '{"id":7,"note_text":"Rückruf \\"morgen\\"\\n"}',
    ],
    ['no change', (api) => api.updateLead(7), 'POST', '/api/app_lead.php', '', '{"id":7}'],
    [
      'a status and a note',
      (api) => api.updateLead(7, { noteText: 'ok', status: 'lost' }),
      'POST',
      '/api/app_lead.php',
      '',
      '{"id":7,"status":"lost","note_text":"ok"}',
    ],
    [
      'a sign-in',
      (api) => api.login('acme', ' pä"ss '),
      'POST',
      '/api/app_login.php',
      '',
      '{"slug":"acme","password":" pä\\"ss "}',
    ],
  ])('%s', async (label, call, method, path, query, body) => {
    await call(await client({ token: 'tok' }));
    // One call must cost one request; a repeated post could store a note twice.
    expect(server.requests).toHaveLength(1);
    const request = server.lastRequest;
    expect([request.method, request.path, request.query]).toEqual([method, path, query]);
    // Comparing bytes fixes key order and escaping as well as content. `updateLead` builds its own
    // object, so the keys come out as id, status, note_text even where the caller names the note
    // first, and parts that were not given are missing rather than null.
    expect(request.body).toEqual(utf8(body));
  });
});

describe('headers', () => {
  beforeEach(() => {
    server.respond(neutralAnswer);
  });

  // An undefined last column means that the header must be absent. An empty token differs from a
  // missing one: the client tests for undefined, not for emptiness. Sign-in builds its own
  // headers, so a stored token stays out of it.
  test.each<[string, Record<string, string>, Call, string | undefined]>([
    ['no token: none', {}, (api) => api.stats(), undefined],
    ['a token', { token: 'tok-1' }, (api) => api.leads('', ''), 'Bearer tok-1'],
    ['a token on a post', { token: 'tok-1' }, (api) => api.updateLead(1), 'Bearer tok-1'],
    // The value is "Bearer "; HTTP does not carry white space at the end of a value.
    ['an empty token: still sent', { token: '' }, (api) => api.lead(1), 'Bearer'],
    ['sign-in: never', { token: 'tok-1' }, (api) => api.login('acme', 'pw'), undefined],
  ])('Authorization with %s', async (label, session, call, authorization) => {
    await call(await client(session));
    const { headers, rawHeaders } = server.lastRequest;
    expect(headers.authorization).toBe(authorization);
    // Filtering the raw name/value pairs keeps repeats visible: a Content-Type sent twice would
    // give two values here and fail the comparison. The GET cases expect the header too.
    const contentTypes = rawHeaders.filter(([name]) => name.toLowerCase() === 'content-type');
    expect(contentTypes.map(([, value]) => value)).toEqual(['application/json']);
  });

  test('the token is read from the store for every request', async () => {
    // The same client lives through signing in and out. If it kept a copy of the token, the second
    // request would lack it or the third would still carry tok-2.
    const api = await client();
    await api.stats();
    await api.store.saveSession('Acme', 'acme', 'tok-2');
    await api.stats();
    await api.store.clear();
    await api.stats();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-2',
      undefined,
    ]);
  });
});

describe('data operations', () => {
  // Crosses the four operations with five answers, giving 20 cases. Success is exactly 200, so 201
  // and 204 fail as well, and a 302 without a Location has nowhere to go and is reported with its
  // own code.
  const failures = dataOperations.flatMap(([name, call]) =>
    [
      { status: 201, json: {} },
      { status: 204 },
      { status: 302 },
      { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' },
      { status: 500, json: { error: 'database down' } },
    ].map((answer) => [name, answer.status, call, answer] as const),
  );

  test.each(failures)(
    '%s answered with %i fails with that code',
    async (label, status, call, answer) => {
      server.enqueue(answer);
      // The call runs once, which matters as one answer is queued. A settled promise keeps its
      // rejection, so the three expectations below can each await it.
      const failure = call(await client());
      await expect(failure).rejects.toThrow(ApiException);
      await expect(failure).rejects.toThrow(`Verbindung fehlgeschlagen (${status}).`);
      await expect(failure).rejects.toHaveProperty('status', status);
    },
  );

  // Each body comes with status 200, so the status check passes and the failure arises later: in
  // the parser for cut-off or empty text, or in the check for an object or array. The body "[]" in
  // quotes is a JSON string, not a list.
  test.each<[string, string, Call]>([
    ['stats', '[]', (api) => api.stats()],
    ['lead', '[{"id":1}]', (api) => api.lead(1)],
    ['leads', '{"leads":[]}', (api) => api.leads('', '')],
    ['leads', '"[]"', (api) => api.leads('', '')],
    ['stats', '{"total":', (api) => api.stats()],
    ['stats', '', (api) => api.stats()],
  ])(
    "%s answered with 200 and %j fails, not as the client's own error",
    async (label, body, call) => {
      server.enqueue({ headers: { 'Content-Type': 'application/json' }, body });
      await plainFailure(call(await client()));
    },
  );

  test('each answer is read once into its typed value', async () => {
    // The answers are used up in the order of the calls below: statistics, list, single lead.
    // Swapping calls would hand a list to an operation that expects an object.
    server.enqueue(
      { json: { total: 12, today: 0, by_status: { offer: 3 } } },
      { json: [{ id: 1, city: 'Köln' }, 'odd', null] },
      { json: { id: 42, notes: null } },
    );
    const api = await client();
    expect(await api.stats()).toEqual(readStats({ total: 12, today: 0, by_status: { offer: 3 } }));
    const leads = await api.leads('', '');
    // Of the three elements, the string and the null are dropped without failing the list, which
    // leaves one lead.
    expect(leads.map((lead) => [lead.id, lead.city])).toEqual([[1, 'Köln']]);
    expect(await api.lead(42)).toMatchObject({ id: 42, city: undefined, notes: [] });
  });

  test('updateLead does not read the body of its answer', async () => {
    // Either answer would fail if it were read: "OK" is not JSON, and the second has a malformed
    // Content-Type over a byte that is invalid in UTF-8. `updateLead` stops at the status check,
    // so both count as success.
    server.enqueue(
      { headers: { 'Content-Type': 'text/html' }, body: 'OK' },
      { headers: { 'Content-Type': 'application/json; charset' }, body: bytes([0xff]) },
    );
    const api = await client();
    await expect(api.updateLead(1, { status: 'sold' })).resolves.toBeUndefined();
    await expect(api.updateLead(1, { status: 'sold' })).resolves.toBeUndefined();
  });
});

describe('login', () => {
  test('a 200 answer gives the session', async () => {
    server.enqueue({ json: { token: 'tok-9', company_name: null } });
    const api = await client();
    expect(await api.login('acme', 'pw')).toEqual({ token: 'tok-9', companyName: '' });
  });

  // A number in "error" is turned into text with all its digits, even beyond 2^53. Null and a
  // missing key fall back to the general message, but an empty string is kept, because the
  // fallback uses `??` and not `||`.
  test.each([
    [401, '{"error":"Falsches Passwort"}', 'Falsches Passwort'],
    [403, '{"error":17}', '17'],
    [500, '{"error":9223372036854775807}', '9223372036854775807'],
    [401, '{"error":null}', 'Anmeldung fehlgeschlagen.'],
    [401, '{"token":"ignored"}', 'Anmeldung fehlgeschlagen.'],
    [401, '{"error":""}', ''],
  ])('a refusal with status %i and %s says %j', async (status, body, message) => {
    server.enqueue({ status, headers: { 'Content-Type': 'application/json' }, body });
    const failure = (await client()).login('acme', 'pw');
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toHaveProperty('message', message);
    await expect(failure).rejects.toHaveProperty('status', status);
  });

  // `login` parses the body and requires an object before it looks at the status. A 500 with an
  // HTML page therefore fails in the parser and never becomes an ApiException, and a 200 with a
  // list fails just the same.
  test.each([
    [500, 'text/html', '<html><body>Internal Server Error</body></html>'],
    [502, 'application/json', ''],
    [200, 'application/json', '[]'],
    [401, 'application/json', '["error"]'],
    [200, 'application/json', '"tok"'],
  ])('status %i with %s %j is a broken answer, whatever the status', async (status, type, body) => {
    server.enqueue({ status, headers: { 'Content-Type': type }, body });
    await plainFailure((await client()).login('acme', 'pw'));
  });
});

describe('answer text', () => {
  // {"city":"ü"} with the ü as the UTF-8 bytes C3 BC.
  const city = bytes('{"city":"', [0xc3, 0xbc], '"}');

  // The same two bytes show which decoder was chosen: UTF-8 makes one ü of them, Latin-1 makes Ã
  // (C3) and ¼ (BC). JSON without a charset reads as UTF-8, other or absent types as Latin-1. The
  // charset name counts as written: "csutf8" selects UTF-8, while "utf8" does not.
  test.each([
    ['application/json', 'ü'],
    ['Application/JSON; charset="UTF-8"', 'ü'],
    ['text/html; charset=csutf8', 'ü'],
    ['text/html', 'Ã¼'],
    ['application/json; charset=utf8', 'Ã¼'],
    ['application/json; charset=latin1', 'Ã¼'],
    [undefined, 'Ã¼'],
  ])('the bytes C3 BC under %s read as %s', async (contentType, text) => {
    server.enqueue({ headers: contentType ? { 'Content-Type': contentType } : {}, body: city });
    expect((await (await client()).lead(1)).city).toBe(text);
  });

  // The platform's fetch removes the content encoding; the text rules apply to what it gives.
  test.each([
    ['gzip', gzipSync, 'application/json', 'ü'],
    ['br', brotliCompressSync, 'application/json; charset=utf-8', 'ü'],
    ['gzip', gzipSync, 'text/html', 'Ã¼'],
  ])('a %s-compressed answer under %s reads as %s', async (encoding, compress, type, text) => {
    // The body is compressed here and the header only declares it. The charset rule must still
    // follow Content-Type after unpacking, as the text/html case shows.
    server.enqueue({
      headers: { 'Content-Type': type, 'Content-Encoding': encoding },
      body: new Uint8Array(compress(city)),
    });
    expect((await (await client()).lead(1)).city).toBe(text);
  });

  test('a compressed list answer gives the same records', async () => {
    const leads = Array.from({ length: 500 }, (_, id) => ({ id, city: 'İzmir', phone: '0212' }));
    server.enqueue({
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'br' },
      body: new Uint8Array(brotliCompressSync(JSON.stringify(leads))),
    });
    const read = await (await client()).leads('', '');
    // Compares just the fields that were sent, as a typed lead has others too. The phone "0212"
    // must stay a string, or its leading zero would be lost.
    expect(read.map(({ id, city, phone }) => ({ id, city, phone }))).toEqual(leads);
  });

  // Nothing may be replaced or guessed. C3 announces a second byte, but a quote follows; ED A0 80
  // would encode the surrogate U+D800, which UTF-8 forbids. The last three cases send the
  // well-formed city bytes, so there the failure comes from the Content-Type.
  test.each([
    ['invalid UTF-8', 'application/json', bytes('{"city":"', [0xff], '"}')],
    ['a truncated sequence', 'application/json', bytes('{"city":"', [0xc3], '"}')],
    ['an encoded surrogate', 'application/json', bytes('{"city":"', [0xed, 0xa0, 0x80], '"}')],
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', city],
    ['a malformed Content-Type', 'application/json; charset', city],
    ['two Content-Types', ['application/json', 'text/html'], city],
  ])('%s fails the answer', async (label, contentType, body) => {
    server.enqueue({ headers: { 'Content-Type': contentType }, body });
    await plainFailure((await client()).stats());
  });
});

describe('answers the transport decodes natively', () => {
  // Android's and iOS's native decoders put U+FFFD where bytes are bad instead of failing; this
  // stands in for them over the same real answers.
  let textReads = 0;
  // `decodesTextNatively` makes the client's reads ask for text first and fall back to bytes when
  // the text is in doubt.
  const nativeTransport = {
    countsRedirects: true,
    decodesTextNatively: true,
    fetch: (async (url, init) => {
      const response = await realFetch(url, init);
      // The assigned `text` shadows the response's own method, while status, headers and
      // `arrayBuffer` stay those of the real answer.
      return Object.assign(response, {
        text: async () => {
          textReads++;
          // Without the `fatal` option bad bytes turn into U+FFFD. `ignoreBOM: true` keeps a
          // leading byte order mark in the text, which is what makes the parser reject it in the
          // case below.
          const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
          return lenient.decode(await response.arrayBuffer());
        },
      });
    }) satisfies HttpFetch,
  };
  beforeEach(() => {
    textReads = 0;
  });
  const nativeClient = () => client({}, { transport: nativeTransport });

  // The two numbers are native text reads and requests made. Text containing U+FFFD is ambiguous:
  // the character may be real or mark a bad byte. The client then asks again for bytes, giving 1
  // and 2, and the strict decoder decides. A byte order mark raises no such doubt, so it fails
  // after one request. Under latin1 the native text is not used at all, giving 0 and 1.
  test.each<[string, string, Uint8Array, Record<string, string> | 'fails', number, number]>([
    [
      'well-formed UTF-8',
      'application/json',
      bytes('{"city":"', [0xc3, 0xbc], '"}'),
      { city: 'ü' },
      1,
      1,
    ],
    ['a real U+FFFD', 'application/json', bytes('{"city":"a\uFFFD"}'), { city: 'a\uFFFD' }, 1, 2],
    ['invalid UTF-8', 'application/json', bytes('{"city":"', [0xff], '"}'), 'fails', 1, 2],
    [
      'an encoded surrogate',
      'application/json',
      bytes('{"city":"', [0xed, 0xa0, 0x80], '"}'),
      'fails',
      1,
      2,
    ],
    [
      'a leading byte order mark',
      'application/json',
      bytes([0xef, 0xbb, 0xbf], '{}'),
      'fails',
      1,
      1,
    ],
    [
      'ISO-8859-1',
      'application/json; charset=latin1',
      bytes('{"city":"', [0xfc], '"}'),
      { city: 'ü' },
      0,
      1,
    ],
  ])('%s: as the byte path reads it', async (_, contentType, body, expected, texts, requests) => {
    // Answers every request alike, since some cases ask twice and both answers must carry the same
    // bytes.
    server.respond(() => ({ headers: { 'Content-Type': contentType }, body }));
    const api = await nativeClient();
    if (expected === 'fails') await plainFailure(api.lead(1));
    else expect({ city: (await api.lead(1)).city }).toEqual(expected);
    expect(textReads).toBe(texts);
    expect(server.requests).toHaveLength(requests);
  });

  test('a list answer gives the same records, in one request', async () => {
    const leads = Array.from({ length: 300 }, (_, id) => ({
      id,
      city: 'Iğdır',
      last_name: 'Çağla',
    }));
    // The names hold non-ASCII letters but no U+FFFD, so the native text is accepted. The single
    // request shows that such letters alone do not cause a second one.
    server.respond(() => ({ json: leads }));
    const read = await (await nativeClient()).leads('', '');
    expect(read.map(({ id, city, last_name }) => ({ id, city, last_name }))).toEqual(leads);
    expect(server.requests).toHaveLength(1);
  });

  test('posts read their answer as bytes', async () => {
    // `send` asks for text only when told to, and just the GET path does so. A post must not
    // depend on a repeat request to settle doubtful text, since repeating it could repeat its
    // effect.
    server.respond(() => ({ json: { token: 't', company_name: 'A' } }));
    await (await nativeClient()).login('acme', 'pw');
    expect(textReads).toBe(0);
  });
});

describe('64-bit integers', () => {
  test('ids beyond the safe range stay exact on the way in and back out', async () => {
    // 9007199254740993 is 2^53 + 1; as a plain number it would round to 9007199254740992 and name
    // another lead. It therefore arrives as a bigint, while the small id 7 stays a number, and the
    // update writes the digits back unquoted.
    server
      .once('GET', '/api/app_leads.php', {
        headers: { 'Content-Type': 'application/json' },
        body: '[{"id":9007199254740993,"status":"offer"},{"id":7}]',
      })
      .respond({ json: {} });
    const api = await client();
    const [far, near] = (await api.leads('', '')) as { id: bigint | number }[];
    expect(far?.id).toBe(9007199254740993n);
    expect(near?.id).toBe(7);
    await api.updateLead(far!.id, { status: 'sold' });
    expect(server.lastRequest.text()).toBe('{"id":9007199254740993,"status":"sold"}');
  });

  test('an integer outside 64 bits makes the answer malformed', async () => {
    // The total is 2^64, one more than even an unsigned 64-bit integer can hold. It must be
    // refused, not rounded.
    server.enqueue({
      headers: { 'Content-Type': 'application/json' },
      body: '{"total":18446744073709551616}',
    });
    const failure = await plainFailure((await client()).stats());
    expect(failure.message).toMatch(/64-bit/);
  });
});

describe('redirects', () => {
  // /api/app_stats.php -> /api/hop/1 -> ... -> /api/hop/<hops> answers 200.
  function redirectChain(hops: number) {
    // The position is 0 at the first path and otherwise the number ending the path. With `hops` =
    // 5, positions 0 to 4 redirect and position 5 answers with a total of 5, so a full run takes
    // six requests.
    server.respond((request) => {
      const at = request.path === '/api/app_stats.php' ? 0 : Number(request.path.split('/').pop());
      if (at < hops) return { status: 302, headers: { Location: `/api/hop/${at + 1}` } };
      return { json: { total: at } };
    });
  }

  test('five in a row are followed', async () => {
    redirectChain(5);
    expect((await (await client()).stats()).total).toBe('5');
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/app_stats.php',
      '/api/hop/1',
      '/api/hop/2',
      '/api/hop/3',
      '/api/hop/4',
      '/api/hop/5',
    ]);
  });

  test("a sixth in a row fails the request, not as the client's own error", async () => {
    // The sixth redirect comes as the answer to the sixth request, from position 5. The client
    // must stop there, so position 6, which would have answered 200, is never asked.
    redirectChain(6);
    const failure = await plainFailure((await client()).stats());
    expect(failure.message).toMatch(/redirects/);
    expect(server.requests).toHaveLength(6);
  });

  // 302 and 303 turn the post into a GET without a body; 307 and 308 repeat method and body
  // unchanged.
  test.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"id":7}'],
    [308, 'POST', '{"id":7}'],
  ])('after %i a post goes on as %s', async (status, method, body) => {
    // The Location is relative, so it replaces the last segment of the request's path and leads to
    // /api/moved. The origin stays the same, which is why the token is still expected afterwards.
    server
      .once('POST', '/api/app_lead.php', { status, headers: { Location: 'moved' } })
      .respond({ json: {} });
    await (await client({ token: 'tok' })).updateLead(7);
    const { method: sent, path, headers } = server.lastRequest;
    expect([sent, path, server.lastRequest.text()]).toEqual([method, '/api/moved', body]);
    expect(headers.authorization).toBe('Bearer tok');
  });

  // The test server speaks only http, so a fetch that answers from a script stands in for TLS.
  test.each([
    ['https to http is refused', 'https://svc.example/api', 'http://svc.example/api/x', false],
    [
      'https to https elsewhere is followed',
      'https://svc.example/api',
      'https://b.example/x',
      true,
    ],
    [
      'http on loopback to http is followed',
      'http://127.0.0.1:9/api',
      'http://127.0.0.1:9/x',
      true,
    ],
  ])('a redirect from %s', async (label, apiBase, location, followed) => {
    // Records each address in the order asked. Its length also drives the script: the first
    // request gets the redirect, later ones the 200 answer.
    const asked: string[] = [];
    const fetch: HttpFetch = async (url) => {
      asked.push(url);
      const redirect = asked.length === 1;
      const text = redirect ? '' : '{"total":1}';
      const headers: Record<string, string> = redirect
        ? { location }
        : { 'content-type': JSON_TYPE };
      // Holds what the client needs from a response: a status, a header lookup that ignores case
      // and gives null for an absent name, and the body as bytes.
      return {
        status: redirect ? 302 : 200,
        headers: { get: (name) => headers[name.toLowerCase()] ?? null },
        arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      };
    };
    const store = await SessionStore.init(new MemoryKeyValueStore({ token: 'tok' }));
    const stats = new ApiClient(store, { apiBase, fetch }).stats();

    if (followed) {
      expect((await stats).total).toBe('1');
      expect(asked).toEqual([`${apiBase}/app_stats.php`, location]);
    } else {
      expect((await plainFailure(stats)).message).toMatch(/redirect to http: refused/);
      // The plain-text address is never asked, so neither the token nor the path leaves in clear.
      expect(asked).toEqual([`${apiBase}/app_stats.php`]);
    }
  });

  test('the token is not carried to another origin', async () => {
    // The same server under a different host name. The origins differ although the port does not,
    // so both requests are recorded here and their headers can be compared.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    server
      .once('GET', '/api/app_stats.php', {
        status: 301,
        headers: { Location: `${elsewhere}/api/app_stats.php` },
      })
      .respond({ json: {} });
    await (await client({ token: 'tok' })).stats();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok',
      undefined,
    ]);
  });
});

describe('transport', () => {
  test('a server that never answers fails once the time limit is over', async () => {
    server.hold();
    // The short limit keeps the test quick. The number returns in the message, which shows that
    // the option is used rather than the 30-second default.
    const failure = await plainFailure((await client({}, { timeoutMs: 150 })).stats());
    expect(failure.message).toMatch(/no answer within 150 ms/);
  });

  test("a refused connection fails, not as the client's own error", async () => {
    // Starting and then closing a second server yields an address that was just in use and no
    // longer has a listener.
    const closed = await startScriptedServer();
    await closed.close();
    await plainFailure((await client({}, { apiBase: closed.apiBase })).stats());
  });

  test.each(['http://example.com/api', 'ftp://127.0.0.1/api', 'not an address'])(
    'an apiBase of %s is refused at once',
    async (apiBase) => {
      const store = await SessionStore.init(new MemoryKeyValueStore());
      // The address is checked in the constructor, so the error is thrown synchronously, before
      // any request. Plain http is accepted for loopback, as the other tests rely on, but not for
      // other hosts.
      expect(() => new ApiClient(store, { apiBase, fetch: realFetch })).toThrow(ConfigError);
    },
  );
});

// Digits are taken as seconds after trimming. A date counts from the fixed "now" passed below:
// thirty seconds ahead gives 30, and an hour earlier gives -3600, raised to 0. "-1" and "1.5"
// contain no letters and are refused even if the platform's date parser would accept them; "bald"
// has letters but is no date.
test.each([
  ['7', 7],
  [' 0 ', 0],
  ['Mon, 21 Dec 2026 10:00:30 GMT', 30],
  ['Mon, 21 Dec 2026 09:00:00 GMT', 0],
  ['-1', undefined],
  ['1.5', undefined],
  ['bald', undefined],
  [null, undefined],
])('Retry-After %p names a wait of %p s', (value, seconds) => {
  expect(retryAfterSeconds(value, Date.UTC(2026, 11, 21, 10, 0, 0))).toBe(seconds);
});
