/**
 * Renders the app icon, the adaptive icon's layers, the splash logo and the web icons from the one
 * drawing in assets/icon.svg. Run with `npm run brand` after changing the drawing; the images are
 * kept in the repository because prebuild and the web export read them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const ROOT = join(__dirname, '..');
export const SOURCE = join(ROOT, 'assets/icon.svg');

/** The white square behind the bolt: the adaptive icon takes it as its own background layer. */
const BACKGROUND = /<rect id="background"[^>]*\/>\s*/;

export type Variant = 'full' | 'foreground' | 'monochrome';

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
  { path: 'assets/favicon.png', variant: 'full', size: 48 },
  { path: 'public/icons/icon-192.png', variant: 'full', size: 192 },
  { path: 'public/icons/icon-512.png', variant: 'full', size: 512 },
];

/** The drawing for one variant: the whole icon, the bolt alone, or the bolt as a pure shape. */
export function variantSvg(svg: string, variant: Variant): string {
  if (variant === 'full') return svg;
  if (!BACKGROUND.test(svg)) throw new Error('assets/icon.svg has no <rect id="background">');
  const bolt = svg.replace(BACKGROUND, '');
  // Android tints the monochrome layer itself and reads only its alpha; black keeps it plain.
  return variant === 'monochrome' ? bolt.replace(/#2563EB/gi, '#000000') : bolt;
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
