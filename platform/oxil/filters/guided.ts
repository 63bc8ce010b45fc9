// Edge-keeping smoothing by the guided filter (the box-mean form): inside a radius, the output is a
// straight-line fit of the input to the guide, so it follows the guide's edges and smooths the rest.
import { finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { Mask } from '../masks';
import { OxilOperation } from '../operation';
import { boxMean } from './boxMean';

/**
 * Guided filtering of `input` (values 0..1) by `guide` (0..1), both `channels` interleaved per pixel
 * and guided channel by channel; `epsilon` is the smoothing strength in squared units of 0..1.
 */
function guidedPlanes(input: Float32Array, guide: Float32Array, width: number, height: number, channels: number, radius: number, epsilon: number): Float32Array {
  const n = input.length;
  const scratch = new Float32Array(n);
  const meanI = guide.slice();
  const meanP = input.slice();
  const corrII = new Float32Array(n);
  const corrIP = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    corrII[i] = guide[i] * guide[i];
    corrIP[i] = guide[i] * input[i];
  }
  for (const plane of [meanI, meanP, corrII, corrIP]) boxMean(plane, scratch, width, height, channels, radius);
  // corrII and corrIP become the fit's slope a and offset b.
  for (let i = 0; i < n; i++) {
    const variance = corrII[i] - meanI[i] * meanI[i];
    const a = (corrIP[i] - meanI[i] * meanP[i]) / (variance + epsilon);
    corrII[i] = a;
    corrIP[i] = meanP[i] - a * meanI[i];
  }
  boxMean(corrII, scratch, width, height, channels, radius);
  boxMean(corrIP, scratch, width, height, channels, radius);
  const out = meanP;
  for (let i = 0; i < n; i++) out[i] = corrII[i] * guide[i] + corrIP[i];
  return out;
}

/** The picture's colour channels as 0..1 floats, three per pixel. */
function colourPlanes(picture: OxilImage): Float32Array {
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
  const planes = colourPlanes(picture);
  const out = guidedPlanes(planes, planes, picture.width, picture.height, 3, radius, epsilon);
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
  const { width, height } = picture;
  if (mask.width !== width || mask.height !== height) {
    throw new Error(`A ${mask.width} x ${mask.height} mask cannot be guided by a ${width} x ${height} picture`);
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
