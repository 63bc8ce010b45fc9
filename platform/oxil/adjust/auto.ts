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
 * each channel's midtones are bent so that its mean meets the mean grey (grey-world balance).
 */
export class AutoColor extends OxilOperation {
  constructor() {
    super('auto-color');
  }

  protected run(picture: OxilImage): void {
    const data = picture.data;
    const total = data.length / 4;
    const [red, green, blue, luma] = histograms(data, true);
    const [low, high] = ends(luma, total);
    const shared = stretch(low, high);
    const meanAfter = (histogram: Uint32Array) => {
      let sum = 0;
      for (let v = 0; v < 256; v++) sum += histogram[v] * shared[v];
      return sum / total / 255;
    };
    const means = [meanAfter(red), meanAfter(green), meanAfter(blue)];
    const grey = (means[0] + means[1] + means[2]) / 3;
    // The power that takes a channel's mean to the grey mean, held to a gentle range.
    const powers = means.map((mean) =>
      mean > 0.02 && mean < 0.98 && grey > 0.02 && grey < 0.98
        ? Math.min(2, Math.max(0.5, Math.log(grey) / Math.log(mean)))
        : 1,
    );
    applyTables(data, stretch(low, high, powers[0]), stretch(low, high, powers[1]), stretch(low, high, powers[2]));
  }
}

export function autoColor(): AutoColor {
  return new AutoColor();
}
