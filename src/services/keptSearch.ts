import {
  keysMatch,
  parseQuery,
  SEARCHED_FIELDS,
  searchKeys,
  type SearchedLead,
  type SearchKeys,
} from '../../protocol/search';
import type { Lead } from './answers';

type Region = Parameters<typeof parseQuery>[1];

// A lead's search keys, worked out once per kept lead: reading phone numbers is the costly part,
// and a list of 50,000 is searched keystroke after keystroke.
const keysOf = new WeakMap<Lead, SearchKeys>();

function keys(lead: Lead, region: Region): SearchKeys {
  let found = keysOf.get(lead);
  if (!found) {
    const fields: Record<string, string | null> = {};
    for (const field of SEARCHED_FIELDS) fields[field] = lead[field] ?? null;
    found = searchKeys(fields as SearchedLead, region);
    keysOf.set(lead, found);
  }
  return found;
}

/**
 * The kept list of all leads as the service would answer the search and the status filter: the
 * same rule (the protocol's), the same order (the kept one).
 */
export function searchKept(
  leads: readonly Lead[],
  query: string,
  status: string,
  region: Region,
): Lead[] {
  const parsed = parseQuery(query, region);
  const everything = parsed.words.length === 0 && parsed.phones.length === 0;
  return leads.filter(
    (lead) =>
      (status === '' || lead.status === status) &&
      (everything || keysMatch(keys(lead, region), parsed)),
  );
}

/**
 * Works out the search keys of every kept lead in slices of `slice` leads, one slice per task, so
 * the first offline keystroke finds them ready and no task holds the screen for long. Stops
 * when `stopped` says so (the list is no longer shown).
 */
export function prepareKeptSearch(
  leads: readonly Lead[],
  region: Region,
  stopped: () => boolean,
  slice = 500,
): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const step = () => {
      if (stopped()) return resolve();
      const end = Math.min(leads.length, next + slice);
      for (; next < end; next += 1) keys(leads[next]!, region);
      if (next < leads.length) setTimeout(step, 0);
      else resolve();
    };
    setTimeout(step, 0);
  });
}
