// 8-bit masks (255 means fully selected) and the operations over them. Every operation returns a
// new mask owned by the caller; the receiver and the argument are left as they were.
import { Area } from './area';
import { drawBlobs, type Blob } from './blobs';
import { colorMixAlpha } from './colorMix';
import { Color } from './color';
import { filterPlaneOnVips, gaussianOn } from './filters/vipsPixels';
import { ColorStat } from './palette';
import { Fill, fillArea } from './fill';
import type { PointF, Rect } from './geometry';
import { OxilImage } from './image';
import { OxilObject } from './object';

/** How a resize samples. */
export const TransformAlgorithm = { Nearest: 'Nearest', Bilinear: 'Bilinear' } as const;
export type TransformAlgorithm = (typeof TransformAlgorithm)[keyof typeof TransformAlgorithm];

export { Falloff, Falloff_Tags } from './blobs';
export type { Blob } from './blobs';

export class Mask extends OxilObject {
  #width: number;
  #height: number;
  #values: Uint8Array;

  private constructor(width: number, height: number, values: Uint8Array) {
    super('mask');
    this.#width = width;
    this.#height = height;
    this.#values = values;
  }

  static #sized(width: number, height: number, values?: Uint8Array): Mask {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`A mask must be at least 1 x 1 pixels, not ${width} x ${height}`);
    }
    if (values && values.length !== width * height)
      throw new Error(`${values.length} mask values do not fit ${width} x ${height}`);
    return new Mask(width, height, values ?? new Uint8Array(width * height));
  }

  /** A mask of the given bytes, row by row (copied). */
  static fromValues(width: number, height: number, values: ArrayLike<number>): Mask {
    if (values.length !== width * height)
      throw new Error(`${values.length} mask values do not fit ${width} x ${height}`);
    // Copied by the typed-array constructor: `Uint8Array.from` walks an iterator and is far slower.
    return Mask.#sized(width, height, new Uint8Array(values));
  }

  static empty(width: number, height: number): Mask {
    return Mask.#sized(width, height);
  }

  /** The picture's brightness (Rec. 601 luma of its colour; alpha is not read). */
  static fromImage(picture: OxilImage): Mask {
    const mask = Mask.#sized(picture.width(), picture.height());
    const data = picture.data;
    const out = mask.#values;
    for (let i = 0, o = 0; o < out.length; i += 4, o++) {
      out[o] = (data[i] * 299 + data[i + 1] * 587 + data[i + 2] * 114 + 500) / 1000;
    }
    return mask;
  }

  /**
   * How near each pixel is to the colour: full within `tolerance` degrees of its hue and at or
   * above the least saturation and value; each limit fades to 0 over `softness` of its own size.
   */
  static fromColorRange(
    picture: OxilImage,
    color: Color,
    tolerance: number,
    minSaturation: number,
    minValue: number,
    softness: number,
  ): Mask {
    const [targetHue] = color.hsv();
    const mask = Mask.#sized(picture.width(), picture.height());
    const data = picture.data;
    const out = mask.#values;
    const hueFade = Math.max(1e-6, tolerance * softness);
    const saturationFade = Math.max(1e-6, minSaturation * softness);
    const valueFade = Math.max(1e-6, minValue * softness);
    const rising = (amount: number, low: number, fade: number) =>
      amount >= low ? 1 : amount <= low - fade ? 0 : (amount - low + fade) / fade;
    for (let i = 0, o = 0; o < out.length; i += 4, o++) {
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      if (max === 0 || max === min) continue;
      const chroma = max - min;
      let hue = max === r ? (g - b) / chroma : max === g ? 2 + (b - r) / chroma : 4 + (r - g) / chroma;
      hue = (((hue * 60) % 360) + 360) % 360;
      const turn = Math.abs(hue - targetHue) % 360;
      const distance = turn > 180 ? 360 - turn : turn;
      const hueShare =
        distance <= tolerance ? 1 : distance >= tolerance + hueFade ? 0 : 1 - (distance - tolerance) / hueFade;
      if (hueShare === 0) continue;
      const share =
        hueShare * rising(chroma / max, minSaturation, saturationFade) * rising(max / 255, minValue, valueFade);
      out[o] = Math.round(share * 255);
    }
    return mask;
  }

  /** A mask of the given size holding the blobs (positions in its pixels); where blobs overlap the larger wins. */
  static fromBlobs(width: number, height: number, blobs: readonly Blob[]): Mask {
    const mask = Mask.#sized(width, height);
    drawBlobs(mask.#values, width, height, blobs);
    return mask;
  }

  /**
   * The share of each pixel of the picture that is foreground, from per-pixel foreground and
   * background colours (pictures of its size); where the two colours lie closer than `separation`
   * (in RGB, 1 spanning a channel) the guide mask weighs in, and decides alone where they are equal.
   */
  static fromColorMix(
    picture: OxilImage,
    foreground: OxilImage,
    background: OxilImage,
    guide: Mask,
    separation: number,
  ): Mask {
    const width = picture.width();
    const height = picture.height();
    for (const other of [foreground, background, guide]) {
      if (other.width() !== width || other.height() !== height)
        throw new Error(`A ${other.width()} x ${other.height()} colour mix input does not fit ${width} x ${height}`);
    }
    if (!Number.isFinite(separation) || separation < 0)
      throw new Error(`A colour mix needs a separation of 0 or more, not ${separation}`);
    const values = colorMixAlpha(picture.data, foreground.data, background.data, guide.values(), separation);
    return Mask.#sized(width, height, values);
  }

  /** 255 where the picture's brightness lies within low..high (0..255), fading to 0 over `softness` beyond. */
  static fromBrightnessRange(picture: OxilImage, low: number, high: number, softness: number): Mask {
    const mask = Mask.fromImage(picture);
    const values = mask.#values;
    const fade = Math.max(0, softness);
    for (let o = 0; o < values.length; o++) {
      const v = values[o];
      const beyond = v < low ? low - v : v > high ? v - high : 0;
      values[o] = beyond === 0 ? 255 : beyond >= fade ? 0 : Math.round(255 * (1 - beyond / fade));
    }
    return mask;
  }

  /** The picture's coverage: each pixel's alpha. */
  static newFromImage(picture: OxilImage): Mask {
    const mask = Mask.#sized(picture.width(), picture.height());
    const data = picture.data;
    const out = mask.#values;
    for (let o = 0, a = 3; o < out.length; o++, a += 4) out[o] = data[a];
    return mask;
  }

  width(): number {
    this.alive();
    return this.#width;
  }

  height(): number {
    this.alive();
    return this.#height;
  }

  /** A copy of the values, one byte per pixel, row by row. */
  values(): Uint8Array {
    this.alive();
    return this.#values.slice();
  }

  /** The value at a pixel, or undefined outside the mask. */
  get(x: number, y: number): number | undefined {
    this.alive();
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= this.#width || y >= this.#height)
      return undefined;
    return this.#values[y * this.#width + x];
  }

  /** An opaque grey picture: each colour channel holds the value. */
  toImage(): OxilImage {
    this.alive();
    const image = new OxilImage(this.#width, this.#height);
    const data = image.data;
    const values = this.#values;
    for (let o = 0, i = 0; o < values.length; o++, i += 4) {
      const value = values[o];
      data[i] = value;
      data[i + 1] = value;
      data[i + 2] = value;
      data[i + 3] = 255;
    }
    return image;
  }

  /**
   * Paints the area into this mask, in place, with the colour's brightness and alpha, edges
   * antialiased. The top-left of the area's bounds lands at `origin` (its own place when left out).
   */
  drawArea(area: Area, color: Color, origin?: PointF): void {
    this.alive();
    const bounds = area.bounds();
    if (!bounds) return;
    const moved = area.translated(origin ? origin.x - bounds.x : 0, origin ? origin.y - bounds.y : 0);
    const fill = Fill.solid(color);
    const painter = fillArea(moved, fill);
    const canvas = this.toImage();
    try {
      painter.apply(canvas);
      const data = canvas.data;
      const values = this.#values;
      for (let o = 0, i = 0; o < values.length; o++, i += 4) {
        values[o] = (data[i] * 299 + data[i + 1] * 587 + data[i + 2] * 114 + 500) / 1000;
      }
    } finally {
      for (const object of [canvas, painter, fill, moved]) object.destroy();
    }
  }

  /** The smallest rectangle holding every value above the threshold, or undefined when none is. */
  bounds(threshold: number): Rect | undefined {
    this.alive();
    const width = this.#width;
    const values = this.#values;
    let left = width;
    let right = -1;
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < this.#height; y++) {
      const row = y * width;
      let first = -1;
      for (let x = 0; x < width; x++) {
        if (values[row + x] > threshold) {
          first = x;
          break;
        }
      }
      if (first < 0) continue;
      let last = first;
      for (let x = width - 1; x > first; x--) {
        if (values[row + x] > threshold) {
          last = x;
          break;
        }
      }
      if (top < 0) top = y;
      bottom = y;
      if (first < left) left = first;
      if (last > right) right = last;
    }
    if (top < 0) return undefined;
    return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  }

  /** The share (0 to 1) of the pixels whose value is above the threshold. */
  coverage(threshold: number): number {
    this.alive();
    let count = 0;
    for (const value of this.#values) if (value > threshold) count++;
    return count / this.#values.length;
  }

  /**
   * A mask of the rectangle's size (corners rounded to whole pixels) holding this mask's values
   * inside it; the parts of the rectangle beyond this mask are 0.
   */
  cropped(rect: Rect): Mask {
    this.alive();
    const x = Math.round(rect.x);
    const y = Math.round(rect.y);
    const width = Math.round(rect.x + rect.width) - x;
    const height = Math.round(rect.y + rect.height) - y;
    return this.#copiedInto(width, height, -x, -y);
  }

  /** A mask of the given size holding this one with its top-left corner at the origin, 0 elsewhere. */
  placed(width: number, height: number, origin: PointF): Mask {
    this.alive();
    return this.#copiedInto(width, height, Math.round(origin.x), Math.round(origin.y));
  }

  #copiedInto(width: number, height: number, offsetX: number, offsetY: number): Mask {
    const out = Mask.#sized(width, height);
    const left = Math.max(0, offsetX);
    const right = Math.min(width, offsetX + this.#width);
    if (right <= left) return out;
    for (let y = Math.max(0, offsetY); y < Math.min(height, offsetY + this.#height); y++) {
      const from = (y - offsetY) * this.#width + (left - offsetX);
      out.#values.set(this.#values.subarray(from, from + right - left), y * width + left);
    }
    return out;
  }

  /** This mask stretched to the given size; bilinear samples at pixel centres. */
  resized(width: number, height: number, algorithm: TransformAlgorithm): Mask {
    this.alive();
    const out = Mask.#sized(width, height);
    const source = this.#values;
    const target = out.#values;
    const sourceWidth = this.#width;
    const sourceHeight = this.#height;
    const scaleX = sourceWidth / width;
    const scaleY = sourceHeight / height;
    if (algorithm === TransformAlgorithm.Nearest) {
      const columns = new Int32Array(width);
      for (let x = 0; x < width; x++) columns[x] = Math.min(sourceWidth - 1, Math.floor((x + 0.5) * scaleX));
      for (let y = 0; y < height; y++) {
        const row = Math.min(sourceHeight - 1, Math.floor((y + 0.5) * scaleY)) * sourceWidth;
        for (let x = 0; x < width; x++) target[y * width + x] = source[row + columns[x]];
      }
      return out;
    }
    bilinearInto(source, sourceWidth, sourceHeight, target, width, height);
    return out;
  }

  /** Multiplies the picture's alpha by the mask in place: where the mask is 0 the picture is clear. */
  applyToImage(picture: OxilImage): void {
    this.alive();
    applyMaskToPixelsRgba(this.#sameSizeValues(picture), picture.data);
  }

  #sameSizeValues(other: { width(): number; height(): number }): Uint8Array {
    if (other.width() !== this.#width || other.height() !== this.#height) {
      throw new Error(`A ${this.#width} x ${this.#height} mask does not fit ${other.width()} x ${other.height()}`);
    }
    return this.#values;
  }

  #combined(other: Mask, operation: 'max' | 'min' | 'add' | 'sub' | 'mul'): Mask {
    this.alive();
    const b = other.#sameSizeValues(this);
    const a = this.#values;
    const out = Mask.#sized(this.#width, this.#height);
    const values = out.#values;
    const n = values.length;
    // One plain loop per operation keeps the per-pixel work free of calls.
    switch (operation) {
      case 'max':
        for (let i = 0; i < n; i++) values[i] = a[i] > b[i] ? a[i] : b[i];
        break;
      case 'min':
        for (let i = 0; i < n; i++) values[i] = a[i] < b[i] ? a[i] : b[i];
        break;
      case 'add':
        for (let i = 0; i < n; i++) {
          const sum = a[i] + b[i];
          values[i] = sum > 255 ? 255 : sum;
        }
        break;
      case 'sub':
        for (let i = 0; i < n; i++) values[i] = a[i] > b[i] ? a[i] - b[i] : 0;
        break;
      case 'mul':
        for (let i = 0; i < n; i++) values[i] = (a[i] * b[i] + 127) / 255;
        break;
    }
    return out;
  }

  maximum(other: Mask): Mask {
    return this.#combined(other, 'max');
  }

  minimum(other: Mask): Mask {
    return this.#combined(other, 'min');
  }

  /** The sum, saturating at 255. */
  added(other: Mask): Mask {
    return this.#combined(other, 'add');
  }

  /** The difference, saturating at 0. */
  subtracted(other: Mask): Mask {
    return this.#combined(other, 'sub');
  }

  /** The product, 255 meaning 1. */
  multiplied(other: Mask): Mask {
    return this.#combined(other, 'mul');
  }

  inverted(): Mask {
    this.alive();
    const out = Mask.#sized(this.#width, this.#height);
    for (let i = 0; i < out.#values.length; i++) out.#values[i] = 255 - this.#values[i];
    return out;
  }

  /** Grows the mask: each pixel takes the largest value within a disc of the radius. */
  dilated(radius: number): Mask {
    this.alive();
    return Mask.#sized(this.#width, this.#height, discFilter(this.#values, this.#width, this.#height, radius, true));
  }

  /** Shrinks the mask: each pixel takes the smallest value within a disc; beyond the edge counts as full. */
  eroded(radius: number): Mask {
    this.alive();
    return Mask.#sized(this.#width, this.#height, discFilter(this.#values, this.#width, this.#height, radius, false));
  }

  /** Eroded then dilated by the radius: clears specks smaller than the disc. */
  opened(radius: number): Mask {
    this.alive();
    const eroded = discFilter(this.#values, this.#width, this.#height, radius, false);
    return Mask.#sized(this.#width, this.#height, discFilter(eroded, this.#width, this.#height, radius, true));
  }

  /** The colour of the picture's pixels where the mask is at or above the threshold, summed up by the statistic; undefined where none is. */
  colorIn(picture: OxilImage, stat: ColorStat, threshold: number): Color | undefined {
    this.alive();
    const values = this.#sameSizeValues(picture);
    const data = picture.data;
    if (stat === ColorStat.Mean || stat === ColorStat.Median) {
      // One histogram per channel: the mean and the median both read from it.
      const counts = new Uint32Array(768);
      let picked = 0;
      for (let o = 0, i = 0; o < values.length; o++, i += 4) {
        if (values[o] < threshold) continue;
        counts[data[i]]++;
        counts[256 + data[i + 1]]++;
        counts[512 + data[i + 2]]++;
        picked++;
      }
      if (picked === 0) return undefined;
      const [r, g, b] = [0, 1, 2].map((c) =>
        stat === ColorStat.Mean
          ? histogramMean(counts, c * 256, picked)
          : histogramRank(counts, c * 256, (picked - 1) >> 1),
      );
      return Color.fromRgb(r, g, b);
    }
    const counts = new Map<number, number>();
    let best = -1;
    let bestCount = 0;
    for (let o = 0, i = 0; o < values.length; o++, i += 4) {
      if (values[o] < threshold) continue;
      const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      const count = (counts.get(key) ?? 0) + 1;
      counts.set(key, count);
      if (count > bestCount) [best, bestCount] = [key, count];
    }
    if (best < 0) return undefined;
    return Color.fromRgb(best >> 16, (best >> 8) & 255, best & 255);
  }

  /** The brightness (0..255) below which `share` of the picture's pixels lie, counting where the mask is above the threshold; 0 where none is. */
  brightnessPercentile(picture: OxilImage, share: number, threshold: number): number {
    this.alive();
    const values = this.#sameSizeValues(picture);
    const brightness = rgbaToGray(picture.data);
    const counts = new Uint32Array(256);
    let total = 0;
    for (let o = 0; o < values.length; o++) {
      if (values[o] <= threshold) continue;
      counts[brightness[o]]++;
      total++;
    }
    if (total === 0) return 0;
    const wanted = Math.min(1, Math.max(0, share)) * total;
    let seen = 0;
    for (let level = 0; level < 256; level++) {
      seen += counts[level];
      if (seen >= wanted) return level;
    }
    return 255;
  }

  /**
   * A line of about `width` pixels along the edge of the shape at or above the threshold, its rims
   * antialiased. The shape is first smoothed by a blur of `smoothing` pixels, and its corners rounded
   * (both ways) by a further blur that grows with `corners` (0..120) up to the smoothing.
   */
  outlined(threshold: number, smoothing: number, corners: number, width: number): Mask {
    this.alive();
    const w = this.#width;
    const h = this.#height;
    let shape: Uint8Array = new Uint8Array(this.#values.length);
    for (let o = 0; o < shape.length; o++) shape[o] = this.#values[o] >= threshold ? 255 : 0;
    const rounding = (Math.min(120, Math.max(0, corners)) / 120) * smoothing;
    for (const blur of [smoothing, rounding]) {
      if (!(blur >= 0.5)) continue;
      shape = filterPlaneOnVips(shape, w, h, (image, track) => gaussianOn(image, blur, track));
      for (let o = 0; o < shape.length; o++) shape[o] = shape[o] >= 128 ? 255 : 0;
    }
    return Mask.#sized(w, h, lineAlong(shape, w, h, Math.max(1, width)));
  }

  /** Paints the fill into the picture through the mask, in place: full where the mask is 255. */
  fillImage(picture: OxilImage, fill: Fill): void {
    this.alive();
    fillThrough(this.#sameSizeValues(picture), picture, fill.paint());
  }

  clone(): Mask {
    this.alive();
    return Mask.#sized(this.#width, this.#height, this.#values.slice());
  }

  protected override release(): void {
    this.#values = new Uint8Array(0);
  }
}

/**
 * Largest (or smallest) value within a disc of the radius around each pixel. The smallest is the
 * largest of the inverted values, inverted back, so beyond the edge counts as 0 for the largest
 * and as full for the smallest.
 */
/** The value at the histogram's place `rank` (0 the lowest) among the 256 bins from `start`. */
function histogramRank(counts: Uint32Array, start: number, rank: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[start + v];
    if (seen > rank) return v;
  }
  return 255;
}

function histogramMean(counts: Uint32Array, start: number, total: number): number {
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += counts[start + v] * v;
  return Math.round(sum / total);
}

/**
 * A line of `width` pixels centred on the edge of a two-valued shape (0 and 255): every pixel whose
 * centre lies within width / 2 of the edge, the rim antialiased over one pixel. The edge runs
 * between neighbouring pixels that differ; the picture's own border is no edge.
 */
function lineAlong(shape: Uint8Array, width: number, height: number, lineWidth: number): Uint8Array {
  const reach = lineWidth / 2;
  const span = Math.ceil(reach + 0.5);
  // Edge points lie half a pixel beyond the pixels on either side of a change: doubled coordinates.
  const inf = 1 << 28;
  // The horizontal distance (doubled) from each pixel to the nearest edge crossing within its row,
  // then the true distance from the nearest row of crossings, capped by the line's reach.
  const across = new Int32Array(width * height).fill(inf);
  const down = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x + 1 < width; x++) {
      if (shape[row + x] === shape[row + x + 1]) continue;
      // The crossing sits between x and x + 1: half a pixel from both.
      across[row + x] = Math.min(across[row + x], 1);
      across[row + x + 1] = Math.min(across[row + x + 1], 1);
    }
    for (let x = 0; x < width; x++) {
      if (y + 1 < height && shape[row + x] !== shape[row + width + x]) {
        down[row + x] = 1;
        down[row + width + x] = 1;
      }
    }
    // Sweeps spread the distance along the row (in doubled units, 2 per pixel).
    for (let x = 1; x < width; x++)
      if (across[row + x - 1] + 2 < across[row + x]) across[row + x] = across[row + x - 1] + 2;
    for (let x = width - 2; x >= 0; x--)
      if (across[row + x + 1] + 2 < across[row + x]) across[row + x] = across[row + x + 1] + 2;
  }
  const out = new Uint8Array(width * height);
  const limit = (reach + 0.5) * 2;
  const near = nearEdges(across, down, width, height, span, limit);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!near[y * width + x]) continue;
      // The nearest crossing: along rows within the span (horizontal crossings), and vertical
      // crossings of rows above or below (half a pixel past the last row of a run).
      let best = Infinity;
      for (let dy = -span; dy <= span; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        const p = yy * width + x;
        const dx = across[p];
        if (dx < inf) {
          const d2 = dx * dx + 4 * dy * dy;
          if (d2 < best) best = d2;
        }
        if (down[p]) {
          const d2 = (2 * Math.abs(dy) + 1) ** 2;
          if (d2 < best) best = d2;
        }
      }
      if (best === Infinity) continue;
      const distance = Math.sqrt(best);
      if (distance >= limit) continue;
      out[y * width + x] = Math.round(255 * Math.min(1, (limit - distance) / 2));
    }
  }
  return out;
}

