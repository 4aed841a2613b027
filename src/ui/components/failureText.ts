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

/** What a request was for, which decides what some statuses mean. */
export type RequestSubject = 'signIn' | 'lead' | 'list' | 'other';

/**
 * One line in the current language under the client's text, saying what happened for the statuses
 * the app knows; none for the rest. A sign-in's 401 is a wrong password, not an expired session.
 */
export function failureExplanation(
  failure: unknown,
  t: AppLocalizations,
  subject: RequestSubject = 'other',
): string | undefined {
  if (!(failure instanceof ApiException)) return undefined;
  switch (failure.status) {
    case 401:
      return subject === 'signIn' ? undefined : t.sessionExpired;
    case 404:
      return subject === 'lead' ? t.leadGone : undefined;
    case 400:
      return subject === 'list' ? t.searchTooLong : undefined;
    case 429:
    case 503: {
      const wait = failure.retryAfterSeconds;
      return wait === undefined || wait === 0
        ? t.serviceBusy
        : `${t.serviceBusy} ${t.serviceBusyWait.replace('{seconds}', String(wait))}`;
    }
    default:
      return undefined;
  }
}
