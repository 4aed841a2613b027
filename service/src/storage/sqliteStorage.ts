import { TokenStore as SqliteTokens } from '../auth/passwords';
import { companyCount, createCompany, findCompany, setCompanyPassword } from './companies';
import type { Db } from './db';
import { insertLeads, LeadStore } from './leads';
import { SqliteLoginLimitStore } from '../auth/loginLimitStore';
import type { Storage, StorageOptions } from './storage';
import { TimeZone } from './zone';

/**
 * The storage over the embedded SQLite file. Its calls run synchronously inside (better-sqlite3),
 * so each one, transactions included, completes before any other request is looked at.
 */
export function sqliteStorage(db: Db, options: Pick<StorageOptions, 'tokenDays'>): Storage {
  const tokens = new SqliteTokens(db, options.tokenDays);
  // Writes only: the time zone shapes the answers of reads, which run elsewhere.
  const leads = new LeadStore(db, new TimeZone('UTC'));
  return {
    engine: 'sqlite',
    companies: {
      find: async (slug) => findCompany(db, slug),
      create: async (company) => createCompany(db, company),
      setPassword: async (companyId, hash) => setCompanyPassword(db, companyId, hash),
      count: async () => companyCount(db),
    },
    tokens: {
      issue: async (companyId, now) => tokens.issue(companyId, now),
      companyOf: async (token, now) => tokens.companyOf(token, now),
    },
    leads: {
      insert: async (companyId, rows) => insertLeads(db, companyId, rows),
      update: async (companyId, id, change, now) => leads.update(companyId, id, change, now),
    },
    loginLimits: new SqliteLoginLimitStore(db),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
