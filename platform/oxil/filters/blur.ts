// Blurs: Gaussian and box.
import { OxilOperation } from '../operation';
import { finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { isOpaque } from '../vipsBridge';
import { boxMean } from './boxMean';
import { blurSmall, smallGaussianWeights } from './smallGaussian';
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
    const weights = smallGaussianWeights(picture.width(), picture.height(), this.radius);
    if (weights && isOpaque(picture)) blurSmall(picture.data, picture.width(), picture.height(), 4, 3, weights);
    else filterOnVips(picture, (image, track) => gaussianOn(image, this.radius, track));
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
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    if (isOpaque(picture)) {
      boxOpaque(data, width, height, this.radius);
      return;
    }
    const planes = toPremultiplied(data);
    boxMean(planes, null, width, height, 4, this.radius);
    fromPremultiplied(planes, data);
  }
}

/**
 * The box blur of an opaque picture in whole numbers: weights in 1/256, rows into 16-bit means
 * (value × 256), then columns back into bytes, rounded.
 */
function boxOpaque(data: Uint8ClampedArray, width: number, height: number, radius: number): void {
  const whole = Math.floor(radius);
  const share = Math.round((radius - whole) * 256);
  const total = (2 * whole + 1) * 256 + 2 * share;
  const stride = width * 4;
  const rows = new Uint16Array(data.length);
  const lastX = width - 1;
  const rowScale = 256 / total;
  // Columns whose window, its fractional ring included, stays inside the row.
  const from = Math.min(width, whole + 1);
  const to = Math.max(from, width - whole - 1);
  const ahead = (whole + 1) * 4;
  const behind = whole * 4;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let c = 0; c < 3; c++) {
      const base = row + c;
      const at = (x: number) => data[base + (x < 0 ? 0 : x > lastX ? lastX : x) * 4];
      let sum = 0;
      for (let k = -whole; k <= whole; k++) sum += at(k);
      for (let x = 0; x < from; x++) {
        const entering = at(x + whole + 1);
        rows[base + x * 4] = ((sum * 256 + share * (at(x - whole - 1) + entering)) * rowScale + 0.5) | 0;
        sum += entering - at(x - whole);
      }
      for (let x = from, i = base + from * 4; x < to; x++, i += 4) {
        const entering = data[i + ahead];
        rows[i] = ((sum * 256 + share * (data[i - ahead] + entering)) * rowScale + 0.5) | 0;
        sum += entering - data[i - behind];
      }
      for (let x = to; x < width; x++) {
        const entering = at(x + whole + 1);
        rows[base + x * 4] = ((sum * 256 + share * (at(x - whole - 1) + entering)) * rowScale + 0.5) | 0;
        sum += entering - at(x - whole);
      }
    }
  }
  const lastY = height - 1;
  const rowAt = (y: number) => (y < 0 ? 0 : y > lastY ? lastY : y) * stride;
  const sums = new Float64Array(stride);
  for (let k = -whole; k <= whole; k++) {
    const r = rowAt(k);
    for (let x = 0; x < stride; x++) sums[x] += rows[r + x];
  }
  const columnScale = 1 / (total * 256);
  for (let y = 0; y < height; y++) {
    const out = y * stride;
    const before = rowAt(y - whole - 1);
    const after = rowAt(y + whole + 1);
    const leaving = rowAt(y - whole);
    // Alpha sums stay 0 and are never written: the picture is opaque.
    for (let x = 0; x < stride; x += 4) {
      for (let k = x; k < x + 3; k++) {
        data[out + k] = (sums[k] * 256 + share * (rows[before + k] + rows[after + k])) * columnScale;
        sums[k] += rows[after + k] - rows[leaving + k];
      }
    }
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
