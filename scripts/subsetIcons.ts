/**
 * Cuts the icon font down to the glyphs the app draws. The full font is over a megabyte and the
 * sign-in screen would wait for it; the subset is a few kilobytes.
 *
 * Run with `npm run icons` after adding a name to src/ui/theme/icons.ts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

import { icons } from '../src/ui/theme/icons';

// Glyphs the UI toolkit draws itself (selected chips, menus, back arrows, text field icons).
const TOOLKIT_GLYPHS = [
  'check',
  'close',
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'menu-down',
];

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const out = join(__dirname, '../src/ui/theme/assets');

async function main(): Promise<void> {
  const fullMap = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const names = [...new Set([...Object.values(icons), ...TOOLKIT_GLYPHS])].sort();
  const glyphs: Record<string, number> = {};
  for (const name of names) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`no glyph named "${name}" in the icon font`);
    glyphs[name] = code;
  }
  const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(join(out, 'appIcons.ttf'), subset);
  writeFileSync(join(out, 'appIconGlyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${names.length} glyphs, ${subset.length} bytes (from ${font.length})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
