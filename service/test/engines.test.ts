import path from 'node:path';

import type { NewLead } from '../src/storage/leadShape';
import {
  addCompany,
  call,
  lead,
  onPostgres,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

// Texts that JSON escapes in every way it can, and times around both clock changes of 2026 in
// Berlin (29 March, 25 October) and at a day's edges.
const TEXTS = ['O"Neil \\ Back', 'Tab\tNeu\nZeile\r\u0001\u001f\u007f', 'Ünal 🚀 \u2028\u2029', ''];
const TIMES = [
  '2026-03-29T00:59:59.999Z',
  '2026-03-29T01:00:00.000Z',
  '2026-10-25T00:30:00.000Z',
  '2026-10-25T01:30:00.000Z',
  '2026-12-31T22:59:00.000Z',
  '2026-12-31T23:00:00.000Z',
];
// More than the PostgreSQL list's pages (500 rows) and parts (16 KiB), many of them sharing
// a creation time, so that pages meet in the middle of equal times.
const COUNT = 1234;

function leads(): NewLead[] {
  return Array.from({ length: COUNT }, (_, i) =>
    lead({
      first_name: TEXTS[i % TEXTS.length]!,
      last_name: i % 3 === 0 ? null : `Kaya ${i}`,
      phone: i % 5 === 0 ? null : `+49 221 ${1000 + i}`,
      status: i % 4 === 0 ? 'offer' : 'contacted',
      next_action: i % 2 === 0 ? null : TEXTS[(i + 1) % TEXTS.length]!,
      created_at: TIMES[Math.floor(i / 300) % TIMES.length]!,
    }),
  );
}

// Needs both engines at once, so it runs in the PostgreSQL run of the suite.
(onPostgres ? describe : describe.skip)('PostgreSQL answers byte for byte as SQLite does', () => {
  const services: Partial<Record<'postgres' | 'sqlite', { service: TestService; token: string }>> =
    {};

  beforeAll(async () => {
    const postgres = await startTestService();
    const sqlite = await startTestService({ dbPath: path.join(postgres.dir, 'same.sqlite') });
    for (const [name, service] of [
      ['postgres', postgres],
      ['sqlite', sqlite],
    ] as const) {
      const company = await addCompany(service.storage, 'acme', 'Acme GmbH');
      await service.storage.leads.insert(company, leads());
      services[name] = { service, token: await signIn(service.url, 'acme') };
    }
  });
  afterAll(async () => {
    await services.sqlite?.service.close();
    await services.postgres?.service.close();
  });

  test.each([
    '/api/app_leads.php',
    '/api/app_leads.php?status=offer',
    '/api/app_leads.php?q=kaya',
    '/api/app_leads.php?q=o%22neil&status=contacted',
    '/api/app_leads.php?q=%2B49%20221%201004',
    '/api/app_leads.php?q=niemand',
    '/api/app_lead.php?id=2',
    '/api/app_stats.php',
  ])('%s', async (target) => {
    const [onPostgresAnswer, onSqliteAnswer] = await Promise.all(
      [services.postgres!, services.sqlite!].map(({ service, token }) =>
        call(service.url, 'GET', target, { token }),
      ),
    );
    expect(onPostgresAnswer!.status).toBe(200);
    expect(onPostgresAnswer!.text.length).toBe(onSqliteAnswer!.text.length);
    expect(onPostgresAnswer!.text === onSqliteAnswer!.text).toBe(true);
  });
});
