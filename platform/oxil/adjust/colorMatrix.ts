// Adjustments that mix the colour channels linearly: each new channel is a weighted sum of the old
// three plus a constant. Saturation, grey, hue turns and channel mixes are all of this kind.
import type { OxilImage } from '../image';
import type { Mask } from '../masks';
import { OxilOperation, PointOperation } from '../operation';
import { runStages, type PointStage } from '../pointStages';
import { clamp, finite } from './values';
import { LUMA_BLUE, LUMA_GREEN, LUMA_RED, putWords, wordsOf } from './pixels';

/** Three rows of [red, green, blue weight, constant], the constant in 0..1 of full scale. */
export type MixMatrix = readonly [readonly number[], readonly number[], readonly number[]];

/** The matrix as a point stage. */
export function matrixStage(matrix: MixMatrix): PointStage {
  const [[rr, rg, rb, rc], [gr, gg, gb, gc], [br, bg, bb, bc]] = matrix.map((row) =>
    [0, 1, 2, 3].map((k) => finite(row[k] ?? 0)),
  );
  // The constants in bytes, and the half that rounds to nearest.
  const [r0, g0, b0] = [rc * 255 + 0.5, gc * 255 + 0.5, bc * 255 + 0.5];
  return {
    run(words, start, end) {
      for (let p = start; p < end; p++) {
        const px = words[p];
        const r = px & 255;
        const g = (px >>> 8) & 255;
        const b = (px >>> 16) & 255;
        const nr = rr * r + rg * g + rb * b + r0;
        const ng = gr * r + gg * g + gb * b + g0;
        const nb = br * r + bg * g + bb * b + b0;
        words[p] =
          (px & 0xff000000) |
          (nr < 0 ? 0 : nr > 255 ? 255 : nr | 0) |
          ((ng < 0 ? 0 : ng > 255 ? 255 : ng | 0) << 8) |
          ((nb < 0 ? 0 : nb > 255 ? 255 : nb | 0) << 16);
      }
    },
  };
}

/** Runs the matrix over the pixels, optionally weighted per pixel by a mask of the same size. */
export function mixPixels(data: Uint8ClampedArray, matrix: MixMatrix, weights?: Uint8Array | Uint8ClampedArray): void {
  if (weights === undefined) {
    runStages(data, [matrixStage(matrix)]);
    return;
  }
  const [[rr, rg, rb, rc], [gr, gg, gb, gc], [br, bg, bb, bc]] = matrix.map((row) =>
    [0, 1, 2, 3].map((k) => finite(row[k] ?? 0)),
  );
  const [r0, g0, b0] = [rc * 255 + 0.5, gc * 255 + 0.5, bc * 255 + 0.5];
  const words = wordsOf(data);
  const n = words.length;
  for (let p = 0; p < n; p++) {
    const w = weights[p];
    if (w === 0) continue;
    const k = w / 255;
    const px = words[p];
    const r = px & 255;
    const g = (px >>> 8) & 255;
    const b = (px >>> 16) & 255;
    const nr = r + (rr * r + rg * g + rb * b + r0 - 0.5 - r) * k + 0.5;
    const ng = g + (gr * r + gg * g + gb * b + g0 - 0.5 - g) * k + 0.5;
    const nb = b + (br * r + bg * g + bb * b + b0 - 0.5 - b) * k + 0.5;
    words[p] =
      (px & 0xff000000) |
      (nr < 0 ? 0 : nr > 255 ? 255 : nr | 0) |
      ((ng < 0 ? 0 : ng > 255 ? 255 : ng | 0) << 8) |
      ((nb < 0 ? 0 : nb > 255 ? 255 : nb | 0) << 16);
  }
  putWords(data, words);
}

abstract class MatrixOperation extends PointOperation {
  protected abstract matrix(): MixMatrix;

  protected stage(): PointStage {
    return matrixStage(this.matrix());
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
export class Grayscale extends PointOperation {
  constructor() {
    super('grayscale');
  }

  protected stage(): PointStage {
    return GRAY_STAGE;
  }
}

const GRAY_STAGE: PointStage = {
  run(words, start, end) {
    for (let p = start; p < end; p++) {
      const px = words[p];
      // The luma in 1/65536 steps, rounded.
      const y = (19595 * (px & 255) + 38470 * ((px >>> 8) & 255) + 7471 * ((px >>> 16) & 255) + 32768) >>> 16;
      words[p] = (px & 0xff000000) | y | (y << 8) | (y << 16);
    }
  },
};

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
    if (rows.length !== 3) throw new Error(`A channel mix takes three rows, not ${rows.length}`);
    const copied = rows.map((row) => [...row]) as unknown as MixMatrix;
    super('channel-mix');
    this.rows = copied;
    this.#mask = mask;
  }

  withMask(mask: Mask): ChannelMix {
    this.alive();
    return new ChannelMix(this.rows, mask);
  }

  /** Without a mask the mix is a point stage; with one it depends on where the pixel lies. */
  override pointStage(): PointStage | null {
    this.alive();
    return this.#mask ? null : matrixStage(this.rows);
  }

  protected run(picture: OxilImage): void {
    const mask = this.#mask;
    if (mask && (mask.width() !== picture.width() || mask.height() !== picture.height())) {
      throw new Error(
        `A ${mask.width()} x ${mask.height()} mask does not fit a ${picture.width()} x ${picture.height()} picture`,
      );
    }
    mixPixels(picture.data, this.rows, mask?.values());
  }
}

/** `channelMix(red, green, blue)` with three rows, or `channelMix([red, green, blue])`. */
export function channelMix(...rows: readonly (readonly number[])[] | [MixMatrix]): ChannelMix {
  const matrix = (rows.length === 1 && Array.isArray(rows[0][0]) ? rows[0] : rows) as MixMatrix;
  return new ChannelMix(matrix);
}
