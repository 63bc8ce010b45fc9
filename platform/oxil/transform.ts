// Resizing, rotating and flipping pictures.
import { OxilImage } from './image';
import { OxilOperation } from './operation';
import { isOpaque, setFromVips, toVips } from './vipsBridge';
import { withVipsImages, type VipsImage } from './vips';
import type { Size } from '../shapes';

/** What size a resize aims for. */
export type ResizeTarget =
  | { tag: 'Fit'; width: number; height: number }
  | { tag: 'Fill'; width: number; height: number }
  | { tag: 'Exact'; width: number; height: number }
  | { tag: 'Scale'; factor: number };
export const ResizeTarget_Tags = { Fit: 'Fit', Fill: 'Fill', Exact: 'Exact', Scale: 'Scale' } as const;
export const ResizeTarget = {
  /** Inside width x height, proportions kept. */
  Fit: { new: (size: Size): ResizeTarget => ({ tag: 'Fit', ...size }) },
  /** Covering width x height, proportions kept. */
  Fill: { new: (size: Size): ResizeTarget => ({ tag: 'Fill', ...size }) },
  /** Exactly width x height, stretched. */
  Exact: { new: (size: Size): ResizeTarget => ({ tag: 'Exact', ...size }) },
  Scale: { new: (factor: number): ResizeTarget => ({ tag: 'Scale', factor }) },
};

export const FlipAxis = { Horizontal: 'Horizontal', Vertical: 'Vertical' } as const;
export type FlipAxis = (typeof FlipAxis)[keyof typeof FlipAxis];

/** Whether a turn by a free angle grows the picture to hold all of it or keeps its size. */
export const TransformFit = { Expand: 'Expand', Keep: 'Keep' } as const;
export type TransformFit = (typeof TransformFit)[keyof typeof TransformFit];

export function targetSize(width: number, height: number, target: ResizeTarget): Size {
  const sized = (w: number, h: number) => ({ width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) });
  switch (target.tag) {
    case 'Exact':
      return sized(target.width, target.height);
    case 'Scale':
      return sized(width * target.factor, height * target.factor);
    case 'Fit':
    case 'Fill': {
      const pick = target.tag === 'Fit' ? Math.min : Math.max;
      const scale = pick(target.width / width, target.height / height);
      return sized(width * scale, height * scale);
    }
  }
}

/** Runs a library operation on the picture's pixels; pictures with transparency are premultiplied first. */
function throughVips(
  picture: OxilImage,
  change: (image: VipsImage, track: <I extends VipsImage>(image: I) => I) => VipsImage,
): void {
  withVipsImages((track) => {
    const source = track(toVips(picture));
    if (isOpaque(picture)) {
      setFromVips(picture, track(change(source, track)));
      return;
    }
    const premultiplied = track(source.premultiply());
    const changed = track(change(premultiplied, track));
    setFromVips(picture, track(track(changed.unpremultiply()).cast('uchar')));
  });
}

/** Lanczos resampling (area averaging first when shrinking a lot). */
export class ResizeImage extends OxilOperation {
  readonly #target: ResizeTarget;

  constructor(target: ResizeTarget) {
    super('operation');
    this.#target = target;
  }

  protected run(picture: OxilImage): void {
    const { width, height } = targetSize(picture.width(), picture.height(), this.#target);
    if (width === picture.width() && height === picture.height()) return;
    const hscale = width / picture.width();
    const vscale = height / picture.height();
    throughVips(picture, (image, track) => {
      const resized = image.resize(hscale, { vscale, kernel: 'lanczos3' });
      // The library rounds the scaled size; pin it to the asked one.
      if (resized.width === width && resized.height === height) return resized;
      return track(resized).embed(0, 0, width, height, { extend: 'copy' });
    });
  }
}

/** Turns clockwise by the degrees; quarter turns are exact, other angles interpolate bilinearly. */
export class RotateImage extends OxilOperation {
  readonly #degrees: number;
  readonly #fit: TransformFit;

