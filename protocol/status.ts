/** The six lead status keys, in the order every list of statuses follows. */
export const LEAD_STATUSES = [
  'contacted',
  'appointment',
  'offer',
  'sold',
  'lost',
  'auto_mail',
] as const;

export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** Keys are compared exactly: "Sold" or "sold " are not status keys. */
export function isLeadStatus(value: unknown): value is LeadStatus {
  return typeof value === 'string' && (LEAD_STATUSES as readonly string[]).includes(value);
}
