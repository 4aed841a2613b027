import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_COLOR } from './brand';

/** The brand blue, the one seed of the colour scheme. */
export const SEED_COLOR = argbFromHex(BRAND_COLOR);

type Role = keyof Omit<MD3Theme['colors'], 'elevation'>;

// Paper's colour roles and the dynamic colours they are generated from.
const ROLES: ReadonlyArray<[Role, DynamicColor]> = [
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

/** A "#RRGGBB" colour at the given opacity, as "rgba(...)". */
export function withOpacity(color: string, opacity: number): string {
  const value = parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The light Material 3 theme generated from the seed by the tonal-spot rule. */
export function createTheme(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const colors = { ...MD3LightTheme.colors };
  for (const [role, color] of ROLES) colors[role] = hexFromArgb(argb(color));
  const onSurface = hexFromArgb(argb(MaterialDynamicColors.onSurface));
  return {
    ...MD3LightTheme,
    colors: {
      ...colors,
      // The surface containers are the standard's own tones for raised surfaces.
      elevation: {
        level0: 'transparent',
        level1: hexFromArgb(argb(MaterialDynamicColors.surfaceContainerLow)),
        level2: hexFromArgb(argb(MaterialDynamicColors.surfaceContainer)),
        level3: hexFromArgb(argb(MaterialDynamicColors.surfaceContainerHigh)),
        level4: hexFromArgb(argb(MaterialDynamicColors.surfaceContainerHigh)),
        level5: hexFromArgb(argb(MaterialDynamicColors.surfaceContainerHighest)),
      },
      // Disabled content and containers use onSurface at the standard's opacities.
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      backdrop: withOpacity(hexFromArgb(argb(MaterialDynamicColors.scrim)), 0.4),
    },
  };
}

export const appTheme = createTheme();
