// Colour reduction: find a few colours that stand for the picture, and map every pixel to one of them.
import { Color } from '../color';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';

type Rgb = readonly [number, number, number];

const BITS = 5;
const BINS = 1 << (3 * BITS);
const binOf = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

/**
 * Distance between two colours in luma and the two colour differences (the YCbCr axes), with the
 * luma scaled by the lightness weight: a low weight lets colours of one hue and different lightness
 * count as close.
 */
function distance(a: Rgb, b: Rgb, lightness: number): number {
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  const y = (0.299 * dr + 0.587 * dg + 0.114 * db) * lightness;
  const cb = -0.1687 * dr - 0.3313 * dg + 0.5 * db;
  const cr = 0.5 * dr - 0.4187 * dg - 0.0813 * db;
  return Math.sqrt(y * y + cb * cb + cr * cr);
}

interface Swatch {
  rgb: [number, number, number];
  weight: number;
}

/** The picture's colours, gathered in bins of 32 levels per channel with their mean colour. */
function gather(data: Uint8ClampedArray): Swatch[] {
  const counts = new Uint32Array(BINS);
  const sums = new Float64Array(BINS * 3);
  for (let i = 0; i < data.length; i += 4) {
    const bin = binOf(data[i], data[i + 1], data[i + 2]);
    counts[bin]++;
    sums[bin * 3] += data[i];
    sums[bin * 3 + 1] += data[i + 1];
    sums[bin * 3 + 2] += data[i + 2];
  }
  const swatches: Swatch[] = [];
  for (let bin = 0; bin < BINS; bin++) {
    const n = counts[bin];
    if (n > 0) swatches.push({ rgb: [sums[bin * 3] / n, sums[bin * 3 + 1] / n, sums[bin * 3 + 2] / n], weight: n });
  }
  return swatches;
}

/** Median cut into at most `count` boxes, then a few rounds of k-means on the swatches. */
function chooseColors(swatches: Swatch[], count: number, lightness: number): Swatch[] {
  let boxes: Swatch[][] = [swatches];
  while (boxes.length < count) {
    let widest = -1;
    let axis = 0;
    let score = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      for (let c = 0; c < 3; c++) {
        let low = 255;
        let high = 0;
        let weight = 0;
        for (const s of box) {
          low = Math.min(low, s.rgb[c]);
          high = Math.max(high, s.rgb[c]);
          weight += s.weight;
        }
        const value = (high - low) * Math.sqrt(weight);
        if (value > score) [score, widest, axis] = [value, index, c];
      }
    });
    if (widest < 0) break;
    const box = boxes[widest].sort((a, b) => a.rgb[axis] - b.rgb[axis]);
    const half = box.reduce((sum, s) => sum + s.weight, 0) / 2;
    let split = 0;
    for (let running = 0; split < box.length - 1 && (running += box[split].weight) < half;) split++;
    split = Math.max(1, Math.min(box.length - 1, split));
    boxes = [...boxes.slice(0, widest), box.slice(0, split), box.slice(split), ...boxes.slice(widest + 1)];
  }
  let centres = boxes.map(mean);
  for (let round = 0; round < 4; round++) {
    const groups: Swatch[][] = centres.map(() => []);
    for (const s of swatches)
      groups[
        nearest(
          centres.map((c) => c.rgb),
          s.rgb,
          lightness,
        )
      ].push(s);
    centres = groups
      .map((group, k) => (group.length > 0 ? mean(group) : centres[k]))
      .filter((_, k) => groups[k].length > 0);
  }
  return centres;
}

function mean(group: Swatch[]): Swatch {
  const total = group.reduce((sum, s) => sum + s.weight, 0);
  const rgb: [number, number, number] = [0, 0, 0];
  for (const s of group) for (let c = 0; c < 3; c++) rgb[c] += (s.rgb[c] * s.weight) / total;
  return { rgb, weight: total };
}

function nearest(colors: readonly Rgb[], rgb: Rgb, lightness: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let k = 0; k < colors.length; k++) {
    const d = distance(colors[k], rgb, lightness);
    if (d < bestDistance) [best, bestDistance] = [k, d];
  }
  return best;
}

// The colour spread of an everyday photo, in the units of `distance`: a picture of narrower spread (a
// dim forest, a foggy shore) merges only colours proportionally closer, so it keeps its few tones apart.
const EVERYDAY_SPREAD = 60;
const LEAST_SPREAD_SHARE = 0.2;

/** How widely the swatches' colours spread (the root of their summed variances along the axes of `distance`). */
function spreadOf(swatches: Swatch[], lightness: number): number {
  let total = 0;
  const sums = [0, 0, 0];
  const squares = [0, 0, 0];
  for (const { rgb, weight } of swatches) {
    const [r, g, b] = rgb;
    const axes = [
      (0.299 * r + 0.587 * g + 0.114 * b) * lightness,
      -0.1687 * r - 0.3313 * g + 0.5 * b,
      0.5 * r - 0.4187 * g - 0.0813 * b,
    ];
    for (let k = 0; k < 3; k++) {
      sums[k] += axes[k] * weight;
      squares[k] += axes[k] * axes[k] * weight;
    }
    total += weight;
  }
  if (total === 0) return 0;
  return Math.sqrt([0, 1, 2].reduce((sum, k) => sum + squares[k] / total - (sums[k] / total) ** 2, 0));
}

