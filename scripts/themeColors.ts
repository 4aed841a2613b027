/**
 * Works out the app's light and dark colour schemes from the brand seed by Material 3's
 * tonal-spot rule and writes them to src/ui/theme/themeColors.json. Run with `npm run theme-colors`
 * after changing the seed; the app ships the written values, so the colour library stays out of
 * its bundle and nothing is computed at start.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED_COLOR, withOpacity, type SchemeColors } from '../src/ui/theme/colorScheme';

export const OUTPUT = join(__dirname, '..', 'src/ui/theme/themeColors.json');

type PlainRole = Exclude<
  keyof SchemeColors,
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

// The toolkit's colour roles and the dynamic colours they are made from.
const ROLES: ReadonlyArray<[PlainRole, DynamicColor]> = [
  ['primary', MaterialDynamicColors.primary],
  ['onPrimary', MaterialDynamicColors.onPrimary],
  ['primaryContainer', MaterialDynamicColors.primaryContainer],
  ['onPrimaryContainer', MaterialDynamicColors.onPrimaryContainer],
  ['secondary', MaterialDynamicColors.secondary],
  ['onSecondary', MaterialDynamicColors.onSecondary],
  ['secondaryContainer', MaterialDynamicColors.secondaryContainer],
  ['onSecondaryContainer', MaterialDynamicColors.onSecondaryContainer],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['onTertiary', MaterialDynamicColors.onTertiary],
  ['tertiaryContainer', MaterialDynamicColors.tertiaryContainer],
  ['onTertiaryContainer', MaterialDynamicColors.onTertiaryContainer],
  ['error', MaterialDynamicColors.error],
  ['onError', MaterialDynamicColors.onError],
  ['errorContainer', MaterialDynamicColors.errorContainer],
  ['onErrorContainer', MaterialDynamicColors.onErrorContainer],
  ['background', MaterialDynamicColors.background],
  ['onBackground', MaterialDynamicColors.onBackground],
  ['surface', MaterialDynamicColors.surface],
  ['onSurface', MaterialDynamicColors.onSurface],
  ['surfaceVariant', MaterialDynamicColors.surfaceVariant],
  ['onSurfaceVariant', MaterialDynamicColors.onSurfaceVariant],
  ['outline', MaterialDynamicColors.outline],
  ['outlineVariant', MaterialDynamicColors.outlineVariant],
  ['shadow', MaterialDynamicColors.shadow],
  ['scrim', MaterialDynamicColors.scrim],
  ['inverseSurface', MaterialDynamicColors.inverseSurface],
  ['inverseOnSurface', MaterialDynamicColors.inverseOnSurface],
  ['inversePrimary', MaterialDynamicColors.inversePrimary],
];

/** One scheme's colours, every role of the toolkit's theme filled. */
export function schemeColors(seed: number, dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const plain = Object.fromEntries(ROLES.map(([role, color]) => [role, hex(color)])) as Record<
    PlainRole,
    string
  >;
  return {
    ...plain,
    // The surface containers are the standard's own tones for raised surfaces.
    elevation: {
      level0: 'transparent',
      level1: hex(MaterialDynamicColors.surfaceContainerLow),
      level2: hex(MaterialDynamicColors.surfaceContainer),
      level3: hex(MaterialDynamicColors.surfaceContainerHigh),
      level4: hex(MaterialDynamicColors.surfaceContainerHigh),
      level5: hex(MaterialDynamicColors.surfaceContainerHighest),
    },
    // Disabled content and containers use onSurface at the standard's opacities.
    surfaceDisabled: withOpacity(plain.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(plain.onSurface, 0.38),
    backdrop: withOpacity(plain.scrim, 0.4),
  };
}

/** The file's text: both schemes from the seed. */
export function themeColorsFile(seed: number = SEED_COLOR): string {
  const colors = { light: schemeColors(seed, false), dark: schemeColors(seed, true) };
  return `${JSON.stringify(colors, null, 2)}\n`;
}

if (require.main === module) {
  writeFileSync(OUTPUT, themeColorsFile());
  console.log(`Wrote ${OUTPUT}`);
}
