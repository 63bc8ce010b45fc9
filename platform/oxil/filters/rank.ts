// Rank filters: the median for noise, despeckle for dust, and growing or shrinking the light areas.
import { OxilOperation } from '../operation';
import { finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { filterOnVips, rankOn } from './vipsPixels';

/** The odd window size of a radius in pixels: 2·round(radius) + 1. */
function windowOf(radius: number): number {
  return 2 * Math.round(Math.max(0, finite(radius))) + 1;
}

/** Median: every channel becomes the median of the square of the given radius around it. */
export class Median extends OxilOperation {
  readonly radius: number;

  constructor(radius: number) {
    super('median');
    this.radius = Math.max(0, finite(radius));
  }

  protected run(picture: OxilImage): void {
    const size = windowOf(this.radius);
    if (size > 1) filterOnVips(picture, (image, track) => rankOn(image, size, size, (size * size) >> 1, track));
  }
}

export function median(radius: number): Median {
  return new Median(radius);
}

/**
 * Despeckle: a median of the given radius that replaces only the channels that differ from it by more
 * than the threshold (0..255), so specks go and fine texture stays.
 */
export class Despeckle extends OxilOperation {
  readonly radius: number;
  readonly threshold: number;

  constructor(radius: number, threshold: number) {
    super('despeckle');
    this.radius = Math.max(0, finite(radius, 1));
    this.threshold = Math.max(0, finite(threshold, 13));
  }

  protected run(picture: OxilImage): void {
    const size = windowOf(this.radius);
    if (size <= 1) return;
    const data = picture.data;
    const smoothed = picture.clone();
    try {
      filterOnVips(smoothed, (image, track) => rankOn(image, size, size, (size * size) >> 1, track));
      const medians = smoothed.data;
      const limit = this.threshold;
      for (let i = 0; i < data.length; i++) {
        if ((i & 3) === 3) continue;
        const m = medians[i];
        const d = data[i] - m;
        if (d > limit || d < -limit) data[i] = m;
      }
    } finally {
      smoothed.destroy();
    }
  }
}

export function despeckle(radius: number, threshold: number): Despeckle {
  return new Despeckle(radius, threshold);
}

export const MorphologyOperation = { Dilate: 'Dilate', Erode: 'Erode' } as const;
export type MorphologyOperation = (typeof MorphologyOperation)[keyof typeof MorphologyOperation];

/** Dilate (the brightest value of the square around each pixel) or erode (the darkest), per channel. */
export class Morphology extends OxilOperation {
  readonly operation: MorphologyOperation;
  readonly radius: number;

  constructor(operation: MorphologyOperation, radius: number) {
    super('morphology');
    this.operation = operation;
    this.radius = Math.max(0, finite(radius));
  }

  protected run(picture: OxilImage): void {
    const size = windowOf(this.radius);
    if (size <= 1) return;
    // A square's extreme is the extreme of the row extremes: two passes of one line each.
    const index = this.operation === MorphologyOperation.Dilate ? size - 1 : 0;
    filterOnVips(picture, (image, track) => rankOn(rankOn(image, size, 1, index, track), 1, size, index, track));
  }
}

export function dilate(radius: number): Morphology {
  return new Morphology(MorphologyOperation.Dilate, radius);
}

export function erode(radius: number): Morphology {
  return new Morphology(MorphologyOperation.Erode, radius);
}