/**
 * Which pixels may lie within `limit` (doubled units) of an edge: those with a horizontal crossing
 * that near in some row within `span`, or a vertical crossing within `span` rows of their column.
 * Block-wise running minima over the rows keep the cost independent of the span.
 */
function nearEdges(
  across: Int32Array,
  down: Uint8Array,
  width: number,
  height: number,
  span: number,
  limit: number,
): Uint8Array {
  const near = new Uint8Array(width * height);
  const window = 2 * span + 1;
  const forward = new Int32Array(width * height);
  const backward = new Int32Array(width * height);
  // Each row's value: its horizontal distance, or 0 where it holds a vertical crossing.
  const value = (p: number) => (down[p] ? 0 : across[p]);
  for (let block = 0; block < height; block += window) {
    const end = Math.min(height, block + window);
    for (let y = block; y < end; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const v = value(row + x);
        forward[row + x] = y === block || v < forward[row - width + x] ? v : forward[row - width + x];
      }
    }
    for (let y = end - 1; y >= block; y--) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const v = value(row + x);
        backward[row + x] = y === end - 1 || v < backward[row + width + x] ? v : backward[row + width + x];
      }
    }
  }
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - span) * width;
    const bottom = Math.min(height - 1, y + span) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      // The window's minimum is the smaller of the backward run from its top and the forward run to its bottom.
      const a = backward[top + x];
      const b = forward[bottom + x];
      if ((a < b ? a : b) < limit) near[row + x] = 1;
    }
  }
  return near;
}

