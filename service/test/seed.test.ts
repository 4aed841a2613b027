/*
 * Runs the demo lead generator and the demo seeding, and checks the outcome through the HTTP API,
 * the storage object and plain SQL. The first test compares generated leads alone and needs no
 * service. The others each start a service of their own, let seedDemo create the company under
 * DEMO_SLUG, and close the service at the end. Where the API is asked, the sign-in uses the
 * password handed to seedDemo, so the token belongs to the seeded company.
 */
import { LEAD_STATUSES } from '../../protocol';
import { verifyPassword } from '../src/auth/passwords';
import { generateLeads } from '../src/cli/demoLeads';
import { DEMO_SLUG, seedDemo } from '../src/cli/seed';
import { call, FAST_SCRYPT, signIn, sqlRows, startTestService } from './helpers';

const NOW = Date.parse('2026-12-19T15:00:00Z');

describe('demo data', () => {
  test('depends only on the seed and the time', () => {
    // Spread into an array so that toEqual compares the leads one by one rather than two
    // iterables.
    const take = (seed: number) => [...generateLeads(50, { seed, now: NOW, withNotes: true })];
    expect(take(7)).toEqual(take(7));
    expect(take(8)).not.toEqual(take(7));
  });

  test('gives every screen something real: all statuses, today’s leads, notes, gaps, both languages', async () => {
    // The service's clock and the seeding get the same NOW. With the real clock, leads made around
    // NOW would not count as today's in the statistics.
    const service = await startTestService({ now: () => NOW });
    try {
      await seedDemo(service.storage, {
        password: 'demo-passwort-1',
        now: NOW,
        scrypt: FAST_SCRYPT,
      });
      const token = await signIn(service.url, DEMO_SLUG, 'demo-passwort-1');
      const stats = (await call(service.url, 'GET', '/api/app_stats.php', { token })).json;
      // No `leads` option was given above, so 300 is the number seedDemo makes by default.
      expect(stats.total).toBe(300);
      expect(stats.today).toBeGreaterThanOrEqual(8);
      for (const status of LEAD_STATUSES) expect(stats.by_status[status]).toBeGreaterThan(0);

      const search = async (q: string) =>
        (await call(service.url, 'GET', `/api/app_leads.php?q=${encodeURIComponent(q)}`, { token }))
          .json;
      for (const city of ['Köln', 'München', 'İstanbul', 'İzmir']) {
        expect((await search(city)).length).toBeGreaterThan(0);
      }
      const all: Record<string, unknown>[] = await search('');
      for (const key of ['email', 'phone', 'first_name', 'company_name']) {
        expect(all.some((lead) => lead[key] === null)).toBe(true);
      }
      // A lead without a phone turns into the text "null" here, which matches none of the three
      // patterns below.
      const phones = all.map((lead) => String(lead.phone));
      expect(phones.some((p) => p.startsWith('+49 '))).toBe(true);
      expect(phones.some((p) => p.startsWith('+90 '))).toBe(true);
      expect(phones.some((p) => p.includes('/'))).toBe(true);
      const [notes] = (await sqlRows(service, 'SELECT count(*) FROM notes')) as number[];
      expect(notes).toBeGreaterThan(0);
    } finally {
      await service.close();
    }
  });

  test('refuses to seed a second demo company', async () => {
    const service = await startTestService();
    const { storage } = service;
    await seedDemo(storage, { password: 'demo-passwort-1', leads: 1, scrypt: FAST_SCRYPT });
    await expect(seedDemo(storage, { password: 'x', scrypt: FAST_SCRYPT })).rejects.toThrow(
      /exists/,
    );
    const demo = (await storage.companies.find(DEMO_SLUG))!;
    // The refused call carried the password "x"; the first one must still verify, so the refusal
    // changed nothing in the company's sign-in.
    expect(await verifyPassword('demo-passwort-1', demo.password_hash)).toBe(true);
    await service.close();
  });

  test('bulk leads land in one go and are searchable', async () => {
    const service = await startTestService();
    try {
      // With `leads: 0` the company exists but is empty, so what the search finds below comes from
      // the bulk insert.
      const { companyId } = await seedDemo(service.storage, {
        password: 'demo-passwort-1',
        leads: 0,
        scrypt: FAST_SCRYPT,
      });
      const more = generateLeads(5000, { seed: 42, now: NOW });
      expect(await service.storage.leads.insert(companyId, more)).toHaveLength(5000);
      const token = await signIn(service.url, DEMO_SLUG, 'demo-passwort-1');
      const found = (await call(service.url, 'GET', '/api/app_leads.php?q=izmir', { token })).json;
      // The count comes first because `every` is also true for an empty list. The plain "izmir"
      // has to find the stored "İzmir", and no other city.
      expect(found.length).toBeGreaterThan(100);
      expect(found.every((lead: { city: string }) => lead.city === 'İzmir')).toBe(true);
    } finally {
      await service.close();
    }
  });
});
