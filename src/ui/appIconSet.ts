import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './assets/appIconGlyphs.json';

/**
 * The icon font cut down to the glyphs the app uses (scripts/subsetIcons.ts). Metro resolves the
 * toolkit's own icon import to this module too, so the full font is never downloaded.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const AppIconSet = createIconSet(glyphMap, 'material-community', require('./assets/appIcons.ttf'));

export default AppIconSet;
