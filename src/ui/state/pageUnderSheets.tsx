import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { moveFocus } from '../hooks/moveFocus';

type OpenerRef = RefObject<View | null>;

interface Sheets {
  readonly change: (by: 1 | -1) => void;
  readonly opened: (opener: OpenerRef) => void;
}

const SheetsContext = createContext<Sheets | undefined>(undefined);

/**
 * The app's pages, which Android's screen reader leaves alone while a sheet is open over them:
 * a modal sheet lies in a portal beside them, and without this a swipe would walk on into the
 * dimmed page. When the last sheet closes, the reader's focus goes back to the control that opened
 * it, as the system's own dialogs do. (On the web the sheet holds and returns the keyboard's focus
 * itself; iOS has the modal flag.)
 */
export function PageUnderSheets({ children }: { children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(0);
  const opener = useRef<OpenerRef | undefined>(undefined);
  const sheets = useMemo<Sheets>(
    () => ({
      change: (by) => setOpen((count) => count + by),
      opened: (control) => {
        opener.current = control;
      },
    }),
    [],
  );
  const hidden = Platform.OS === 'android' && open > 0;
  useFocusBackOnClose(open > 0, opener);
  return (
    <SheetsContext.Provider value={sheets}>
      <View
        style={styles.fill}
        collapsable={false}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        testID="page-under-sheets"
      >
        {children}
      </View>
    </SheetsContext.Provider>
  );
}

/**
 * Android: once no sheet covers the page, the reader's focus goes to the last marked opener. A
 * frame after the commit that made the page reachable again: a view the reader cannot see ignores
 * the focus. A sheet that opens meanwhile (the alarm explanation after the reminder sheet) keeps
 * it; the opener stays marked and gets it when that one closes. An opener gone since is skipped.
 */
function useFocusBackOnClose(covered: boolean, opener: RefObject<OpenerRef | undefined>): void {
  const wasCovered = useRef(false);
  useEffect(() => {
    if (covered) {
      wasCovered.current = true;
      return undefined;
    }
    if (!wasCovered.current || Platform.OS !== 'android') return undefined;
    wasCovered.current = false;
    const frame = requestAnimationFrame(() => moveFocus(opener.current?.current ?? null));
    return () => cancelAnimationFrame(frame);
  }, [covered, opener]);
}

/** Called by a modal sheet: while it is shown, the pages under it are out of the reader's way. */
export function useCoversPage(): void {
  const change = useContext(SheetsContext)?.change;
  useEffect(() => {
    if (!change) return undefined;
    change(1);
    return () => change(-1);
  }, [change]);
}

/**
 * For a control that opens a sheet: put `ref` on its pressable view (Paper's Button takes it as
 * touchableRef) and call `opened` when it is pressed, so the reader's focus comes back to it when
 * the sheet closes.
 */
export function useSheetOpener(): { ref: RefObject<View>; opened: () => void } {
  // Typed as Paper's touchableRef wants it, which leaves out the null held before mounting.
  const ref = useRef<View>(null) as RefObject<View>;
  const mark = useContext(SheetsContext)?.opened;
  const opened = useCallback(() => mark?.(ref), [mark]);
  return useMemo(() => ({ ref, opened }), [opened]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
