import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from '../../service/src/auth/passwords';
import { createCompany } from '../../service/src/storage/companies';
import { openDatabase, sync } from '../../service/src/storage/sqlite';
import { issueToken } from '../../service/src/storage/tokens';
import { seedLeads } from '../../service/src/cli/seed';
import { type RunningService, startService } from '../../service/src/http/server';
import { BENCH_NOW } from './leadData';

export const PASSWORD = 'bench-password-1';
// Sign-in is not what these benchmarks measure; a cheap hash keeps it out of the way.
const CHEAP_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface Company {
  readonly slug: string;
  readonly leads: number;
  /** A token of its own, for pages that do not sign in through the app. */
  readonly token: string;
}

/** A temporary database with one company per lead count, removed by `remove`. */
export class BenchDatabase {
  readonly companies = new Map<number, Company>();
  private readonly services: RunningService[] = [];

  private constructor(
    private readonly dir: string,
    readonly file: string,
  ) {}

  static async create(leadCounts: readonly number[]): Promise<BenchDatabase> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-web-bench-'));
    const bench = new BenchDatabase(dir, path.join(dir, 'bench.sqlite'));
    const db = openDatabase(bench.file);
    try {
      const passwordHash = await hashPassword(PASSWORD, CHEAP_SCRYPT);
      for (const count of leadCounts) {
        const slug = `leads-${count}`;
        const companyId = sync(db, createCompany({ slug, name: `${count} Leads`, passwordHash }));
        seedLeads(db, companyId, count, count, BENCH_NOW);
        const token = sync(db, issueToken(companyId, Date.now(), 1));
        bench.companies.set(count, { slug, leads: count, token });
      }
    } finally {
      db.close();
    }
    return bench;
  }

  company(leads: number): Company {
    const company = this.companies.get(leads);
    if (!company) throw new Error(`no company with ${leads} leads`);
    return company;
  }

  /** The service over this database on 127.0.0.1, serving `webRoot`. */
  async serve(webRoot: string): Promise<string> {
    const service = await startService({ dbPath: this.file, host: '127.0.0.1', port: 0, webRoot });
    this.services.push(service);
    return service.url;
  }

  async remove(): Promise<void> {
    await Promise.all(this.services.map((s) => s.close()));
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