/** Paints the paint into the picture where the mask lets it through, source over, in place. */
function fillThrough(values: Uint8Array, picture: OxilImage, paint: ReturnType<Fill['paint']>): void {
  const width = picture.width();
  const height = picture.height();
  const data = picture.data;
  if (paint.kind === 'solid') {
    const [r, g, b, a] = paint.rgba;
    for (let o = 0, i = 0; o < values.length; o++, i += 4) {
      if (values[o] !== 0) paintOver(data, i, r, g, b, (a * values[o]) / 65025);
    }
    return;
  }
  const { width: iw, height: ih, data: source, repeat } = paint;
  const across = repeat === 'Both' || repeat === 'Horizontal';
  const down = repeat === 'Both' || repeat === 'Vertical';
  for (let y = 0, o = 0; y < height; y++) {
    const sy = down ? y % ih : y;
    if (sy >= ih) break;
    for (let x = 0; x < width; x++, o++) {
      const v = values[o];
      if (v === 0) continue;
      const sx = across ? x % iw : x;
      if (sx >= iw) continue;
      const s = (sy * iw + sx) * 4;
      paintOver(data, o * 4, source[s], source[s + 1], source[s + 2], (source[s + 3] * v) / 65025);
    }
  }
}

/** Lays the colour at opacity `sa` (0..1) over the pixel at byte `i`, straight alpha. */
function paintOver(data: Uint8ClampedArray, i: number, r: number, g: number, b: number, sa: number): void {
  if (sa === 0) return;
  const under = data[i + 3];
  if (under === 255) {
    data[i] += (r - data[i]) * sa;
    data[i + 1] += (g - data[i + 1]) * sa;
    data[i + 2] += (b - data[i + 2]) * sa;
    return;
  }
  const ba = under / 255;
  const ao = sa + ba * (1 - sa);
  data[i] = (r * sa + data[i] * ba * (1 - sa)) / ao;
  data[i + 1] = (g * sa + data[i + 1] * ba * (1 - sa)) / ao;
  data[i + 2] = (b * sa + data[i + 2] * ba * (1 - sa)) / ao;
  data[i + 3] = ao * 255;
}

