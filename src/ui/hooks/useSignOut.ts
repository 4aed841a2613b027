import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { pathForRoutes, type LinkedRoute } from '../../linking';
import type { RootNavigation } from '../../navigation';
import { useOfflineWork } from '../state/offline';
import { useRemindersService } from '../state/reminders';
import { useSession } from '../state/session';
import { useMounted } from './useMounted';

/**
 * Signing out: the stored session is cleared, then the whole history is replaced by the login
 * screen. If the store cannot be cleared the user stays where they are, still signed in, and
 * nothing is said.
 *
 * The sign-out that the user chooses also removes the company's reminders, its kept answers and
 * its changes not yet sent from the device (the settings ask first when there are such changes).
 * A new sign-in after the service refused the session keeps them: the same person signs in again,
 * and comes back to the screen that was shown.
 */
export function useSignOut(options: { forgetReminders?: boolean } = {}): () => Promise<void> {
  const forgetReminders = options.forgetReminders ?? false;
  const { store } = useSession();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const reminders = useRemindersService();
  const offline = useOfflineWork();
  return useCallback(async () => {
    const company = offline.company;
    try {
      await store.clear();
    } catch {
      return;
    }
    // Signed out already: a reminder list that cannot be removed keeps no one in.
    if (forgetReminders) await reminders.clear().catch(() => undefined);
    await offline.signedOut(company, forgetReminders).catch(() => undefined);
    if (!mounted.current) return;
    const next = forgetReminders
      ? '/'
      : pathForRoutes(navigation.getState().routes as LinkedRoute[]);
    navigation.reset({
      index: 0,
      routes: [{ name: 'Login', params: next === '/' ? undefined : { next } }],
    });
  }, [store, mounted, navigation, reminders, forgetReminders, offline]);
}
