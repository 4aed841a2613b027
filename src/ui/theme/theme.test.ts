/*
 * Checks the legibility of both schemes by computing contrast ratios for the colour pairs listed
 * in pairs(). Each row gives a place, a foreground, the layers under it and a minimum ratio;
 * flatten() blends the layers into one opaque colour before the ratio is taken. The contrast
 * helpers and withOpacity() are tested against known values further down, since the table's
 * results rest on them.
 */
import { LEAD_STATUSES } from '../../../protocol';
import { contrastRatio, over, parseColor, type Rgba } from '../../test/contrast';
import { brandColor, statusColor, statusInk } from './status';
import { appThemes, withOpacity, type SchemeName } from './theme';

// WCAG AA: body text 4.5:1; large text, icons and the edges of controls 3:1.
const TEXT = 4.5;
const GRAPHIC = 3;

/** A colour on a ground that may itself be a tint laid over the screen. */
type Layers = readonly string[];

/** Lays each layer over the one before, the first being the opaque ground. */
function flatten(layers: Layers): Rgba {
  const [ground, ...tints] = layers.map(parseColor);
  // Blends from the bottom up, so each tint mixes with the result of the layers before it; a
  // single layer comes back as parsed.
  return tints.reduce((below, tint) => over(tint, below), ground!);
}

/**
 * Every foreground/background pair the screens draw with the theme, named for where they appear.
 * A new surface (a banner, a badge) adds its rows here.
 */
function pairs(scheme: SchemeName): [string, string, Layers, number][] {
  const c = appThemes[scheme].colors;
  const card = c.elevation.level1;
  const rows: [string, string, Layers, number][] = [
    ['body text', c.onSurface, [c.surface], TEXT],
    ['secondary text', c.onSurfaceVariant, [c.surface], TEXT],
    ['text on a card', c.onSurface, [card], TEXT],
    ['caption on a card', c.onSurfaceVariant, [card], TEXT],
    ['title bar', c.onSurface, [c.elevation.level2], TEXT],
    ['a link and a text button', c.primary, [c.surface], TEXT],
    ['a text button on a card', c.primary, [card], TEXT],
    ['a filled button', c.onPrimary, [c.primary], TEXT],
    ['a chosen chip and the selected tab', c.onSecondaryContainer, [c.secondaryContainer], TEXT],
    ['an error text', c.error, [c.surface], TEXT],
    ['an overdue reminder', c.error, [card], TEXT],
    ['a note', c.onSurface, [c.surfaceVariant], TEXT],
    ["a note's time", c.onSurfaceVariant, [c.surfaceVariant], TEXT],
    ['a note the service refused', c.error, [c.surfaceVariant], TEXT],
    ['a notice', c.inverseOnSurface, [c.inverseSurface], TEXT],
    ["a notice's action", c.inversePrimary, [c.inverseSurface], TEXT],
    ['a sheet', c.onSurface, [c.elevation.level3], TEXT],
    ['the edge of a field or chip', c.outline, [c.surface], GRAPHIC],
    ["the selected row's title", c.onSurface, [c.elevation.level3], TEXT],
    ["the selected row's subtitle", c.onSurfaceVariant, [c.elevation.level3], TEXT],
    ['the focus ring of a row', c.primary, [c.background], GRAPHIC],
    ["the selected row's start bar", c.primary, [c.elevation.level3], GRAPHIC],
    ['the offline banner', c.onTertiaryContainer, [c.tertiaryContainer], TEXT],
    ["the offline banner's retry", c.primary, [c.tertiaryContainer], TEXT],
    ['the due card', c.onSurface, [c.secondaryContainer], TEXT],
    ["the due card's overdue time", c.error, [c.secondaryContainer], TEXT],
    ["the due card's button", c.primary, [c.secondaryContainer], TEXT],
    ['the brand emblem', brandColor(scheme), [c.background], GRAPHIC],
    ["an overview card's icon", brandColor(scheme), [card], GRAPHIC],
  ];
  // 'unknown' stands for a key outside the vocabulary and so covers the fallback colours.
  for (const key of [...LEAD_STATUSES, 'unknown']) {
    const color = statusColor(key, scheme);
    const ink = statusInk(key, scheme);
    // The tint comes from the status colour and the icon from its ink, which can differ: a light
    // offer badge sets #B45309 on a 15% tint of #D97706.
    const badge = withOpacity(color, 0.15);
    rows.push(
      [`"${key}": a row's badge icon`, ink, [c.background, badge], GRAPHIC],
      [`"${key}": an overview row's badge dot`, ink, [card, badge], GRAPHIC],
      [
        `"${key}": a row's status chip`,
        c.onSurfaceVariant,
        [c.background, withOpacity(color, 0.12)],
        TEXT,
      ],
      [`"${key}": the selected row's badge icon`, ink, [c.elevation.level3, badge], GRAPHIC],
      [
        `"${key}": the selected row's status chip`,
        c.onSurfaceVariant,
        [c.elevation.level3, withOpacity(color, 0.12)],
        TEXT,
      ],
    );
  }
  return rows;
}

describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  // The title takes the row's first three values in order, so a failure names the place and its
  // colours; the minimum stays out of it.
  test.each(pairs(scheme))('%s is legible (%s on %j)', (_where, foreground, ground, minimum) => {
    expect(contrastRatio(parseColor(foreground), flatten(ground))).toBeGreaterThanOrEqual(minimum);
  });
});

describe('contrast', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance: white on black gives
  // 1.05 / 0.05 = 21, and equal colours give 1.
  test.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // Mid grey on white falls just short of the text minimum.
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits means within 0.005, close enough to tell 4.48 from the 4.5 that text needs.
    expect(contrastRatio(parseColor(a), parseColor(b))).toBeCloseTo(ratio, 2);
  });

  test('a tint is mixed with the ground below it', () => {
    // Half black over white leaves 255 × 0.5 = 127.5 per channel; the mix is not rounded, and the
    // result is opaque.
    expect(flatten(['#ffffff', 'rgba(0, 0, 0, 0.5)'])).toEqual({
      r: 127.5,
      g: 127.5,
      b: 127.5,
      a: 1,
    });
  });

  test('tints keep the colour and set the opacity', () => {
    // The hex pairs 25, 63 and EB are 37, 99 and 235 in decimal.
    expect(withOpacity('#2563EB', 0.15)).toBe('rgba(37, 99, 235, 0.15)');
  });
});

describe('the themes', () => {
  // The navigation theme picks its base by this flag, so a wrong value would mix one scheme's
  // colours with the other's base.
  test('dark follows the dark scheme, light the light one', () => {
    expect(appThemes.dark.dark).toBe(true);
    expect(appThemes.light.dark).toBe(false);
  });
});
