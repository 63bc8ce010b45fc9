/*
 * Checks that the colour a bar shows at a place agrees with what its engine gradient paints there.
 * The tables are first tested through plain interpolation, whose results then serve as the
 * reference for the gradients. Gradients and hue samples are module-wide and built on first use,
 * so the tests also compare object identity.
 */
import { describe, expect, test } from 'vitest';
import { liveObjectCount } from '../engine/oxil';
import {
  GLOW_COLORS,
  INFRARED_COLORS,
  SHADE_COLORS,
  TAN_COLORS,
  colorAlongBar,
  glowGradient,
  hueColors,
  infraredGradient,
  shadeGradient,
  tanGradient,
  type ColorBar,
} from './colorBars';

describe('colorAlongBar', () => {
  // Tan has six colours, so place 0.5 falls at 2.5, midway between its third and fourth: green
  // goes from 101 to 90, giving 95.5 and so 96.
  test.each<[string, ColorBar, number, number[]]>([
    ['tan halfway, 95.5 rounding up', TAN_COLORS, 0.5, [160, 96, 36]],
    ['tan near white', TAN_COLORS, 0.1, [233, 218, 198]],
    ['glow between its first two', GLOW_COLORS, 0.125, [251, 241, 226]],
    ['glow on its third colour', GLOW_COLORS, 0.5, [234, 200, 120]],
    ['below 0 is the first colour', SHADE_COLORS, -0.3, [210, 180, 140]],
    ['1 is exactly the last colour', SHADE_COLORS, 1, [101, 67, 33]],
    ['above 1 is the last colour', INFRARED_COLORS, 7, [255, 255, 255]],
  ])('%s', (_, bar, place, expected) => {
    expect(colorAlongBar(bar, place)).toEqual(expected);
  });
});

describe('gradients', () => {
  test.each([
    ['shade', shadeGradient, SHADE_COLORS],
    ['glow', glowGradient, GLOW_COLORS],
    ['infrared', infraredGradient, INFRARED_COLORS],
    ['tan', tanGradient, TAN_COLORS],
  ] as const)('the %s gradient paints what the bar shows, and is made once', (_, gradient, bar) => {
    expect(gradient()).toBe(gradient());
    for (const place of [0, 0.1, 0.37, 0.5, 0.8, 1]) {
      const color = gradient().colorAt(place);
      const [r, g, b] = color.rgb();
      color.destroy();
      const shown = colorAlongBar(bar, place);
      for (const [painted, expected] of [
        [r, shown[0]],
        [g, shown[1]],
        [b, shown[2]],
      ]) {
        // One level of slack per channel leaves room for the engine to round differently from the
        // bar.
        expect(Math.abs(painted - expected)).toBeLessThanOrEqual(1);
      }
    }
  });
});

test('hue samples run from red through magenta, blue and cyan back to red, built once', () => {
  // Counted before the first hueColors call in these tests; once the samples are cached, the
  // comparison could no longer catch a leaked gradient or colour.
  const before = liveObjectCount();
  const samples = hueColors();
  expect(liveObjectCount()).toBe(before);
  expect(samples).toHaveLength(13);
  expect([samples[0], samples[2], samples[4], samples[6], samples[12]]).toEqual([
    [255, 0, 0],
    [255, 0, 255],
    [0, 0, 255],
    [0, 255, 255],
    [255, 0, 0],
  ]);
  expect(hueColors()).toBe(samples);
});
