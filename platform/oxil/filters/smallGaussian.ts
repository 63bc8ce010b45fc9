// Gaussian blurs of small pictures in our own loops. Each convolution the image library runs costs
// about a millisecond to set up whatever the picture's size, and a blur is two of them and a padding,
// which on a thumbnail is most of the time; the same weights and rounding here cost next to nothing.
import { gaussianWeights } from './vipsPixels';

/** Up to this many pixels times weights a blur runs here (about 3 ms here, the library's setup alone). */
const SMALL_WORK = 160_000;
// The library's rounding of whole-number weights that add up to 128.
const WEIGHT_SHIFT = 7;
const ROUNDING = 1 << (WEIGHT_SHIFT - 1);

/** The weights to blur the picture with here, or null where it is too large or the blur too wide. */
export function smallGaussianWeights(width: number, height: number, sigma: number): Int32Array | null {
  // Wide blurs work on a shrunken copy in the library; they stay there.
  const spread = Math.min(sigma, Math.max(width, height));
  if (Math.min(Math.floor(spread / 4), width, height) >= 2) return null;
  const weights = gaussianWeights(spread);
  return width * height * weights.length > SMALL_WORK ? null : Int32Array.from(weights);
}

/**
 * Blurs the first `channels` of every `stride` bytes in place, rows then columns, each pass rounded to
 * bytes; edges repeat their outermost pixels.
 */
export function blurSmall(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  stride: number,
  channels: number,
  weights: Int32Array,
): void {
  const line = new Uint8Array(Math.max(width, height));
  for (let y = 0; y < height; y++)
    for (let c = 0; c < channels; c++) convolveLine(data, y * width * stride + c, stride, width, weights, line);
  for (let x = 0; x < width; x++)
    for (let c = 0; c < channels; c++) convolveLine(data, x * stride + c, width * stride, height, weights, line);
}

/** One line of `length` values `step` apart from `start`, convolved in place through `line`. */
function convolveLine(
  data: Uint8Array | Uint8ClampedArray,
  start: number,
  step: number,
  length: number,
  weights: Int32Array,
  line: Uint8Array,
): void {
  for (let i = 0, at = start; i < length; i++, at += step) line[i] = data[at];
  const reach = weights.length >> 1;
  const last = length - 1;
  for (let i = 0, at = start; i < length; i++, at += step) {
    let sum = ROUNDING;
    if (i >= reach && i + reach <= last) {
      for (let k = 0, j = i - reach; k < weights.length; k++, j++) sum += weights[k] * line[j];
    } else {
      for (let k = 0; k < weights.length; k++) {
        const j = i + k - reach;
        sum += weights[k] * line[j < 0 ? 0 : j > last ? last : j];
      }
    }
    data[at] = sum >> WEIGHT_SHIFT;
  }
}
