/**
 * The JSON the service and the app exchange, as the service writes it. The app reads answers
 * defensively (a field may be missing or of another type); these are the shapes it expects.
 */
import type { LeadStatus } from './status';

/** The text fields of a lead; null where a value is missing. */
export interface WireLeadFields {
  first_name: string | null;
  last_name: string | null;
  company_name: string | null;
  phone: string | null;
  email: string | null;
  city: string | null;
  street: string | null;
  zipcode: string | null;
  product: string | null;
  next_action: string | null;
}

export interface WireNote {
  text: string;
  /** Local time in the company's zone, "DD.MM.YYYY HH:MM". */
  at: string;
}

/** A lead as the list answers it; the single-lead answer adds its notes, oldest first. */
export interface WireLead extends WireLeadFields {
  id: number;
  status: LeadStatus;
  /** Local time in the company's zone, "DD.MM.YYYY HH:MM". */
  created_at: string;
  notes?: WireNote[];
}

export interface WireStats {
  total: number;
  /** Leads created since the start of the company's local day. */
  today: number;
  /** Every status key, with zero for a status no lead has. */
  by_status: Record<LeadStatus, number>;
}

export interface LoginRequest {
  slug: string;
  password: string;
}

export interface LoginAnswer {
  token: string;
  company_name: string;
}

/** What a POST to the lead address carries; each part is optional. */
export interface LeadUpdate {
  id: number;
  status?: LeadStatus;
  note_text?: string;
}

export interface UpdateAnswer {
  ok: true;
}

/** Every refusal's body: a text the app shows as it is. */
export interface ErrorAnswer {
  error: string;
}

/** The list address's query parameters; an empty status is no filter. */
export interface LeadsQuery {
  status?: LeadStatus | '';
  q?: string;
}
