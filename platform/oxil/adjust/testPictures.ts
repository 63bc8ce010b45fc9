// Small pictures with known pixels for the adjustment and filter tests.
import { OxilImage } from '../image';

/** A 256 x 1 grey ramp: pixel x has the grey x, opaque. */
export function greyRamp(): OxilImage {
  const data = new Uint8ClampedArray(256 * 4);
  for (let x = 0; x < 256; x++) data.set([x, x, x, 255], x * 4);
  return new OxilImage(256, 1, data);
}

/** A picture of one colour. */
export function patch(rgba: readonly number[], width = 4, height = 4): OxilImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return new OxilImage(width, height, data);
}

/** The colour channels of pixel x, y. */
export function pixel(picture: OxilImage, x: number, y = 0): number[] {
  const i = (y * picture.width() + x) * 4;
  return [...picture.data.subarray(i, i + 4)];
}

/** The red channel of every pixel of a one-row picture. */
export function reds(picture: OxilImage): number[] {
  return [...picture.data].filter((_, i) => i % 4 === 0);
}
