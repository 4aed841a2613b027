/*
 * Drives the whole app through a render failure and back, once in German and once in Turkish. A
 * mocked dashboard throws until the test clears a flag; in between, the test checks the alert
 * text, the logged cause and that the session's token is not in the log.
 */
import { screen } from '@testing-library/react-native';
import { memorySessionStore, renderApp } from '../../test/renderApp';
import { de } from '../../test/catalogs';

// The overview tab fails to draw while `mockFailing` is set (Jest lets a mock factory see only
// names that begin with "mock"); afterwards it draws a marker.
let mockFailing = true;
jest.mock('../../screens/DashboardScreen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DashboardScreen: () => {
      // The flag is read at each render, so a repeated attempt by React fails as well until the
      // test clears it.
      if (mockFailing) throw new Error('cannot draw the overview');
      return createElement(Text, null, 'Übersicht gezeichnet');
    },
  };
});

test.each([
  ['de', de.renderFailed, de.restartAction],
  ['tr', 'Bir şeyler ters gitti. Kayıtlı verileriniz etkilenmedi.', 'Yeniden başlat'],
])(
  'a screen that throws leaves a plain %s screen that logs the cause and starts the app again',
  async (languageCode, text, restart) => {
    // Set again for each case, because the case before left it false.
    mockFailing = true;
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = await memorySessionStore({ token: 'secret-token', languageCode });
      const { user } = await renderApp({ store });

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // React may report the error through `console.error` too, so only calls with the boundary's
      // own prefix are counted.
      const ours = log.mock.calls.filter((call) => call[0] === 'Render failed:');
      expect(ours).toHaveLength(1);
      expect(ours[0]![1]).toBe('Error: cannot draw the overview');
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');

      // Must come before the press: the restart renders the dashboard anew, and it would throw
      // again.
      mockFailing = false;
      await user.press(screen.getByRole('button', { name: restart }));
      expect(await screen.findByText('Übersicht gezeichnet')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    } finally {
      // Runs after a failed expectation too, so the console does not stay muted for later tests.
      log.mockRestore();
    }
  },
);
