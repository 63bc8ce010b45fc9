// Bright and dark areas: lifts or deepens the tones of the picture's bright and dark regions, judged by
// the luma of the area around each pixel so that whole areas move together. The area's luma follows
// the picture's edges (a guided filter), so a dark area beside a bright one moves right up to the edge
// and no halo forms; the tones move along the luma, so the colours keep their hue and saturation.
import { fitCoefficients, guidedPlanes } from '../filters/guided';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';

// The curve's power at a full amount over a wholly dark (or bright) area.
const STRENGTH = 1.2;
// How far the areas' edges are kept: luma steps well above √EDGE (about 25 of 255) stay sharp.
const EDGE = 0.01;
// The share of a lift made in proportion to the channels; the rest goes towards white.
const LIFT_IN_PROPORTION = 0.5;
// The area's luma is read in steps of 1 << AREA_SHIFT levels: the curves change smoothly with it.
const AREA_SHIFT = 2;

export class HighlightsShadows extends OxilOperation {
  /** −100..100: positive brightens the bright areas, negative darkens them. */
  readonly highlights: number;
  /** −100..100: positive lifts the dark areas, negative deepens them. */
  readonly shadows: number;
  /** 0..1: the share of the tonal range that counts as bright, or as dark. */
  readonly tone: number;
  /** Pixels: how wide an area is judged together. */
  readonly radius: number;

  constructor(highlights: number, shadows: number, tone = 0.5, radius = 30) {
    super('highlights-shadows');
    this.highlights = clamp(finite(highlights), -100, 100);
    this.shadows = clamp(finite(shadows), -100, 100);
    this.tone = clamp(finite(tone, 0.5), 0.01, 1);
    this.radius = Math.max(0, finite(radius, 30));
  }

  withTone(tone: number): HighlightsShadows {
    this.alive();
    return new HighlightsShadows(this.highlights, this.shadows, tone, this.radius);
  }

  withRadius(radius: number): HighlightsShadows {
    this.alive();
    return new HighlightsShadows(this.highlights, this.shadows, this.tone, radius);
  }

  protected run(picture: OxilImage): void {
    if (this.highlights === 0 && this.shadows === 0) return;
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const pixels = width * height;
    const luma = new Uint8Array(pixels);
    for (let i = 0, p = 0; p < pixels; i += 4, p++)
      luma[p] = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
    const area = areaLuma(luma, width, height, this.radius / 2);
    const table = this.#table();
    for (let i = 0, p = 0; p < pixels; i += 4, p++) {
      const y = luma[p];
      const target = table[((area[p] >> AREA_SHIFT) << 8) | y];
      if (target === y) continue;
      if (target < y || y === 0) {
        // Darker (or up from black): every channel in proportion, so the colour keeps its saturation.
        const k = y === 0 ? 0 : target / y;
        data[i] = data[i] * k + (y === 0 ? target : 0);
        data[i + 1] = data[i + 1] * k + (y === 0 ? target : 0);
        data[i + 2] = data[i + 2] * k + (y === 0 ? target : 0);
        continue;
      }
      // Lighter: half in proportion (while every channel fits) and half towards white, so lifted
      // colours neither wash out nor glare.
      const k = target / y;
      const toWhite = (255 - target) / (255 - y);
      const top = Math.max(data[i], data[i + 1], data[i + 2]);
      const share = top * k <= 255 ? LIFT_IN_PROPORTION : 0;
      for (let c = i; c < i + 3; c++) {
        const v = data[c];
        data[c] = share * v * k + (1 - share) * (255 - (255 - v) * toWhite);
      }
    }
  }

