// Brushes: how a gizmo stroke or outline is drawn. Builder methods return a new brush.
import type { Color } from '../color';
import { OxilObject } from '../object';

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
    super('brush');
    if (!Number.isFinite(size) || size <= 0) throw new Error(`A brush size must be a positive number, not ${size}`);
    this.#rgb = rgb;
    this.#alpha = alpha;
    this.#size = size;
    this.#hardness = inUnitRange('hardness', hardness);
    this.#opacity = inUnitRange('opacity', opacity);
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
