/**
 * The app's client against the reference service itself, over real HTTP and a real SQLite file:
 * every operation, so neither side can drift from the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningService, startService } from '../../service/src/http/server';
import { seedCompany } from '../../service/src/cli/seed';
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { realFetch } from '../test/httpServer';
import { ApiClient, ApiException } from './apiClient';
import { SessionStore } from './sessionStore';

/**
 * A low scrypt cost keeps password hashing quick; it is used for the seeded passwords and handed
 * to the service as well.
 */
const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
const PASSWORD = 'vertrag-pruefen-7';

/**
 * One service, database and session are shared by all tests here, so their order matters: the
 * first test saves the token that the later calls through this client need, and the update test
 * changes a lead for good.
 */
let dir: string;
let service: RunningService;
let client: ApiClient;
let store: SessionStore;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-contract-'));
  service = await startService({ dbPath: path.join(dir, 'db.sqlite'), scrypt: FAST_SCRYPT });
  const acme = await seedCompany(service.storage, {
    slug: 'acme',
    name: 'Acme GmbH',
    password: PASSWORD,
    scrypt: FAST_SCRYPT,
  });
  const other = await seedCompany(service.storage, {
    slug: 'other',
    name: 'Other AG',
    password: PASSWORD,
    scrypt: FAST_SCRYPT,
  });
  // The fields both companies' leads have in common; each lead adds its own on top.
  const base = { street: null, zipcode: null, product: 'Solar', next_action: null, email: null };
  // One lead is created now and one on a fixed past date, which is why the counts expect a total
  // of 2 but only 1 for today.
  await service.storage.leads.insert(acme, [
    {
      ...base,
      first_name: 'Jürgen',
      last_name: 'Köhler',
      company_name: null,
      phone: '+49 221 123 45',
      city: 'Köln Süd',
      status: 'offer',
      created_at: new Date().toISOString(),
    },
    {
      ...base,
      first_name: 'İlker',
      last_name: 'Yıldız',
      company_name: 'Işık Ltd.',
      phone: '0532 111 22 33',
      city: 'İzmir',
      status: 'contacted',
      created_at: '2026-01-05T09:00:00.000Z',
    },
  ]);
  // This lead has the status, the day and part of the city of an acme lead. If companies were not
  // kept apart, acme's total would be 3 and its offer and today counts 2.
  await service.storage.leads.insert(other, [
    {
      ...base,
      first_name: 'Fremd',
      last_name: 'Firma',
      company_name: null,
      phone: null,
      city: 'Köln',
      status: 'offer',
      created_at: new Date().toISOString(),
    },
  ]);
  store = await SessionStore.init(new MemoryKeyValueStore());
  client = new ApiClient(store, { apiBase: service.apiBase, fetch: realFetch });
});

// The service is closed first, so that the database file is no longer in use when its directory is
// removed.
afterAll(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a wrong password is refused with the service text; the right one gives a token', async () => {
  await expect(client.login('acme', 'falsch')).rejects.toEqual(
    new ApiException('Firmenkürzel oder Passwort ist falsch.', 401),
  );
  const result = await client.login('acme', PASSWORD);
  expect(result.companyName).toBe('Acme GmbH');
  expect(result.token).toMatch(/\S/);
  // The test stores the session itself after the login; without this line the shared client would
  // have no token for the tests below.
  await store.saveSession(result.companyName, 'acme', result.token);
});

test('without a valid token every data operation fails with the status code', async () => {
  // A client with an empty store of its own, so the token saved by the test before does not reach
  // this request.
  const anonymous = new ApiClient(await SessionStore.init(new MemoryKeyValueStore()), {
    apiBase: service.apiBase,
    fetch: realFetch,
  });
  // The status travels with the message: the screens offer a new sign-in for a 401.
  await expect(anonymous.stats()).rejects.toMatchObject({
    name: 'ApiException',
    message: 'Verbindung fehlgeschlagen (401).',
    status: 401,
  });
});

test('stats, list, search, filter, one lead and both kinds of update', async () => {
  // The counts are read before the update further down, which turns the contacted lead into a sold
  // one.
  const stats = await client.stats();
  expect(stats).toMatchObject({ total: '2', today: '1' });
  expect(stats.by_status).toMatchObject({ offer: '1', contacted: '1', sold: '0' });

  const all = await client.leads('', '');
  expect(all.map((lead) => lead.first_name)).toEqual(['Jürgen', 'İlker']);
  expect((await client.leads('köln süd', 'offer')).length).toBe(1);
  // A plain "izmir" must find "İzmir" with its dotted capital, so the search has to fold more than
  // ASCII case.
  expect((await client.leads('izmir', '')).length).toBe(1);
  // Köln matches only the lead in offer, so text and status must both hold for a hit.
  expect((await client.leads('Köln', 'contacted')).length).toBe(0);

  const first = all[1];
  if (first?.id === undefined) throw new Error('no id in the list');
  // The double space and the line break in the note have to come back unchanged when the lead is
  // read again.
  await client.updateLead(first.id, { status: 'sold', noteText: 'Angebot  angenommen\nDanke' });
  const lead = await client.lead(first.id);
  expect(lead).toMatchObject({ status: 'sold', city: 'İzmir', company_name: 'Işık Ltd.' });
  expect(lead.notes).toEqual([
    { text: 'Angebot  angenommen\nDanke', at: expect.any(String) as unknown },
  ]);
});

test("another company's lead is not found, and a bad status is refused", async () => {
  // The id is taken straight from the database, because acme's client has no answer that would
  // contain it.
  const otherId = (
    service.db!.prepare("SELECT id FROM leads WHERE first_name = 'Fremd'").get() as { id: number }
  ).id;
  await expect(client.lead(otherId)).rejects.toEqual(
    new ApiException('Verbindung fehlgeschlagen (404).', 404),
  );
  await expect(client.updateLead(otherId, { status: 'sold' })).rejects.toBeInstanceOf(ApiException);
  // One of acme's own leads is used here, so the 400 comes from the status and not from the owner:
  // "Sold" with a capital is not the key "sold".
  const [own] = await client.leads('', '');
  if (own?.id === undefined) throw new Error('no id in the list');
  await expect(client.updateLead(own.id, { status: 'Sold' })).rejects.toEqual(
    new ApiException('Verbindung fehlgeschlagen (400).', 400),
  );
});
