// Adjustments that mix the colour channels linearly: each new channel is a weighted sum of the old
// three plus a constant. Saturation, grey, hue turns and channel mixes are all of this kind.
import type { OxilImage } from '../image';
import type { Mask } from '../masks';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';
import { LUMA_BLUE, LUMA_GREEN, LUMA_RED, withWords } from './pixels';

/** Three rows of [red, green, blue weight, constant], the constant in 0..1 of full scale. */
export type MixMatrix = readonly [readonly number[], readonly number[], readonly number[]];

// Fixed-point scale of the matrix weights.
const ONE = 4096;

/** Runs the matrix over the pixels, optionally weighted per pixel by a mask of the same size. */
export function mixPixels(data: Uint8ClampedArray, matrix: MixMatrix, weights?: Uint8Array | Uint8ClampedArray): void {
  // One table per weight: the byte value times the weight, in fixed point; the constant in the red one.
  const tables = matrix.map((row) =>
    [0, 1, 2].map((k) => Int32Array.from({ length: 256 }, (_, v) => Math.round(finite(row[k] ?? 0) * v * ONE + (k === 0 ? finite(row[3] ?? 0) * 255 * ONE + ONE / 2 : 0)))),
  );
  const [[rr, rg, rb], [gr, gg, gb], [br, bg, bb]] = tables;
  const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  withWords(data, (words) => {
    const n = words.length;
    for (let p = 0; p < n; p++) {
      const px = words[p];
      const w = weights ? weights[p] : 255;
      if (w === 0) continue;
      const r = px & 255;
      const g = (px >>> 8) & 255;
      const b = (px >>> 16) & 255;
      let nr = byte((rr[r] + rg[g] + rb[b]) >> 12);
      let ng = byte((gr[r] + gg[g] + gb[b]) >> 12);
      let nb = byte((br[r] + bg[g] + bb[b]) >> 12);
      if (w !== 255) {
        nr = r + (((nr - r) * w + 127) / 255) | 0;
        ng = g + (((ng - g) * w + 127) / 255) | 0;
        nb = b + (((nb - b) * w + 127) / 255) | 0;
      }
      words[p] = (px & 0xff000000) | nr | (ng << 8) | (nb << 16);
    }
  });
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
