// The spot remover: fills a shape of a picture from the band of pixels around it, so that a small
// blemish takes on the colours and shading of its surroundings.
import type { PointF } from './geometry';
import type { OxilImage } from './image';
import { OxilOperation } from './operation';

export type RemoverShape = { tag: 'Circle'; radius: number };
export const RemoverShape_Tags = { Circle: 'Circle' } as const;
export const RemoverShape = {
  Circle: { new: (radius: number): RemoverShape => ({ tag: 'Circle', radius }) },
};

export type Units = { tag: 'Pixels'; value: number };
export const Units_Tags = { Pixels: 'Pixels' } as const;
export const Units = {
  Pixels: { new: (value: number): Units => ({ tag: 'Pixels', value }) },
};

export type ShapePosition = { tag: 'Point'; x: number; y: number };
export const ShapePosition_Tags = { Point: 'Point' } as const;
export const ShapePosition = {
  Point: { new: (point: PointF): ShapePosition => ({ tag: 'Point', x: point.x, y: point.y }) },
};

// Directions sampled on the band around the shape.
const SAMPLES = 48;

/**
 * `remover(shape)`: heals the shape at its position. The shape's broad colour and shading come from
 * the band of `distance` pixels around it (each pixel the mean of the band's samples weighted by the
 * inverse square of their distance); its fine texture (grain, pores, fibres) comes from a patch of the
 * same size nearby, the one most like the band in tone and texture, so the healed spot is not a smooth
 * wash. The outermost pixel of the shape is blended with what was there, so the edge does not show.
 */
export class Remover extends OxilOperation {
  readonly #shape: RemoverShape;
  readonly #distance: number;
  readonly #position: PointF;

  constructor(
    shape: RemoverShape,
    distance: Units = Units.Pixels.new(Math.max(3, Math.round(shape.radius * 0.6))),
    position: PointF = { x: 0, y: 0 },
  ) {
    if (!(shape.radius > 0 && Number.isFinite(shape.radius)))
      throw new Error(`A remover circle needs a radius above 0, not ${shape.radius}`);
    if (!(distance.value > 0 && Number.isFinite(distance.value)))
      throw new Error(`A remover distance must be above 0, not ${distance.value}`);
    if (!Number.isFinite(position.x) || !Number.isFinite(position.y))
      throw new Error('A remover position must be a point');
    super('remover');
    this.#shape = shape;
    this.#distance = distance.value;
    this.#position = { x: position.x, y: position.y };
  }

