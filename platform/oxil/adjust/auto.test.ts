import { describe, expect, it } from 'vitest';
import { OxilImage } from '../image';
import { autoColor, autoTone } from './auto';
import { patch, pixel } from './testPictures';

/** A 100 x 1 ramp from 60 to 160 in each channel, with a tint added to blue. */
function dullRamp(blueTint = 0): OxilImage {
  const data = new Uint8ClampedArray(100 * 4);
  for (let x = 0; x < 100; x++) data.set([60 + x, 60 + x, 60 + x + blueTint, 255], x * 4);
  return new OxilImage(100, 1, data);
}

describe('auto tone and colour', () => {
  it('autoTone stretches each channel to the full range and takes out an even cast', () => {
    const picture = dullRamp(40);
    autoTone().apply(picture);
    expect(pixel(picture, 0)).toEqual([0, 0, 0, 255]);
    expect(pixel(picture, 99)).toEqual([255, 255, 255, 255]);
    expect(pixel(picture, 50)[2]).toBeLessThanOrEqual(pixel(picture, 50)[0] + 3);
  });

  it('autoColor stretches together and pulls the mean towards grey', () => {
    const picture = dullRamp(30);
    autoColor().apply(picture);
    const [r, , b] = pixel(picture, 50);
    expect(b - r).toBeLessThan(30);
    expect(pixel(picture, 0)[0]).toBeLessThan(20);
  });

  it("autoColor takes out a cast seen on the neutral tones but keeps a colourful subject's own colour", () => {
    // A grey wall with a green cast (the left half, a ramp), and a ginger subject on the right.
    const picture = new OxilImage(100, 1, new Uint8ClampedArray(400));
    for (let x = 0; x < 100; x++) {
      const grey = 70 + x;
      picture.data.set(x < 50 ? [grey, grey + 12, grey, 255] : [200, 120, 60, 255], x * 4);
    }
    autoColor().apply(picture);
    // Stretched as it is, the cast would grow to about 50 levels; balanced, it is nearly gone.
    const [wr, wg, wb] = pixel(picture, 25);
    expect(Math.abs(wg - (wr + wb) / 2)).toBeLessThan(10);
    const [r, g, b] = pixel(picture, 75);
    expect(r - b).toBeGreaterThan(120);
    expect(g).toBeGreaterThan(b + 40);
  });

  it.each([
    ['autoTone', autoTone],
    ['autoColor', autoColor],
  ])('%s leaves a flat patch as it is', (_, make) => {
    const picture = patch([90, 120, 30, 255]);
    make().apply(picture);
    expect(pixel(picture, 0)).toEqual([90, 120, 30, 255]);
  });
});
