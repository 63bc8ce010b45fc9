// Distortions: every pixel is read from another place of the picture (bilinear, edges repeated).
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { putWords, wordsOf } from '../adjust/pixels';

const LANES = 0x00ff00ff;
const HALF = 0x00800080;

/** Two 8-bit lanes of each word (red and blue, or green and alpha) mixed by the weight w of 256. */
function mixLanes(a: number, b: number, w: number): number {
  const v = 256 - w;
  const rb = ((Math.imul(a & LANES, v) + Math.imul(b & LANES, w) + HALF) >>> 8) & LANES;
  const ga = ((Math.imul((a >>> 8) & LANES, v) + Math.imul((b >>> 8) & LANES, w) + HALF) >>> 8) & LANES;
  return rb | (ga << 8);
}

/**
 * Rewrites the picture: `placeRow(y, xs, ys)` fills the source positions of the pixels of row y, in
 * pixel units where pixel centres sit at whole numbers; the pixels are read bilinearly, with weights
 * in 256ths.
 */
function remap(picture: OxilImage, placeRow: (y: number, xs: Float64Array, ys: Float64Array) => void): void {
  const width = picture.width();
  const height = picture.height();
  // Signed words keep the arithmetic in small integers; the bits are the same.
  const unsigned = wordsOf(picture.data);
  const words = new Int32Array(unsigned.buffer, unsigned.byteOffset, unsigned.length);
  const source = words.slice();
  const xs = new Float64Array(width);
  const ys = new Float64Array(width);
  const maxX = width - 1;
  const maxY = height - 1;
  for (let y = 0, o = 0; y < height; y++) {
    placeRow(y, xs, ys);
    for (let x = 0; x < width; x++, o++) {
      const sx = xs[x] < 0 ? 0 : xs[x] > maxX ? maxX : xs[x];
      const sy = ys[x] < 0 ? 0 : ys[x] > maxY ? maxY : ys[x];
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = ((sx - x0) * 256 + 0.5) | 0;
      const fy = ((sy - y0) * 256 + 0.5) | 0;
      const a = y0 * width + x0;
      const c = y0 < maxY ? a + width : a;
      const right = x0 < maxX ? 1 : 0;
      const top = mixLanes(source[a], source[a + right], fx);
      const bottom = mixLanes(source[c], source[c + right], fx);
      words[o] = mixLanes(top, bottom, fy);
    }
  }
  putWords(picture.data, unsigned);
}

// The pinch's source distance q(d) = d · sin(π d / 2)^−amount is read from a table of this many steps
// over 0..1, and worked out exactly in the first steps, where it bends too sharply for a table.
const PINCH_STEPS = 4096;
const PINCH_EXACT_BELOW = 8 / PINCH_STEPS;

function pinchDistance(d: number, amount: number): number {
  return d * Math.sin((Math.PI / 2) * d) ** -amount;
}

/**
 * Pinch (−1..1) inside the ellipse that fits the picture: positive pulls the middle in, negative bulges
 * it out like a barrel lens. A point at distance d (0..1 of the ellipse) reads from d · sin(π d / 2)^−amount.
 */
export class Pinch extends OxilOperation {
  readonly amount: number;

  constructor(amount: number) {
    super('pinch');
    this.amount = clamp(finite(amount), -1, 1);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const width = picture.width();
    const height = picture.height();
    const cx = (width - 1) / 2;
    const cy = (height - 1) / 2;
    const rx = Math.max(0.5, width / 2);
    const ry = Math.max(0.5, height / 2);
    const amount = this.amount;
    const table = Float64Array.from({ length: PINCH_STEPS + 2 }, (_, i) =>
      pinchDistance(Math.min(1, i / PINCH_STEPS), amount),
    );
    const across = Float64Array.from({ length: width }, (_, x) => (x - cx) / rx);
    remap(picture, (y, xs, ys) => {
      const dy = (y - cy) / ry;
      const dy2 = dy * dy;
      for (let x = 0; x < width; x++) {
        const dx = across[x];
        const d = Math.sqrt(dx * dx + dy2);
        let scale = 1;
        if (d > 0 && d < 1) {
          if (d < PINCH_EXACT_BELOW) scale = pinchDistance(d, amount) / d;
          else {
            const t = d * PINCH_STEPS;
            const i = t | 0;
            scale = (table[i] + (table[i + 1] - table[i]) * (t - i)) / d;
          }
        }
        xs[x] = cx + dx * scale * rx;
        ys[x] = cy + dy * scale * ry;
      }
    });
  }
}

export function pinch(amount: number): Pinch {
  return new Pinch(amount);
}