// Bilinear weights in whole numbers: 11 bits across, 11 down, so a sample stays within 31 bits.
const LERP_BITS = 11;
const LERP_ONE = 1 << LERP_BITS;

/**
 * Bilinear samples at pixel centres. Each source row is interpolated across once, into weighted sums,
 * and kept while the target rows below still read it: enlarging reads a source row for several target rows.
 */
function bilinearInto(
  source: Uint8Array,
  sourceWidth: number,
  sourceHeight: number,
  target: Uint8Array,
  width: number,
  height: number,
): void {
  const scaleX = sourceWidth / width;
  const scaleY = sourceHeight / height;
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const at = Math.max(0, Math.min(sourceWidth - 1, (x + 0.5) * scaleX - 0.5));
    x0[x] = Math.floor(at);
    x1[x] = Math.min(sourceWidth - 1, x0[x] + 1);
    fx[x] = Math.round((at - x0[x]) * LERP_ONE);
  }
  const rows = [new Int32Array(width), new Int32Array(width)];
  const held = [-1, -1];
  const across = (sourceRow: number): Int32Array => {
    const slot = sourceRow & 1;
    const row = rows[slot];
    if (held[slot] === sourceRow) return row;
    held[slot] = sourceRow;
    const base = sourceRow * sourceWidth;
    for (let x = 0; x < width; x++) {
      const a = source[base + x0[x]];
      row[x] = a * LERP_ONE + (source[base + x1[x]] - a) * fx[x];
    }
    return row;
  };
  const half = 1 << (2 * LERP_BITS - 1);
  for (let y = 0; y < height; y++) {
    const at = Math.max(0, Math.min(sourceHeight - 1, (y + 0.5) * scaleY - 0.5));
    const top = Math.floor(at);
    const fy = Math.round((at - top) * LERP_ONE);
    const upper = across(top);
    const lower = across(Math.min(sourceHeight - 1, top + 1));
    const out = y * width;
    for (let x = 0; x < width; x++)
      target[out + x] = (upper[x] * LERP_ONE + (lower[x] - upper[x]) * fy + half) >> (2 * LERP_BITS);
  }
}

