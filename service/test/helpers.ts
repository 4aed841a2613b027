import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request } from 'undici';

import pg from 'pg';

import { hashPassword, type ScryptParams } from '../src/auth/passwords';
import type { NewLead } from '../src/storage/leadShape';
import { type RunningService, type ServiceOptions, startService } from '../src/http/server';
import type { Storage } from '../src/storage/storage';
import type { PostgresStorage } from '../src/storage/postgres';

/** Cheap enough for tests; production hashes use the OWASP cost. */
export const FAST_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1 };
export const PASSWORD = 'richtig-geheim-42';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-'));
}

export interface TestService extends RunningService {
  dir: string;
}

/**
 * The PostgreSQL server the suite runs against instead of SQLite files, when set (see
 * scripts/with-postgres.sh): every test service then gets a database of its own.
 */
export const TEST_POSTGRES = process.env.VARNELLO_TEST_POSTGRES;
export const onPostgres = TEST_POSTGRES !== undefined;
/** For what exists on SQLite alone (the file, its pragmas, the read threads). */
export const sqliteOnly = onPostgres ? describe.skip : describe;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(TEST_POSTGRES);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server, and a way to drop it again. */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `varnello_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_POSTGRES!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/**
 * A real service on 127.0.0.1 over a fresh SQLite file (or a fresh PostgreSQL database), removed
 * again on close. Reads run on the event loop unless a test asks for threads.
 */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dir = tempDir();
  const database = onPostgres && !options.dbPath ? await testDatabase() : undefined;
  const service = await startService({
    dbPath: database?.url ?? path.join(dir, 'test.sqlite'),
    scrypt: FAST_SCRYPT,
    readThreads: 0,
    ...options,
  });
  return {
    ...service,
    dir,
    close: async () => {
      await service.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Rows of a query without parameters, on whichever engine the service runs. */
export async function sqlRows(service: RunningService, sql: string): Promise<unknown[]> {
  if (service.db) {
    return (service.db.prepare(sql).raw().all() as unknown[][]).map((row) => row[0]);
  }
  const pool = (service.storage as PostgresStorage).pool;
  const { rows } = await pool.query<unknown[]>({ text: sql, rowMode: 'array' });
  return rows.map((row) => row[0]);
}

export async function addCompany(
  storage: Storage,
  slug: string,
  name: string,
  password = PASSWORD,
) {
  const passwordHash = await hashPassword(password, FAST_SCRYPT);
  return storage.companies.create({ slug, name, passwordHash });
}

/** A lead with every field set; tests override what they look at. */
export function lead(fields: Partial<NewLead> = {}): NewLead {
  return {
    first_name: 'Erika',
    last_name: 'Mustermann',
    company_name: null,
    phone: null,
    email: null,
    city: 'Bonn',
    street: 'Poppelsdorfer Allee 1',
    zipcode: '53115',
    product: 'Wärmepumpe',
    status: 'contacted',
    next_action: 'Rückruf',
    created_at: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface CallOptions {
  token?: string;
  /** An object is sent as JSON; a string or bytes are sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(
  base: string,
  method: 'GET' | 'POST' | 'HEAD' | 'DELETE' | 'PUT',
  target: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  let body: string | Uint8Array | undefined;
  if (options.body !== undefined) {
    const raw = typeof options.body === 'string' || options.body instanceof Uint8Array;
    body = raw ? (options.body as string | Uint8Array) : JSON.stringify(options.body);
    if (!raw) headers['content-type'] = 'application/json';
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const answer = await request(base + target, { method, headers, body });
  const text = await answer.body.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: answer.statusCode, headers: answer.headers, text, json };
}

export async function signIn(base: string, slug: string, password = PASSWORD): Promise<string> {
  const answer = await call(base, 'POST', '/api/app_login.php', { body: { slug, password } });
  if (answer.status !== 200) throw new Error(`sign-in as ${slug} failed: ${answer.text}`);
  return answer.json.token;
}

/** A clock the test moves by hand. */
export function manualClock(iso: string) {
  let ms = Date.parse(iso);
  return {
    now: () => ms,
    set: (next: string) => (ms = Date.parse(next)),
    advance: (by: number) => (ms += by),
  };
}