/** Merges the closest two colours while they are nearer than the tolerance. */
function mergeClose(colors: Swatch[], tolerance: number, lightness: number): Swatch[] {
  const merged = [...colors];
  for (;;) {
    let pair: [number, number] | null = null;
    let closest = tolerance;
    for (let a = 0; a < merged.length; a++) {
      for (let b = a + 1; b < merged.length; b++) {
        const d = distance(merged[a].rgb, merged[b].rgb, lightness);
        if (d < closest) [closest, pair] = [d, [a, b]];
      }
    }
    if (!pair) return merged;
    const [a, b] = pair;
    merged[a] = mean([merged[a], merged[b]]);
    merged.splice(b, 1);
  }
}

/**
 * Quantize: with a count, finds that many colours (fewer when the picture has fewer, or when colours
 * closer than the tolerance merge; on a picture of narrow colour spread the tolerance narrows with it)
 * and maps each pixel to the nearest. With sources and a palette,
 * each pixel takes the palette colour at the place of its nearest source colour; with a palette
 * alone, its nearest palette colour. Colours given are read at once and stay the caller's.
 */
export class Quantize extends OxilOperation {
  readonly count: number;
  readonly tolerance: number;
  readonly lightness: number;
  readonly #sources: readonly Rgb[] | null;
  readonly #palette: readonly Rgb[] | null;

  constructor(
    count: number,
    tolerance = 0,
    lightness = 1,
    sources: readonly Rgb[] | null = null,
    palette: readonly Rgb[] | null = null,
  ) {
    super('quantize');
    this.count = clamp(Math.round(finite(count)), 0, 256);
    this.tolerance = Math.max(0, finite(tolerance));
    this.lightness = clamp(finite(lightness, 1), 0, 4);
    this.#sources = sources;
    this.#palette = palette;
  }

  withTolerance(tolerance: number): Quantize {
    this.alive();
    return new Quantize(this.count, tolerance, this.lightness, this.#sources, this.#palette);
  }

  withLightness(lightness: number): Quantize {
    this.alive();
    return new Quantize(this.count, this.tolerance, lightness, this.#sources, this.#palette);
  }

  withSources(colors: readonly Color[]): Quantize {
    this.alive();
    return new Quantize(
      this.count,
      this.tolerance,
      this.lightness,
      colors.map((c) => c.rgb()),
      this.#palette,
    );
  }

  withPalette(colors: readonly Color[]): Quantize {
    this.alive();
    return new Quantize(
      this.count,
      this.tolerance,
      this.lightness,
      this.#sources,
      colors.map((c) => c.rgb()),
    );
  }

  /** The colours this quantize maps the picture to, as new colours (the caller's). */
  palette(picture: OxilImage): Color[] {
    this.alive();
    return this.#targets(picture).map(([r, g, b]) => Color.fromRgb(r, g, b));
  }

  #targets(picture: OxilImage): Rgb[] {
    if (this.#palette) return [...this.#palette];
    if (this.count === 0) return [];
    const swatches = gather(picture.data);
    const found = chooseColors(swatches, this.count, this.lightness);
    const share = Math.min(1, Math.max(LEAST_SPREAD_SHARE, spreadOf(swatches, this.lightness) / EVERYDAY_SPREAD));
    return mergeClose(found, this.tolerance * share, this.lightness).map(
      (s) => s.rgb.map((v) => Math.round(v)) as unknown as Rgb,
    );
  }

  protected run(picture: OxilImage): void {
    const targets = this.#targets(picture);
    if (targets.length === 0) return;
    const sources = this.#palette && this.#sources ? this.#sources.slice(0, targets.length) : targets;
    if (sources.length === 0) return;
    const data = picture.data;
    // Given sources are matched exactly first, two of them may share a bin: a pixel that is a source
    // colour takes that source. Only bins that hold a source need the check.
    const sourceBins = new Map<number, number[]>();
    if (this.#sources !== null) {
      sources.forEach(([r, g, b], k) => {
        const bin = binOf(r, g, b);
        sourceBins.set(bin, [...(sourceBins.get(bin) ?? []), k]);
      });
    }
    const holdsSource = new Uint8Array(BINS);
    for (const bin of sourceBins.keys()) holdsSource[bin] = 1;
    // The nearest source per colour bin.
    const byBin = new Int16Array(BINS).fill(-1);
    const pixel: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      pixel[0] = data[i];
      pixel[1] = data[i + 1];
      pixel[2] = data[i + 2];
      const bin = binOf(pixel[0], pixel[1], pixel[2]);
      let k = byBin[bin];
      if (k < 0)
        k = byBin[bin] = nearest(
          sources,
          [(pixel[0] & ~7) + 4, (pixel[1] & ~7) + 4, (pixel[2] & ~7) + 4],
          this.lightness,
        );
      if (holdsSource[bin]) {
        const exact = sourceBins
          .get(bin)!
          .find((s) => sources[s][0] === pixel[0] && sources[s][1] === pixel[1] && sources[s][2] === pixel[2]);
        if (exact !== undefined) k = exact;
      }
      const target = targets[k];
      data[i] = target[0];
      data[i + 1] = target[1];
      data[i + 2] = target[2];
    }
  }
}

export function quantize(count: number): Quantize {
  return new Quantize(count);
}
