/*
 * Checks colour conversion, gradient mixing, palettes, histograms and luma against exact expected
 * values. Colours, gradients, palettes and pictures are counted while alive and must be destroyed
 * by hand, so the tests read plain numbers out first and destroy the objects afterwards. A hook
 * after each test requires the live count to be empty, which makes a forgotten `destroy` fail the
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Color } from './color';
import { ColorStop, Gradient, radialGradient } from './gradients';
import { OxilImage } from './image';
import { liveObjectCounts } from './object';
import { Bins, ColorInterpolation, Harmony, Histogram, LumaStandard, Palette, luma } from './palette';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/** Reads a colour made by `make` and destroys it. */
function bytes(make: () => Color | undefined): number[] | undefined {
  // An `undefined` result passes straight through, so a lookup that finds nothing can be compared
  // as well.
  const color = make();
  if (!color) return undefined;
  const rgba = color.rgba();
  color.destroy();
  return rgba;
}

describe('colours', () => {
  // The table holds functions, not colours: a colour made while the table is built would exist
  // before its test runs and upset the live count. In the rows, 300 clamps to 255, and hue 480
  // wraps to 120, where value 0.5 gives 127.5, rounded to 128.
  test.each<[string, () => Color, number[]]>([
    ['fromRgb', () => Color.fromRgb(1, 2, 300), [1, 2, 255, 255]],
    ['fromHsv of a pink red', () => Color.fromHsv(350, 1, 1), [255, 0, 43, 255]],
    ['fromHsv turns past 360', () => Color.fromHsv(480, 0.5, 0.5), [64, 128, 64, 255]],
    ['fromHexString short', () => Color.fromHexString('#f80'), [255, 136, 0, 255]],
    ['fromHexString with alpha', () => Color.fromHexString('10203040'), [16, 32, 48, 64]],
    ['transparent', () => Color.transparent(), [0, 0, 0, 0]],
    ['white', () => Color.white(), [255, 255, 255, 255]],
    ['red', () => Color.red(), [255, 0, 0, 255]],
  ])('%s', (_, make, expected) => {
    expect(bytes(make)).toEqual(expected);
  });

  test('readers: rgb bytes, hsv in degrees and shares, CIE lab', () => {
    const orange = Color.fromRgb(255, 128, 0);
    expect(orange.rgb()).toEqual([255, 128, 0]);
    const [h, s, v] = orange.hsv();
    // Green 128 of 255 puts the hue at 60 * 128 / 255 = 30.1 degrees.
    expect([Math.round(h * 10) / 10, s, v]).toEqual([30.1, 1, 1]);
    orange.destroy();
    const red = Color.red();
    expect(red.lab().map((n) => Math.round(n * 100) / 100)).toEqual([53.24, 80.09, 67.2]);
    red.destroy();
    expect(() => Color.fromHexString('#12')).toThrow('is not a hex colour');
  });
});

