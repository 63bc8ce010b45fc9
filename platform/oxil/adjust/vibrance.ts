// Vibrance: saturation that acts most on the dull colours and spares those already strong.
import { PointOperation } from '../operation';
import { IDENTITY_STAGE, type PointStage } from '../pointStages';
import { clamp, finite } from './values';

export class Vibrance extends PointOperation {
  /** −100..100. */
  readonly amount: number;

  constructor(amount: number) {
    super('vibrance');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected stage(): PointStage {
    // The gains would all be 1 at amount 0, so the per-pixel work is skipped.
    if (this.amount === 0) return IDENTITY_STAGE;
    // At amount 100 a pixel of saturation 51 gets the gain 1 + 0.8 = 1.8, stored as 7373, while
    // saturation 255 keeps 4096.
    const k = this.amount / 100;
    // The saturation gain (fixed point, 4096 = 1) for each saturation 0..255 (max − min of the channels).
    const gains = Int32Array.from({ length: 256 }, (_, s) => Math.round((1 + k * (1 - s / 255)) * 4096));
    const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
    return {
      run(words, start, end) {
        for (let p = start; p < end; p++) {
          const px = words[p];
          const r = px & 255;
          const g = (px >>> 8) & 255;
          const b = (px >>> 16) & 255;
          const max = r > g ? (r > b ? r : b) : g > b ? g : b;
          const min = r < g ? (r < b ? r : b) : g < b ? g : b;
          // A grey pixel equals its own luma, so no gain could move it.
          if (max === min) continue;
          const gain = gains[max - min];
          // Rec. 601 luma in 1/65536 steps.
          const luma = (19595 * r + 38470 * g + 7471 * b + 32768) >> 16;
          // Each channel moves away from or towards the luma; adding 2048, half of 4096, rounds
          // the shift to nearest. With luma 100, r = 120 and gain 7373 the result is 136. Strong
          // gains can leave 0..255, hence the clamp before packing.
          const nr = byte(luma + (((r - luma) * gain + 2048) >> 12));
          const ng = byte(luma + (((g - luma) * gain + 2048) >> 12));
          const nb = byte(luma + (((b - luma) * gain + 2048) >> 12));
          words[p] = (px & 0xff000000) | nr | (ng << 8) | (nb << 16);
        }
      },
    };
  }
}

export function vibrance(amount: number): Vibrance {
  return new Vibrance(amount);
}
