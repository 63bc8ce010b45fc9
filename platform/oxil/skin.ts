// Skin retouches: tone, tan and smoothing, each limited to a skin mask (255 meaning fully), and the
// softening of a skin mask's edge.
import type { OxilImage } from './image';
import { Mask } from './masks';
import { filterPlaneOnVips, gaussianOn } from './filters/vipsPixels';
import { OxilOperation } from './operation';
import { byteTable, applyTables } from './adjust/pixels';
import { clamp, finite } from './adjust/values';
import { Guided } from './filters/guided';

/** Mixes `changed` into `picture` by the mask; without a mask the change is taken whole. */
function mixByMask(picture: OxilImage, changed: Uint8ClampedArray, mask: Mask | null): void {
  const data = picture.data;
  if (!mask) {
    data.set(changed);
    return;
  }
  if (mask.width() !== picture.width() || mask.height() !== picture.height()) {
    throw new Error(
      `A ${mask.width()} x ${mask.height()} mask does not fit a ${picture.width()} x ${picture.height()} picture`,
    );
  }
  const weights = mask.values();
  for (let p = 0, i = 0; p < weights.length; p++, i += 4) {
    const w = weights[p] / 255;
    if (w === 0) continue;
    data[i] += (changed[i] - data[i]) * w;
    data[i + 1] += (changed[i + 1] - data[i + 1]) * w;
    data[i + 2] += (changed[i + 2] - data[i + 2]) * w;
  }
}

abstract class MaskedSkinOperation extends OxilOperation {
  readonly #mask: Mask | null;

  constructor(kind: string, mask: Mask | null) {
    super(kind);
    this.#mask = mask;
  }

  /** The changed pixels of the whole picture, which the mask then limits. */
  protected abstract changed(picture: OxilImage): Uint8ClampedArray;

  protected run(picture: OxilImage): void {
    mixByMask(picture, this.changed(picture), this.#mask);
  }
}

/**
 * Lightens (above 0) or darkens (below 0) skin, −400..400, as a midtone curve that keeps black and
 * white: v ↦ v^(2^(−amount/400)), so 400 is a gamma of 0.5 and −400 a gamma of 2.
 */
export class SkinTone extends MaskedSkinOperation {
  readonly amount: number;

  constructor(amount: number, mask: Mask | null = null) {
    super('skin-tone', mask);
    this.amount = clamp(finite(amount), -400, 400);
  }

  withMask(mask: Mask): SkinTone {
    this.alive();
    return new SkinTone(this.amount, mask);
  }

  protected changed(picture: OxilImage): Uint8ClampedArray {
    const copy = new Uint8ClampedArray(picture.data);
    if (this.amount === 0) return copy;
    const power = 2 ** (-this.amount / 400);
    const table = byteTable((v) => 255 * (v / 255) ** power);
    applyTables(copy, table, table, table);
    return copy;
  }
}

export function skinTone(amount: number): SkinTone {
  return new SkinTone(amount);
}

// What full tan multiplies each channel by: a warm, darker skin.
const TAN_TINT = [0.8, 0.62, 0.46];

/** Tans skin, 0..1: each channel multiplied by a factor that goes from 1 toward a warm brown tint. */
export class SkinTan extends MaskedSkinOperation {
  readonly amount: number;

  constructor(amount: number, mask: Mask | null = null) {
    super('skin-tan', mask);
    this.amount = clamp(finite(amount), 0, 1);
  }

  withMask(mask: Mask): SkinTan {
    this.alive();
    return new SkinTan(this.amount, mask);
  }

  protected changed(picture: OxilImage): Uint8ClampedArray {
    const copy = new Uint8ClampedArray(picture.data);
    if (this.amount === 0) return copy;
    const [red, green, blue] = TAN_TINT.map((tint) => byteTable((v) => v * (1 - this.amount * (1 - tint))));
    applyTables(copy, red, green, blue);
    return copy;
  }
}

export function skinTan(amount: number): SkinTan {
  return new SkinTan(amount);
}

/**
 * A new skin mask without specks narrower than about the radius and with its edge blurred over
 * the radius (pixels), so that a retouch through it fades out instead of stopping at a line.
 */
export function softenSkinMask(mask: Mask, radius: number): Mask {
  const r = Math.max(0, finite(radius));
  const opened = mask.opened(r / 2);
  if (r < 0.3) return opened;
  const width = opened.width();
  const height = opened.height();
  let blurred: Uint8Array;
  try {
    blurred = filterPlaneOnVips(opened.values(), width, height, (image, track) => gaussianOn(image, r, track));
  } finally {
    opened.destroy();
  }
  return Mask.fromValues(width, height, blurred);
}

// Radius per unit of smoothing as a share of the longer side, and the edge-keeping epsilon.
const SMOOTH_RADIUS_SHARE = 0.01;
const SMOOTH_EPSILON = 0.003;

/**
 * Smooths skin, 0..3: an edge-keeping self-guided filter whose radius and strength grow with the
 * amount, so blotches even out while the edges of eyes, brows and lips stay.
 */
export class SkinSmooth extends MaskedSkinOperation {
  readonly amount: number;

  constructor(amount: number, mask: Mask | null = null) {
    super('skin-smooth', mask);
    this.amount = clamp(finite(amount), 0, 3);
  }

  withMask(mask: Mask): SkinSmooth {
    this.alive();
    return new SkinSmooth(this.amount, mask);
  }

  protected changed(picture: OxilImage): Uint8ClampedArray {
    if (this.amount === 0) return new Uint8ClampedArray(picture.data);
    const radius = Math.max(1, this.amount * SMOOTH_RADIUS_SHARE * Math.max(picture.width(), picture.height()));
    const filter = new Guided(radius, SMOOTH_EPSILON * this.amount);
    try {
      const copy = filter.applied(picture);
      try {
        return new Uint8ClampedArray(copy.data);
      } finally {
        copy.destroy();
      }
    } finally {
      filter.destroy();
    }
  }
}

export function skinSmooth(amount: number): SkinSmooth {
  return new SkinSmooth(amount);
}
