/*
 * Checks which answers and files are sent compressed, and with which caching headers. One service
 * with a small web folder and 200 leads serves all tests; beforeAll signs in and keeps the token
 * header in auth for the API requests. Each request goes through raw, which keeps the bytes as
 * sent next to their decoded form so that the two can be compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import { addCompany, lead, PASSWORD, startTestService, tempDir, type TestService } from './helpers';

interface RawAnswer {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  cacheControl: string | undefined;
  /** The body as it arrived, and decoded by its Content-Encoding. */
  wire: Buffer;
  decoded: Buffer;
}

/**
 * Uses undici's request because it hands over the body still compressed; fetch would decode it and
 * hide what was sent.
 */
async function raw(
  url: string,
  headers: Record<string, string>,
  init: { method?: 'GET' | 'POST'; body?: string } = {},
): Promise<RawAnswer> {
  const answer = await request(url, { method: init.method ?? 'GET', headers, body: init.body });
  const wire = Buffer.from(await answer.body.arrayBuffer());
  const encoding = answer.headers['content-encoding'] as string | undefined;
  // An answer without an encoding counts as decoded already, so callers can compare the decoded
  // bytes in every case.
  const decoded =
    encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
  return {
    status: answer.statusCode,
    encoding,
    vary: answer.headers.vary as string | undefined,
    cacheControl: answer.headers['cache-control'] as string | undefined,
    wire,
    decoded,
  };
}

describe('compressed answers and files', () => {
  let service: TestService;
  let auth: Record<string, string>;
  // Long enough to compress: the same text over and over, as a list answer is.
  const bundle = `console.log(${JSON.stringify('Varnello '.repeat(400))});`;

  beforeAll(async () => {
    const web = tempDir();
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc.js'), bundle);
    service = await startTestService({ webRoot: web });
    const companyId = await addCompany(service.storage, 'acme', 'Acme GmbH');
    // Names with letters outside ASCII make the byte length differ from the character count, so a
    // mix-up of the two would damage the decoded list.
    const names = ['Jürgen', 'Şükrü', 'Ayşe', 'Zoë', 'Ömer'];
    await service.storage.leads.insert(
      companyId,
      Array.from({ length: 200 }, (_, i) =>
        lead({ first_name: names[i % names.length]!, last_name: `Nr. ${i}` }),
      ),
    );
    const login = await raw(
      `${service.apiBase}/app_login.php`,
      { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      { method: 'POST', body: JSON.stringify({ slug: 'acme', password: PASSWORD }) },
    );
    // The sign-in answer carries the token; it stays below the threshold and goes as it is.
    expect(login.encoding).toBeUndefined();
    auth = { authorization: `Bearer ${JSON.parse(login.decoded.toString()).token}` };
  });
  afterAll(() => service.close());

  // gzip wins over br when both are offered with equal weight, but q=0 rules it out. Deflate alone
  // is answered uncompressed, and for the empty row no header is sent at all.
  test.each([
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])(
    'the lead list for Accept-Encoding "%s" comes as %s, the same bytes once decoded',
    async (accept, expected) => {
      const plain = await raw(`${service.apiBase}/app_leads.php`, auth);
      expect(plain.encoding).toBeUndefined();
      const answer = await raw(`${service.apiBase}/app_leads.php`, {
        ...auth,
        ...(accept ? { 'accept-encoding': accept } : {}),
      });
      expect(answer.status).toBe(200);
      expect(answer.encoding).toBe(expected);
      // Expected on uncompressed answers too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(answer.vary).toMatch(/accept-encoding/i);
      expect(answer.decoded.equals(plain.wire)).toBe(true);
      expect(JSON.parse(answer.decoded.toString('utf8'))).toHaveLength(200);
      if (expected) expect(answer.wire.length).toBeLessThan(plain.wire.length / 4);
    },
  );

  test('a bundle file is compressed and cached for good; the page is revalidated', async () => {
    const file = await raw(`${service.url}/_expo/static/js/web/entry-abc.js`, {
      'accept-encoding': 'br',
    });
    expect(file.encoding).toBe('br');
    expect(file.decoded.toString()).toBe(bundle);
    // 31,536,000 seconds are 365 days. immutable spares even the check on reload, so a changed
    // bundle needs a new file name, while no-cache makes the browser ask again before it reuses
    // the page.
    expect(file.cacheControl).toBe('public, max-age=31536000, immutable');
    const page = await raw(`${service.url}/`, { 'accept-encoding': 'br' });
    expect(page.cacheControl).toBe('no-cache');
  });

  test('API answers stay uncacheable when compressed', async () => {
    const answer = await raw(`${service.apiBase}/app_leads.php`, {
      ...auth,
      'accept-encoding': 'gzip',
    });
    expect(answer.encoding).toBe('gzip');
    expect(answer.cacheControl).toBe('no-store');
  });
});
