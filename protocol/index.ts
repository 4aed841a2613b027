export { API_PREFIX, ENDPOINTS, leadAddress } from './endpoints';
export { NOTE_MAX_LENGTH, SEARCH_QUERY_MAX_LENGTH } from './limits';
export { newestFirst, type StoredOrder } from './order';
export {
  DEFAULT_PHONE_REGION,
  foldedForms,
  foldText,
  KEY_SEPARATOR,
  keyRegion,
  keysMatch,
  matchesQuery,
  parseQuery,
  phoneDigits,
  phoneRegion,
  type PhoneRegions,
  type SearchedLead,
  SEARCHED_FIELDS,
  type SearchKeys,
  searchKeys,
  searchLeads,
  type SearchQuery,
  trunkPrefix,
} from './search';
export { isLeadStatus, LEAD_STATUSES, type LeadStatus } from './status';
export { hasVisibleText } from './text';
export { LEAD_TEXT_FIELDS } from './fields';
export type * from './wire';
