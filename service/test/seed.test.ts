import path from 'node:path';

import { verifyPassword } from '../src/auth';
import { findCompany } from '../src/companies';
import { LEAD_STATUSES, openDatabase } from '../src/db';
import { DEMO_SLUG, generateLeads, seedDemo, seedLeads } from '../src/seed';
import { call, FAST_SCRYPT, signIn, startTestService, tempDir } from './helpers';

const NOW = Date.parse('2026-12-19T15:00:00Z');

describe('demo data', () => {
  test('depends only on the seed and the time', () => {
    const take = (seed: number) => [...generateLeads(50, { seed, now: NOW, withNotes: true })];
    expect(take(7)).toEqual(take(7));
    expect(take(8)).not.toEqual(take(7));
  });

  test('gives every screen something real: all statuses, today’s leads, notes, gaps, both languages', async () => {
    const service = await startTestService({ now: () => NOW });
    try {
      await seedDemo(service.db, { password: 'demo-passwort-1', now: NOW, scrypt: FAST_SCRYPT });
      const token = await signIn(service.url, DEMO_SLUG, 'demo-passwort-1');
      const stats = (await call(service.url, 'GET', '/api/app_stats.php', { token })).json;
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
      const phones = all.map((lead) => String(lead.phone));
      expect(phones.some((p) => p.startsWith('+49 '))).toBe(true);
      expect(phones.some((p) => p.startsWith('+90 '))).toBe(true);
      expect(phones.some((p) => p.includes('/'))).toBe(true);
      const notes = service.db.prepare('SELECT count(*) FROM notes').pluck().get() as number;
      expect(notes).toBeGreaterThan(0);
    } finally {
      await service.close();
    }
  });

  test('refuses to seed a second demo company', async () => {
    const db = openDatabase(path.join(tempDir(), 'seed.sqlite'));
    await seedDemo(db, { password: 'demo-passwort-1', leads: 1, scrypt: FAST_SCRYPT });
    await expect(seedDemo(db, { password: 'x', scrypt: FAST_SCRYPT })).rejects.toThrow(/exists/);
    expect(await verifyPassword('demo-passwort-1', findCompany(db, DEMO_SLUG)!.password_hash)).toBe(
      true,
    );
    db.close();
  });

  test('bulk leads land in one go and are searchable', async () => {
    const service = await startTestService();
    try {
      const { companyId } = await seedDemo(service.db, {
        password: 'demo-passwort-1',
        leads: 0,
        scrypt: FAST_SCRYPT,
      });
      expect(seedLeads(service.db, companyId, 5000, 42)).toBe(5000);
      const token = await signIn(service.url, DEMO_SLUG, 'demo-passwort-1');
      const found = (await call(service.url, 'GET', '/api/app_leads.php?q=izmir', { token })).json;
      expect(found.length).toBeGreaterThan(100);
      expect(found.every((lead: { city: string }) => lead.city === 'İzmir')).toBe(true);
    } finally {
      await service.close();
    }
  });
});
