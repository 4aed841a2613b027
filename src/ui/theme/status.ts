import { isLeadStatus, type LeadStatus } from '../../../protocol';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { BRAND_COLOR } from './brand';

const FALLBACK_COLOR = '#64748B';

const STATUS_COLORS: Readonly<Record<LeadStatus, string>> = {
  contacted: BRAND_COLOR,
  appointment: '#7C3AED',
  offer: '#D97706',
  sold: '#16A34A',
  lost: '#DC2626',
  auto_mail: FALLBACK_COLOR,
};

const STATUS_MESSAGES: Readonly<Record<LeadStatus, keyof AppLocalizations>> = {
  contacted: 'statusContacted',
  appointment: 'statusAppointment',
  offer: 'statusOffer',
  sold: 'statusSold',
  lost: 'statusLost',
  auto_mail: 'statusAutoMail',
};

// An unknown key is shown as it is.
function knownStatus(key: string): LeadStatus | undefined {
  return isLeadStatus(key) ? key : undefined;
}

/** A status key's label in the catalog's language; an unknown key is shown as it is. */
export function statusName(t: AppLocalizations, key: string): string {
  const status = knownStatus(key);
  return status ? t[STATUS_MESSAGES[status]] : key;
}

/** A status key's colour as "#RRGGBB"; unknown keys are slate grey. */
export function statusColor(key: string): string {
  const status = knownStatus(key);
  return status ? STATUS_COLORS[status] : FALLBACK_COLOR;
}
