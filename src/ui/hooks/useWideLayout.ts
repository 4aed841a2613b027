import { Platform, useWindowDimensions } from 'react-native';

/** From this width on (in dp) a window counts as desk-sized: rail, centred readable content. */
export const WIDE_BREAKPOINT = 840;
/** The widest the content of a screen grows. */
export const READABLE_WIDTH = 840;

/** Whether the window is a desk-sized browser window; phones keep their layout at any width. */
export function isWideLayout(platform: string, width: number): boolean {
  return platform === 'web' && width >= WIDE_BREAKPOINT;
}

export function useWideLayout(): boolean {
  return isWideLayout(Platform.OS, useWindowDimensions().width);
}
