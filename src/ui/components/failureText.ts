import type { AppLocalizations } from '../../l10n/appLocalizations';
import { ApiException } from '../../services/apiClient';

/** What a failed request shows: the client's own message, else the catalog's connection text. */
export function failureText(failure: unknown, t: AppLocalizations): string {
  return failure instanceof ApiException ? failure.message : t.connectionFailed;
}

/**
 * Whether the service refused the session itself (signed out elsewhere, token expired): no retry
 * can succeed then, only a new sign-in.
 */
export function isSessionRefused(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 401;
}
