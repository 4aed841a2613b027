import type { MD3Theme } from 'react-native-paper';

import { BRAND_COLOR } from './brand';

/** The brand blue as an opaque ARGB number, the one seed of both colour schemes. */
export const SEED_COLOR = (0xff000000 | parseInt(BRAND_COLOR.slice(1), 16)) >>> 0;

/** Every colour role of the toolkit's theme, as one scheme fills them. */
export type SchemeColors = MD3Theme['colors'];

export type SchemeName = 'light' | 'dark';

/** A "#RRGGBB" colour at the given opacity, as "rgba(...)". */
export function withOpacity(color: string, opacity: number): string {
  const value = parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
