/*
 * Draws the vignette on an all-white square, so that any value below 255 is darkening, and checks
 * the dark stop's alpha, the release of engine objects and the fall-off from the middle to a
 * corner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../engine/colorsAndPalettes';
import { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { vignette } from './vignette';

const SIZE = 101;

function white(): OxilImage {
  return new OxilImage(SIZE, SIZE, new Uint8ClampedArray(SIZE * SIZE * 4).fill(255));
}

/** The red value of the pixel whose centre lies at that share of the radius, right of the middle. */
function redAt(picture: OxilImage, place: number): number {
  // Half the diagonal, about 71.4 pixels: place 0.45 gives x = 82 and 0.6 gives 93. Places beyond
  // about 0.7 would run off the row.
  const radius = (SIZE / 2) * Math.SQRT2;
  const x = Math.round(SIZE / 2 + place * radius - 0.5);
  return picture.data[((SIZE >> 1) * SIZE + x) * 4];
}

describe('vignette', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [1, 255],
    [0.5, 128],
  ])('at strength %d has a dark stop of alpha %d', (strength, alpha) => {
    // The spy still calls the real method, so the picture is really drawn.
    const fromRgba = vi.spyOn(Color, 'fromRgba');
    const picture = white();
    vignette(picture, strength);
    picture.destroy();
    expect(fromRgba).toHaveBeenCalledWith(0, 0, 0, alpha);
    expect(liveObjectCounts()).toEqual({});
  });

  it('keeps the inner share of the radius clear and darkens the corners most', () => {
    const picture = white();
    vignette(picture, 1);
    const [middle, inside, outside] = [0, 0.45, 0.6].map((place) => redAt(picture, place));
    // This pixel's centre lies at about 0.99 of the radius, just short of the dark stop, hence a
    // bound below and not an exact 0.
    const corner = picture.data[0];
    picture.destroy();
    expect([middle, inside]).toEqual([255, 255]);
    expect(outside).toBeLessThan(255);
    expect(corner).toBeLessThan(15);
  });
});
