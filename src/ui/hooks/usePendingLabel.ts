import { useSyncExternalStore } from 'react';

import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useOfflineWork, useSenderState } from '../state/offline';

/**
 * What a change not yet taken by the service says in place of its time: on its way only while
 * the service can be reached (a retry while it cannot is no sending to count on); otherwise
 * waiting for the network, or for a new sign-in after the session was refused.
 */
export function usePendingLabel(t: AppLocalizations): string {
  const sender = useSenderState();
  const { connectivity } = useOfflineWork();
  const reachable = useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
  if (sender === 'sessionRefused') return t.waitingForSignInLabel;
  if (sender === 'waiting' || reachable === false) return t.waitingForNetworkLabel;
  return t.sendingLabel;
}
