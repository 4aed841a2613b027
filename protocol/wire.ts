/**
 * The JSON the service and the app exchange, as the service writes it: the types of the schemas.
 * The app reads answers defensively (a field may be missing or of another type); these are the
 * shapes it expects.
 */
import type { Static } from 'typebox';

import type {
  ERROR_ANSWER,
  LEAD,
  LEAD_FIELDS,
  LEAD_UPDATE,
  LEADS_QUERY,
  LOGIN_ANSWER,
  LOGIN_REQUEST,
  NOTE,
  STATS,
  UPDATE_ANSWER,
} from './schemas';

/** The text fields of a lead; null where a value is missing. */
export type WireLeadFields = Static<typeof LEAD_FIELDS>;
export type WireNote = Static<typeof NOTE>;
/** A lead as the list answers it; the single-lead answer adds its notes, oldest first. */
export type WireLead = Static<typeof LEAD>;
export type WireStats = Static<typeof STATS>;
export type LoginRequest = Static<typeof LOGIN_REQUEST>;
export type LoginAnswer = Static<typeof LOGIN_ANSWER>;
/** What a POST to the lead address carries; each part is optional. */
export type LeadUpdate = Static<typeof LEAD_UPDATE>;
export type UpdateAnswer = Static<typeof UPDATE_ANSWER>;
/** Every refusal's body: a text the app shows as it is. */
export type ErrorAnswer = Static<typeof ERROR_ANSWER>;
/** The list address's query parameters; an empty status is no filter. */
export type LeadsQuery = Static<typeof LEADS_QUERY>;