  withDistance(distance: Units): Remover {
    this.alive();
    return new Remover(this.#shape, distance, this.#position);
  }

  withPosition(position: ShapePosition): Remover {
    this.alive();
    return new Remover(this.#shape, Units.Pixels.new(this.#distance), { x: position.x, y: position.y });
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const { x: cx, y: cy } = this.#position;
    const radius = this.#shape.radius;
    const samples = bandSamples(data, width, height, cx, cy, radius, this.#distance);
    if (samples.length === 0) return;
    const texture = textureSource(data, width, height, cx, cy, radius, this.#distance);
    const left = Math.max(0, Math.floor(cx - radius));
    const right = Math.min(width - 1, Math.ceil(cx + radius));
    const top = Math.max(0, Math.floor(cy - radius));
    const bottom = Math.min(height - 1, Math.ceil(cy + radius));
    const mixed = [0, 0, 0, 0];
    const healed = new Float32Array((right - left + 1) * (bottom - top + 1) * 4);
    for (let y = top, k = 0; y <= bottom; y++) {
      for (let x = left; x <= right; x++, k += 4) {
        const px = x + 0.5;
        const py = y + 0.5;
        mixed.fill(0);
        let total = 0;
        for (const sample of samples) {
          const weight = 1 / ((sample.x - px) ** 2 + (sample.y - py) ** 2 + 1e-3);
          total += weight;
          for (let c = 0; c < 4; c++) mixed[c] += sample.rgba[c] * weight;
        }
        const grain = texture ? texture(x, y) : undefined;
        for (let c = 0; c < 4; c++) healed[k + c] = mixed[c] / total + (grain && c < 3 ? grain[c] : 0);
      }
    }
    // Written after every healed value is known: the texture source may overlap the shape's edge.
    for (let y = top, k = 0; y <= bottom; y++) {
      for (let x = left; x <= right; x++, k += 4) {
        const cover = Math.min(1, radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5);
        if (cover <= 0) continue;
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) data[o + c] = data[o + c] + (healed[k + c] - data[o + c]) * cover;
      }
    }
  }
}

/** The band's mean colour in each of SAMPLES directions, from a small square around the sample. */
function bandSamples(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  cx: number,
  cy: number,
  radius: number,
  band: number,
): { x: number; y: number; rgba: number[] }[] {
  const reach = radius + band / 2;
  const half = Math.max(1, Math.round(band / 4));
  const samples: { x: number; y: number; rgba: number[] }[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const angle = (i * 2 * Math.PI) / SAMPLES;
    const sx = Math.round(cx + reach * Math.cos(angle));
    const sy = Math.round(cy + reach * Math.sin(angle));
    const sum = [0, 0, 0, 0];
    let count = 0;
    for (let y = Math.max(0, sy - half); y <= Math.min(height - 1, sy + half); y++) {
      for (let x = Math.max(0, sx - half); x <= Math.min(width - 1, sx + half); x++) {
        if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius) continue;
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) sum[c] += data[o + c];
        count++;
      }
    }
    if (count > 0) samples.push({ x: sx + 0.5, y: sy + 0.5, rgba: sum.map((value) => value / count) });
  }
  return samples;
}

// Directions in which a patch of texture is looked for, and how far out (in radii, past the band).
const SOURCE_DIRECTIONS = 8;
const SOURCE_REACH = 2.2;

/**
 * The fine texture for the shape: a function giving, for a pixel of the shape, the detail (the pixel
 * less the mean of the square around it) of the matching pixel of the chosen nearby patch. The patch
 * is the one, of those around the shape that lie wholly in the picture, whose mean luma and texture
 * strength are closest to the band's; nothing when none fits.
 */
function textureSource(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  cx: number,
  cy: number,
  radius: number,
  band: number,
): ((x: number, y: number) => number[]) | undefined {
  // The detail is taken over squares of about a third of the radius: finer than the shading.
  const half = Math.max(1, Math.round(radius / 3));
  const luma = (x: number, y: number) => {
    const o = (y * width + x) * 4;
    return 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
  };
  const meanAround = (x: number, y: number) => {
    let sum = 0;
    let count = 0;
    for (let yy = Math.max(0, y - half); yy <= Math.min(height - 1, y + half); yy++) {
      for (let xx = Math.max(0, x - half); xx <= Math.min(width - 1, x + half); xx++) {
        sum += luma(xx, yy);
        count++;
      }
    }
    return sum / count;
  };
  /** Mean luma and detail strength over a ring (or disc) of pixels, sampled on a sparse grid. */
  const measure = (ox: number, oy: number, inner: number, outer: number) => {
    const step = Math.max(1, Math.floor(outer / 6));
    let sum = 0;
    let energy = 0;
    let count = 0;
    for (let y = Math.ceil(oy - outer); y <= oy + outer; y += step) {
      for (let x = Math.ceil(ox - outer); x <= ox + outer; x += step) {
        const d = Math.hypot(x + 0.5 - ox, y + 0.5 - oy);
        if (d < inner || d > outer || x < 0 || y < 0 || x >= width || y >= height) continue;
        const value = luma(x, y);
        sum += value;
        energy += (value - meanAround(x, y)) ** 2;
        count++;
      }
    }
    return count === 0 ? undefined : { mean: sum / count, detail: Math.sqrt(energy / count) };
  };
  const ring = measure(cx, cy, radius + 0.5, radius + band);
  if (!ring) return undefined;
  const margin = radius + half + 1;
  let best: { dx: number; dy: number; score: number } | undefined;
  for (let i = 0; i < SOURCE_DIRECTIONS; i++) {
    const angle = (i * 2 * Math.PI) / SOURCE_DIRECTIONS;
    const dx = Math.round((SOURCE_REACH * radius + band) * Math.cos(angle));
    const dy = Math.round((SOURCE_REACH * radius + band) * Math.sin(angle));
    const sx = cx + dx;
    const sy = cy + dy;
    if (sx - margin < 0 || sy - margin < 0 || sx + margin > width || sy + margin > height) continue;
    const patch = measure(sx, sy, 0, radius);
    if (!patch) continue;
    const score = Math.abs(patch.mean - ring.mean) + Math.abs(patch.detail - ring.detail);
    if (!best || score < best.score) best = { dx, dy, score };
  }
  if (!best) return undefined;
  return detailOf(data, width, height, best.dx, best.dy, cx, cy, radius, half);
}

/**
 * The detail of the patch at (dx, dy) from the shape: for a pixel of the shape, the matching patch
 * pixel less the mean of the square of `half` around it, read from running sums over the patch.
 */
function detailOf(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  dx: number,
  dy: number,
  cx: number,
  cy: number,
  radius: number,
  half: number,
): (x: number, y: number) => number[] {
  const left = Math.max(0, Math.floor(cx + dx - radius) - half - 1);
  const top = Math.max(0, Math.floor(cy + dy - radius) - half - 1);
  const right = Math.min(width - 1, Math.ceil(cx + dx + radius) + half + 1);
  const bottom = Math.min(height - 1, Math.ceil(cy + dy + radius) + half + 1);
  const w = right - left + 2;
  const h = bottom - top + 2;
  // Sums of each channel over the rectangle from the region's corner to each point.
  const sums = new Float64Array(w * h * 3);
  for (let y = 1; y < h; y++) {
    for (let x = 1; x < w; x++) {
      const o = ((top + y - 1) * width + left + x - 1) * 4;
      for (let c = 0; c < 3; c++) {
        const k = (y * w + x) * 3 + c;
        sums[k] = data[o + c] + sums[k - 3] + sums[k - w * 3] - sums[k - w * 3 - 3];
      }
    }
  }
  const at = (x: number, y: number, c: number) => sums[(y * w + x) * 3 + c];
  return (x, y) => {
    const sx = x + dx;
    const sy = y + dy;
    const x0 = Math.max(left, sx - half) - left;
    const x1 = Math.min(right, sx + half) - left + 1;
    const y0 = Math.max(top, sy - half) - top;
    const y1 = Math.min(bottom, sy + half) - top + 1;
    const count = (x1 - x0) * (y1 - y0);
    const o = (sy * width + sx) * 4;
    return [0, 1, 2].map((c) => data[o + c] - (at(x1, y1, c) - at(x0, y1, c) - at(x1, y0, c) + at(x0, y0, c)) / count);
  };
}

export function remover(shape: RemoverShape): Remover {
  return new Remover(shape);
}
