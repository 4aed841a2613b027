/** The demo company an empty database starts with, and the file its generated password is kept in. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { passwordProblem, type ScryptParams } from '../auth/passwords';
import { openStore } from '../http/server';
import { isPostgresUrl } from '../storage/storage';
import { UsageError } from './cliIo';
import { DEMO_SLUG, seedDemo } from './seed';
import { DEFAULT_DB_PATH, type Settings } from './settings';

/** Where a generated demo password is kept: beside the SQLite file, else in the data folder. */
export function demoCredentialsFile(settings: Settings): string {
  const folder = isPostgresUrl(settings.dbPath)
    ? path.dirname(DEFAULT_DB_PATH)
    : path.dirname(settings.dbPath);
  return path.join(folder, 'demo-credentials.txt');
}

/** On an empty database: the demo company, its password generated unless the operator set one. */
export async function prepareDatabase(settings: Settings, scrypt?: ScryptParams): Promise<string> {
  const credentials = demoCredentialsFile(settings);
  const folder = path.dirname(credentials);
  const { storage } = await openStore(settings);
  try {
    if ((await storage.companies.count()) > 0) {
      if (!(await storage.companies.find(DEMO_SLUG))) return '';
      return fs.existsSync(credentials)
        ? `Demo login: code "${DEMO_SLUG}", password in ${credentials}`
        : `Demo login: code "${DEMO_SLUG}"`;
    }
    const password = settings.demoPassword ?? randomBytes(12).toString('base64url');
    const problem = passwordProblem(password);
    if (problem) throw new UsageError(`VARNELLO_DEMO_PASSWORD refused: ${problem}`);
    await seedDemo(storage, { password, timeZone: settings.timeZone, scrypt });
    if (settings.demoPassword) {
      return `Demo login: code "${DEMO_SLUG}", password from VARNELLO_DEMO_PASSWORD`;
    }
    // Written once, readable by the owner alone; the password is printed this one time.
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.writeFileSync(credentials, `code: ${DEMO_SLUG}\npassword: ${password}\n`, { mode: 0o600 });
    fs.chmodSync(credentials, 0o600);
    return `Demo login: code "${DEMO_SLUG}", password "${password}" (kept in ${credentials})`;
  } finally {
    await storage.close();
  }
}