function discFilter(values: Uint8Array, width: number, height: number, radius: number, largest: boolean): Uint8Array {
  if (Math.floor(radius) < 1) return values.slice();
  if (largest) return discMaximum(values, width, height, radius);
  const inverted = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) inverted[i] = 255 - values[i];
  const out = discMaximum(inverted, width, height, radius);
  for (let i = 0; i < out.length; i++) out[i] = 255 - out[i];
  return out;
}

// Side of the tiles that the disc maximum sorts into flat ones and ones it works out.
const DISC_TILE = 32;

/** Runs of columns, [start, end) pairs, in order and apart. */
type Spans = number[];

/**
 * The largest value of every pixel's disc. A tile whose own smallest value equals the largest value
 * within the radius of it takes that value as a whole: only tiles near an edge of the mask (within the
 * radius) are worked out. There the disc is split into one horizontal span per row offset; a span is a
 * running maximum along a row (van Herk), whose cost does not grow with its length. Filtered rows are
 * kept in a ring of 2r + 1 rows.
 */
function discMaximum(values: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const reach = Math.floor(radius);
  const halfWidths = new Int32Array(2 * reach + 1);
  for (let dy = -reach; dy <= reach; dy++) halfWidths[dy + reach] = Math.floor(Math.sqrt(radius * radius - dy * dy));
  const kept = new Uint8Array(reach + 1);
  for (const half of halfWidths) kept[half] = 1;
  const out = new Uint8Array(values.length);
  const worked = tilesToWork(values, out, width, height, reach);
  const padded = new Uint8Array(width + 2 * reach);
  const grown = new Uint8Array(padded.length);
  const spare = new Uint8Array(padded.length);
  const ringRows = 2 * reach + 1;
  const rowBytes = (reach + 1) * width;
  const ring = new Uint8Array(ringRows * rowBytes);

  // Source row y is read by the output rows within the reach of it, so it is filtered over their spans.
  const filterRow = (y: number) => {
    const first = Math.floor(Math.max(0, y - reach) / DISC_TILE);
    const last = Math.floor(Math.min(height - 1, y + reach) / DISC_TILE);
    const spans = mergedSpans(worked.slice(first, last + 1));
    if (spans.length === 0) return;
    const store = ring.subarray((y % ringRows) * rowBytes, ((y % ringRows) + 1) * rowBytes);
    const source = values.subarray(y * width, (y + 1) * width);
    padded.set(source, reach);
    for (let s = 0; s < spans.length; s += 2)
      rowMaxima(padded, grown, spare, store, spans[s], spans[s + 1], width, reach, kept);
  };

  const bases: number[] = [];
  for (let y = 0; y < Math.min(reach, height); y++) filterRow(y);
  for (let y = 0; y < height; y++) {
    if (y + reach < height) filterRow(y + reach);
    const spans = worked[Math.floor(y / DISC_TILE)];
    if (spans.length === 0) continue;
    bases.length = 0;
    for (let dy = Math.max(-reach, -y); dy <= Math.min(reach, height - 1 - y); dy++)
      bases.push(((y + dy) % ringRows) * rowBytes + halfWidths[dy + reach] * width);
    for (let s = 0; s < spans.length; s += 2) columnMaxima(ring, bases, out, y * width, spans[s], spans[s + 1]);
  }
  return out;
}

