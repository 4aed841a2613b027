import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';

import { appThemes, type SchemeName } from './theme';

// The navigator's own surfaces in the app's colours, so screens are not framed in its grey.
function navigationTheme(theme: MD3Theme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
export const navigationThemes: Readonly<Record<SchemeName, Theme>> = {
  light: navigationTheme(appThemes.light),
  dark: navigationTheme(appThemes.dark),
};
