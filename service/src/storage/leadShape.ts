/** A lead as stored and as the routes see it; no queries here. */
import {
  type LeadStatus,
  SEARCHED_FIELDS,
  type WireLeadFields,
  type WireStats,
} from '../../../protocol';

/** The text fields of a lead, as stored and answered. */
export type LeadFields = WireLeadFields;

// Every text field of a lead is searched, so the search module's list is the one list of them.
export const LEAD_TEXT_FIELDS: readonly (keyof LeadFields)[] = SEARCHED_FIELDS;

/** The columns a new lead fills in, besides its company. */
export const NEW_LEAD_COLUMNS: readonly (keyof NewLead)[] = [
  ...LEAD_TEXT_FIELDS,
  'status',
  'created_at',
];

export interface NewLead extends LeadFields {
  status: LeadStatus;
  /** UTC, as produced by Date.toISOString, so that texts sort and compare as instants. */
  created_at: string;
  notes?: readonly { text: string; created_at: string }[];
}

export interface LeadFilter {
  status?: LeadStatus;
  q?: string;
}

export type LeadRecord = Record<string, unknown>;

export interface LeadChange {
  status?: LeadStatus;
  note?: string;
}

export type LeadStats = WireStats;
