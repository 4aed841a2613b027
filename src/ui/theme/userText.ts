import { Platform, type TextStyle } from 'react-native';

/**
 * Props for a Text that shows what a user typed (a name, a phone, a note). On the web the element
 * takes its direction from its own text and is isolated from its neighbours, so a right-to-left
 * override inside one value cannot reorder the next. A native text view is a paragraph of its
 * own already. Spread onto the Text.
 */
export const userTextProps: object = Platform.OS === 'web' ? { dir: 'auto' } : {};

/** A long value without a break wraps anywhere instead of running off the edge. */
export const userTextWrap: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle) : {};
