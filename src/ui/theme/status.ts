import { isLeadStatus, type LeadStatus } from '../../../protocol/status';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { BRAND_COLOR } from './brand';
import type { SchemeName } from './colorScheme';

const FALLBACK_COLOR = '#64748B';

const STATUS_COLORS: Readonly<Record<LeadStatus, string>> = {
  contacted: BRAND_COLOR,
  appointment: '#7C3AED',
  offer: '#D97706',
  sold: '#16A34A',
  lost: '#DC2626',
  auto_mail: FALLBACK_COLOR,
};

// Lighter tones of the same hues for the dark scheme, where the full colours sink into the ground.
const DARK_STATUS_COLORS: Readonly<Record<LeadStatus, string>> = {
  contacted: '#60A5FA',
  appointment: '#A78BFA',
  offer: '#FBBF24',
  sold: '#4ADE80',
  lost: '#F87171',
  auto_mail: '#94A3B8',
};
const DARK_FALLBACK_COLOR = DARK_STATUS_COLORS.auto_mail;

// On their own light tint, amber and green reach only about 2.6:1; their icons take the next
// darker tone of the hue to keep 3:1. The tints stay the status colours.
const LIGHT_INKS: Partial<Record<LeadStatus, string>> = { offer: '#B45309', sold: '#15803D' };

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

/** A status key's colour as "#RRGGBB"; unknown keys are slate grey. The dark scheme has its own. */
export function statusColor(key: string, scheme: SchemeName = 'light'): string {
  const status = knownStatus(key);
  if (scheme === 'dark') return status ? DARK_STATUS_COLORS[status] : DARK_FALLBACK_COLOR;
  return status ? STATUS_COLORS[status] : FALLBACK_COLOR;
}

/** The colour of the icon or dot a status badge holds on the status's own tint. */
export function statusInk(key: string, scheme: SchemeName = 'light'): string {
  const status = knownStatus(key);
  const ink = scheme === 'light' && status ? LIGHT_INKS[status] : undefined;
  return ink ?? statusColor(key, scheme);
}

/** The brand blue in each scheme: the login emblem and the overview's card icons. */
export function brandColor(scheme: SchemeName = 'light'): string {
  return statusColor('contacted', scheme);
}
