// Tone curves per channel and for all three, and the gradient map.
import type { Gradient } from '../gradients';
import type { OxilImage } from '../image';
import { OxilOperation, PointOperation } from '../operation';
import { tablesStage, type PointStage } from '../pointStages';
import { Curve } from '../paths';
import { IDENTITY_TABLE, putWords, wordsOf } from './pixels';
import { finite } from './values';

export const CurveChannel = { Rgb: 'Rgb', Red: 'Red', Green: 'Green', Blue: 'Blue' } as const;
export type CurveChannel = (typeof CurveChannel)[keyof typeof CurveChannel];

/** A curve point on 0..255: `{x, y}` or `[x, y]`. */
export type CurvePoint = { x: number; y: number } | readonly [number, number];

type ChannelTables = Readonly<Record<CurveChannel, Uint8Array>>;

const LINEAR: ChannelTables = { Rgb: IDENTITY_TABLE, Red: IDENTITY_TABLE, Green: IDENTITY_TABLE, Blue: IDENTITY_TABLE };

/**
 * Curves: each colour channel runs through its own curve first and then through the composite (Rgb)
 * curve, so the composite sets the final black and white levels. Curves are read when given and
 * stay the caller's.
 */
export class Curves extends PointOperation {
  readonly #tables: ChannelTables;

  constructor(tables: ChannelTables = LINEAR) {
    super('curves');
    this.#tables = tables;
  }

  withCurve(channel: CurveChannel, curve: Curve): Curves {
    this.alive();
    if (!(channel in LINEAR)) throw new Error(`"${String(channel)}" is not a curve channel`);
    return new Curves({ ...this.#tables, [channel]: curve.bytes() });
  }

  /** A smooth curve through the points (x and y on 0..255) that never overshoots between them. */
  withPoints(channel: CurveChannel, points: readonly CurvePoint[]): Curves {
    this.alive();
    const places = points
      .map((point) => ('x' in point ? [point.x, point.y] : [point[0], point[1]]))
      .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y))
      .map(([x, y]) => ({ x: x / 255, y: y / 255 }));
    const curve = Curve.fromPoints(places);
    try {
      return this.withCurve(channel, curve);
    } finally {
      curve.destroy();
    }
  }

  protected stage(): PointStage {
    const { Rgb: all, Red: red, Green: green, Blue: blue } = this.#tables;
    const chain = (own: Uint8Array) => own.map((v) => all[v]);
    return tablesStage([chain(red), chain(green), chain(blue)]);
  }
}

export function curves(): Curves {
  return new Curves();
}

/** Gradient map: each pixel takes the gradient's colour at its luma (dark at 0, light at 1). */
export class GradientMap extends OxilOperation {
  readonly #table: Uint8ClampedArray;

  /** The gradient is sampled now and stays the caller's. */
  constructor(gradient: Gradient) {
    const table = gradient.table(256);
    super('gradient-map');
    this.#table = table;
  }

  protected run(picture: OxilImage): void {
    const table = this.#table;
    // The gradient's colours as words, and its alphas apart (they scale the pixel's own).
    const colors = Uint32Array.from(
      { length: 256 },
      (_, v) => table[v * 4] | (table[v * 4 + 1] << 8) | (table[v * 4 + 2] << 16),
    );
    const opaque = Array.from({ length: 256 }, (_, v) => table[v * 4 + 3]).every((a) => a === 255);
    const words = wordsOf(picture.data);
    for (let p = 0; p < words.length; p++) {
      const px = words[p];
      const v = (77 * (px & 255) + 150 * ((px >>> 8) & 255) + 29 * ((px >>> 16) & 255) + 128) >> 8;
      const alpha = opaque ? px >>> 24 : Math.round(((px >>> 24) * table[v * 4 + 3]) / 255);
      words[p] = colors[v] | (alpha << 24);
    }
    putWords(picture.data, words);
  }
}

export function gradientMap(gradient: Gradient): GradientMap {
  return new GradientMap(gradient);
}

/**
 * A linear gradient laid over the picture from one side to the other, at `angle` degrees (0 runs left
 * to right, 90 bottom to top), with the gradient's own alpha times the opacity.
 */
export class LinearGradientEffect extends OxilOperation {
  readonly #table: Uint8ClampedArray;
  readonly angle: number;
  readonly opacity: number;

  constructor(gradient: Gradient | Uint8ClampedArray, angle = 0, opacity = 1) {
    const table = gradient instanceof Uint8ClampedArray ? gradient : gradient.table(1024);
    super('linear-gradient-effect');
    this.#table = table;
    this.angle = finite(angle);
    this.opacity = Math.max(0, Math.min(1, finite(opacity, 1)));
  }

  withAngle(angle: number): LinearGradientEffect {
    this.alive();
    return new LinearGradientEffect(this.#table, angle, this.opacity);
  }

  withOpacity(opacity: number): LinearGradientEffect {
    this.alive();
    return new LinearGradientEffect(this.#table, this.angle, opacity);
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const table = this.#table;
    const last = table.length / 4 - 1;
    const radians = (this.angle * Math.PI) / 180;
    const dx = Math.cos(radians);
    const dy = -Math.sin(radians);
    // Place 0 and 1 at the picture's extreme corners along the direction.
    const corners = [0, width - 1].flatMap((x) => [0, height - 1].map((y) => x * dx + y * dy));
    const low = Math.min(...corners);
    const span = Math.max(...corners) - low || 1;
    for (let y = 0, o = 0; y < height; y++) {
      for (let x = 0; x < width; x++, o += 4) {
        const t = Math.round(((x * dx + y * dy - low) / span) * last) * 4;
        const a = (table[t + 3] / 255) * this.opacity;
        if (a === 0) continue;
        // Source over with straight alpha.
        const under = data[o + 3] / 255;
        const out = a + under * (1 - a);
        for (let c = 0; c < 3; c++) data[o + c] = (table[t + c] * a + data[o + c] * under * (1 - a)) / out;
        data[o + 3] = out * 255;
      }
    }
  }
}
