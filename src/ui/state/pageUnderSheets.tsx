import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const SheetCount = createContext<((change: 1 | -1) => void) | undefined>(undefined);

/**
 * The app's pages, which Android's screen reader leaves alone while a sheet is open over them:
 * a modal sheet lies in a portal beside them, and without this a swipe would walk on into the
 * dimmed page. (On the web the sheet holds the keyboard's focus itself; iOS has the modal flag.)
 */
export function PageUnderSheets({ children }: { children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(0);
  const change = useMemo(() => (by: 1 | -1) => setOpen((count) => count + by), []);
  const hidden = Platform.OS === 'android' && open > 0;
  return (
    <SheetCount.Provider value={change}>
      <View
        style={styles.fill}
        collapsable={false}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        testID="page-under-sheets"
      >
        {children}
      </View>
    </SheetCount.Provider>
  );
}

/** Called by a modal sheet: while it is shown, the pages under it are out of the reader's way. */
export function useCoversPage(): void {
  const change = useContext(SheetCount);
  useEffect(() => {
    if (!change) return undefined;
    change(1);
    return () => change(-1);
  }, [change]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
