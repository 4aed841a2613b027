import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CountryCode } from 'libphonenumber-js';

import appJson from '../app.json';
import { ENDPOINTS } from '../protocol';
import { passwordProblem, type ScryptParams } from '../service/src/auth/passwords';
import { findCompany, setCompanyPassword } from '../service/src/storage/companies';
import { type Db, sync, syncTransaction } from '../service/src/storage/sqlite';
import type { Storage } from '../service/src/storage/storage';
import { generateLeads, inArrivalOrder } from '../service/src/cli/demoLeads';
import { DEMO_SLUG, seedCompany, seedDemo } from '../service/src/cli/seed';
import { type RunningService, startService } from '../service/src/http/server';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(PROJECT_ROOT, 'dist');

/** The demo company's password: the operator's when set, else a fixed one for the tests. */
export const DEMO_PASSWORD = process.env.VARNELLO_DEMO_PASSWORD || 'e2e-Demo-Passwort-2026';
export { DEMO_SLUG };

// A fixed clock and seed give every run the same leads, the same "today" and the same note times.
export const FIXED_NOW = Date.parse('2026-03-18T10:30:00+01:00');
const SEED = 7;
const TIME_ZONE = 'Europe/Berlin';
// The countries the web build was exported with (its setting, else the app's own), so that the
// service searches numbers as the app's offline search does.
const regionsSetting: string =
  process.env.EXPO_PUBLIC_PHONE_REGIONS || appJson.expo.extra.phoneRegions;
const PHONE_REGIONS = regionsSetting.split(',').map((code) => code.trim() as CountryCode);
// The hashes only have to be real, not expensive: a sign-in then takes milliseconds.
const TEST_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1 };

/**
 * The reference service over a temporary SQLite file, seeded with the demo company. It can be
 * stopped and started again on the same port with the same data, as a real outage would do.
 */
export class E2eService {
  private running: RunningService | undefined;
  private port = 0;

  private constructor(private readonly dir: string) {}

  static async create(): Promise<E2eService> {
    const problem = passwordProblem(DEMO_PASSWORD);
    if (problem) throw new Error(`VARNELLO_DEMO_PASSWORD is refused by the service: ${problem}`);
    const service = new E2eService(fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-e2e-')));
    try {
      await service.start();
      await seedDemo(service.storage, {
        password: DEMO_PASSWORD,
        seed: SEED,
        now: FIXED_NOW,
        timeZone: TIME_ZONE,
        scrypt: TEST_SCRYPT,
      });
    } catch (error) {
      await service.dispose();
      throw error;
    }
    return service;
  }

  private get dbPath(): string {
    return path.join(this.dir, 'e2e.sqlite');
  }

  /** The same address across a stop and a start. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiBase(): string {
    return `${this.url}/api`;
  }

  get db(): Db {
    if (!this.running?.db) throw new Error('the service is stopped');
    return this.running.db;
  }

  get storage(): Storage {
    if (!this.running) throw new Error('the service is stopped');
    return this.running.storage;
  }

  /** Starts on a free port the first time, on the same port after a stop. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startService({
      dbPath: this.dbPath,
      host: '127.0.0.1',
      port: this.port,
      webRoot: WEB_ROOT,
      timeZone: TIME_ZONE,
      logger: false,
      now: () => FIXED_NOW,
      scrypt: TEST_SCRYPT,
      phoneRegions: PHONE_REGIONS,
    });
    this.port = Number(new URL(this.running.url).port);
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** One API call as the app makes it, for comparing what a screen shows with the service. */
  async call(method: 'GET' | 'POST', target: string, token?: string, body?: unknown) {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await fetch(this.apiBase + target, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as unknown };
  }

  async signIn(slug = DEMO_SLUG, password = DEMO_PASSWORD): Promise<string> {
    const { status, json } = await this.call('POST', ENDPOINTS.login, undefined, {
      slug,
      password,
    });
    if (status !== 200) throw new Error(`sign-in failed with ${status}: ${JSON.stringify(json)}`);
    return (json as { token: string }).token;
  }

  /** Another company beside the demo, with a few leads of its own; made once per service. */
  async addCompany(company: { slug: string; name: string; password: string }): Promise<void> {
    if (await this.storage.companies.find(company.slug)) return;
    const id = await seedCompany(this.storage, { ...company, scrypt: TEST_SCRYPT });
    const leads = generateLeads(12, { seed: SEED + 1, now: FIXED_NOW, timeZone: TIME_ZONE });
    await this.storage.leads.insert(id, inArrivalOrder(leads));
  }

  /** Signs every device of the company out, as a password change does; the password stays. */
  signEveryDeviceOut(slug = DEMO_SLUG): void {
    const company = sync(this.db, findCompany(slug));
    if (!company) throw new Error(`the company "${slug}" is missing`);
    const { password_hash: hash } = this.db
      .prepare('SELECT password_hash FROM companies WHERE id = ?')
      .get(company.id) as { password_hash: string };
    syncTransaction(this.db, setCompanyPassword(company.id, hash));
  }

  /** A GET that must succeed, with the demo company's fresh token. */
  async get<T>(target: string): Promise<T> {
    const { status, json } = await this.call('GET', target, await this.signIn());
    if (status !== 200)
      throw new Error(`GET ${target} answered ${status}: ${JSON.stringify(json)}`);
    return json as T;
  }
}
