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
    // The darkness around each pixel: the luma averaged over about one cell.
    const dark = new Float32Array(width * height);
    for (let p = 0, i = 0; p < dark.length; p++, i += 4)
      dark[p] = 1 - (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255;
    boxMean(dark, null, width, height, 1, this.cell / 2);
    const cell = this.cell;
    const [ir, ig, ib, ia] = this.ink;
    const [pr, pg, pb, pa] = this.paper;
    const turn = Math.SQRT1_2;
    for (let y = 0, o = 0; y < height; y++) {
      for (let x = 0; x < width; x++, o += 4) {
        // Grid coordinates turned by 45 degrees; the nearest dot centre and its place in the picture.
        const u = ((x + y) * turn) / cell;
        const v = ((y - x) * turn) / cell;
        const cu = Math.floor(u) + 0.5;
        const cv = Math.floor(v) + 0.5;
        const du = (u - cu) * cell;
        const dv = (v - cv) * cell;
        const cx = Math.round((cu - cv) * cell * turn);
        const cy = Math.round((cu + cv) * cell * turn);
        const px = cx < 0 ? 0 : cx >= width ? width - 1 : cx;
        const py = cy < 0 ? 0 : cy >= height ? height - 1 : cy;
        const darkness = dark[py * width + px];
        const radius = dotRadius(darkness, cell);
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
