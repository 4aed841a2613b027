import { readFileSync } from 'node:fs';

import { SEED_COLOR } from '../src/ui/theme/colorScheme';
import { OUTPUT, schemeColors, themeColorsFile } from './themeColors';

test('the shipped colours are what the seed gives today', () => {
  // A changed seed or rule without `npm run theme-colors` would ship the old scheme.
  expect(readFileSync(OUTPUT, 'utf8')).toBe(themeColorsFile(SEED_COLOR));
});

test('each scheme puts its text on the opposite end of the tonal range', () => {
  const light = schemeColors(SEED_COLOR, false);
  const dark = schemeColors(SEED_COLOR, true);
  // Dark text on a light ground in one, the other way round in the other.
  expect([light.background, light.onSurface]).toEqual(['#faf8ff', '#1a1b21']);
  expect([dark.background, dark.onSurface]).toEqual(['#121318', '#e3e2e9']);
  // The dark scheme's primary is the light one's inverse, as the tonal rule pairs them.
  expect(dark.primary).toBe(light.inversePrimary);
});
