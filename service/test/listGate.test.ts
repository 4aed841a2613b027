/*
 * Checks the cap on lists sent at the same time, first on the gate alone and then through HTTP.
 * The HTTP tests each start their own service with the cap they need and close it afterwards.
 */
import { request } from 'undici';

import { ListGate } from '../src/http/listGate';
import { TEXT } from '../src/http/errors';
import { seedLeads } from '../src/cli/seed';
import { addCompany, call, lead, signIn, startTestService, type TestService } from './helpers';

describe('ListGate', () => {
  test('turns go in order of arrival, and a wait that runs out is refused', async () => {
    const gate = new ListGate({ max: 2, waitMs: 50 });
    expect([await gate.enter(), await gate.enter()]).toEqual([true, true]);
    const third = gate.enter();
    const fourth = gate.enter();
    // One turn for two waiting: the third gets it, and the fourth stays in the queue until its 50
    // ms run out.
    gate.leave();
    expect(await third).toBe(true);
    expect(await fourth).toBe(false);
    // The refused one took no turn: two leaves free both, and two new lists enter at once.
    gate.leave();
    gate.leave();
    expect([await gate.enter(), await gate.enter()]).toEqual([true, true]);
  });
});

describe('the lists sent at once', () => {
  let service: TestService;
  let token: string;

  afterEach(() => service.close());

  async function start(max: number, leads: number) {
    service = await startTestService({ listStreams: { max, waitMs: 300 } });
    const company = await addCompany(service.storage, 'acme', 'Acme GmbH');
    if (service.db) seedLeads(service.db, company, leads, 7, Date.parse('2026-12-19T15:00:00Z'));
    else
      await service.storage.leads.insert(
        company,
        Array.from({ length: leads }, () => lead()),
      );
    token = await signIn(service.url, 'acme');
  }

  test('over the cap a list waits, then gets 503 with Retry-After', async () => {
    // With a cap of 0 no turn ever comes free, so even a single list waits its 300 ms and is
    // refused.
    await start(0, 1);
    const answer = await call(service.url, 'GET', '/api/app_leads.php', { token });
    expect([answer.status, answer.headers['retry-after'], answer.json]).toEqual([
      503,
      '2',
      { error: TEXT.listsBusy },
    ]);
  });

  test('a streamed list gives its turn back when sent, and when its client goes away', async () => {
    // Several parts: the list is streamed.
    await start(1, 3_000);
    // With a cap of 1, a turn that was not given back would make the next list a 503.
    for (let i = 0; i < 3; i++) {
      expect((await call(service.url, 'GET', '/api/app_leads.php', { token })).status).toBe(200);
    }
    const abandoned = await request(`${service.url}/api/app_leads.php`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const reader = abandoned.body[Symbol.asyncIterator]();
    // Reading one part ensures that the list is under way before the connection is dropped. The
    // last request must then get the freed turn within 300 ms.
    await reader.next();
    abandoned.body.destroy();
    expect((await call(service.url, 'GET', '/api/app_leads.php', { token })).status).toBe(200);
  });
});
