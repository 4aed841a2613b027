/*
 * Keeps the cut-down font in step with the icon names; a failure lists the missing glyphs.
 */
import glyphs from './assets/appIconGlyphs.json';
import { icons } from './icons';

test('every icon the app names is in the cut-down font (run `npm run icons` after adding one)', () => {
  const missing = Object.values(icons).filter((name) => !(name in glyphs));
  expect(missing).toEqual([]);
});
