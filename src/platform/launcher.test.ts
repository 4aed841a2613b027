/*
 * Spies on Linking.openURL to check that the launcher passes a URI on unchanged and reports the
 * outcome as a boolean.
 */
import { Linking } from 'react-native';

import { platformLauncher } from './launcher';

afterEach(() => jest.restoreAllMocks());

describe('the device launcher', () => {
  // Only the web branch looks at the mode, so both must lead to the same call here.
  test.each(['default', 'external'] as const)('hands a URI over in the %s mode', async (mode) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(platformLauncher.open('tel:+49 221 1', mode)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+49 221 1');
  });

  test('a URI that no application takes resolves false instead of failing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(platformLauncher.open('mailto:a@b.de', 'default')).resolves.toBe(false);
  });
});
