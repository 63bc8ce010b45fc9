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
 * `remover(shape)`: heals the shape at its position. Each pixel inside becomes the mean of the
 * band samples weighted by the inverse square of their distance; `distance` is the band's width.
 * The outermost pixel of the shape is blended with what was there, so the edge does not show.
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
    const band = this.#distance;
    const reach = radius + band / 2;
    const half = Math.max(1, Math.round(band / 4));
    // The band's mean colour in each direction, from a small square of pixels around the sample.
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
    if (samples.length === 0) return;
    const left = Math.max(0, Math.floor(cx - radius));
    const right = Math.min(width - 1, Math.ceil(cx + radius));
    const top = Math.max(0, Math.floor(cy - radius));
    const bottom = Math.min(height - 1, Math.ceil(cy + radius));
    const mixed = [0, 0, 0, 0];
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const cover = Math.min(1, radius - Math.hypot(px - cx, py - cy) + 0.5);
        if (cover <= 0) continue;
        mixed.fill(0);
        let total = 0;
        for (const sample of samples) {
          const weight = 1 / ((sample.x - px) ** 2 + (sample.y - py) ** 2 + 1e-3);
          total += weight;
          for (let c = 0; c < 4; c++) mixed[c] += sample.rgba[c] * weight;
        }
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) data[o + c] = data[o + c] + (mixed[c] / total - data[o + c]) * cover;
      }
    }
  }
}

export function remover(shape: RemoverShape): Remover {
  return new Remover(shape);
}
