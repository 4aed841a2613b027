/*
 * Signs in to one running service as two companies and checks over HTTP that neither can list,
 * read, change or count the other's leads. The setup lists each company's leads once, and the
 * tests measure later answers against those two snapshots. The snapshots stay valid because the
 * tests expect every attempted change to be refused.
 */
import fs from 'node:fs';

import {
  DEMO_PASSWORD,
  RIVAL_PASSWORD,
  send,
  type ServiceProcess,
  serviceWithTwoCompanies,
  signIn,
  tempFolder,
} from './serviceProcess';

interface Lead {
  id: number;
  last_name: string;
  status: string;
  notes?: { text: string }[];
}

let dir: string;
let service: ServiceProcess;
let demo: string;
let rival: string;
let demoLeads: Lead[];
let rivalLeads: Lead[];

const as = (token: string, json = false) => ({
  authorization: `Bearer ${token}`,
  ...(json ? { 'content-type': 'application/json' } : {}),
});
const list = async (token: string, query = '') =>
  JSON.parse(
    (await send(service.apiBase, 'GET', `/app_leads.php${query}`, { headers: as(token) })).text,
  ) as Lead[];
const lead = (token: string, id: number) =>
  send(service.apiBase, 'GET', `/app_lead.php?id=${id}`, { headers: as(token) });

beforeAll(async () => {
  dir = tempFolder();
  service = await serviceWithTwoCompanies(dir);
  demo = await signIn(service.apiBase, 'demo', DEMO_PASSWORD);
  rival = await signIn(service.apiBase, 'rival', RIVAL_PASSWORD);
  demoLeads = await list(demo);
  rivalLeads = await list(rival);
});
afterAll(async () => {
  await service?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('each company lists only its own leads, whatever it searches or filters for', async () => {
  expect(rivalLeads.map((l) => l.last_name).sort()).toEqual(['Geheimrat', 'Verborgen']);
  // Ids rather than names decide whose lead was found, so one search result is enough to show a
  // mix-up.
  const rivalIds = new Set(rivalLeads.map((l) => l.id));
  for (const query of [
    '',
    '?q=Geheimrat',
    '?q=rival.example',
    '?q=1234567',
    '?q=Kiel',
    '?status=offer',
  ]) {
    const found = await list(demo, query);
    // The query stands on both sides only so that a failure names it.
    expect([query, found.filter((l) => rivalIds.has(l.id))]).toEqual([query, []]);
  }
  // The owner does find the lead, so the empty results above come from the separation and not from
  // a search that matches nothing.
  expect(await list(rival, '?q=Geheimrat')).toHaveLength(1);
});

test.each([
  ['read', 'GET'],
  ['change', 'POST'],
] as const)(
  'no company can %s another’s lead, and the attempt leaves it unchanged',
  async (_, method) => {
    // Built inside the callback because Jest evaluates the test.each table before beforeAll has
    // filled these variables.
    for (const [token, theirs, owner] of [
      [demo, rivalLeads, rival],
      [rival, demoLeads.slice(0, 5), demo],
    ] as const) {
      for (const target of theirs) {
        const before = (await lead(owner, target.id)).text;
        const answer =
          method === 'GET'
            ? await lead(token, target.id)
            : await send(service.apiBase, 'POST', '/app_lead.php', {
                headers: as(token, true),
                body: JSON.stringify({ id: target.id, status: 'lost', note_text: 'Übernommen' }),
              });
        // 404 rather than 403, so the answer does not confirm that the id exists.
        expect([target.id, answer.status]).toEqual([target.id, 404]);
        expect(answer.text).not.toContain(String(target.last_name));
        // Comparing the owner's whole answer catches a changed status as well as an added note.
        expect((await lead(owner, target.id)).text).toBe(before);
      }
    }
  },
);

test('statistics count the company’s own leads only', async () => {
  for (const [token, own] of [
    [demo, demoLeads],
    [rival, rivalLeads],
  ] as const) {
    const stats = JSON.parse(
      (await send(service.apiBase, 'GET', '/app_stats.php', { headers: as(token) })).text,
    ) as { total: number };
    expect(stats.total).toBe(own.length);
  }
});
