import { useWindowDimensions } from 'react-native';

/**
 * From this width on (in dp) a window counts as desk-sized: rail, list and lead side by side,
 * centred readable content. The same on the web and on Android's tablets and unfolded phones.
 */
export const WIDE_BREAKPOINT = 840;
/** The widest the content of a screen grows. */
export const READABLE_WIDTH = 840;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_BREAKPOINT;
}

export function useWideLayout(): boolean {
  return isWideLayout(useWindowDimensions().width);
}
