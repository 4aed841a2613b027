import os from 'node:os';
import path from 'node:path';

import type { CountryCode } from 'libphonenumber-js';

import { phoneRegion } from '../../../protocol';

/** The service's settings, read from the environment once at start. */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  timeZone: string;
  tokenDays: number;
  /** Set by the operator; otherwise the first seeding generates one. */
  demoPassword: string | undefined;
  logLevel: string;
  /** Addresses of a TLS proxy in front, whose X-Forwarded-For then names the client. */
  trustProxy: string[];
  /** Worker threads for the reads; 0 runs them on the event loop. */
  readThreads: number;
  /** Open connections one client address may hold (0: no cap). */
  connectionsPerAddress: number;
  /** Open connections in all; left out, from the process's open-file limit. */
  connectionsTotal: number | undefined;
  /** Password checks at once; left out, from the machine's cores and memory. */
  passwordChecks: number | undefined;
  /** How long one lead list may take to be sent before it is ended. */
  listDeadlineSeconds: number;
  /**
   * Where phone numbers written without a country code are from (ISO 3166 codes): the first is
   * where they are taken to belong, the others are where the search looks for them too.
   */
  phoneRegions: readonly CountryCode[];
}

/** As the app's build setting `phoneRegions` ships (app.json), so that both search alike. */
export const DEFAULT_PHONE_REGIONS = 'DE,TR';
export const DEFAULT_DB_PATH = path.join('.data', 'varnello.sqlite');
export const DEFAULT_TIME_ZONE = 'Europe/Berlin';
export const DEFAULT_TOKEN_DAYS = 30;
/**
 * A list of 100,000 leads takes a few seconds even over a slow phone line; one still being sent
 * after a minute is held by a client that hardly reads, and its read keeps SQLite's log growing.
 */
export const DEFAULT_LIST_DEADLINE_SECONDS = 60;

/**
 * A core is left for the event loop, which parses requests and writes the answers out; beyond
 * eight threads the reads contend for the disk cache and memory more than they gain.
 */
export function defaultReadThreads(): number {
  return Math.max(0, Math.min(8, os.availableParallelism() - 1));
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The zone name when Intl knows it; a SettingsError otherwise. */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new SettingsError(`VARNELLO_TZ is not a known time zone: "${name}"`);
  }
  return name;
}

function integer(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}: "${raw}"`);
  }
  return Number(raw);
}

function optionalInteger(env: Environment, name: string, min: number, max: number) {
  const raw = env[name];
  return raw ? integer(name, raw, min, max) : undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * VARNELLO_PHONE_REGIONS, e.g. "DE,TR": known country codes, each once. The single region of
 * earlier versions (VARNELLO_PHONE_REGION) stands in for it, so such a setup searches as before.
 */
function regions(env: Environment): CountryCode[] {
  const name = env.VARNELLO_PHONE_REGIONS ? 'VARNELLO_PHONE_REGIONS' : 'VARNELLO_PHONE_REGION';
  const raw = env[name] || DEFAULT_PHONE_REGIONS;
  const codes: CountryCode[] = [];
  for (const part of raw.split(',')) {
    const code = phoneRegion(part.trim());
    if (!code || codes.includes(code)) {
      throw new SettingsError(
        `${name} must list known country codes, each once, the default first: "${raw}"`,
      );
    }
    codes.push(code);
  }
  return codes;
}

export function readSettings(env: Environment = process.env): Settings {
  const logLevel = env.VARNELLO_LOG_LEVEL || 'warn';
  if (!LOG_LEVELS.has(logLevel)) {
    throw new SettingsError(`VARNELLO_LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: integer('PORT', env.PORT || '8080', 0, 65535),
    dbPath: env.VARNELLO_DB || DEFAULT_DB_PATH,
    timeZone: checkTimeZone(env.VARNELLO_TZ || DEFAULT_TIME_ZONE),
    tokenDays: integer('VARNELLO_TOKEN_DAYS', env.VARNELLO_TOKEN_DAYS || '30', 1, 3650),
    demoPassword: env.VARNELLO_DEMO_PASSWORD || undefined,
    logLevel,
    trustProxy: (env.VARNELLO_TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    readThreads: integer(
      'VARNELLO_READ_THREADS',
      env.VARNELLO_READ_THREADS || String(defaultReadThreads()),
      0,
      64,
    ),
    connectionsPerAddress: integer(
      'VARNELLO_CONNECTIONS_PER_ADDRESS',
      env.VARNELLO_CONNECTIONS_PER_ADDRESS || '32',
      0,
      100_000,
    ),
    connectionsTotal: optionalInteger(env, 'VARNELLO_CONNECTIONS_TOTAL', 1, 1_000_000),
    passwordChecks: optionalInteger(env, 'VARNELLO_PASSWORD_CHECKS', 1, 64),
    listDeadlineSeconds: integer(
      'VARNELLO_LIST_DEADLINE_SECONDS',
      env.VARNELLO_LIST_DEADLINE_SECONDS || String(DEFAULT_LIST_DEADLINE_SECONDS),
      1,
      86_400,
    ),
    phoneRegions: regions(env),
  };
}
