/*
 * Checks the night-vision and thermal looks by what they do to pixels: hue, brightness, line
 * pattern, grain statistics and mixing with the photo. The rendered helper runs one control value
 * through the render steps and hands back the bytes before and after, while the size-dependent
 * cases call nightVision directly on flat squares. Other helpers turn those bytes into lumas, rows
 * or means for the expectations to compare. Pictures hold engine objects, so each is destroyed
 * once its bytes are copied, and a check after every test demands that none is left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { photo, renderOn } from '../testPhoto';
import { NIGHT_VISION_DEFAULTS, nightVision, nightVisionControl, thermalControl } from './nightVisionThermal';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * Slider values are positional, so this relies on the defaults object declaring its fields in the
 * control's order: strength, grain, gain, power, vignette, barrel, scanlines.
 */
const DEFAULTS = Object.values(NIGHT_VISION_DEFAULTS);
/**
 * Here i is a byte offset, so callers pass the pixel index times 4.
 */
const luma = (d: ArrayLike<number>, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/** The photo rendered with the value under the key through the render steps, before and after. */
function rendered(
  key: string,
  value: number[],
  start = photo,
): { before: Uint8ClampedArray; after: Uint8ClampedArray; width: number } {
  const picture = start();
  // The render edits the picture in place, so the original bytes have to be copied first.
  const before = picture.data.slice();
  const steps = renderOn(picture, { adjustments: { [key]: value } });
  expect(steps).toHaveLength(1);
  const result = { before, after: picture.data.slice(), width: picture.width() };
  picture.destroy();
  return result;
}

const pixels = (data: Uint8ClampedArray) =>
  Array.from({ length: data.length / 4 }, (_, p) => [...data.subarray(p * 4, p * 4 + 4)]);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** Mean luma of the even rows over that of the odd rows. */
function rowContrast(data: Uint8ClampedArray, width: number): number {
  // A two-row scanline period puts its black half on row 0 and its clear half on row 1, so
  // scanlines darken the even rows and push this ratio down.
  const rows = Array.from({ length: data.length / 4 / width }, (_, y) =>
    mean(Array.from({ length: width }, (_, x) => luma(data, (y * width + x) * 4))),
  );
  return mean(rows.filter((_, y) => y % 2 === 0)) / mean(rows.filter((_, y) => y % 2 === 1));
}

/** The photo's middle row on every row: any change that depends on place shows as rows that differ. */
function stripes(): OxilImage {
  const picture = photo();
  const width = picture.width();
  // The shift halves and floors the height: 40 rows give row 20, whose bytes start at 20 * width *
  // 4.
  const row = picture.data.slice((picture.height() >> 1) * width * 4, ((picture.height() >> 1) * width + width) * 4);
  for (let y = 0; y < picture.height(); y++) picture.data.set(row, y * width * 4);
  return picture;
}

const rowsAlike = (data: Uint8ClampedArray, width: number) => {
  const first = data.subarray(0, width * 4).join();
  return Array.from({ length: data.length / 4 / width }, (_, y) =>
    data.subarray(y * width * 4, (y + 1) * width * 4).join(),
  ).every((row) => row === first);
};

describe('night vision through the render steps', () => {
  it('at its defaults turns the photo green and dark-lined on every other row', () => {
    const { before, after, width } = rendered(nightVisionControl.key, DEFAULTS);
    const out = pixels(after);
    expect(out.every(([r, g, b]) => g >= r && g >= b)).toBe(true);
    expect(mean(out.map(([, g]) => g))).toBeGreaterThan(2 * mean(out.map(([r, , b]) => (r + b) / 2)));
    // Compared with the photo's own ratio, because its even and odd rows need not be equally
    // bright to begin with.
    expect(rowContrast(after, width)).toBeLessThan(0.95 * rowContrast(before, width));
  });

  it('at strength 0 leaves the photo as it was, whatever the other entries', () => {
    // The other entries sit at their slider maxima, so any effect that got past strength 0 would
    // show.
    const { before, after } = rendered(nightVisionControl.key, [0, 0.3, 2, 2, 1, 0.5, 1]);
    expect([...after]).toEqual([...before]);
  });

  it('with grain, vignette, barrel and scanlines at 0 recolours each pixel by itself alone', () => {
    const plain = rendered(nightVisionControl.key, [1, 0, 1.5, 1.2, 0, 0, 0], stripes);
    // The input is checked too: equal output rows say something only if the rows were equal going
    // in.
    expect(rowsAlike(plain.before, plain.width) && rowsAlike(plain.after, plain.width)).toBe(true);
    expect([...plain.after]).not.toEqual([...plain.before]);
    // Entries 1, 4, 5 and 6 are grain, vignette, barrel and scanlines. Each acts by a pixel's
    // place, so switching on just one must make the equal rows differ.
    for (const [entry, value] of [
      [1, 0.12],
      [4, 0.8],
      [5, -0.1],
      [6, 0.2],
    ]) {
      const values = [1, 0, 1.5, 1.2, 0, 0, 0];
      values[entry] = value;
      const { after, width } = rendered(nightVisionControl.key, values, stripes);
      expect(rowsAlike(after, width), `entry ${entry}`).toBe(false);
    }
  });

  it('is brighter at Brightness 2 than at 0.5', () => {
    // The white point is 255 / gain. At 0.5 it is 510, so even white reaches only half before the
    // gamma; at 2 it is 127.5, so the upper half of the greys saturates. Grain is off to keep
    // noise out of the comparison.
    const dim = rendered(nightVisionControl.key, [1, 0, 0.5, 1.2, 0, 0, 0]).after;
    const bright = rendered(nightVisionControl.key, [1, 0, 2, 1.2, 0, 0, 0]).after;
    expect(mean(pixels(bright).map(([, g]) => g))).toBeGreaterThan(mean(pixels(dim).map(([, g]) => g)) + 30);
  });

  it('without options, in its thumbnail and at its defaults gives the same picture', () => {
    const results = [
      (p: OxilImage) => nightVision(p),
      (p: OxilImage) => nightVisionControl.thumb!(p, { scale: 1 }),
      (p: OxilImage) => nightVision(p, { ...NIGHT_VISION_DEFAULTS }),
    ].map((run) => {
      const picture = photo();
      run(picture);
      const data = [...picture.data];
      picture.destroy();
      return data;
    });
    // The default grain is on in all three runs, so equality also requires the noise to repeat
    // exactly from run to run.
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });
});

describe('night vision follows the picture', () => {
  /** A flat mid-grey square of the size with night vision run on it with only the given options. */
  function flatRender(size: number, options: Partial<typeof NIGHT_VISION_DEFAULTS>): Float64Array {
    const picture = new OxilImage(size, size, new Uint8ClampedArray(size * size * 4).fill(128));
    // The spread order matters: defaults, then the four place-dependent effects at 0, then the
    // caller's options, which can switch one back on. On a flat picture, any variation in luma
    // then comes from that effect.
    nightVision(picture, { ...NIGHT_VISION_DEFAULTS, grain: 0, vignette: 0, barrel: 0, scanlines: 0, ...options });
    const lumas = Float64Array.from({ length: size * size }, (_, p) => luma(picture.data, p * 4));
    picture.destroy();
    return lumas;
  }

  it.each([
    [1000, 2],
    [2000, 4],
  ])('on a picture %i pixels high a pair of scanlines spans %i rows, so they thin out alike', (size, period) => {
    const lumas = flatRender(size, { scanlines: 1 });
    // Scanlines cross the full width, so on a flat picture one column shows the whole pattern.
    const column = Array.from({ length: size }, (_, y) => lumas[y * size + size / 2]);
    const light = Math.max(...column);
    const dark = Math.min(...column);
    // The split at the midpoint below is meaningful only when the two levels stand well apart.
    expect(light - dark).toBeGreaterThan(20);
    // Dark over the first half of every period, light over the second.
    const pattern = column.map((value) => (value < (light + dark) / 2 ? 'd' : 'l'));
    // Period 4 gives d, d, l, l over and over, since y % 4 is below 2 on the first two rows.
    const expected = Array.from({ length: size }, (_, y) => (y % period < period / 2 ? 'd' : 'l'));
    expect(pattern.join('')).toBe(expected.join(''));
  });

  it('draws grain of one pixel on a picture 1000 high and coarser grain, as strong, on one 2000 high', () => {
    // Measures the standard deviation of the luma and the correlation of each pixel with the next.
    // Independent one-pixel grain puts the correlation near 0; with grains about two pixels wide,
    // roughly half the neighbours share a grain and it rises towards 0.5.
    const grain = (size: number) => {
      const lumas = flatRender(size, { grain: 0.12 });
      let sum = 0;
      let squares = 0;
      let across = 0;
      // Stops one short because the correlation reads p + 1. Pairs that wrap from a row's end to
      // the next row are too few to matter.
      for (let p = 0; p < lumas.length - 1; p++) {
        sum += lumas[p];
        squares += lumas[p] * lumas[p];
      }
      const mean = sum / (lumas.length - 1);
      const variance = squares / (lumas.length - 1) - mean * mean;
      for (let p = 0; p < lumas.length - 1; p++) across += (lumas[p] - mean) * (lumas[p + 1] - mean);
      return { spread: Math.sqrt(variance), neighbours: across / (lumas.length - 1) / variance };
    };
    const fine = grain(1000);
    const coarse = grain(2000);
    expect(fine.neighbours).toBeLessThan(0.2);
    expect(coarse.neighbours).toBeGreaterThan(0.4);
    // The two bounds are about reciprocal, so coarse grain may be weaker or stronger by the same
    // factor.
    expect(coarse.spread / fine.spread).toBeGreaterThan(0.75);
    expect(coarse.spread / fine.spread).toBeLessThan(1.33);
  });
});

describe('thermal through the render steps', () => {
  it('at 1 paints the darkest pixels blue and the brightest red to yellow', () => {
    const { before, after } = rendered(thermalControl.key, [1]);
    // Sorts pixel indexes by the original luma, so the same places can be looked up in the output.
    const order = pixels(before)
      .map((_, p) => p)
      .sort((a, b) => luma(before, a * 4) - luma(before, b * 4));
    const out = pixels(after);
    const darkest = order.slice(0, 20).map((p) => out[p]);
    const brightest = order.slice(-20).map((p) => out[p]);
    expect(darkest.every(([r, , b]) => b > r + 100)).toBe(true);
    expect(brightest.every(([r, , b]) => r > b + 100)).toBe(true);
  });

  it('at 0.5 mixes the photo and the full look half and half', () => {
    const { before, after: full } = rendered(thermalControl.key, [1]);
    const { after: half } = rendered(thermalControl.key, [0.5]);
    // Alpha, every fourth byte, is skipped, and 1 is allowed for rounding: 100 in the photo and
    // 200 in the full look must give 149 to 151.
    expect([...half].every((v, i) => i % 4 === 3 || Math.abs(v - (before[i] + full[i]) / 2) <= 1)).toBe(true);
  });
});
