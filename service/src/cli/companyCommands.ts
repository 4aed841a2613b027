/** Adding a company and replacing its password. */
import fs from 'node:fs';

import { slugProblem } from '../storage/companies';
import type { Storage } from '../storage/storage';
import type { AdminCommand } from './adminCommand';
import { UsageError } from './cliIo';
import { demoCredentialsFile } from './demoCompany';
import { newPasswordHash } from './passwordInput';
import { DEMO_SLUG } from './seed';

/**
 * Resolves to an existing company or throws a `UsageError`, so callers need no null check. An
 * empty slug counts as missing.
 */
export async function requireCompany(storage: Storage, slug: string | undefined) {
  if (!slug) throw new UsageError('--slug <code> is missing');
  const company = await storage.companies.find(slug);
  if (!company) throw new UsageError(`no company with the code "${slug}"`);
  return company;
}

export const addCompany: AdminCommand = {
  positionals: false,
  async run(storage, args, _settings, io) {
    const slug = args.slug ?? '';
    // Trimmed first, so a name of nothing but spaces is refused as empty and the stored name has
    // no outer blanks.
    const name = (args.name ?? '').trim();
    const problem = slugProblem(slug);
    if (problem) throw new UsageError(`--slug "${slug}": ${problem}`);
    if (!name || name.length > 200)
      throw new UsageError('--name <name> of 1 to 200 characters is needed');
    // Looked up before `newPasswordHash` runs, so a code already taken is refused before a
    // password is asked for.
    if (await storage.companies.find(slug))
      throw new UsageError(`a company with the code "${slug}" exists already`);
    await storage.companies.create({ slug, name, passwordHash: await newPasswordHash(io) });
    io.stdout.write(`Company "${slug}" (${name}) added.\n`);
    return 0;
  },
};

export const setPassword: AdminCommand = {
  positionals: false,
  async run(storage, args, settings, io) {
    const say = (text: string) => io.stdout.write(`${text}\n`);
    const company = await requireCompany(storage, args.slug);
    // The hash is awaited before the store is called: if no acceptable password comes in, the old
    // one stays in force and the credentials file below is left alone.
    await storage.companies.setPassword(company.id, await newPasswordHash(io));
    say(`Password of "${company.slug}" changed; every device of the company is signed out.`);
    // The generated demo password is no longer the password: its file would mislead.
    const credentials = demoCredentialsFile(settings);
    // Only the demo company's password is kept in that file, and it may not exist, in which case
    // `rmSync` would throw.
    if (company.slug === DEMO_SLUG && fs.existsSync(credentials)) {
      fs.rmSync(credentials);
      say(`${credentials} held the old password and was removed.`);
    }
    return 0;
  },
};
