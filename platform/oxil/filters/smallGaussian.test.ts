/*
 * Holds the in-house blur of small pictures to the library's own result, so that a picture looks
 * the same whichever path blurs it. Two copies of one striped picture go down the two paths and
 * are compared byte by byte. A second test pins the sizes and sigmas at which smallGaussianWeights
 * answers null.
 */
import { describe, expect, it } from 'vitest';
import { OxilImage } from '../image';
import { initEngine } from '../vips';
import { blurSmall, smallGaussianWeights } from './smallGaussian';
import { filterOnVips, gaussianOn } from './vipsPixels';

await initEngine();

/** An opaque picture of hard-edged stripes and a gradient, so every channel has edges at the sides too. */
function stripes(width: number, height: number): OxilImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Alpha 255 throughout matters: blurSmall skips that byte, and filterOnVips premultiplies
      // pictures that are not opaque, which the loops do not do.
      data.set([(x >> 2) % 2 ? 250 : 5, (y * 255) / height, ((x * 7 + y * 13) % 97) * 2, 255], i);
    }
  return new OxilImage(width, height, data);
}

describe('small gaussian blurs', () => {
  it.each([
    [90, 60, 0.5],
    [50, 30, 2],
    [30, 20, 7.5],
    [5, 40, 3],
    [1, 1, 2],
  ])('%i x %i, sigma %f, gives what the library gives, byte for byte', (width, height, sigma) => {
    const ours = stripes(width, height);
    // Cloned before blurSmall runs, since that overwrites its input.
    const library = ours.clone();
    try {
      blurSmall(ours.data, width, height, 4, 3, smallGaussianWeights(width, height, sigma)!);
      filterOnVips(library, (image, track) => gaussianOn(image, sigma, track));
      const worst = ours.data.reduce((most, v, i) => Math.max(most, Math.abs(v - library.data[i])), 0);
      expect(worst).toBe(0);
      // The picture really was blurred: a stripe's edge is softened.
      if (sigma >= 2 && width > 8) expect(ours.data[3 * 4]).toBeGreaterThan(40);
    } finally {
      ours.destroy();
      library.destroy();
    }
  });

  it('leaves large pictures and wide blurs to the library', () => {
    expect(smallGaussianWeights(1500, 1000, 2)).toBeNull();
    expect(smallGaussianWeights(240, 160, 2)).toBeNull();
    // Refused for its width, not its work: floor(10 / 4) = 2, where gaussianOn starts shrinking.
    expect(smallGaussianWeights(60, 40, 10)).toBeNull();
    expect(smallGaussianWeights(60, 40, 3)).not.toBeNull();
  });
});
