// Blurs: Gaussian and box.
import { OxilOperation } from '../operation';
import { finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { boxMean } from './boxMean';
import { filterOnVips, gaussianOn } from './vipsPixels';

// Below this a blur would not move any pixel by a visible amount.
export const LEAST_RADIUS = 0.3;

/** A Gaussian blur; the radius is the standard deviation in pixels (fractions allowed). */
export class GaussianBlur extends OxilOperation {
  readonly radius: number;

  constructor(radius: number) {
    super('gaussian-blur');
    this.radius = Math.max(0, finite(radius));
  }

  protected run(picture: OxilImage): void {
    if (this.radius < LEAST_RADIUS) return;
    filterOnVips(picture, (image, track) => gaussianOn(image, this.radius, track));
  }
}

export function gaussianBlur(radius: number): GaussianBlur {
  return new GaussianBlur(radius);
}

/**
 * A box blur: every pixel becomes the plain mean of the square around it. Whole pixels within the
 * radius count fully, the next ring by the radius's fraction; edges repeat their outermost pixels.
 * Running sums make the cost independent of the radius.
 */
export class BoxBlur extends OxilOperation {
  readonly radius: number;

  constructor(radius: number) {
    super('box-blur');
    this.radius = Math.max(0, finite(radius));
  }

  protected run(picture: OxilImage): void {
    if (this.radius < LEAST_RADIUS) return;
    const { width, height } = picture;
    const data = picture.data;
    const planes = toPremultiplied(data);
    boxMean(planes, null, width, height, 4, this.radius);
    fromPremultiplied(planes, data);
  }
}

export function boxBlur(radius: number): BoxBlur {
  return new BoxBlur(radius);
}

/** The pixels as floats, colours multiplied by alpha, so clear pixels lend no colour. */
export function toPremultiplied(data: Uint8ClampedArray): Float32Array {
  const planes = new Float32Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    const k = a / 255;
    planes[i] = data[i] * k;
    planes[i + 1] = data[i + 1] * k;
    planes[i + 2] = data[i + 2] * k;
    planes[i + 3] = a;
  }
  return planes;
}

export function fromPremultiplied(planes: Float32Array, data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = planes[i + 3];
    const k = a > 0 ? 255 / a : 0;
    data[i] = planes[i] * k;
    data[i + 1] = planes[i + 1] * k;
    data[i + 2] = planes[i + 2] * k;
    data[i + 3] = a;
  }
}
