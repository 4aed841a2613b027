import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_IMAGES, ROOT, SOURCE, render } from './brandImages';
import { notificationIconProblem, readPng } from './pngPixels';

const svg = readFileSync(SOURCE, 'utf8');
const BRAND = [0x25, 0x63, 0xeb];

/** The image's RGBA pixels, read once: each read of `pixels` copies the whole image. */
function rgba(image: ReturnType<typeof render>) {
  const { pixels, width } = image;
  return (x: number, y: number): number[] => {
    const at = (y * width + x) * 4;
    return [...pixels.subarray(at, at + 4)];
  };
}

test.each(BRAND_IMAGES.map((image) => [image.path, image] as const))(
  '%s is what the drawing renders now',
  (path, image) => {
    // A drawing changed without `npm run brand` would ship the old images.
    expect(
      readFileSync(join(ROOT, path)).equals(render(svg, image.variant, image.size).asPng()),
    ).toBe(true);
  },
);

test('the full icon is the brand-blue bolt on white', () => {
  const pixel = rgba(render(svg, 'full', 108));
  expect(pixel(0, 0)).toEqual([255, 255, 255, 255]);
  expect(pixel(54, 54)).toEqual([...BRAND, 255]);
});

test('the adaptive layers keep the bolt inside the safe circle on a clear ground', () => {
  const size = 432;
  const foreground = rgba(render(svg, 'foreground', size));
  const monochrome = rgba(render(svg, 'monochrome', size));
  expect(foreground(0, 0)[3]).toBe(0);
  expect(foreground(size / 2, size / 2)).toEqual([...BRAND, 255]);
  // Launchers may mask everything outside the 66-unit circle of the 108-unit layer.
  const safeRadius = (size * 33) / 108;
  let outside = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const alpha = foreground(x, y)[3]!;
      if (alpha > 0 && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safeRadius) outside++;
      // The monochrome layer is the same shape: Android reads only its alpha.
      if (monochrome(x, y)[3] !== alpha) throw new Error(`monochrome differs at ${x},${y}`);
    }
  }
  expect(outside).toBe(0);
});

test('the notification icon is the bolt in white on a clear ground, filling its frame', () => {
  const size = 96;
  // Read back from the PNG: the renderer's own pixels are premultiplied, its edges grey.
  const icon = readPng(render(svg, 'notification', size).asPng());
  expect(notificationIconProblem(icon)).toBeUndefined();
  const alpha = (x: number, y: number) => icon.rgba[(y * size + x) * 4 + 3]!;
  expect([alpha(0, 0), alpha(size / 2, size / 2)]).toEqual([0, 255]);
  // The bolt spans nearly the whole height, not the launcher layer's small middle.
  const drawnRows = [...Array(size).keys()].filter((y) =>
    [...Array(size).keys()].some((x) => alpha(x, y) > 0),
  );
  expect(drawnRows.length).toBeGreaterThan(size * 0.85);
});

test('a notification icon in colour, or an empty one, is told apart', () => {
  expect(notificationIconProblem(readPng(render(svg, 'foreground', 48).asPng()))).toMatch(
    /^not white at \d+,\d+ \(37,99,23\d\)$/,
  );
  const empty = { width: 2, height: 1, rgba: new Uint8Array(8) };
  expect(notificationIconProblem(empty)).toBe('nothing drawn');
});

test('the web manifest lists icons that exist at the sizes it names', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any', 'maskable']));
  for (const icon of manifest.icons) {
    const png = readFileSync(join(ROOT, 'public', icon.src));
    // The PNG header: width and height as big-endian integers at bytes 16 and 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});
