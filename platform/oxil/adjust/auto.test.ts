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

  it.each([
    ['autoTone', autoTone],
    ['autoColor', autoColor],
  ])('%s leaves a flat patch as it is', (_, make) => {
    const picture = patch([90, 120, 30, 255]);
    make().apply(picture);
    expect(pixel(picture, 0)).toEqual([90, 120, 30, 255]);
  });
});
