/*
 * Runs a real service and drives its lead list, single-lead and statistics endpoints over HTTP,
 * with two companies' leads put straight into its storage. All tests share one service, one
 * hand-set clock and the ids gathered in the setup, so they build on each other. The reading tests
 * need the fixtures untouched, the changing tests then edit some of them, and the statistics count
 * what those edits left behind. A test that moves the clock puts it back to 22:30 UTC, from which
 * note times and "today" are worked out.
 */
import {
  addCompany,
  call,
  lead,
  manualClock,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

// 23:30 in Berlin on 19 December: UTC is still on the 19th, but an hour behind.
const clock = manualClock('2026-12-19T22:30:00Z');

let service: TestService;
let base: string;
let token: string;
let rivalToken: string;
/**
 * Fixture name to database id, filled in the setup. It serves both ways: to address a lead in a
 * request, and in names() to turn an answer's ids back into readable names.
 */
const ids: Record<string, number> = {};

/**
 * The order here is deliberately not the order of creation: juergen is inserted before isil but
 * created an hour after her. A list sorted by id instead of by created_at would therefore fail the
 * "newest first" test. Two leads start as offer, and none has the status auto_mail.
 */
const ACME_LEADS = {
  ibrahim: lead({
    first_name: 'İbrahim',
    last_name: 'Yılmaz',
    company_name: 'Yılmaz İnşaat Ltd. Şti.',
    city: 'İstanbul',
    phone: '+90 (532) 123-45 67',
    email: 'ibrahim@example.com',
    status: 'offer',
    created_at: '2026-12-16T09:00:00.000Z',
  }),
  juergen: lead({
    first_name: 'Jürgen',
    last_name: 'Weiß',
    company_name: 'Bäckerei Weiß',
    city: 'Köln',
    phone: '0221/98 76 54',
    email: 'j.weiss@example.de',
    status: 'contacted',
    created_at: '2026-12-18T23:30:00.000Z',
    notes: [
      { text: 'Zweiter Anruf', created_at: '2026-12-19T08:00:00.000Z' },
      { text: 'Erster Anruf', created_at: '2026-12-19T07:00:00.000Z' },
    ],
  }),
  isil: lead({
    first_name: 'Işıl',
    last_name: 'Kaya',
    city: 'İzmir',
    status: 'offer',
    created_at: '2026-12-18T22:30:00.000Z',
  }),
  anna: lead({
    first_name: 'Anna',
    last_name: 'Strauß',
    city: 'München',
    street: 'Kölner Straße 1',
    zipcode: '80331',
    status: 'sold',
    created_at: '2026-07-01T12:05:00.000Z',
  }),
  oeztuerk: lead({
    first_name: null,
    last_name: null,
    company_name: 'Öztürk Gıda',
    city: 'Berlin',
    email: 'info@oeztuerk.example',
    status: 'lost',
    created_at: '2026-12-19T06:00:00.000Z',
  }),
};

beforeAll(async () => {
  service = await startTestService({ now: clock.now, timeZone: 'Europe/Berlin' });
  base = service.url;
  const acme = await addCompany(service.storage, 'acme', 'Acme GmbH');
  const rival = await addCompany(service.storage, 'rival', 'Rival AG');
  for (const [name, fields] of Object.entries(ACME_LEADS)) {
    // One insert per lead, so that the single id returned can be filed under the lead's name.
    ids[name] = (await service.storage.leads.insert(acme, [fields]))[0]!;
  }
  // Shares its first name, city and status with Acme's leads, so a query that forgot the company
  // would show it in the Köln and offer searches. Its last name is searched for on its own and
  // must find nothing.
  const rivalLead = lead({
    first_name: 'Jürgen',
    last_name: 'Geheim',
    city: 'Köln',
    status: 'offer',
  });
  // Kept in the same map, so a leaked lead would appear in a failure message as rival and not as
  // undefined.
  ids.rival = (await service.storage.leads.insert(rival, [rivalLead]))[0]!;
  token = await signIn(base, 'acme');
  rivalToken = await signIn(base, 'rival');
});
afterAll(() => service.close());

/**
 * An id that belongs to no fixture becomes undefined, which makes the comparison with the expected
 * names fail and does not drop the record silently.
 */
const names = (records: { id: number }[]) =>
  records.map((r) => Object.keys(ids).find((k) => ids[k] === r.id));

/**
 * The default token is read at each call, not when the function is defined, so it is the one the
 * setup has signed in by then.
 */
function list(query = '', as = token) {
  return call(base, 'GET', `/api/app_leads.php${query}`, { token: as });
}

describe('the lead list', () => {
  test('holds only the company’s own leads, newest first, in the record form', async () => {
    const answer = await list();
    expect(answer.status).toBe(200);
    expect(names(answer.json)).toEqual(['oeztuerk', 'juergen', 'isil', 'ibrahim', 'anna']);
    // Comparing the key arrays pins the order of the keys as well as their presence, and shows
    // that the list carries no notes.
    expect(Object.keys(answer.json[0])).toEqual([
      'id',
      'first_name',
      'last_name',
      'company_name',
      'phone',
      'email',
      'city',
      'street',
      'zipcode',
      'product',
      'status',
      'created_at',
      'next_action',
    ]);
    expect(answer.json[0]).toMatchObject({ first_name: null, company_name: 'Öztürk Gıda' });
  });

  // Each group pins one rule. Case and Turkish or German spelling do not matter: koeln, KÖLN and
  // the decomposed o plus U+0308 all find Köln. Words may match in different fields but all must
  // match, as köln bäckerei does. Phone numbers also match by digits alone: 0221/98 76 54 holds
  // 0221987, so 0221-987 finds it. The characters % and _ are plain text, not wildcards. The text
  // deköln finds nothing although an address ending in .de and the city Köln stand in one lead, so
  // a match must not run across two fields.
  test.each([
    ['istanbul', ['ibrahim']],
    ['İSTANBUL', ['ibrahim']],
    ['ISTANBUL', ['ibrahim']],
    ['yilmaz', ['ibrahim']],
    ['YILMAZ', ['ibrahim']],
    ['ışıl', ['isil']],
    ['IŞIL', ['isil']],
    ['izmir', ['isil']],
    // Anna lives in the Kölner Straße: the street is searched too.
    ['KÖLN', ['juergen', 'anna']],
    ['Ko\u0308ln', ['juergen', 'anna']],
    ['koeln', ['juergen', 'anna']],
    ['köln bäckerei', ['juergen']],
    ['weiss', ['juergen']],
    ['WEISS', ['juergen']],
    ['Weiß', ['juergen']],
    ['strauss', ['anna']],
    ['öztürk', ['oeztuerk']],
    ['example.de', ['juergen']],
    ['  köln  ', ['juergen', 'anna']],
    ['98 76', ['juergen']],
    ['987654', ['juergen']],
    ['0221-987', ['juergen']],
    ['(0221) 98-76', ['juergen']],
    ['+90 532 1234567', ['ibrahim']],
    ['5321234567', ['ibrahim']],
    ['80331', ['anna']],
    ['wärmepumpe rückruf', ['oeztuerk', 'juergen', 'isil', 'ibrahim', 'anna']],
    ['geheim', []],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
    ['deköln', []],
    ['example.de\nköln', ['juergen']],
    ['example.de\u0000münchen', []],
  ])('q=%j finds %j', async (q, expected) => {
    // Without the encoding, a plus sign would arrive as a space, and the percent sign, line break
    // and NUL cases would not reach the search as written.
    const answer = await list(`?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(names(answer.json)).toEqual(expected);
  });

  test('a status filters exactly and combines with the search text', async () => {
    expect(names((await list('?status=offer')).json)).toEqual(['isil', 'ibrahim']);
    expect(names((await list('?status=offer&q=kaya')).json)).toEqual(['isil']);
    // A known status that no lead has gives an empty list, whereas an unknown one is an error,
    // tested below.
    expect(names((await list('?status=auto_mail')).json)).toEqual([]);
    // Empty parameters mean no filter at all, not a search for empty values.
    expect(names((await list('?status=&q=')).json)).toHaveLength(5);
  });

  // An unknown status value and a malformed query have different messages. A repeated parameter
  // counts as malformed even when each of its values would be valid, as with offer and sold.
  test.each([
    ['an unknown status', '?status=won', 'Unbekannter Status.'],
    ['a status in other case', '?status=Offer', 'Unbekannter Status.'],
    [
      'an injected status',
      `?status=${encodeURIComponent("offer' OR '1'='1")}`,
      'Unbekannter Status.',
    ],
    ['a repeated status', '?status=offer&status=sold', 'Ungültige Suchanfrage.'],
    ['a repeated parameter', '?q=a&q=b', 'Ungültige Suchanfrage.'],
    ['an overlong search text', `?q=${'x'.repeat(201)}`, 'Ungültige Suchanfrage.'],
  ])('%s is a 400', async (_, query, text) => {
    const answer = await list(query);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: text });
  });

  test('without a token the parameters are not even looked at', async () => {
    // With a token, both the status and the doubled q would be a 400. The 401 proves that the
    // sign-in is checked first.
    const answer = await call(base, 'GET', '/api/app_leads.php?status=won&q=a&q=b');
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      error: 'Nicht angemeldet oder Sitzung abgelaufen. Bitte erneut anmelden.',
    });
  });
});

describe('one lead', () => {
  // The fixture lists the 08:00 note before the 07:00 one, so the answer must have sorted them.
  // Created at 23:30 UTC on the 18th, the lead shows 00:30 on the 19th in Berlin. Street, zipcode,
  // product and next_action are not set in ACME_LEADS; their expected values are filled in outside
  // it.
  test('has every key of the record, local times and its notes oldest first', async () => {
    const answer = await call(base, 'GET', `/api/app_lead.php?id=${ids.juergen}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      id: ids.juergen,
      first_name: 'Jürgen',
      last_name: 'Weiß',
      company_name: 'Bäckerei Weiß',
      phone: '0221/98 76 54',
      email: 'j.weiss@example.de',
      city: 'Köln',
      street: 'Poppelsdorfer Allee 1',
      zipcode: '53115',
      product: 'Wärmepumpe',
      status: 'contacted',
      created_at: '19.12.2026 00:30',
      next_action: 'Rückruf',
      notes: [
        { text: 'Erster Anruf', at: '19.12.2026 08:00' },
        { text: 'Zweiter Anruf', at: '19.12.2026 09:00' },
      ],
    });
  });

  // 12:05 UTC in July is 14:05 in Berlin, two hours ahead and not one as in December. The empty
  // note list holds only until the changing tests below add notes to this lead.
  test('shows summer times in summer time and an empty note list as []', async () => {
    const answer = await call(base, 'GET', `/api/app_lead.php?id=${ids.anna}`, { token });
    expect(answer.json).toMatchObject({ created_at: '01.07.2026 14:05', notes: [] });
  });

  // Status and body must be identical in all three cases, or the answer would reveal that an id
  // exists in another company. The id -3 is a well-formed integer, so it is a 404 and not a 400.
  test('another company’s lead is as unknown as one that does not exist', async () => {
    const theirs = await call(base, 'GET', `/api/app_lead.php?id=${ids.rival}`, { token });
    const nobody = await call(base, 'GET', '/api/app_lead.php?id=999999', { token });
    const negative = await call(base, 'GET', '/api/app_lead.php?id=-3', { token });
    for (const answer of [theirs, nobody, negative]) {
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'Lead nicht gefunden.' });
    }
  });

  // JavaScript's Number() would accept several of these: 1e3 as 1000, 0x10 as 16, and a leading
  // space before 1. The id must therefore be judged as text. Seventeen nines are all digits but
  // lie beyond 2^53, where integers are no longer exact.
  test.each([
    ['', 'Ungültige Lead-ID.'],
    ['?id=', 'Ungültige Lead-ID.'],
    ['?id=abc', 'Ungültige Lead-ID.'],
    ['?id=1.5', 'Ungültige Lead-ID.'],
    ['?id=1e3', 'Ungültige Lead-ID.'],
    ['?id=0x10', 'Ungültige Lead-ID.'],
    ['?id=%201', 'Ungültige Lead-ID.'],
    ['?id=1&id=2', 'Ungültige Suchanfrage.'],
    [`?id=${'9'.repeat(17)}`, 'Ungültige Lead-ID.'],
    [`?id=${encodeURIComponent('1 OR 1=1')}`, 'Ungültige Lead-ID.'],
  ])('the address %j is a 400', async (query, text) => {
    const answer = await call(base, 'GET', `/api/app_lead.php${query}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: text });
  });
});

describe('changing a lead', () => {
  const post = (body: unknown, as = token) =>
    call(base, 'POST', '/api/app_lead.php', {
      token: as,
      body,
      headers: { 'content-type': 'application/json' },
    });
  // Reads the lead back through the API, so the before and after comparisons cover everything a
  // client can see, notes included.
  const read = async (id: number) =>
    (await call(base, 'GET', `/api/app_lead.php?id=${id}`, { token })).json;

  test('status and note in one request both take effect; the note is trimmed', async () => {
    const answer = await post({
      id: ids.isil,
      status: 'appointment',
      note_text: '  Termin am Montag \n',
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true });
    const after = await read(ids.isil!);
    expect(after.status).toBe('appointment');
    // The note bears the service's clock, 22:30 UTC, shown in Berlin time. Comparing the whole
    // array works because this is the first note the lead gets.
    expect(after.notes).toEqual([{ text: 'Termin am Montag', at: '19.12.2026 23:30' }]);
  });

  // The limit counts characters as code points: 5000 emoji are 10000 UTF-16 units, so a check on
  // the string's length would refuse them. The clock has not moved since the previous note, so
  // taking the last entry also relies on notes of equal time keeping their order of arrival.
  test('a note of 5000 characters is accepted even where each takes two UTF-16 units', async () => {
    expect((await post({ id: ids.isil, note_text: '😀'.repeat(5000) })).status).toBe(200);
    expect((await read(ids.isil!)).notes.at(-1).text).toHaveLength(10000);
  });

  test('a request with neither status nor note changes nothing and succeeds', async () => {
    const before = await read(ids.anna!);
    expect((await post({ id: ids.anna })).status).toBe(200);
    expect(await read(ids.anna!)).toEqual(before);
  });

  // Most note cases carry a valid status of sold, so an unchanged lead proves that the request is
  // refused as a whole and the status is not saved ahead of the bad note. A status of null is an
  // error, unlike a missing one. 2^53 is the first integer past the exactly representable range.
  test.each([
    ['an id as text', { id: 'ID', status: 'sold' }, 'Ungültige Lead-ID.'],
    ['an id as digits in a text', { id: '7', status: 'sold' }, 'Ungültige Lead-ID.'],
    ['a fractional id', { id: 1.5, status: 'sold' }, 'Ungültige Lead-ID.'],
    ['an id past 2^53', { id: 2 ** 53, status: 'sold' }, 'Ungültige Lead-ID.'],
    ['no id', { id: undefined, status: 'sold' }, 'Ungültige Lead-ID.'],
    ['an unknown status', { status: 'won' }, 'Unbekannter Status.'],
    ['a status in other case', { status: 'Sold' }, 'Unbekannter Status.'],
    ['a status that is null', { status: null }, 'Unbekannter Status.'],
    ['a blank note', { status: 'sold', note_text: ' \n\t ' }, 'Die Notiz ist leer.'],
    [
      'a note of 5001 characters',
      { status: 'sold', note_text: 'x'.repeat(5001) },
      'Die Notiz ist zu lang (höchstens 5000 Zeichen).',
    ],
    ['a note that is a number', { status: 'sold', note_text: 5 }, 'Ungültige Anfrage.'],
  ])('%s is a 400 and changes nothing', async (_, body, text) => {
    const before = await read(ids.ibrahim!);
    // Cases with an id of their own override this one, because the spread comes last. An undefined
    // id overrides it too and is then dropped by JSON, which gives the request without an id.
    const answer = await post({ id: ids.ibrahim, ...body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: text });
    expect(await read(ids.ibrahim!)).toEqual(before);
  });

  // String.trim() alone would not do here: it removes spaces, U+00A0 and U+FEFF but leaves U+200B,
  // the soft hyphen and control characters such as NUL, so the note would look filled.
  test.each([
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
    ['control characters and white space', ' \u0000\u0007\n\t\u001b\u00a0'],
    ['a soft hyphen between spaces', ' \u00ad '],
  ])('a note of nothing but %s is refused like an empty one', async (_, noteText) => {
    const before = await read(ids.ibrahim!);
    const answer = await post({ id: ids.ibrahim, note_text: noteText });
    expect([answer.status, answer.json]).toEqual([400, { error: 'Die Notiz ist leer.' }]);
    expect(await read(ids.ibrahim!)).toEqual(before);
  });

  // Builds a body from text and raw byte values. A string cannot hold the byte 0xFC by itself,
  // since encoding it as UTF-8 would turn it into two valid bytes. Both branches make the same
  // call; the test only narrows the type for Buffer.from.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  const BAD_TEXT = 'Die Anfrage enthält ungültige Zeichen (kein gültiges UTF-8).';

  // The first two bodies are plain ASCII, so their bytes are valid UTF-8 and the fault appears
  // only once the JSON escapes are decoded. In the next two the bytes themselves are invalid: 0xFC
  // starts no UTF-8 sequence, and ED A0 80 would encode a surrogate, which UTF-8 forbids. The last
  // has the same bytes as the third, but its declared charset makes it a 415.
  test.each([
    [
      'a lone high surrogate',
      'application/json',
      `{"id":ID,"note_text":"a\\ud800b"}`,
      400,
      BAD_TEXT,
    ],
    ['a lone low surrogate in a key', 'application/json', `{"id":ID,"\\udc00":1}`, 400, BAD_TEXT],
    [
      'bytes that are not UTF-8',
      'application/json',
      bytes('{"id":ID,"note_text":"M', [0xfc], 'ller"}'),
      400,
      BAD_TEXT,
    ],
    [
      'an encoded surrogate',
      'application/json',
      bytes('{"id":ID,"note_text":"', [0xed, 0xa0, 0x80], '"}'),
      400,
      BAD_TEXT,
    ],
    [
      'a body declared ISO-8859-1',
      'application/json; charset=iso-8859-1',
      bytes('{"id":ID,"note_text":"M', [0xfc], 'ller"}'),
      415,
      'Die Anfrage muss UTF-8-kodiert sein (charset=utf-8).',
    ],
  ])('%s is refused and stores nothing', async (_, contentType, body, status, error) => {
    const before = await read(ids.ibrahim!);
    // The table is built before the setup has run, so it holds the placeholder ID until here.
    // Going through latin1 maps each byte to one character and back, which keeps the invalid
    // bytes; decoding as UTF-8 would replace them with U+FFFD.
    const withId =
      typeof body === 'string'
        ? body.replace('ID', String(ids.ibrahim))
        : Buffer.from(body.toString('latin1').replace('ID', String(ids.ibrahim)), 'latin1');
    const answer = await call(base, 'POST', '/api/app_lead.php', {
      token,
      body: withId,
      headers: { 'content-type': contentType },
    });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    expect(await read(ids.ibrahim!)).toEqual(before);
  });

  // An escaped surrogate pair is valid, unlike the lone halves above. The charset may be quoted,
  // in capitals or written utf8, and a tab inside the text is kept because only the ends are
  // trimmed.
  test.each([
    ['application/json', '"M\\u00fcller \\ud83d\\ude00"'],
    ['application/json; charset="UTF-8"', '"Müller 😀"'],
    ['application/json;charset=utf8', '"Öztürk\\tGıda"'],
  ])('a note sent as %s %s is stored as sent', async (contentType, noteJson) => {
    const answer = await call(base, 'POST', '/api/app_lead.php', {
      token,
      body: `{"id":${ids.anna},"note_text":${noteJson}}`,
      headers: { 'content-type': contentType },
    });
    expect(answer.status).toBe(200);
    const stored = (await read(ids.anna!)).notes.at(-1).text;
    expect(stored).toBe(JSON.parse(noteJson));
  });

  // All three are valid JSON, so parsing succeeds and the refusal must come from checking that the
  // body is an object.
  test.each([
    ['an array', '[1]'],
    ['null', 'null'],
    ['a string', '"sold"'],
  ])('a body that is %s is a 400', async (_, body) => {
    expect((await post(body)).status).toBe(400);
  });

  test('one company can neither read nor change another’s lead', async () => {
    const answer = await post({ id: ids.rival, status: 'lost', note_text: 'Übernommen' });
    expect(answer.status).toBe(404);
    // Read with the rival's own token, since Acme would get a 404 whether or not the change had
    // been stored.
    const theirs = await call(base, 'GET', `/api/app_lead.php?id=${ids.rival}`, {
      token: rivalToken,
    });
    expect(theirs.json).toMatchObject({ status: 'offer', notes: [] });
  });

  test('an unknown id is a 404', async () => {
    expect((await post({ id: 424242, status: 'sold' })).status).toBe(404);
  });
});

describe('statistics', () => {
  // After the changes above: Işıl's lead is now an appointment.
  test('count the company’s leads by status and those of the day in Berlin', async () => {
    const rivalBefore = (await call(base, 'GET', '/api/app_stats.php', { token: rivalToken })).json;
    const answer = await call(base, 'GET', '/api/app_stats.php', { token });
    expect(answer.status).toBe(200);
    // 00:30 and 07:00 Berlin time on the 19th count; 23:30 on the 18th does not.
    expect(answer.json).toEqual({
      total: 5,
      today: 2,
      by_status: { contacted: 1, appointment: 1, offer: 1, sold: 1, lost: 1, auto_mail: 0 },
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(answer.json)).toEqual(['total', 'today', 'by_status']);
    expect(rivalBefore).toMatchObject({ total: 1, by_status: { offer: 1 } });
  });

  test('“today” moves on at midnight in the company’s time zone', async () => {
    // 23:00 UTC is midnight in Berlin, where the 20th begins. None of Acme's leads was created on
    // it.
    clock.set('2026-12-19T23:00:00Z');
    expect((await call(base, 'GET', '/api/app_stats.php', { token })).json.today).toBe(0);
    clock.set('2026-12-19T22:30:00Z');
  });
  // Berlin's 19 December runs from 18 Dec 23:00 UTC (counted) to 19 Dec 23:00 UTC (not counted).
  test.each([
    ['the day’s first instant', 'edges-first', '2026-12-18T23:00:00.000Z', 3],
    ['a millisecond before its end', 'edges-last', '2026-12-19T22:59:59.999Z', 3],
    ['its end, the next day’s first instant', 'edges-next', '2026-12-19T23:00:00.000Z', 1],
  ])('“today” at %s counts the leads of that day', async (_, slug, at, today) => {
    // A new company for each case keeps these leads out of Acme's counts and out of the other
    // cases.
    const edges = await addCompany(service.storage, slug, 'Kanten GmbH');
    // Two pairs, each one millisecond apart, straddle the start and the end of the 19th, with noon
    // between them. The middle three belong to the 19th and the last one alone to the 20th, hence
    // 3, 3 and 1.
    const created = [
      '2026-12-18T22:59:59.999Z',
      '2026-12-18T23:00:00.000Z',
      '2026-12-19T12:00:00.000Z',
      '2026-12-19T22:59:59.999Z',
      '2026-12-19T23:00:00.000Z',
    ];
    await service.storage.leads.insert(
      edges,
      created.map((created_at) => lead({ created_at })),
    );
    const edgesToken = await signIn(base, slug);
    clock.set(at);
    try {
      const stats = await call(base, 'GET', '/api/app_stats.php', { token: edgesToken });
      expect(stats.json).toMatchObject({ total: 5, today });
    } finally {
      // The clock is shared by the whole suite, so it is put back even when the expectation fails.
      clock.set('2026-12-19T22:30:00Z');
    }
  });
});