/**
 * The maxima over x - h .. x + h of the padded row (offset by `reach`), for x in [from, to), stored at
 * row h of `store` for every kept h. From h = 1 on, the window of h + 1 around x joins those of h
 * around x - 1 and x + 1, so each width grows from the last by one pass.
 */
function rowMaxima(
  padded: Uint8Array,
  grown: Uint8Array,
  spare: Uint8Array,
  store: Uint8Array,
  from: number,
  to: number,
  width: number,
  reach: number,
  kept: Uint8Array,
): void {
  if (kept[0]) store.set(padded.subarray(from + reach, to + reach), from);
  if (reach === 0) return;
  // Width h is needed reach - h pixels beyond the span on either side.
  let level = grown;
  for (let i = from + 1, end = to + 2 * reach - 1; i < end; i++) {
    const a = padded[i - 1];
    const b = padded[i];
    const c = padded[i + 1];
    level[i] = a > b ? (a > c ? a : c) : b > c ? b : c;
  }
  if (kept[1]) store.set(level.subarray(from + reach, to + reach), width + from);
  let next = spare;
  for (let h = 2; h <= reach; h++) {
    for (let i = from + h, end = to + 2 * reach - h; i < end; i++) {
      const a = level[i - 1];
      const b = level[i + 1];
      next[i] = a > b ? a : b;
    }
    if (kept[h]) store.set(next.subarray(from + reach, to + reach), h * width + from);
    [level, next] = [next, level];
  }
}

