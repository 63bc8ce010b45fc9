// Brushes: how a stroke or outline is drawn, on a gizmo surface or into a picture. Builder methods
// return a new brush.
import type { Color } from '../color';
import type { PointF } from '../geometry';
import { OxilImage } from '../image';
import { OxilObject } from '../object';
import { OxilOperation } from '../operation';

export interface BrushStyle {
  /** Red, green, blue 0 to 255 and alpha 0 to 1 (the colour's alpha times the opacity). */
  rgba: [number, number, number, number];
  /** Line width in device pixels. */
  size: number;
  /** 1 for a crisp edge, 0 for an edge that fades over the whole width. */
  hardness: number;
}

function inUnitRange(name: string, value: number): number {
  if (!Number.isFinite(value) || value < 0 || value > 1)
    throw new Error(`A brush ${name} goes from 0 to 1, not ${value}`);
  return value;
}

export class Brush extends OxilObject {
  readonly #rgb: [number, number, number];
  readonly #alpha: number;
  readonly #size: number;
  readonly #hardness: number;
  readonly #opacity: number;

  /** White, 1 pixel wide, hard and opaque. */
  constructor(rgb: [number, number, number] = [255, 255, 255], alpha = 1, size = 1, hardness = 1, opacity = 1) {
    if (!Number.isFinite(size) || size <= 0) throw new Error(`A brush size must be a positive number, not ${size}`);
    const checked = { hardness: inUnitRange('hardness', hardness), opacity: inUnitRange('opacity', opacity) };
    super('brush');
    this.#rgb = rgb;
    this.#alpha = alpha;
    this.#size = size;
    this.#hardness = checked.hardness;
    this.#opacity = checked.opacity;
  }

  withColor(color: Color): Brush {
    this.alive();
    const [r, g, b, a] = color.rgba();
    return new Brush([r, g, b], a / 255, this.#size, this.#hardness, this.#opacity);
  }

  withSize(size: number): Brush {
    this.alive();
    return new Brush(this.#rgb, this.#alpha, size, this.#hardness, this.#opacity);
  }

  withHardness(hardness: number): Brush {
    this.alive();
    return new Brush(this.#rgb, this.#alpha, this.#size, hardness, this.#opacity);
  }

  withOpacity(opacity: number): Brush {
    this.alive();
    return new Brush(this.#rgb, this.#alpha, this.#size, this.#hardness, opacity);
  }

  /** A plain copy of the style, which outlives the brush. */
  style(): BrushStyle {
    this.alive();
    return { rgba: [...this.#rgb, this.#alpha * this.#opacity], size: this.#size, hardness: this.#hardness };
  }
}

const MAX_STROKE_POINTS = 4096;

/** The most points one stroke painted into a picture may have. */
export function maxStrokePoints(): number {
  return MAX_STROKE_POINTS;
}

function checkedPoints(points: readonly PointF[]): void {
  if (points.length > MAX_STROKE_POINTS)
    throw new Error(`A stroke takes at most ${MAX_STROKE_POINTS} points, not ${points.length}`);
  for (const { x, y } of points)
    if (!Number.isFinite(x) || !Number.isFinite(y))
      throw new Error(`A stroke point needs finite numbers, not ${x}, ${y}`);
}

/** How much of a pixel at `distance` from the stroke's line the stroke covers, 0 to 1. */
function coverageAt(style: BrushStyle, distance: number): number {
  const radius = style.size / 2;
  // A hard brush is antialiased over one pixel; a soft one fades over its soft part.
  const fade = Math.max(1, radius * (1 - style.hardness));
  const value = (radius + 0.5 - distance) / fade;
  return value <= 0 ? 0 : value >= 1 ? 1 : value;
}

/** The stroke's coverage of each pixel of a width × height picture, pixel centres sampled. */
function strokeCoverage(style: BrushStyle, points: readonly PointF[], width: number, height: number): Float32Array {
  const coverage = new Float32Array(width * height);
  const reach = style.size / 2 + 1;
  // One point is a dot: a segment from the point to itself.
  const segments = Math.max(1, points.length - 1);
  for (let s = 0; s < segments; s++) {
    const a = points[s];
    const b = points[Math.min(s + 1, points.length - 1)];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    const left = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
    const right = Math.min(width, Math.ceil(Math.max(a.x, b.x) + reach));
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
    const bottom = Math.min(height, Math.ceil(Math.max(a.y, b.y) + reach));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const px = x + 0.5 - a.x;
        const py = y + 0.5 - a.y;
        const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
        const value = coverageAt(style, Math.hypot(px - t * dx, py - t * dy));
        const o = y * width + x;
        if (value > coverage[o]) coverage[o] = value;
      }
    }
  }
  return coverage;
}

/** Lays the stroke over the pixels in place, straight alpha, source over. */
function paintStroke(picture: OxilImage, style: BrushStyle, points: readonly PointF[]): void {
  checkedPoints(points);
  if (points.length === 0) return;
  const coverage = strokeCoverage(style, points, picture.width(), picture.height());
  const data = picture.data;
  const [r, g, b, alpha] = style.rgba;
  for (let o = 0, i = 0; o < coverage.length; o++, i += 4) {
    const a = coverage[o] * alpha;
    if (a === 0) continue;
    const below = (data[i + 3] / 255) * (1 - a);
    const out = a + below;
    data[i] = (r * a + data[i] * below) / out;
    data[i + 1] = (g * a + data[i + 1] * below) / out;
    data[i + 2] = (b * a + data[i + 2] * below) / out;
    data[i + 3] = out * 255;
  }
}

/** Paints strokes of one brush into pictures: round ends and joints, the brush's colour, size and hardness. */
export class Painter extends OxilObject {
  readonly #style: BrushStyle;

  constructor(brush: Brush) {
    super('painter');
    this.#style = brush.style();
  }

  /** Paints the stroke through the points (picture pixels) over the picture, in place. */
  stroke(picture: OxilImage, points: readonly PointF[]): void {
    this.alive();
    paintStroke(picture, this.#style, points);
  }
}

/** A new picture: the picture with the stroke painted over it. */
export function strokeOverlay(picture: OxilImage, points: readonly PointF[], brush: Brush): OxilImage {
  const copy = picture.clone();
  try {
    paintStroke(copy, brush.style(), points);
  } catch (error) {
    copy.destroy();
    throw error;
  }
  return copy;
}

/** The stroke as an operation, for the chains of deferred work: it paints over the picture it is applied to. */
export class StrokeOverlay extends OxilOperation {
  readonly #style: BrushStyle;
  readonly #points: PointF[];

  constructor(points: readonly PointF[], brush: Brush) {
    super('stroke-overlay');
    checkedPoints(points);
    this.#style = brush.style();
    this.#points = points.map(({ x, y }) => ({ x, y }));
  }

  protected run(picture: OxilImage): void {
    paintStroke(picture, this.#style, this.#points);
  }
}

export function strokeOverlayDeferred(points: readonly PointF[], brush: Brush): StrokeOverlay {
  return new StrokeOverlay(points, brush);
}
