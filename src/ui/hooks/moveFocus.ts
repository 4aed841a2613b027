import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

/**
 * Puts the focus on a control that is already on the screen. On the web that is the keyboard's
 * focus (the element is the control's DOM node). On Android the view announces itself focused,
 * which moves a screen reader's focus to it; without one running nothing changes.
 */
export function moveFocus(control: View | Text | null): void {
  if (!control) return;
  if (Platform.OS === 'web') {
    // A toolkit button's outer box is not the focusable element: its first focusable one is.
    const element = control as unknown as HTMLElement;
    const focusable =
      element.tabIndex >= 0 ? element : element.querySelector?.<HTMLElement>('[tabindex="0"]');
    (focusable ?? element).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/** On the web, the element that has the keyboard's focus now; elsewhere nothing. */
export function focusedElement(): unknown {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  return document.activeElement;
}

/**
 * Gives the focus back to `element` (from `focusedElement`) if it has dropped to the page
 * meanwhile, as it does on the web when the focused button is disabled for a while; focus that
 * went elsewhere is left there.
 */
export function restoreDroppedFocus(element: unknown): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  if (element instanceof HTMLElement && element.isConnected) element.focus();
}
