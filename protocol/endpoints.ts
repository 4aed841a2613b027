/**
 * The service's four addresses, relative to its base. The app's base address ends in "/api",
 * which is where the reference service mounts them.
 */
export const ENDPOINTS = {
  /** POST a sign-in; answers the token and the company's name. */
  login: '/app_login.php',
  /** GET the counts of the company's leads. */
  stats: '/app_stats.php',
  /** GET the company's leads, newest first, optionally searched (`q`) and filtered (`status`). */
  leads: '/app_leads.php',
  /** GET one lead with its notes (`id`), or POST a status and/or a note for it. */
  lead: '/app_lead.php',
} as const;

export const API_PREFIX = '/api';

/** The address of one lead's answer; the id in decimal, as the service reads it. */
export function leadAddress(id: number | bigint | string): string {
  return `${ENDPOINTS.lead}?id=${id.toString()}`;
}
