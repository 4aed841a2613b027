/*
 * Checks how parsed answer records become the values the screens show: leads, counts and the
 * sign-in session. Records with missing, null or oddly typed fields go in, and the tests fix which
 * of them turn into text, which count as absent and which are refused. Leads have two readers, an
 * eager one for a single lead and a lazy one for lists, and they are compared field by field so
 * that both keep the same rules.
 */
import { LEAD_TEXT_FIELDS } from '../../protocol/fields';
import type { JsonObject } from './records';
import {
  type Lead,
  leadName,
  leadTitle,
  presentJoin,
  readLead,
  readLeads,
  readSignIn,
  readStats,
} from './answers';

describe('a lead read from its answer', () => {
  test('text fields in their text forms, absent ones undefined, notes oldest first', () => {
    // The id is 2^53 + 1, which a plain number cannot hold exactly, so it must stay a bigint.
    // Among the notes the bare string is dropped, while the object without a time stays with an
    // empty one.
    const lead = readLead({
      id: 9007199254740993n,
      first_name: 'Ayşe',
      last_name: null,
      zipcode: 50667,
      product: true,
      next_action: { step: 'Rückruf' },
      status: 'offer',
      created_at: '19.12.2026 14:05',
      notes: [{ text: 'Erster', at: '19.12.2026 14:06' }, 'kein Objekt', { text: 7 }],
    });
    expect(lead).toEqual({
      id: 9007199254740993n,
      first_name: 'Ayşe',
      last_name: undefined,
      company_name: undefined,
      phone: undefined,
      email: undefined,
      city: undefined,
      street: undefined,
      zipcode: '50667',
      product: 'true',
      next_action: '{"step":"Rückruf"}',
      status: 'offer',
      created_at: '19.12.2026 14:05',
      notes: [
        { text: 'Erster', at: '19.12.2026 14:06' },
        { text: '7', at: '' },
      ],
    });
  });

  // Only integers count as ids: the text "8" is not converted and 1.5 is not rounded. Such a lead
  // is still read, but with an undefined id.
  test.each([
    [{ id: 7 }, 7],
    [{ id: -3 }, -3],
    [{ id: '8' }, undefined],
    [{ id: 1.5 }, undefined],
    [{}, undefined],
  ])('%j opens as id %p', (record, id) => {
    expect(readLead(record).id).toBe(id);
  });

  test('a status that is not a text keeps its text form; none is the empty text', () => {
    expect([readLead({ status: 3 }).status, readLead({}).status]).toEqual(['3', '']);
    expect(readLead({ notes: 'keine' }).notes).toEqual([]);
  });

  test('a list keeps its objects in order and drops the rest', () => {
    expect(readLeads([{ id: 2 }, 'text', null, [1], { id: 1 }]).map((l) => l.id)).toEqual([2, 1]);
  });

  // A list's leads read their fields on use; each must read as the single lead's reader does.
  test.each([
    [
      'every field, an exact id',
      {
        id: 9007199254740993n,
        first_name: 'Ayşe',
        last_name: null,
        company_name: 'Gıda',
        phone: '+49 221 1234',
        email: 'a@b.de',
        city: 'Köln',
        street: 'Ring 1',
        zipcode: 50667,
        product: true,
        next_action: { step: 'Rückruf' },
        status: 'offer',
        created_at: '19.12.2026 14:05',
        notes: [{ text: 'Erster', at: '19.12.2026 14:06' }, 'kein Objekt'],
      },
    ],
    ['odd types', { id: 1.5, status: 3, notes: 'keine' }],
    ['nothing', {}],
  ])('a listed lead with %s reads as readLead does', (_case, record: JsonObject) => {
    const [listed] = readLeads([record]);
    const single = readLead(record);
    // A listed lead has its fields as getters on the class, not as own properties, so comparing
    // the objects directly would miss them. Reading each key into a plain object makes the two
    // comparable.
    const fields = (lead: Lead) =>
      Object.fromEntries(
        [...LEAD_TEXT_FIELDS, 'id', 'status', 'created_at', 'notes'].map((key) => [
          key,
          lead[key as keyof Lead],
        ]),
      );
    expect(fields(listed!)).toEqual(fields(single));
    // The getter keeps its first result; building the array anew on each read would give equal
    // lists but not the same one, and this identity check would fail.
    expect(listed!.notes).toBe(listed!.notes);
  });

  // The title falls back to the company when the name is empty. An empty company is returned as
  // given, so only a record with neither gives undefined. An empty first name leaves no leading
  // space before "Berg".
  test.each([
    [
      { first_name: 'Ayşe', last_name: 'Yılmaz', company_name: 'Gıda' },
      'Ayşe Yılmaz',
      'Ayşe Yılmaz',
    ],
    [{ first_name: '', last_name: 'Berg' }, 'Berg', 'Berg'],
    [{ company_name: 'Berg GmbH' }, '', 'Berg GmbH'],
    [{ company_name: '' }, '', ''],
    [{}, '', undefined],
  ])('%j is called %j, titled %j', (record, name, title) => {
    expect(leadName(readLead(record))).toBe(name);
    expect(leadTitle(readLead(record))).toBe(title);
  });

  test('the join drops absent and empty texts and keeps the order', () => {
    expect(presentJoin(['Hauptstr. 1', undefined, '', '50667', 'Köln'], ', ')).toBe(
      'Hauptstr. 1, 50667, Köln',
    );
  });
});

describe('the counts', () => {
  // The result has exactly the known statuses as keys: "won" is not among them and is dropped,
  // while the ones the answer lacks are filled with "0".
  test('every status in its text form, 0 for what the answer lacks', () => {
    expect(
      readStats({ total: 9007199254740993n, by_status: { offer: 2, sold: '1', won: 5 } }),
    ).toEqual({
      total: '9007199254740993',
      today: '0',
      by_status: {
        contacted: '0',
        appointment: '0',
        offer: '2',
        sold: '1',
        lost: '0',
        auto_mail: '0',
      },
    });
    // An array is not a JSON object, so its element is not taken for a count.
    expect(readStats({ by_status: [3] }).by_status.contacted).toBe('0');
  });
});

describe('the sign-in answer', () => {
  // A missing or null company name becomes the empty text, but the token has no such fallback.
  test.each([
    [
      { token: 't', company_name: 'Acme' },
      { token: 't', companyName: 'Acme' },
    ],
    [{ token: 't' }, { token: 't', companyName: '' }],
    [
      { token: 't', company_name: null },
      { token: 't', companyName: '' },
    ],
  ])('%j gives the session %j', (record, session) => {
    expect(readSignIn(record)).toEqual(session);
  });

  // The pattern fits the messages for a bad token and for a bad company name alike.
  test.each([{}, { token: 5 }, { token: 't', company_name: 5 }])('%j is refused', (record) => {
    expect(() => readSignIn(record)).toThrow(/sign-in answer/);
  });
});

// A text with at least one visible character is kept whole, including its invisible ones: the
// title of the third row still starts with U+200B. The empty text is not treated as absent.
test.each([
  [{ company_name: '\u200B' }, undefined],
  [{ company_name: '\u200B\uFEFF', first_name: ' \u200D' }, undefined],
  [{ company_name: '\u200BAcme' }, '\u200BAcme'],
  [{ company_name: '' }, ''],
])('a text of invisible characters only counts as absent: %j is titled %j', (record, title) => {
  expect(leadTitle(readLead(record))).toBe(title);
  // The same record goes through the list reader too, since its getters apply the text rule
  // separately from readLead.
  expect(leadTitle(readLeads([record])[0]!)).toBe(title);
});
