// Fills: a paint (a solid colour or a picture, tiled or not) laid into an area of a picture,
// source-over, with the area's edges antialiased.
import type { Area } from './area';
import type { Color } from './color';
import type { PointF } from './geometry';
import type { OxilImage } from './image';
import { OxilOperation } from './operation';
import { OxilObject } from './object';

/** Which ways a picture fill repeats from the target's top-left corner. */
export const ImageRepeat = { None: 'None', Horizontal: 'Horizontal', Vertical: 'Vertical', Both: 'Both' } as const;
export type ImageRepeat = (typeof ImageRepeat)[keyof typeof ImageRepeat];

type Paint =
  | { kind: 'solid'; rgba: readonly [number, number, number, number] }
  | { kind: 'image'; width: number; height: number; data: Uint8ClampedArray; repeat: ImageRepeat };

export class Fill extends OxilObject {
  readonly #paint: Paint;

  private constructor(paint: Paint) {
    super('fill');
    this.#paint = paint;
  }

  static solid(color: Color): Fill {
    return new Fill({ kind: 'solid', rgba: color.rgba() });
  }

  /** The picture's pixels, read now (the picture stays the caller's), placed at the target's origin. */
  static image(picture: OxilImage): Fill {
    return new Fill({
      kind: 'image',
      width: picture.width(),
      height: picture.height(),
      data: picture.data.slice(),
      repeat: ImageRepeat.None,
    });
  }

  withRepeat(repeat: ImageRepeat): Fill {
    this.alive();
    if (!(repeat in ImageRepeat)) throw new Error(`"${String(repeat)}" is not an image repeat`);
    if (this.#paint.kind !== 'image') return new Fill(this.#paint);
    return new Fill({ ...this.#paint, repeat });
  }

  /** The paint, for the fill operation. */
  paint(): Paint {
    this.alive();
    return this.#paint;
  }
}

// Rows of the area are sampled this many times per pixel; across, span ends are exact.
const SUBROWS = 4;

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function edgesOf(rings: PointF[][]): Edge[] {
  const edges: Edge[] = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      if (a.y !== b.y)
        edges.push(a.y < b.y ? { x0: a.x, y0: a.y, x1: b.x, y1: b.y } : { x0: b.x, y0: b.y, x1: a.x, y1: a.y });
    }
  }
  return edges;
}

/** Adds the row's coverage (0..1 per pixel) of the even-odd area between y and y + 1 into `coverage`. */
function rowCoverage(
  edges: Edge[],
  y: number,
  width: number,
  coverage: Float32Array,
  crossings: number[],
): [number, number] {
  let first = width;
  let last = -1;
  for (let s = 0; s < SUBROWS; s++) {
    const sy = y + (s + 0.5) / SUBROWS;
    crossings.length = 0;
    for (const e of edges) {
      if (sy >= e.y0 && sy < e.y1) crossings.push(e.x0 + ((sy - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0));
    }
    crossings.sort((a, b) => a - b);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const a = Math.max(0, crossings[i]);
      const b = Math.min(width, crossings[i + 1]);
      if (b <= a) continue;
      const ia = Math.floor(a);
      const ib = Math.min(width - 1, Math.floor(b));
      first = Math.min(first, ia);
      last = Math.max(last, ib);
      if (ia === ib) {
        coverage[ia] += (b - a) / SUBROWS;
        continue;
      }
      coverage[ia] += (ia + 1 - a) / SUBROWS;
      for (let x = ia + 1; x < ib; x++) coverage[x] += 1 / SUBROWS;
      coverage[ib] += (b - ib) / SUBROWS;
    }
  }
  return [first, last];
}

/** A fill's mask: how much of the fill each pixel of the target lets through, 0..1. */
interface FillMask {
  width: number;
  height: number;
  through: Float32Array;
}

/** What a fill operation lays down: the area's edges and rows, and the paint. */
interface Outline {
  edges: Edge[];
  top: number;
  bottom: number;
  paint: Paint;
}

/** The area's outline and the fill's paint, read now; both stay the caller's. */
function outlineOf(area: Area, fill: Fill): Outline {
  // Fine enough that curves lose well under a pixel of area along their length.
  const rings = area.rings(0.05);
  const ys = rings.flat().map((p) => p.y);
  return {
    edges: edgesOf(rings),
    top: Math.floor(Math.min(...ys)),
    bottom: Math.ceil(Math.max(...ys)),
    paint: fill.paint(),
  };
}

/** `fillArea(area, fill)`: lays the fill into the area of the picture it is applied to. */
export class FillArea extends OxilOperation {
  readonly #outline: Outline;
  readonly #mask: FillMask | undefined;

