import { addCompany, lead, sqlRows, startTestService, type TestService } from './helpers';
import type { LeadStatus } from '../../protocol';
import type { NewLead } from '../src/storage/leadShape';

// Inserts go in batches of 500 rows; these cross two batch boundaries.
const COUNT = 1203;

describe('inserting many leads at once', () => {
  let service: TestService;
  let company: number;

  beforeAll(async () => {
    service = await startTestService();
    company = await addCompany(service.storage, 'acme', 'Acme GmbH');
  });
  afterAll(() => service.close());

  test('every lead keeps its own notes and the ids come back in the order given', async () => {
    // Some leads without notes and some with two, so that notes and leads do not line up by
    // position across batches.
    const leads: NewLead[] = Array.from({ length: COUNT }, (_, i) =>
      lead({
        first_name: `Nr ${i}`,
        notes: Array.from({ length: i % 3 }, (__, n) => ({
          text: `note ${n} of ${i}`,
          created_at: `2026-12-01T10:00:0${n}.000Z`,
        })),
      }),
    );
    const ids = await service.storage.leads.insert(company, leads);
    expect(ids).toHaveLength(COUNT);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(COUNT);

    const reads = service.storage.reads({ timeZone: 'UTC' });
    for (const i of [0, 1, 2, 499, 500, 501, 998, 999, 1000, 1001, COUNT - 1]) {
      const record = JSON.parse(
        (await reads.read({ kind: 'get', companyId: company, id: ids[i]! }))!,
      );
      expect([i, record.first_name, record.notes.map((n: { text: string }) => n.text)]).toEqual([
        i,
        `Nr ${i}`,
        Array.from({ length: i % 3 }, (_, n) => `note ${n} of ${i}`),
      ]);
    }
    await reads.close();
  });

  test('a lead refused in a later batch leaves none of the earlier batches behind', async () => {
    const before = await sqlRows(service, 'SELECT count(*) FROM leads');
    const leads = Array.from({ length: 700 }, (_, i) =>
      lead({ status: (i === 650 ? 'unknown' : 'offer') as LeadStatus }),
    );
    // Matched by message: an error of the native driver may come from another realm than Jest's.
    await expect(service.storage.leads.insert(company, leads)).rejects.toMatchObject({
      message: expect.stringMatching(/check constraint/i),
    });
    expect(await sqlRows(service, 'SELECT count(*) FROM leads')).toEqual(before);
  });
});
