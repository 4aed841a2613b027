import { type Lead, leadName, presentJoin } from './answers';

/** Where the web build looks an address up; an open map that needs no account. */
export const WEB_MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** The lead's address as one line: street, post code and town. */
export function leadAddress(lead: Lead): string {
  return presentJoin([lead.street, lead.zipcode, lead.city], ', ');
}

/**
 * The link that shows an address on a map: a geo: query for the phone's maps app on Android, a
 * map search page elsewhere. The address is percent-encoded whole, so nothing in it can add
 * parameters of its own.
 */
export function mapLink(address: string, platform: string): string {
  const query = encodeURIComponent(address);
  return platform === 'android' ? `geo:0,0?q=${query}` : WEB_MAP_SEARCH + query;
}

/**
 * A lead as plain text to pass on: name, company, phone, e-mail and address, one to a line,
 * each left out when the lead has none.
 */
export function shareText(lead: Lead): string {
  return [
    leadName(lead),
    lead.company_name ?? '',
    lead.phone ?? '',
    lead.email ?? '',
    leadAddress(lead),
  ]
    .filter((line) => line !== '')
    .join('\n');
}
