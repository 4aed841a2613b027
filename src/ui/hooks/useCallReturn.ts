import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Notices the user coming back from a call: after `expectReturn(launched)`, the first time the app
 * is active again after it left the front (Android: back from the dialler; web: the page visible
 * again), `onReturn` runs once. A return that was not preceded by leaving does not count, and
 * neither does any once `launched` tells that no app took the call.
 */
export function useCallReturn(onReturn: () => void): (launched: Promise<boolean>) => void {
  const expecting = useRef<'no' | 'calling' | 'away'>('no');
  const attempts = useRef(0);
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

  // Armed at once, since the dialler may take the front before the launch reports back; a refused
  // launch (a tablet without a dialler) disarms it, or the next pause, e.g. a permission dialog,
  // would count as a call.
  return useCallback((launched: Promise<boolean>) => {
    attempts.current += 1;
    const attempt = attempts.current;
    expecting.current = 'calling';
    void launched.then(
      (accepted) => {
        if (!accepted && attempts.current === attempt) expecting.current = 'no';
      },
      () => {
        if (attempts.current === attempt) expecting.current = 'no';
      },
    );
  }, []);
}
