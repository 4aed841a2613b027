/*
 * Checks how `lazyScreen` loads a component: progress first, a retry after a failure, and a single
 * load shared by repeated preloads. `load` is a Jest mock, so its call count shows when a load
 * really started.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from '../main';
import { de } from '../test/catalogs';
import { lazyScreen } from './lazyScreens';

function Loaded({ name }: { name: string }) {
  return <Text>{`geladen: ${name}`}</Text>;
}

describe('a screen loaded on first use', () => {
  test('after a failed load it offers a retry, which loads it anew', async () => {
    // The first call rejects and every later one resolves, so the component can appear only
    // through a second call.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const { Screen } = lazyScreen(load);
    const user = userEvent.setup();
    render(
      <AppProviders languageCode="de">
        <Screen name="Berg" />
      </AppProviders>,
    );
    // Checked synchronously after the render, before the rejected load can replace the progress
    // with the retry.
    expect(screen.getByLabelText(de.loading)).toBeOnTheScreen();
    await user.press(await screen.findByRole('button', { name: de.retryAction }));
    expect(await screen.findByText('geladen: Berg')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('once loaded it renders at once, and a preload loads it only once', async () => {
    const load = jest.fn(async () => Loaded);
    const { Screen, preload } = lazyScreen(load);
    preload();
    preload();
    // Lets the pending promise callbacks run, so the component is stored before the first render.
    await Promise.resolve();
    await Promise.resolve();
    render(
      <AppProviders languageCode="de">
        <Screen name="Öz" />
      </AppProviders>,
    );
    // `getByText` does not wait, so a passing progress state would fail here.
    expect(screen.getByText('geladen: Öz')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