  constructor(degrees: number, fit: TransformFit = TransformFit.Expand) {
    if (!Number.isFinite(degrees)) throw new Error(`A rotation must be a number of degrees, not ${degrees}`);
    super('operation');
    this.#degrees = degrees;
    this.#fit = fit;
  }

  withFit(fit: TransformFit): RotateImage {
    this.alive();
    return new RotateImage(this.#degrees, fit);
  }

  protected run(picture: OxilImage): void {
    const turn = ((this.#degrees % 360) + 360) % 360;
    if (turn === 0) return;
    if (turn === 90 || turn === 180 || turn === 270) {
      turnQuarters(picture, (turn / 90) as 1 | 2 | 3);
      return;
    }
    const width = picture.width();
    const height = picture.height();
    throughVips(picture, (image, track) => {
      const turned = image.rotate(turn, { background: [0, 0, 0, 0] });
      if (this.#fit === TransformFit.Expand) return turned;
      return track(turned).crop(
        Math.round((turned.width - width) / 2),
        Math.round((turned.height - height) / 2),
        width,
        height,
      );
    });
  }
}

const TILE = 64;

/** The pixels as 32-bit words (the data is first moved to an aligned copy if it starts off a word). */
function pixelWords(picture: OxilImage): Uint32Array {
  const width = picture.width();
  const height = picture.height();
  if (picture.data.byteOffset % 4 !== 0) picture.setPixels(width, height, picture.data.slice());
  return new Uint32Array(picture.data.buffer, picture.data.byteOffset, width * height);
}

/** Exact quarter turns clockwise, moving whole 32-bit pixels tile by tile to stay in cache. */
function turnQuarters(picture: OxilImage, quarters: 1 | 2 | 3): void {
  const width = picture.width();
  const height = picture.height();
  const source = pixelWords(picture);
  if (quarters === 2) {
    const out = new Uint8ClampedArray(picture.data.length);
    new Uint32Array(out.buffer).set(source);
    new Uint32Array(out.buffer).reverse();
    picture.setPixels(width, height, out);
    return;
  }
  const out = new Uint8ClampedArray(picture.data.length);
  const target = new Uint32Array(out.buffer);
  // Clockwise: (x, y) goes to (height - 1 - y, x); anticlockwise: to (y, width - 1 - x). The result is
  // height wide. Within a tile each source column becomes part of one target row, written in order.
  for (let tx = 0; tx < width; tx += TILE) {
    const xEnd = Math.min(width, tx + TILE);
    for (let ty = 0; ty < height; ty += TILE) {
      const yEnd = Math.min(height, ty + TILE);
      for (let x = tx; x < xEnd; x++) {
        let i = ty * width + x;
        if (quarters === 1) {
          for (let o = x * height + height - 1 - ty, y = ty; y < yEnd; y++, o--, i += width) target[o] = source[i];
        } else {
          for (let o = (width - 1 - x) * height + ty, y = ty; y < yEnd; y++, o++, i += width) target[o] = source[i];
        }
      }
    }
  }
  picture.setPixels(height, width, out);
}

/** Mirrors left to right (Horizontal) or top to bottom (Vertical). */
export class FlipImage extends OxilOperation {
  readonly #axis: FlipAxis;

  constructor(axis: FlipAxis) {
    super('operation');
    this.#axis = axis;
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const pixels = pixelWords(picture);
    if (this.#axis === FlipAxis.Horizontal) {
      for (let row = 0; row < pixels.length; row += width) pixels.subarray(row, row + width).reverse();
      return;
    }
    const swap = new Uint32Array(width);
    for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
      swap.set(pixels.subarray(top * width, (top + 1) * width));
      pixels.copyWithin(top * width, bottom * width, (bottom + 1) * width);
      pixels.set(swap, bottom * width);
    }
  }
}

export function resize(target: ResizeTarget): ResizeImage {
  return new ResizeImage(target);
}

export function rotate(degrees: number): RotateImage {
  return new RotateImage(degrees);
}

export function flip(axis: FlipAxis): FlipImage {
  return new FlipImage(axis);
}
