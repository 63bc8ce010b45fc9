// Automatic tone and colour: stretch the picture's levels from its own histogram.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { applyTables, byteTable, IDENTITY_TABLE, putWords, wordsOf } from './pixels';

// The share of pixels let go to pure black and pure white at either end, so stray pixels do not pin
// the stretch.
const CLIP = 0.001;

function histograms(data: Uint8ClampedArray, withLuma: boolean): [Uint32Array, Uint32Array, Uint32Array, Uint32Array] {
  const red = new Uint32Array(256);
  const green = new Uint32Array(256);
  const blue = new Uint32Array(256);
  const luma = new Uint32Array(256);
  const words = wordsOf(data);
  for (let p = 0; p < words.length; p++) {
    const px = words[p];
    const r = px & 255;
    const g = (px >>> 8) & 255;
    const b = (px >>> 16) & 255;
    red[r]++;
    green[g]++;
    blue[b]++;
    if (withLuma) luma[(77 * r + 150 * g + 29 * b + 128) >> 8]++;
  }
  putWords(data, words);
  return [red, green, blue, luma];
}

/** The lowest and highest values after letting `CLIP` of the pixels go at either end. */
function ends(histogram: Uint32Array, total: number): [number, number] {
  const cut = total * CLIP;
  let low = 0;
  for (let sum = 0; low < 255 && (sum += histogram[low]) <= cut;) low++;
  let high = 255;
  for (let sum = 0; high > 0 && (sum += histogram[high]) <= cut;) high--;
  return [low, high];
}

function stretch(low: number, high: number, power = 1): Uint8Array {
  if (high <= low) return IDENTITY_TABLE;
  return byteTable((v) => 255 * Math.min(1, Math.max(0, (v - low) / (high - low))) ** power);
}

/** Auto tone: stretches each channel on its own, which also takes out an even colour cast. */
export class AutoTone extends OxilOperation {
  constructor() {
    super('auto-tone');
  }

  protected run(picture: OxilImage): void {
    const data = picture.data;
    const total = data.length / 4;
    const [red, green, blue] = histograms(data, false);
    applyTables(data, stretch(...ends(red, total)), stretch(...ends(green, total)), stretch(...ends(blue, total)));
  }
}

export function autoTone(): AutoTone {
  return new AutoTone();
}

/**
 * Auto colour: one stretch for all channels (from the luma, so the colours keep their balance), then
 * each channel's midtones are bent so that the picture's most nearly neutral tones come out grey. The
 * cast is read from the least colourful share of the picture (walls, clouds, paper, pavement), never
 * from its colourful subjects, so a ginger cat or an orange coat keeps its colour.
 */
export class AutoColor extends OxilOperation {
  constructor() {
    super('auto-color');
  }

  protected run(picture: OxilImage): void {
    const data = picture.data;
    const total = data.length / 4;
    const [, , , luma] = histograms(data, true);
    const [low, high] = ends(luma, total);
    const shared = stretch(low, high);
    const cast = neutralMeans(data, shared);
    const grey = cast ? (cast[0] + cast[1] + cast[2]) / 3 : 0;
    // The power that takes a channel's neutral mean to grey, held to a gentle range.
    const powers = [0, 1, 2].map((c) =>
      cast && cast[c] > 0.02 && cast[c] < 0.98 && grey > 0.02 && grey < 0.98
        ? Math.min(MOST_BEND, Math.max(1 / MOST_BEND, Math.log(grey) / Math.log(cast[c])))
        : 1,
    );
    applyTables(data, stretch(low, high, powers[0]), stretch(low, high, powers[1]), stretch(low, high, powers[2]));
  }
}

// The share of the picture, least colourful first, that is taken for neutral.
const NEUTRAL_SHARE = 0.2;
// Pixels more colourful than this (chroma over the strongest channel) are never taken for neutral.
const MOST_NEUTRAL_SATURATION = 0.5;
// Only tones between these lumas tell a cast; the ends are clipped or noisy.
const NEUTRAL_LUMA = [20, 240] as const;
// The least share of the picture that must be near neutral for a balance at all.
const LEAST_NEUTRAL = 0.01;
const MOST_BEND = 1.5;

/**
 * The mean red, green and blue (0..1, after the shared stretch) of the least colourful share of the
 * picture's midtones, or nothing when too little of it is near neutral to tell a cast.
 */
function neutralMeans(data: Uint8ClampedArray, shared: Uint8Array): [number, number, number] | undefined {
  const words = wordsOf(data);
  const n = words.length;
  // Every pixel of a small picture, about a quarter million of a large one.
  const step = Math.max(1, Math.floor(n / 262144));
  const saturations = new Uint8Array(Math.ceil(n / step));
  const counts = new Uint32Array(256);
  let taken = 0;
  for (let p = 0, k = 0; p < n; p += step, k++) {
    const px = words[p];
    const r = shared[px & 255];
    const g = shared[(px >>> 8) & 255];
    const b = shared[(px >>> 16) & 255];
    const y = (77 * r + 150 * g + 29 * b) >> 8;
    const max = r > g ? (r > b ? r : b) : g > b ? g : b;
    const min = r < g ? (r < b ? r : b) : g < b ? g : b;
    // Clipped channels and the tonal ends tell nothing of a cast.
    const telling = y >= NEUTRAL_LUMA[0] && y <= NEUTRAL_LUMA[1] && max < 255 && min > 0;
    const saturation = telling ? Math.round((255 * (max - min)) / max) : 255;
    saturations[k] = saturation;
    if (saturation <= 255 * MOST_NEUTRAL_SATURATION) {
      counts[saturation]++;
      taken++;
    }
  }
  const samples = saturations.length;
  if (taken < samples * LEAST_NEUTRAL) return undefined;
  let cutoff = 0;
  for (let seen = counts[0]; cutoff < 255 && seen < Math.min(taken, samples * NEUTRAL_SHARE);) seen += counts[++cutoff];
  const sums = [0, 0, 0];
  let count = 0;
  for (let p = 0, k = 0; p < n; p += step, k++) {
    if (saturations[k] > cutoff) continue;
    const px = words[p];
    sums[0] += shared[px & 255];
    sums[1] += shared[(px >>> 8) & 255];
    sums[2] += shared[(px >>> 16) & 255];
    count++;
  }
  putWords(data, words);
  return [sums[0] / count / 255, sums[1] / count / 255, sums[2] / count / 255];
}

export function autoColor(): AutoColor {
  return new AutoColor();
}
