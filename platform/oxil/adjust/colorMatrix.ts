// Adjustments that mix the colour channels linearly: each new channel is a weighted sum of the old
// three plus a constant. Saturation, grey, hue turns and channel mixes are all of this kind.
import type { OxilImage } from '../image';
import type { Mask } from '../masks';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';
import { LUMA_BLUE, LUMA_GREEN, LUMA_RED } from './pixels';

/** Three rows of [red, green, blue weight, constant], the constant in 0..1 of full scale. */
export type MixMatrix = readonly [readonly number[], readonly number[], readonly number[]];

/** Runs the matrix over the pixels, optionally weighted per pixel by a mask of the same size. */
export function mixPixels(data: Uint8ClampedArray, matrix: MixMatrix, weights?: Uint8Array | Uint8ClampedArray): void {
  const [r, g, b] = matrix.map((row) => [0, 1, 2, 3].map((k) => finite(row[k] ?? 0)));
  const [rr, rg, rb] = r;
  const [gr, gg, gb] = g;
  const [br, bg, bb] = b;
  const rc = r[3] * 255;
  const gc = g[3] * 255;
  const bc = b[3] * 255;
  const n = data.length;
  if (!weights) {
    for (let i = 0; i < n; i += 4) {
      const red = data[i];
      const green = data[i + 1];
      const blue = data[i + 2];
      data[i] = rr * red + rg * green + rb * blue + rc;
      data[i + 1] = gr * red + gg * green + gb * blue + gc;
      data[i + 2] = br * red + bg * green + bb * blue + bc;
    }
    return;
  }
  for (let i = 0, p = 0; i < n; i += 4, p++) {
    const w = weights[p];
    if (w === 0) continue;
    const k = w / 255;
    const red = data[i];
    const green = data[i + 1];
    const blue = data[i + 2];
    data[i] = red + (rr * red + rg * green + rb * blue + rc - red) * k;
    data[i + 1] = green + (gr * red + gg * green + gb * blue + gc - green) * k;
    data[i + 2] = blue + (br * red + bg * green + bb * blue + bc - blue) * k;
  }
}

abstract class MatrixOperation extends OxilOperation {
  protected abstract matrix(): MixMatrix;

  protected run(picture: OxilImage): void {
    mixPixels(picture.data, this.matrix());
  }
}

/** The matrix that mixes each channel towards the luma by `keep` (1 = unchanged, 0 = grey). */
function towardsLuma(keep: number): MixMatrix {
  const rest = 1 - keep;
  const row = (own: number) =>
    [LUMA_RED * rest, LUMA_GREEN * rest, LUMA_BLUE * rest, 0].map((value, k) => (k === own ? value + keep : value));
  return [row(0), row(1), row(2)];
}

/** Saturation −100..100: −100 is grey, +100 doubles the distance of each channel from the luma. */
export class Saturation extends MatrixOperation {
  readonly amount: number;

  constructor(amount: number) {
    super('saturation');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected matrix(): MixMatrix {
    return towardsLuma(1 + this.amount / 100);
  }
}

export function saturation(amount: number): Saturation {
  return new Saturation(amount);
}

/** Grey by luma (Rec. 601 weights). */
export class Grayscale extends MatrixOperation {
  constructor() {
    super('grayscale');
  }

  protected matrix(): MixMatrix {
    return towardsLuma(0);
  }
}

export function grayscale(): Grayscale {
  return new Grayscale();
}

/** Turns every hue by the given degrees, keeping the luma (the usual luma-preserving rotation). */
export class Hue extends MatrixOperation {
  readonly degrees: number;

  constructor(degrees: number) {
    super('hue');
    this.degrees = finite(degrees);
  }

  protected matrix(): MixMatrix {
    const angle = (this.degrees * Math.PI) / 180;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return [
      [0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928, 0],
      [0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283, 0],
      [0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072, 0],
    ];
  }
}

export function hue(degrees: number): Hue {
  return new Hue(degrees);
}

/**
 * Channel mix: rows for the new red, green and blue, each [red, green, blue] weights with an optional
 * fourth constant (0..1 of full scale); `withMask` limits the mix to the mask, 255 meaning fully.
 */
export class ChannelMix extends OxilOperation {
  readonly rows: MixMatrix;
  readonly #mask: Mask | null;

  constructor(rows: MixMatrix, mask: Mask | null = null) {
    super('channel-mix');
    if (rows.length !== 3) throw new Error(`A channel mix takes three rows, not ${rows.length}`);
    this.rows = rows.map((row) => [...row]) as unknown as MixMatrix;
    this.#mask = mask;
  }

  withMask(mask: Mask): ChannelMix {
    this.alive();
    return new ChannelMix(this.rows, mask);
  }

  protected run(picture: OxilImage): void {
    const mask = this.#mask;
    if (mask && (mask.width !== picture.width || mask.height !== picture.height)) {
      throw new Error(`A ${mask.width} x ${mask.height} mask does not fit a ${picture.width} x ${picture.height} picture`);
    }
    mixPixels(picture.data, this.rows, mask?.values());
  }
}

/** `channelMix(red, green, blue)` with three rows, or `channelMix([red, green, blue])`. */
export function channelMix(...rows: readonly (readonly number[])[] | [MixMatrix]): ChannelMix {
  const matrix = (rows.length === 1 && Array.isArray(rows[0][0]) ? rows[0] : rows) as MixMatrix;
  return new ChannelMix(matrix);
}
