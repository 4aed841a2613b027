import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's system back on a tab other than the first goes to the first tab, the usual pattern of
 * a bottom navigation bar; only from the first tab does back leave the app. The listener lives
 * while the tabs' screen is focused, so a screen opened on top (the lead detail) is closed by back
 * as before. Elsewhere there is no system back and this does nothing.
 */
export function useBackToFirstTab(index: number, selectFirst: () => void): void {
  // Read at the press, so the listener is added once per focus: a sheet or menu opened later adds
  // its own after it and so still closes first.
  const current = useRef({ index, selectFirst });
  useEffect(() => {
    current.current = { index, selectFirst };
  });

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (current.current.index === 0) return false;
        current.current.selectFirst();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