/** Each pixel of the span, at `row`, takes the largest of the stored rows starting at `bases`: four at a time. */
function columnMaxima(ring: Uint8Array, bases: number[], out: Uint8Array, row: number, from: number, to: number): void {
  let k = 0;
  for (; k + 4 <= bases.length; k += 4) {
    const b0 = bases[k] - row;
    const b1 = bases[k + 1] - row;
    const b2 = bases[k + 2] - row;
    const b3 = bases[k + 3] - row;
    for (let i = row + from, end = row + to; i < end; i++) {
      let m = out[i];
      const v0 = ring[b0 + i];
      const v1 = ring[b1 + i];
      const v2 = ring[b2 + i];
      const v3 = ring[b3 + i];
      if (v0 > m) m = v0;
      if (v1 > m) m = v1;
      if (v2 > m) m = v2;
      if (v3 > m) m = v3;
      out[i] = m;
    }
  }
  for (; k < bases.length; k++) {
    const b = bases[k] - row;
    for (let i = row + from, end = row + to; i < end; i++) {
      const v = ring[b + i];
      if (v > out[i]) out[i] = v;
    }
  }
}

/**
 * Fills the flat tiles of `out` and gives, for each row of tiles, the spans of columns left to work out.
 * A pixel's disc maximum lies between its tile's smallest value and the largest value within the reach
 * of the tile; where the two meet, the whole tile takes it.
 */
