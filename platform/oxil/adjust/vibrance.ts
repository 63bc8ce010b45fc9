// Vibrance: saturation that acts most on the dull colours and spares those already strong.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';
import { LUMA_BLUE, LUMA_GREEN, LUMA_RED } from './pixels';

export class Vibrance extends OxilOperation {
  /** −100..100. */
  readonly amount: number;

  constructor(amount: number) {
    super('vibrance');
    this.amount = clamp(finite(amount), -100, 100);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const data = picture.data;
    const k = this.amount / 100;
    // The saturation gain for each saturation 0..255 (max − min of the channels).
    const gains = new Float32Array(256);
    for (let s = 0; s < 256; s++) gains[s] = 1 + k * (1 - s / 255);
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      const gain = gains[max - min];
      const luma = LUMA_RED * r + LUMA_GREEN * g + LUMA_BLUE * b;
      data[i] = luma + (r - luma) * gain;
      data[i + 1] = luma + (g - luma) * gain;
      data[i + 2] = luma + (b - luma) * gain;
    }
  }
}

export function vibrance(amount: number): Vibrance {
  return new Vibrance(amount);
}
