import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * Android's system back for tests, which run as another platform where BackHandler does nothing.
 * Records every listener the app adds (the navigator's too) and, like Android, offers a press to
 * the most recently added first until one takes it. Call before rendering.
 */
export function recordSystemBack(): { press: () => Promise<boolean> } {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    /** Resolves whether the app took the press; false means Android would leave the app. */
    async press() {
      let taken = false;
      await act(async () => {
        taken = [...listeners].reverse().some((listener) => listener() === true);
      });
      return taken;
    },
  };
}
