/**
 * Renders the app icon, the adaptive icon's layers, the splash logo, the notification icon and the
 * web icons from the one drawing in assets/icon.svg. Run with `npm run brand` after changing the drawing; the images are
 * kept in the repository because prebuild and the web export read them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const ROOT = join(__dirname, '..');
export const SOURCE = join(ROOT, 'assets/icon.svg');

/** The white square behind the bolt: the adaptive icon takes it as its own background layer. */
const BACKGROUND = /<rect id="background"[^>]*\/>\s*/;

export type Variant = 'full' | 'foreground' | 'monochrome' | 'notification';

// The status bar draws a notification icon from its alpha alone, so it is the bolt in white,
// framed close: 63 units of bolt in 70 leave about the 22-in-24 live area of a status bar icon.
const NOTIFICATION_VIEW_BOX = '19 19 70 70';

/** One image the app ships, as a path from the repository's root. */
export interface BrandImage {
  readonly path: string;
  readonly variant: Variant;
  readonly size: number;
}

export const BRAND_IMAGES: readonly BrandImage[] = [
  { path: 'assets/icon.png', variant: 'full', size: 1024 },
  { path: 'assets/adaptive-foreground.png', variant: 'foreground', size: 1024 },
  { path: 'assets/adaptive-monochrome.png', variant: 'monochrome', size: 1024 },
  { path: 'assets/splash-icon.png', variant: 'foreground', size: 512 },
  // The largest density's size (24 dp at 4x); prebuild scales it down for the others.
  { path: 'assets/notification-icon.png', variant: 'notification', size: 96 },
  { path: 'assets/favicon.png', variant: 'full', size: 48 },
  { path: 'public/icons/icon-192.png', variant: 'full', size: 192 },
  { path: 'public/icons/icon-512.png', variant: 'full', size: 512 },
];

/**
 * The drawing for one variant: the whole icon, the bolt alone, the bolt as a pure shape, or the
 * bolt in white filling the notification icon's frame.
 */
export function variantSvg(svg: string, variant: Variant): string {
  if (variant === 'full') return svg;
  if (!BACKGROUND.test(svg)) throw new Error('assets/icon.svg has no <rect id="background">');
  const bolt = svg.replace(BACKGROUND, '');
  switch (variant) {
    case 'foreground':
      return bolt;
    // Android tints the monochrome layer itself and reads only its alpha; black keeps it plain.
    case 'monochrome':
      return bolt.replace(/#2563EB/gi, '#000000');
    case 'notification':
      return bolt
        .replace(/#2563EB/gi, '#FFFFFF')
        .replace(/viewBox="[^"]*"/, `viewBox="${NOTIFICATION_VIEW_BOX}"`);
  }
}

export function render(svg: string, variant: Variant, size: number) {
  return new Resvg(variantSvg(svg, variant), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
}

function main(): void {
  const svg = readFileSync(SOURCE, 'utf8');
  for (const image of BRAND_IMAGES) {
    const png = render(svg, image.variant, image.size).asPng();
    writeFileSync(join(ROOT, image.path), png);
    console.log(`${image.path}: ${image.size}px, ${png.length} bytes`);
  }
}

if (require.main === module) main();
