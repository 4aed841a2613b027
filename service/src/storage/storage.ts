/**
 * What the service keeps, whichever database keeps it: the embedded SQLite file by default, or a
 * PostgreSQL server shared by several instances (VARNELLO_DB=postgres://…). Both keep the same
 * records, give the same answers and apply the same search rules.
 */
import type { CountryCode } from 'libphonenumber-js';

import type { Company } from './companies';
import type { LeadStatus } from '../../../protocol';
import type { NewLead } from './leads';
import type { LoginLimitStore } from '../auth/loginLimitStore';

export interface CompanyStore {
  find(slug: string): Promise<Company | undefined>;
  create(company: {
    slug: string;
    name: string;
    passwordHash: string;
    now?: Date;
  }): Promise<number>;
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

export interface LeadChange {
  status?: LeadStatus;
  note?: string;
}

export interface LeadWrites {
  /** Inserts leads (and their notes) all or none; the new ids in the order given. */
  insert(companyId: number, leads: Iterable<NewLead>): Promise<number[]>;
  /** Sets the status and adds the note together or not at all; false when the lead is not theirs. */
  update(companyId: number, id: number, change: LeadChange, now: Date): Promise<boolean>;
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly companies: CompanyStore;
  readonly tokens: TokenStore;
  readonly leads: LeadWrites;
  readonly loginLimits: LoginLimitStore;
  close(): Promise<void>;
}

export interface StorageOptions {
  tokenDays: number;
  phoneRegion?: CountryCode;
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);
