/*
 * Renders the whole app under a mocked system scheme, then compares the theme's background with
 * two things: the ground drawn behind the company code field and the last colour handed to the
 * native window.
 */
import { screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { appThemes } from './theme';
import { de } from '../../test/catalogs';

// The system's setting, read by the app through React Native's hook.
let mockSystemScheme: 'light' | 'dark' = 'light';
// Jest hoists this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock".
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Read at each call, so the scheme set inside a test takes effect.
  default: () => mockSystemScheme,
}));

test.each(['light', 'dark'] as const)(
  'with the system in %s mode, the screens and the window behind them take that scheme',
  async (scheme) => {
    mockSystemScheme = scheme;
    const setBackground = jest.spyOn(SystemUI, 'setBackgroundColorAsync');
    const colors = appThemes[scheme].colors;
    await renderApp();

    const field = screen.getByLabelText(de.companyCodeLabel);
    let ground: unknown;
    // Climbs from the field to the nearest ancestor that paints a background.
    for (let node = field.parent; node && ground === undefined; node = node.parent) {
      ground = StyleSheet.flatten(node.props.style)?.backgroundColor;
    }
    expect(ground).toBe(colors.background);
    expect(setBackground).toHaveBeenLastCalledWith(colors.background);
  },
);