  constructor(outline: Outline, mask?: FillMask) {
    super('fill-area');
    this.#outline = outline;
    this.#mask = mask;
  }

  /**
   * The same fill let through by a mask picture placed at the target's origin: its white passes the
   * fill whole, its black (or transparency) not at all, greys in part; beyond the mask nothing passes.
   * The mask's pixels are read now; it stays the caller's.
   */
  withMask(mask: OxilImage): FillArea {
    this.alive();
    const data = mask.data;
    const through = new Float32Array(data.length / 4);
    for (let p = 0, i = 0; p < through.length; p++, i += 4) {
      through[p] = ((0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255) * (data[i + 3] / 255);
    }
    return new FillArea(this.#outline, { width: mask.width(), height: mask.height(), through });
  }

  protected run(picture: OxilImage): void {
    const { edges, top, bottom, paint } = this.#outline;
    if (edges.length === 0) return;
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const mask = this.#mask;
    const coverage = new Float32Array(width);
    const crossings: number[] = [];
    const color = [0, 0, 0, 0];
    for (let y = Math.max(0, top); y < Math.min(height, bottom); y++) {
      if (mask && y >= mask.height) break;
      coverage.fill(0);
      const [first, last] = rowCoverage(edges, y, width, coverage, crossings);
      for (let x = first, o = (y * width + first) * 4; x <= last; x++, o += 4) {
        let cover = coverage[x] > 1 ? 1 : coverage[x];
        if (mask) cover *= x < mask.width ? mask.through[y * mask.width + x] : 0;
        if (cover <= 0 || !paintAt(paint, x, y, color)) continue;
        const sa = (color[3] / 255) * cover;
        if (sa === 0) continue;
        if (sa >= 1) {
          // Fully covered by an opaque paint: the paint itself.
          data[o] = color[0];
          data[o + 1] = color[1];
          data[o + 2] = color[2];
          data[o + 3] = 255;
          continue;
        }
        const ba = data[o + 3] / 255;
        const ao = sa + ba * (1 - sa);
        for (let c = 0; c < 3; c++) data[o + c] = (color[c] * sa + data[o + c] * ba * (1 - sa)) / ao;
        data[o + 3] = ao * 255;
      }
    }
  }
}

/** Writes the paint's colour at (x, y) into `out`; false where a picture that does not repeat ends. */
function paintAt(paint: Paint, x: number, y: number, out: number[]): boolean {
  if (paint.kind === 'solid') {
    const rgba = paint.rgba;
    out[0] = rgba[0];
    out[1] = rgba[1];
    out[2] = rgba[2];
    out[3] = rgba[3];
    return true;
  }
  const across = paint.repeat === ImageRepeat.Horizontal || paint.repeat === ImageRepeat.Both;
  const down = paint.repeat === ImageRepeat.Vertical || paint.repeat === ImageRepeat.Both;
  if ((!across && x >= paint.width) || (!down && y >= paint.height)) return false;
  const i = ((y % paint.height) * paint.width + (x % paint.width)) * 4;
  out[0] = paint.data[i];
  out[1] = paint.data[i + 1];
  out[2] = paint.data[i + 2];
  out[3] = paint.data[i + 3];
  return true;
}

export function fillArea(area: Area, fill: Fill): FillArea {
  return new FillArea(outlineOf(area, fill));
}