  /** The new luma for every (area luma step, pixel luma) pair, area major; an area step is 4 levels. */
  #table(): Uint8Array {
    const steps = 256 >> AREA_SHIFT;
    const table = new Uint8Array(steps * 256);
    const span = this.tone * 255;
    const shadows = this.shadows / 100;
    const highlights = this.highlights / 100;
    const logs = Float64Array.from({ length: 256 }, (_, v) => Math.log(v / 255));
    for (let step = 0; step < steps; step++) {
      const area = (step << AREA_SHIFT) + (1 << AREA_SHIFT) / 2;
      const dark = clamp(1 - area / span, 0, 1);
      const bright = clamp((area - (255 - span)) / span, 0, 1);
      // Powers above 1 deepen, below 1 lift; the weights ease in smoothly over the tone's span.
      const darkPower = 1 + STRENGTH * Math.abs(shadows) * dark * dark * (3 - 2 * dark);
      const brightPower = 1 + STRENGTH * Math.abs(highlights) * bright * bright * (3 - 2 * bright);
      const toDark = shadows >= 0 ? 1 / darkPower : darkPower;
      const toBright = highlights >= 0 ? brightPower : 1 / brightPower;
      for (let v = 0; v < 256; v++) {
        let y = v === 0 ? 0 : Math.exp(logs[v] * toDark);
        if (toBright !== 1) y = y >= 1 ? 1 : 1 - Math.exp(Math.log(1 - y) * toBright);
        table[(step << 8) | v] = Math.round(y * 255);
      }
    }
    return table;
  }
}

/**
 * The luma of the area around each pixel, smoothed within `radius` but kept apart across edges: the
 * guided filter's local fit of the luma to itself, made on a copy shrunk by blocks of a third of the
 * radius and spread back over the full-size luma (the fast form of the filter; the edges still come
 * from the full-size luma).
 */
function areaLuma(luma: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius < 0.5) return luma;
  const step = Math.max(1, Math.min(Math.floor(radius / 3), width, height));
  if (step === 1) {
    const plane = new Float32Array(luma.length);
    for (let p = 0; p < plane.length; p++) plane[p] = luma[p] / 255;
    const smooth = guidedPlanes(plane, plane, width, height, 1, radius, EDGE);
    const out = new Uint8Array(luma.length);
    for (let p = 0; p < out.length; p++) out[p] = clamp(Math.round(smooth[p] * 255), 0, 255);
    return out;
  }
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const coarse = new Float32Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / step) * w;
    for (let cell = 0, x = 0, p = y * width; cell < w; cell++) {
      let sum = 0;
      for (const end = Math.min(width, x + step); x < end; x++, p++) sum += luma[p];
      coarse[row + cell] += sum;
    }
  }
  // Each block's mean; the last blocks of a row or column may be partial.
  for (let cy = 0; cy < h; cy++) {
    const rows = Math.min(height, (cy + 1) * step) - cy * step;
    for (let cx = 0; cx < w; cx++) coarse[cy * w + cx] /= rows * (Math.min(width, (cx + 1) * step) - cx * step) * 255;
  }
  const [a, b] = fitCoefficients(coarse, coarse, w, h, 1, radius / step, EDGE);
  // The fit spread bilinearly: coarse sample k stands at the centre of its block.
  const across = (plane: Float32Array, row: number, into: Float32Array) => {
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1, Math.max(0, (x + 0.5) / step - 0.5));
      const x0 = fx | 0;
      const x1 = Math.min(w - 1, x0 + 1);
      into[x] = plane[row * w + x0] + (plane[row * w + x1] - plane[row * w + x0]) * (fx - x0);
    }
  };
  const [a0, a1, b0, b1] = [0, 1, 2, 3].map(() => new Float32Array(width));
  const out = new Uint8Array(luma.length);
  let rows = -1;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1, Math.max(0, (y + 0.5) / step - 0.5));
    const y0 = fy | 0;
    const ty = fy - y0;
    if (y0 !== rows) {
      const y1 = Math.min(h - 1, y0 + 1);
      across(a, y0, a0);
      across(a, y1, a1);
      across(b, y0, b0);
      across(b, y1, b1);
      rows = y0;
    }
    for (let x = 0, p = y * width; x < width; x++, p++) {
      const slope = a0[x] + (a1[x] - a0[x]) * ty;
      const offset = b0[x] + (b1[x] - b0[x]) * ty;
      const value = (slope * luma[p] + offset * 255 + 0.5) | 0;
      out[p] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  return out;
}

export function highlightsShadows(highlights: number, shadows: number): HighlightsShadows {
  return new HighlightsShadows(highlights, shadows);
}
