import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Notices the user coming back from a call: after `expectReturn`, the first time the app is
 * active again after it left the front (Android: back from the dialler; web: the page visible
 * again), `onReturn` runs once. A return that was not preceded by leaving does not count.
 */
export function useCallReturn(onReturn: () => void): () => void {
  const expecting = useRef<'no' | 'calling' | 'away'>('no');
  const latest = useRef(onReturn);
  latest.current = onReturn;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        if (expecting.current === 'away') {
          expecting.current = 'no';
          latest.current();
        }
      } else if (expecting.current === 'calling') {
        expecting.current = 'away';
      }
    });
    return () => subscription?.remove();
  }, []);

  return useCallback(() => {
    expecting.current = 'calling';
  }, []);
}
