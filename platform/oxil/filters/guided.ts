// Edge-keeping smoothing by the guided filter (the box-mean form): inside a radius, the output is a
// straight-line fit of the input to the guide, so it follows the guide's edges and smooths the rest.
import { finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { Mask } from '../masks';
import { OxilOperation } from '../operation';
import { boxMean } from './boxMean';

/**
 * The guided filter's local fit of `input` to `guide` (both `channels` interleaved per pixel, 0..1):
 * slope a and offset b per sample, each already averaged over the radius.
 */
export function fitCoefficients(
  input: Float32Array,
  guide: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
  epsilon: number,
): [Float32Array, Float32Array] {
  const n = input.length;
  const scratch = new Float32Array(n);
  const meanI = guide.slice();
  const meanP = input.slice();
  const slope = new Float32Array(n);
  const offset = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    slope[i] = guide[i] * guide[i];
    offset[i] = guide[i] * input[i];
  }
  for (const plane of [meanI, meanP, slope, offset]) boxMean(plane, scratch, width, height, channels, radius);
  for (let i = 0; i < n; i++) {
    const variance = slope[i] - meanI[i] * meanI[i];
    const a = (offset[i] - meanI[i] * meanP[i]) / (variance + epsilon);
    slope[i] = a;
    offset[i] = meanP[i] - a * meanI[i];
  }
  boxMean(slope, scratch, width, height, channels, radius);
  boxMean(offset, scratch, width, height, channels, radius);
  return [slope, offset];
}

/** The plane shrunk by whole blocks of `step` x `step` samples (the last ones partial), averaged. */
function shrunk(plane: Float32Array, width: number, height: number, channels: number, step: number): Float32Array {
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const out = new Float32Array(w * h * channels);
  const counts = new Float32Array(w * h);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor(y / step) * w;
    for (let x = 0; x < width; x++) {
      const cell = sy + Math.floor(x / step);
      counts[cell]++;
      for (let c = 0; c < channels; c++) out[cell * channels + c] += plane[(y * width + x) * channels + c];
    }
  }
  for (let cell = 0; cell < counts.length; cell++)
    for (let c = 0; c < channels; c++) out[cell * channels + c] /= counts[cell];
  return out;
}

/**
 * Guided filtering of `input` (values 0..1) by `guide` (0..1), both `channels` interleaved per pixel
 * and guided channel by channel; `epsilon` is the smoothing strength in squared units of 0..1. Wide
 * radii fit on a copy shrunk by a third of the radius and spread the fit back smoothly (the usual
 * fast form of the filter): the edges still come from the full-size guide.
 */
export function guidedPlanes(
  input: Float32Array,
  guide: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
  epsilon: number,
): Float32Array {
  const step = Math.max(1, Math.min(Math.floor(radius / 3), width, height));
  const out = new Float32Array(input.length);
  if (step === 1) {
    const [a, b] = fitCoefficients(input, guide, width, height, channels, radius, epsilon);
    for (let i = 0; i < out.length; i++) out[i] = a[i] * guide[i] + b[i];
    return out;
  }
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const [a, b] = fitCoefficients(
    shrunk(input, width, height, channels, step),
    shrunk(guide, width, height, channels, step),
    w,
    h,
    channels,
    radius / step,
    epsilon,
  );
  // Bilinear spread of the coarse fit; coarse sample k stands at the centre of its block.
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1, Math.max(0, (y + 0.5) / step - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(h - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1, Math.max(0, (x + 0.5) / step - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w - 1, x0 + 1);
      const tx = fx - x0;
      const k00 = (y0 * w + x0) * channels;
      const k01 = (y0 * w + x1) * channels;
      const k10 = (y1 * w + x0) * channels;
      const k11 = (y1 * w + x1) * channels;
      const i = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        const top = a[k00 + c] + (a[k01 + c] - a[k00 + c]) * tx;
        const slope = top + (a[k10 + c] + (a[k11 + c] - a[k10 + c]) * tx - top) * ty;
        const topB = b[k00 + c] + (b[k01 + c] - b[k00 + c]) * tx;
        const offset = topB + (b[k10 + c] + (b[k11 + c] - b[k10 + c]) * tx - topB) * ty;
        out[i + c] = slope * guide[i + c] + offset;
      }
    }
  }
  return out;
}

