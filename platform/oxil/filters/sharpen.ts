// Sharpening by unsharp mask, and the gentle softening filter.
import { OxilOperation } from '../operation';
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { getVips, withVipsImages, type VipsImage } from '../vips';
import { isOpaque, setFromVips, toVips } from '../vipsBridge';
import { convolveOn, filterOnVips, gaussianOn, maskWeights, type Track } from './vipsPixels';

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
    const table = this.#table();
    const opaque = isOpaque(picture);
    // One pass through the library: the blur, then every colour byte and its blurred value looked up
    // together in the table of results.
    withVipsImages((track) => {
      const vips = getVips();
      const input = track(toVips(picture));
      const colors = track(input.extractBand(0, { n: 3 }));
      const soft = blurredColors(input, opaque, this.radius, track);
      const index = track(track(track(track(colors.cast('ushort')).lshift(8)).add(soft)).cast('ushort'));
      const lookup = track(vips.Image.newFromMemory(table, table.length, 1, 1, vips.BandFormat.uchar));
      const sharpened = track(index.maplut(lookup));
      setFromVips(picture, track(sharpened.bandjoin(track(input.extractBand(3)))));
    });
  }

  /** The sharpened byte for every byte (high) and its blurred value (low). */
  #table(): Uint8Array {
    const boost = this.#boosts();
    const table = new Uint8ClampedArray(65536);
    for (let value = 0; value < 256; value++) {
      const row = value << 8;
      for (let soft = 0; soft < 256; soft++) table[row | soft] = value + boost[value - soft + 255];
    }
    return new Uint8Array(table.buffer);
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

/** The three colour bands blurred (premultiplied when some pixels are not opaque), as bytes. */
function blurredColors(input: VipsImage, opaque: boolean, radius: number, track: Track): VipsImage {
  if (opaque) return track(gaussianOn(track(input.extractBand(0, { n: 3 })), radius, track).cast('uchar'));
  const blurred = gaussianOn(track(input.premultiply()), radius, track);
  const colors = track(track(blurred.unpremultiply()).cast('uchar'));
  return track(colors.extractBand(0, { n: 3 }));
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
