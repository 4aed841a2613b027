/**
 * What the service keeps, whichever database keeps it: the embedded SQLite file by default, or a
 * PostgreSQL server shared by several instances (VARNELLO_DB=postgres://…). Both keep the same
 * records, give the same answers and apply the same search rules, through the same queries.
 */
import type { CountryCode } from 'libphonenumber-js';

import type { LoginLimitStore } from '../auth/loginLimitStore';
import {
  type Company,
  companyCount,
  createCompany,
  findCompany,
  type NewCompany,
  setCompanyPassword,
} from './companies';
import type { LeadChange, NewLead } from './leadShape';
import { deleteLeads, insertLeads, updateLead } from './leads';
import { loginLimitStore } from './loginLimits';
import type { Reads } from './reads';
import type { Engine } from './sql';
import { issueToken, tokenCompany } from './tokens';

export interface CompanyStore {
  find(slug: string): Promise<Company | undefined>;
  create(company: NewCompany): Promise<number>;
  /** Replaces the password and signs every device of the company out. */
  setPassword(companyId: number, passwordHash: string): Promise<void>;
  count(): Promise<number>;
}

export interface TokenStore {
  /** A new token for every sign-in, so each device holds its own. */
  issue(companyId: number, now: number): Promise<string>;
  /** The company a token belongs to, if the token is known and not expired. */
  companyOf(token: string, now: number): Promise<number | undefined>;
}

export interface LeadWrites {
  /** Inserts leads (and their notes) all or none; the new ids in the order given. */
  insert(companyId: number, leads: Iterable<NewLead>): Promise<number[]>;
  /** Deletes the company's leads of these ids, with their notes: an import taken back. */
  remove(companyId: number, ids: readonly number[]): Promise<number>;
  /** Sets the status and adds the note together or not at all; false when the lead is not theirs. */
  update(companyId: number, id: number, change: LeadChange, now: Date): Promise<boolean>;
}

/** How the reads of a service are set up. */
export interface ReadSetup {
  /** The zone the answers show times in. */
  timeZone: string;
  /** SQLite's read threads beside the event loop (0: none); PostgreSQL reads on its pool. */
  threads?: number;
  onCrash?: (error: unknown) => void;
  /** How long a list may take to be sent before it is ended (see ReadWorkerData). */
  listDeadlineMs?: number;
  /** The service's phone regions; a search reads numbers for the others too (see LeadStore). */
  phoneRegions?: readonly CountryCode[];
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly companies: CompanyStore;
  readonly tokens: TokenStore;
  readonly leads: LeadWrites;
  readonly loginLimits: LoginLimitStore;
  /** The reads the routes ask for; closed with the server, before the storage. */
  reads(setup: ReadSetup): Reads;
  close(): Promise<void>;
}

export interface StorageOptions {
  tokenDays: number;
  phoneRegion?: CountryCode;
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** The stores over an engine: the same operations whichever engine runs them. */
export function storesOver(
  engine: Engine,
  options: Pick<StorageOptions, 'tokenDays'>,
): Pick<Storage, 'companies' | 'tokens' | 'leads' | 'loginLimits'> {
  return {
    companies: {
      find: (slug) => engine.run(findCompany(slug)),
      create: (company) => engine.run(createCompany(company)),
      setPassword: (companyId, hash) => engine.transaction(setCompanyPassword(companyId, hash)),
      count: () => engine.run(companyCount()),
    },
    tokens: {
      issue: (companyId, now) => engine.run(issueToken(companyId, now, options.tokenDays)),
      companyOf: (token, now) => engine.run(tokenCompany(token, now)),
    },
    leads: {
      insert: (companyId, rows) => engine.transaction(insertLeads(companyId, rows)),
      remove: (companyId, ids) => engine.transaction(deleteLeads(companyId, ids)),
      update: (companyId, id, change, now) =>
        engine.transaction(updateLead(engine.dialect, companyId, id, change, now)),
    },
    loginLimits: loginLimitStore(engine),
  };
}