/**
 * Displacement by a map: each pixel reads from its own place shifted by (horizontal, vertical) pixels
 * times (map grey − 128) / 128, so mid-grey stays, white moves by the full amount and black the other
 * way. A map of another size is stretched over the picture.
 */
export class Displace extends OxilOperation {
  readonly horizontal: number;
  readonly vertical: number;
  readonly #map: Uint8Array;
  readonly #mapWidth: number;
  readonly #mapHeight: number;

  constructor(map: OxilImage, horizontal: number, vertical: number) {
    // The map's greys are read now: the map stays the caller's and may be destroyed afterwards.
    const data = map.data;
    const greys = new Uint8Array(data.length / 4);
    for (let p = 0, i = 0; p < greys.length; p++, i += 4)
      greys[p] = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
    const [mapWidth, mapHeight] = [map.width(), map.height()];
    super('displace');
    this.horizontal = finite(horizontal);
    this.vertical = finite(vertical);
    this.#map = greys;
    this.#mapWidth = mapWidth;
    this.#mapHeight = mapHeight;
  }

  protected run(picture: OxilImage): void {
    if (this.horizontal === 0 && this.vertical === 0) return;
    const width = picture.width();
    const height = picture.height();
    const mw = this.#mapWidth;
    const mh = this.#mapHeight;
    const map = this.#map;
    const h = this.horizontal / 128;
    const v = this.vertical / 128;
    remap(picture, (y, xs, ys) => {
      const row = Math.min(mh - 1, Math.floor((y * mh) / height)) * mw;
      for (let x = 0; x < width; x++) {
        const shift = map[row + Math.min(mw - 1, Math.floor((x * mw) / width))] - 128;
        xs[x] = x + h * shift;
        ys[x] = y + v * shift;
      }
    });
  }
}

export function displace(map: OxilImage, horizontal: number, vertical: number): Displace {
  return new Displace(map, horizontal, vertical);
}

/** The wavelength of ripples, in pixels. */
export const RippleSize = { Small: 'Small', Medium: 'Medium', Large: 'Large' } as const;
export type RippleSize = (typeof RippleSize)[keyof typeof RippleSize];

const WAVELENGTHS: Record<RippleSize, number> = { Small: 8, Medium: 24, Large: 64 };

/** The shape of one ripple wave (a tagged value). */
export type RippleShape = { readonly tag: 'Sine' } | { readonly tag: 'Triangle' } | { readonly tag: 'Square' };
export const RippleShape_Tags = ['Sine', 'Triangle', 'Square'] as const;
export const RippleShape = {
  Sine: { new: (): RippleShape => ({ tag: 'Sine' }) },
  Triangle: { new: (): RippleShape => ({ tag: 'Triangle' }) },
  Square: { new: (): RippleShape => ({ tag: 'Square' }) },
};

/** One wave, −1..1, of phase t (one period per unit). */
function wave(shape: RippleShape, t: number): number {
  const phase = t - Math.floor(t);
  if (shape.tag === 'Sine') return Math.sin(2 * Math.PI * phase);
  if (shape.tag === 'Triangle') return phase < 0.25 ? 4 * phase : phase < 0.75 ? 2 - 4 * phase : 4 * phase - 4;
  return phase < 0.5 ? 1 : -1;
}

/** Ripple: rows shift sideways and columns up and down along a wave; amount in pixels. */
export class Ripple extends OxilOperation {
  readonly amount: number;
  readonly size: RippleSize;
  readonly shape: RippleShape;

  constructor(amount: number, size: RippleSize = RippleSize.Medium, shape: RippleShape = RippleShape.Sine.new()) {
    super('ripple');
    this.amount = finite(amount);
    this.size = size in WAVELENGTHS ? size : RippleSize.Medium;
    this.shape = shape;
  }

  withSize(size: RippleSize): Ripple {
    this.alive();
    return new Ripple(this.amount, size, this.shape);
  }

  withShape(shape: RippleShape): Ripple {
    this.alive();
    return new Ripple(this.amount, this.size, shape);
  }

  protected run(picture: OxilImage): void {
    if (this.amount === 0) return;
    const length = WAVELENGTHS[this.size];
    const { amount, shape } = this;
    const width = picture.width();
    const across = Float64Array.from({ length: width }, (_, x) => amount * wave(shape, x / length));
    remap(picture, (y, xs, ys) => {
      const shift = amount * wave(shape, y / length);
      for (let x = 0; x < width; x++) {
        xs[x] = x + shift;
        ys[x] = y + across[x];
      }
    });
  }
}

export function ripple(amount: number): Ripple {
  return new Ripple(amount);
}
