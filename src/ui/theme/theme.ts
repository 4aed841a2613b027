import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { SchemeName } from './colorScheme';
import generated from './themeColors.json';

export { SEED_COLOR, withOpacity, type SchemeName } from './colorScheme';

/**
 * The Material 3 themes of both schemes, their colours worked out from the seed ahead of time
 * (`npm run theme-colors`); a test keeps them in step with the seed.
 */
export const appThemes: Readonly<Record<SchemeName, MD3Theme>> = {
  light: { ...MD3LightTheme, colors: generated.light },
  dark: { ...MD3DarkTheme, colors: generated.dark },
};

/** The light theme, the one a build without a system preference shows. */
export const appTheme = appThemes.light;

/** The scheme a theme belongs to. */
export const schemeOf = (theme: MD3Theme): SchemeName => (theme.dark ? 'dark' : 'light');

/** The theme of the scheme the system asks for (the browser's `prefers-color-scheme` on the web). */
export function useAppTheme(): MD3Theme {
  return appThemes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}
