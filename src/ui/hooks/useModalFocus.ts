import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog on the web holds the keyboard's focus: it moves into the dialog when it opens,
 * Tab and Shift+Tab go round inside it instead of through the dimmed page, and on closing the
 * focus goes back to what opened it. Elsewhere the platform's own modal does this.
 */
export function useModalFocus(): (container: unknown) => void {
  const opener = useRef<Element | null>(null);
  // The dialog lies in a portal that mounts it a moment after the sheet: its element arrives
  // through the ref, and the focus follows it then.
  const [root, setRoot] = useState<unknown>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (!(root instanceof HTMLElement)) return;
    opener.current = document.activeElement;
    const inside = () =>
      Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (element) => element.offsetParent !== null || element === document.activeElement,
      );
    if (!root.contains(document.activeElement)) {
      const first = inside()[0];
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const focusable = inside();
      if (focusable.length === 0) return event.preventDefault();
      const first = focusable[0]!;
      const last = focusable[focusable.length - 1]!;
      const active = document.activeElement;
      const outside = !root.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to the opener, if it is still on the page (a reload may have replaced it).
      const back = opener.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [root]);
  return setRoot;
}
