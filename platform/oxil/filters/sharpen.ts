// Sharpening by unsharp mask, and the gentle softening filter.
import { OxilOperation } from '../operation';
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { convolveOn, filterOnVips, gaussianOn, maskWeights } from './vipsPixels';

// The amount used when none is given.
const DEFAULT_AMOUNT = 0.5;

// Detail boosted by up to this many levels passes unchanged; beyond it the boost bends over and never
// passes KNEE + REACH, so strong edges stay crisp without a bright or dark rim around them.
const KNEE = 10;
const REACH = 14;

/**
 * Unsharp mask: each channel moves away from its Gaussian-blurred value by 2 × amount (amount 0..1,
 * more allowed; down to −0.5, which gives the blurred picture), with the boost of strong edges held
 * under a soft limit (fine detail sharpens in full, edges get no halo). Differences within the
 * threshold (0..255) are left alone, so flat areas keep their noise down.
 */
export class Sharpen extends OxilOperation {
  readonly amount: number;
  readonly radius: number;
  readonly threshold: number;

  constructor(amount = DEFAULT_AMOUNT, radius = 1, threshold = 0) {
    super('sharpen');
    this.amount = clamp(finite(amount, DEFAULT_AMOUNT), -0.5, 10);
    this.radius = Math.max(0.3, finite(radius, 1));
    this.threshold = Math.max(0, finite(threshold));
  }

  withAmount(amount: number): Sharpen {
    this.alive();
    return new Sharpen(amount, this.radius, this.threshold);
  }

  withRadius(radius: number): Sharpen {
    this.alive();
    return new Sharpen(this.amount, radius, this.threshold);
  }

  withThreshold(threshold: number): Sharpen {
    this.alive();
    return new Sharpen(this.amount, this.radius, threshold);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const blurred = picture.clone();
    try {
      filterOnVips(blurred, (image, track) => gaussianOn(image, this.radius, track));
      const data = picture.data;
      const soft = blurred.data;
      const boost = this.#boosts();
      for (let i = 0; i < data.length; i++) {
        if ((i & 3) === 3) continue;
        data[i] += boost[data[i] - soft[i] + 255];
      }
    } finally {
      blurred.destroy();
    }
  }

  /** The change for every detail −255..255 (at index detail + 255). */
  #boosts(): Float32Array {
    const gain = 2 * this.amount;
    const boosts = new Float32Array(511);
    for (let detail = -255; detail <= 255; detail++) {
      if (detail <= this.threshold && detail >= -this.threshold) continue;
      const change = gain * detail;
      const size = Math.abs(change);
      // Softening (a negative amount) is never limited: it only ever moves towards the blur.
      const limited = gain < 0 || size <= KNEE ? size : KNEE + (size - KNEE) / (1 + (size - KNEE) / REACH);
      boosts[detail + 255] = Math.sign(change) * limited;
    }
    return boosts;
  }
}

export function sharpen(): Sharpen {
  return new Sharpen();
}

/** Smooth: a light 3 × 3 low-pass (weights 1 2 1 across and down). */
export class Smooth extends OxilOperation {
  constructor() {
    super('smooth');
  }

  protected run(picture: OxilImage): void {
    filterOnVips(picture, (image, track) => convolveOn(image, maskWeights([1, 2, 1]), track));
  }
}

export function smooth(): Smooth {
  return new Smooth();
}
