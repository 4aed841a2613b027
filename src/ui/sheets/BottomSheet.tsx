import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Text as NativeText, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { useKeyboardHeight } from '../hooks/useKeyboardHeight';
import { useModalFocus } from '../hooks/useModalFocus';
import { moveFocus } from '../hooks/moveFocus';
import { useCoversPage } from '../state/pageUnderSheets';

/**
 * A modal sheet at the bottom of the screen with a title, its content and a row of buttons. A tap
 * beside it, the system back or a desk keyboard's Escape closes it like the sheet's own dismiss
 * button. It is announced as a dialog named by its title. On Android the screen reader's focus
 * goes to that title when it opens, and the page under it is out of the reader's reach meanwhile.
 */
export function BottomSheet(props: {
  title: string;
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const t = useAppLocalizations();
  // The modal lies in a portal, outside any keyboard-avoiding view, and keeps only the safe-area
  // margins: drawn edge to edge, the keyboard would cover the fields and the buttons. The sheet
  // rises above it and shrinks to the room left; its buttons stay below the scrolling content, and
  // Android's scroll view keeps the focused field in sight when it shrinks.
  const keyboardHeight = useKeyboardHeight();
  useEscapeCloses(props.onDismiss);
  const holdFocus = useModalFocus();
  useCoversPage();
  const title = useReaderFocusOnOpen();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={props.onDismiss}
        overlayAccessibilityLabel={t.closeMenuAction}
        style={[styles.frame, { paddingBottom: keyboardHeight }]}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <View
          ref={holdFocus}
          role="dialog"
          aria-modal
          aria-label={props.title}
          testID="bottom-sheet"
          style={styles.inner}
        >
          {/* The platform's text, drawn as the toolkit's title: its ref is the view itself. */}
          <NativeText
            ref={title}
            role="heading"
            style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }, styles.title]}
          >
            {props.title}
          </NativeText>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {props.children}
          </ScrollView>
          <View style={styles.actions}>{props.actions}</View>
        </View>
      </Modal>
    </Portal>
  );
}

/** Android: once the sheet is drawn, the screen reader's focus moves to its title. */
function useReaderFocusOnOpen(): RefObject<NativeText | null> {
  const title = useRef<NativeText>(null);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    // A frame later: the portal mounts the sheet after this effect, and the view must exist.
    const frame = requestAnimationFrame(() => moveFocus(title.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return title;
}

/** On the web, Escape closes the sheet; the page's other keys leave an open dialog alone. */
function useEscapeCloses(onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      dismiss.current();
    };
    // On the way down, as the text fields inside stop their keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}

/** A small heading inside a sheet. */
export function SheetLabel({ children }: { children: ReactNode }): ReactNode {
  return (
    <Text variant="labelLarge" style={styles.label}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  // Never wider than a readable column, also in a desk-sized window.
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    flexShrink: 1,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  inner: { paddingTop: 24, paddingBottom: 16, flexShrink: 1 },
  title: { paddingHorizontal: 24, marginBottom: 8 },
  content: { paddingHorizontal: 24, paddingBottom: 8, gap: 8 },
  label: { marginTop: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
