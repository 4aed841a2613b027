/*
 * Starts one service with a company and two leads, signs in, then calls the routes one after
 * another and holds each answer against its schema, down to key order and exact text. The cases
 * share the service, the token and the first lead's id, all set before the first case runs.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { leadAddress } from '../../protocol';
import { LEAD, LEAD_LIST, LOGIN_ANSWER, STATS, UPDATE_ANSWER } from '../../protocol/schemas';
import {
  addCompany,
  call,
  lead,
  PASSWORD,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

/**
 * The keys of every object in `value` in the order its schema lists them (absent optional keys
 * aside): the answers are written in that order, whether by the reads or by the schema.
 */
function keyOrderProblems(schema: TSchema, value: unknown, at = '$'): string[] {
  const shape = schema as { properties?: Record<string, TSchema>; items?: TSchema };
  if (Array.isArray(value) && shape.items) {
    return value.flatMap((item, i) => keyOrderProblems(shape.items!, item, `${at}[${i}]`));
  }
  // Recursion ends at plain values and at null, so a nullable field left empty is no problem.
  if (!shape.properties || value === null || typeof value !== 'object') return [];
  // With a schema of a, b, c and a value {c, a}, this gives a, c against the actual c, a, reported
  // as "$: c,a". A key the schema lacks shows up too, since it stands only in the actual list.
  const expected = Object.keys(shape.properties).filter((key) => key in value);
  const actual = Object.keys(value);
  const here = expected.join() === actual.join() ? [] : [`${at}: ${actual.join()}`];
  return [
    ...here,
    ...expected.flatMap((key) =>
      keyOrderProblems(
        shape.properties![key]!,
        (value as Record<string, unknown>)[key],
        `${at}.${key}`,
      ),
    ),
  ];
}

describe('every answer has the shape and key order of its schema', () => {
  let service: TestService;
  let token: string;
  let id = 0;

  beforeAll(async () => {
    service = await startTestService();
    const company = await addCompany(service.storage, 'acme', 'Acme „Ünal“ GmbH');
    [id = 0] = await service.storage.leads.insert(company, [
      lead({
        first_name: 'Ayşe',
        phone: null,
        notes: [{ text: 'Rückruf "bald"', created_at: '2026-12-01T11:00:00.000Z' }],
      }),
      lead({ status: 'sold', company_name: 'Nord KG' }),
    ]);
    token = await signIn(service.url, 'acme');
  });
  afterAll(() => service.close());

  const update = (lead: number) => ({ id: lead, status: 'offer', note_text: 'Angebot geschickt' });
  const login = () => ({ slug: 'acme', password: PASSWORD });
  // Targets and bodies are functions because this table is built before beforeAll has set the id.
  // The update stands last: it moves the lead to "offer", after which the search for "contacted"
  // could no longer find it.
  test.each([
    ['sign-in', 'POST', () => '/api/app_login.php', login, LOGIN_ANSWER],
    ['stats', 'GET', () => '/api/app_stats.php', undefined, STATS],
    ['list', 'GET', () => '/api/app_leads.php', undefined, LEAD_LIST],
    [
      'search',
      'GET',
      () => '/api/app_leads.php?q=ay%C5%9Fe&status=contacted',
      undefined,
      LEAD_LIST,
    ],
    ['one lead', 'GET', (lead: number) => `/api${leadAddress(lead)}`, undefined, LEAD],
    ['update', 'POST', () => '/api/app_lead.php', update, UPDATE_ANSWER],
  ] as const)('%s', async (_name, method, target, body, schema) => {
    const answer = await call(service.url, method, target(id), {
      token,
      ...(body ? { body: body(id) } : {}),
    });
    expect(answer.status).toBe(200);
    expect(Value.Check(schema, answer.json)).toBe(true);
    // The schema check above accepts keys in any order, so order needs its own check; comparing
    // with an empty list prints the offending paths on failure.
    expect(keyOrderProblems(schema, answer.json)).toEqual([]);
    // Compact JSON, as JSON.stringify writes it.
    expect(answer.text).toBe(JSON.stringify(answer.json));
  });
});
