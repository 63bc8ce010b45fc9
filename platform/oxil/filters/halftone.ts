// Halftone: the picture's tones as dots of ink on paper, in a grid turned 45 degrees.
import { finite } from '../adjust/values';
import type { Color } from '../color';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { boxMean } from './boxMean';

type Rgba = readonly [number, number, number, number];

/**
 * Dots on a grid of `cell` pixels: each dot's area follows the darkness of the picture around its
 * centre (black fills the cell, white leaves paper). The dots are drawn in the ink colour on the paper
 * colour; their rims are smoothed over one pixel.
 */
export class Halftone extends OxilOperation {
  readonly cell: number;
  readonly ink: Rgba;
  readonly paper: Rgba;

  constructor(cell: number, ink: Rgba = [0, 0, 0, 255], paper: Rgba = [255, 255, 255, 255]) {
    super('halftone');
    this.cell = Math.max(2, finite(cell, 8));
    this.ink = ink;
    this.paper = paper;
  }

  /** The colour is read at once and stays the caller's. */
  withInk(color: Color): Halftone {
    this.alive();
    return new Halftone(this.cell, color.rgba(), this.paper);
  }

  withPaper(color: Color): Halftone {
    this.alive();
    return new Halftone(this.cell, this.ink, color.rgba());
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const cell = this.cell;
    const turn = Math.SQRT1_2;
    const grid = dotGrid(data, width, height, cell);
    const [ir, ig, ib, ia] = this.ink;
    const [pr, pg, pb, pa] = this.paper;
    const step = turn / cell;
    for (let y = 0, o = 0; y < height; y++) {
      // Grid coordinates turned by 45 degrees, stepped along the row.
      let u = y * step;
      let v = y * step;
      for (let x = 0; x < width; x++, o += 4, u += step, v -= step) {
        const fu = Math.floor(u);
        const fv = Math.floor(v);
        const du = (u - fu - 0.5) * cell;
        const dv = (v - fv - 0.5) * cell;
        const radius = grid.radii[(fu - grid.uLow) * grid.vCount + (fv - grid.vLow)];
        if (radius === 0) {
          data[o] = pr;
          data[o + 1] = pg;
          data[o + 2] = pb;
          data[o + 3] = pa;
          continue;
        }
        const edge = radius - Math.sqrt(du * du + dv * dv) + 0.5;
        // Dots thinner than a pixel fade out instead of leaving a speck on white.
        const k = (edge <= 0 ? 0 : edge >= 1 ? 1 : edge) * (radius >= 0.5 ? 1 : 2 * radius);
        data[o] = pr + (ir - pr) * k;
        data[o + 1] = pg + (ig - pg) * k;
        data[o + 2] = pb + (ib - pb) * k;
        data[o + 3] = pa + (ia - pa) * k;
      }
    }
  }
}

/**
 * The dot radius of every cell of the turned grid that the picture touches, from the picture's
 * darkness averaged over about one cell around the cell's centre. The darkness is averaged on a copy
 * shrunk by whole blocks of a quarter cell, which is as smooth and far cheaper.
 */
function dotGrid(data: Uint8ClampedArray, width: number, height: number, cell: number) {
  const block = Math.max(1, Math.floor(cell / 4));
  const w = Math.ceil(width / block);
  const h = Math.ceil(height / block);
  const dark = new Float32Array(w * h);
  const counts = new Float32Array(w * h);
  for (let y = 0, i = 0; y < height; y++) {
    const row = Math.floor(y / block) * w;
    for (let x = 0; x < width; x++, i += 4) {
      const k = row + Math.floor(x / block);
      dark[k] += 1 - (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255;
      counts[k]++;
    }
  }
  for (let k = 0; k < dark.length; k++) dark[k] /= counts[k];
  boxMean(dark, null, w, h, 1, cell / 2 / block);
  const turn = Math.SQRT1_2;
  const uLow = 0;
  const uHigh = Math.floor(((width + height) * turn) / cell) + 1;
  const vLow = Math.floor((-width * turn) / cell) - 1;
  const vHigh = Math.floor((height * turn) / cell) + 1;
  const vCount = vHigh - vLow + 1;
  const radii = new Float32Array((uHigh - uLow + 1) * vCount);
  for (let fu = uLow; fu <= uHigh; fu++) {
    for (let fv = vLow; fv <= vHigh; fv++) {
      const cu = fu + 0.5;
      const cv = fv + 0.5;
      const cx = Math.round((cu - cv) * cell * turn);
      const cy = Math.round((cu + cv) * cell * turn);
      const px = Math.min(w - 1, Math.max(0, Math.floor((cx < 0 ? 0 : cx >= width ? width - 1 : cx) / block)));
      const py = Math.min(h - 1, Math.max(0, Math.floor((cy < 0 ? 0 : cy >= height ? height - 1 : cy) / block)));
      radii[(fu - uLow) * vCount + (fv - vLow)] = dotRadius(dark[py * w + px], cell);
    }
  }
  return { radii, uLow, vLow, vCount };
}

const QUARTER_PI = Math.PI / 4;

/**
 * The dot radius that covers the share `darkness` of a cell: by area while the dot fits the cell, then
 * growing to the cell's corners, which full darkness reaches.
 */
function dotRadius(darkness: number, cell: number): number {
  if (!(darkness > 0)) return 0;
  if (darkness <= QUARTER_PI) return cell * Math.sqrt(darkness / Math.PI);
  const t = Math.min(1, (darkness - QUARTER_PI) / (1 - QUARTER_PI));
  return cell * (0.5 + t * (Math.SQRT1_2 - 0.5));
}

export function halftone(cell: number): Halftone {
  return new Halftone(cell);
}