describe('gradients', () => {
  // Takes over the gradient and destroys it, so callers must not use or destroy it afterwards.
  function colorsAt(gradient: Gradient, places: number[]): number[][] {
    const result = places.map((t) => bytes(() => gradient.colorAt(t))!);
    gradient.destroy();
    return result;
  }
  const evenly = (...rgb: [number, number, number][]) => {
    const colors = rgb.map(([r, g, b]) => Color.fromRgb(r, g, b));
    const gradient = Gradient.evenly(colors);
    // The colours go before the gradient is read, so the gradient must not depend on them staying
    // alive.
    for (const color of colors) color.destroy();
    return gradient;
  };

  test('evenly puts stops at k / (n - 1) and mixes each channel linearly', () => {
    // Places -1 and 2 take the end colours. Place 0.25 is halfway between the stops at 0 and 0.5,
    // so 127.5 rounds to 128.
    expect(colorsAt(evenly([255, 0, 0], [0, 255, 0], [0, 0, 255]), [-1, 0.25, 0.5, 0.75, 2])).toEqual([
      [255, 0, 0, 255],
      [128, 128, 0, 255],
      [0, 255, 0, 255],
      [0, 128, 128, 255],
      [0, 0, 255, 255],
    ]);
  });

  test('hue runs backwards round the colour circle', () => {
    expect(colorsAt(Gradient.hue(), [0, 1 / 6, 0.5, 1])).toEqual([
      [255, 0, 0, 255],
      [255, 0, 255, 255],
      [0, 255, 255, 255],
      [255, 0, 0, 255],
    ]);
  });

  test('stops are taken in order of place and alpha mixes too', () => {
    const clear = Color.transparent();
    const black = Color.fromRgba(0, 0, 0, 200);
    // The stops are passed in reverse order; place 0.75 is halfway from 0.5 to 1, giving alpha
    // 100.
    const stops = [new ColorStop(black, 1), new ColorStop(clear, 0.5)];
    const gradient = new Gradient(stops);
    for (const object of [clear, black, ...stops]) object.destroy();
    expect(colorsAt(gradient, [0, 0.75, 1])).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 100],
      [0, 0, 0, 200],
    ]);
  });

  test('HSV mixing goes the short way round the hue circle', () => {
    const plain = evenly([255, 0, 0], [0, 0, 255]);
    const hsv = plain.withInterpolation(ColorInterpolation.Hsv);
    plain.destroy();
    // Red is 0 degrees and blue 240; the short way passes 300, magenta, while the long way would
    // give green.
    expect(colorsAt(hsv, [0.5])).toEqual([[255, 0, 255, 255]]);
  });

  test('radialGradient lays place 0 at the centre and 1 at the radii, in pixels', () => {
    const gradient = evenly([0, 0, 0], [255, 255, 255]);
    const picture: OxilImage = radialGradient(4, 1, gradient, 2, 0.5, 2, 1);
    gradient.destroy();
    // Pixel centres lie 1.5, 0.5, 0.5 and 1.5 from the centre; divided by radius 2, that is 0.75
    // and 0.25, or 191 and 64.
    expect([...picture.data].filter((_, i) => i % 4 === 0)).toEqual([191, 64, 64, 191]);
    picture.destroy();
  });
});

describe('palettes, histograms and luma', () => {
  test('nearest picks the closest entry in lab; an empty palette has none', () => {
    const comic = Palette.comic();
    const probe = Color.fromRgb(250, 30, 30);
    expect(bytes(() => comic.nearest(probe))).toEqual([237, 28, 36, 255]);
    const empty = new Palette([]);
    expect(empty.nearest(probe)).toBeUndefined();
    for (const object of [comic, probe, empty]) object.destroy();
  });

  test('a harmony turns the hue', () => {
    const red = Color.red();
    const palette = Palette.harmony(red, Harmony.Complementary.new());
    const colors = palette.colors();
    expect(colors.map((color) => color.rgb())).toEqual([
      [255, 0, 0],
      [0, 255, 255],
    ]);
    // The colours returned by `colors()` need destroying separately from the palette.
    for (const object of [red, palette, ...colors]) object.destroy();
  });

  test('a histogram counts visible pixels per band', () => {
    // The third pixel has alpha 0 and is left out, hence a total of 2. With 16 bins, 255 falls in
    // bin 15, whose lower edge is the 240 expected from `percentile`.
    const picture = new OxilImage(3, 1, new Uint8ClampedArray([0, 0, 0, 255, 255, 128, 0, 255, 9, 9, 9, 0]));
    const histogram = Histogram.fromImage(picture, Bins.B16);
    expect([
      histogram.total,
      histogram.counts('red')[15],
      histogram.counts('green')[8],
      histogram.percentile('red', 1),
    ]).toEqual([2, 1, 1, 240]);
    expect(Math.round(luma(255, 128, 0))).toBe(151);
    expect(Math.round(luma(255, 128, 0, LumaStandard.Rec709))).toBe(146);
    picture.destroy();
    histogram.destroy();
  });
});
