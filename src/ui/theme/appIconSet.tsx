import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps, ReactNode } from 'react';

import glyphMap from './assets/appIconGlyphs.json';

/**
 * The icon font cut down to the glyphs the app uses (scripts/subsetIcons.ts). Metro resolves the
 * toolkit's own icon import to this module too, so the full font is never downloaded.
 */
const GlyphSet = createIconSet(
  glyphMap,
  'material-community',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./assets/appIcons.ttf'),
);

type IconProps = ComponentProps<typeof GlyphSet>;

/**
 * Icons here are decoration beside a text or inside a labelled control, so they are hidden from
 * assistive technology (the toolkit marks them as unlabelled images on the web).
 */
export default function AppIconSet(props: IconProps): ReactNode {
  return <GlyphSet {...props} role={undefined} aria-hidden accessibilityElementsHidden />;
}