/** The picture's colour channels as 0..1 floats, three per pixel. */
function colorPlanes(picture: OxilImage): Float32Array {
  const data = picture.data;
  const planes = new Float32Array((data.length / 4) * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    planes[o] = data[i] / 255;
    planes[o + 1] = data[i + 1] / 255;
    planes[o + 2] = data[i + 2] / 255;
  }
  return planes;
}

function smoothInPlace(picture: OxilImage, radius: number, epsilon: number): void {
  if (radius < 0.5) return;
  const planes = colorPlanes(picture);
  const out = guidedPlanes(planes, planes, picture.width(), picture.height(), 3, radius, epsilon);
  const data = picture.data;
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    data[i] = out[o] * 255;
    data[i + 1] = out[o + 1] * 255;
    data[i + 2] = out[o + 2] * 255;
  }
}

/** Self-guided smoothing of each colour channel; epsilon in squared units of 0..1. */
export class Guided extends OxilOperation {
  readonly radius: number;
  readonly epsilon: number;

  constructor(radius: number, epsilon: number) {
    super('guided');
    this.radius = Math.max(0, finite(radius));
    this.epsilon = Math.max(1e-6, finite(epsilon, 0.01));
  }

  protected run(picture: OxilImage): void {
    smoothInPlace(picture, this.radius, this.epsilon);
  }
}

export function guided(radius: number, epsilon: number): Guided {
  return new Guided(radius, epsilon);
}

/**
 * Surface blur: smooths areas whose tones differ by less than about the threshold (0..255) and keeps
 * the edges between them. Run as the self-guided filter with epsilon = (threshold / 255)².
 */
export class SurfaceBlur extends OxilOperation {
  readonly radius: number;
  readonly threshold: number;

  constructor(radius: number, threshold: number) {
    super('surface-blur');
    this.radius = Math.max(0, finite(radius));
    this.threshold = Math.max(0, finite(threshold, 15));
  }

  protected run(picture: OxilImage): void {
    smoothInPlace(picture, this.radius, Math.max(1e-6, (this.threshold / 255) ** 2));
  }
}

export function surfaceBlur(radius: number, threshold: number): SurfaceBlur {
  return new SurfaceBlur(radius, threshold);
}

/**
 * A new mask: `mask` smoothed so that its edges follow those of `picture` (by its luma). Radius in
 * pixels, epsilon in squared units of 0..1. The mask and the picture must have the same size.
 */
export function guidedFilter(mask: Mask, picture: OxilImage, radius: number, epsilon: number): Mask {
  const width = picture.width();
  const height = picture.height();
  if (mask.width() !== width || mask.height() !== height) {
    throw new Error(`A ${mask.width()} x ${mask.height()} mask cannot be guided by a ${width} x ${height} picture`);
  }
  const values = mask.values();
  const r = Math.max(0, finite(radius));
  if (r < 0.5) return Mask.fromValues(width, height, values);
  const data = picture.data;
  const guide = new Float32Array(values.length);
  const input = new Float32Array(values.length);
  for (let p = 0, i = 0; p < values.length; p++, i += 4) {
    guide[p] = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255;
    input[p] = values[p] / 255;
  }
  const out = guidedPlanes(input, guide, width, height, 1, r, Math.max(1e-6, finite(epsilon, 0.001)));
  const bytes = new Uint8ClampedArray(values.length);
  for (let p = 0; p < bytes.length; p++) bytes[p] = out[p] * 255;
  return Mask.fromValues(width, height, bytes);
}
