import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootNavigation } from '../navigation';
import { useSession } from './session';
import { useMounted } from './useMounted';

/**
 * Signing out: the stored session is cleared, then the whole history is replaced by the login
 * screen. If the store cannot be cleared the user stays where they are, still signed in, and
 * nothing is said.
 */
export function useSignOut(): () => Promise<void> {
  const { store } = useSession();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  return useCallback(async () => {
    try {
      await store.clear();
    } catch {
      return;
    }
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [store, mounted, navigation]);
}