function tilesToWork(values: Uint8Array, out: Uint8Array, width: number, height: number, reach: number): Spans[] {
  const across = Math.ceil(width / DISC_TILE);
  const down = Math.ceil(height / DISC_TILE);
  const least = new Uint8Array(across * down).fill(255);
  const most = new Uint8Array(across * down);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let tx = 0, t = Math.floor(y / DISC_TILE) * across; tx < across; tx++, t++) {
      let low = least[t];
      let high = most[t];
      for (let i = row + tx * DISC_TILE, end = row + Math.min(width, (tx + 1) * DISC_TILE); i < end; i++) {
        const v = values[i];
        if (v < low) low = v;
        if (v > high) high = v;
      }
      least[t] = low;
      most[t] = high;
    }
  }
  const near = Math.ceil(reach / DISC_TILE);
  const mostNear = tileMaximum(tileMaximum(most, across, down, near, false), across, down, near, true);
  const worked: Spans[] = [];
  for (let ty = 0; ty < down; ty++) {
    const spans: Spans = [];
    const top = ty * DISC_TILE;
    const bottom = Math.min(height, top + DISC_TILE);
    for (let tx = 0; tx < across; tx++) {
      const t = ty * across + tx;
      const left = tx * DISC_TILE;
      const right = Math.min(width, left + DISC_TILE);
      if (least[t] !== mostNear[t]) {
        if (spans.length && spans[spans.length - 1] === left) spans[spans.length - 1] = right;
        else spans.push(left, right);
      } else if (least[t] !== 0) {
        for (let y = top; y < bottom; y++) out.fill(least[t], y * width + left, y * width + right);
      }
    }
    worked.push(spans);
  }
  return worked;
}

/** The largest tile value within `near` tiles along the rows of tiles (`down` false) or their columns. */
function tileMaximum(tiles: Uint8Array, across: number, rows: number, near: number, down: boolean): Uint8Array {
  const out = new Uint8Array(tiles.length);
  const length = down ? rows : across;
  const step = down ? across : 1;
  for (let t = 0; t < tiles.length; t++) {
    const at = down ? Math.floor(t / across) : t % across;
    let best = 0;
    for (let k = Math.max(0, at - near); k <= Math.min(length - 1, at + near); k++) {
      const v = tiles[t + (k - at) * step];
      if (v > best) best = v;
    }
    out[t] = best;
  }
  return out;
}

/** The union of several lists of spans, in order. */
function mergedSpans(lists: Spans[]): Spans {
  if (lists.length === 1) return lists[0];
  const all: [number, number][] = [];
  for (const spans of lists) for (let s = 0; s < spans.length; s += 2) all.push([spans[s], spans[s + 1]]);
  all.sort((a, b) => a[0] - b[0]);
  const merged: Spans = [];
  for (const [from, to] of all) {
    if (merged.length && merged[merged.length - 1] >= from)
      merged[merged.length - 1] = Math.max(merged[merged.length - 1], to);
    else merged.push(from, to);
  }
  return merged;
}

/** Multiplies each pixel's alpha by the mask value (255 meaning 1), in place. */
export function applyMaskToPixelsRgba(maskValues: Uint8Array, rgba: Uint8ClampedArray | Uint8Array): void {
  if (rgba.length !== maskValues.length * 4)
    throw new Error(`${maskValues.length} mask values do not fit ${rgba.length / 4} pixels`);
  for (let i = 0, a = 3; i < maskValues.length; i++, a += 4) rgba[a] = maskValueToAlpha(maskValues[i], rgba[a]);
}

export function applyMaskToImage(mask: Mask, picture: OxilImage): void {
  mask.applyToImage(picture);
}

/** An alpha scaled by a mask value, 255 meaning 1. */
export function maskValueToAlpha(value: number, alpha = 255): number {
  return Math.round((value * alpha) / 255);
}

/** The Rec. 601 luma of RGBA bytes, one byte per pixel. */
export function rgbaToGray(rgba: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(rgba.length >> 2);
  for (let i = 0, o = 0; o < out.length; i += 4, o++)
    out[o] = (rgba[i] * 299 + rgba[i + 1] * 587 + rgba[i + 2] * 114 + 500) / 1000;
  return out;
}
