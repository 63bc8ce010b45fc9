// Palettes, colour statistics, histograms, harmonies and luma.
import { Color, rgbToLab } from './color';
import type { OxilImage } from './image';
import { OxilObject } from './object';

export const ColorSpace = { Srgb: 'Srgb', LinearRgb: 'LinearRgb', Lab: 'Lab', Hsv: 'Hsv' } as const;
export type ColorSpace = (typeof ColorSpace)[keyof typeof ColorSpace];

/** How colours between two stops are mixed. */
export const ColorInterpolation = { Rgb: 'Rgb', Lab: 'Lab', Hsv: 'Hsv' } as const;
export type ColorInterpolation = (typeof ColorInterpolation)[keyof typeof ColorInterpolation];

/** Which way round the hue circle an HSV mix goes. */
export const HueDirection = {
  Shorter: 'Shorter',
  Longer: 'Longer',
  Increasing: 'Increasing',
  Decreasing: 'Decreasing',
} as const;
export type HueDirection = (typeof HueDirection)[keyof typeof HueDirection];

/** How a set of pixel colours is summed up in one colour. */
export const ColorStat = { Mean: 'Mean', Median: 'Median', Mode: 'Mode' } as const;
export type ColorStat = (typeof ColorStat)[keyof typeof ColorStat];

export const LumaStandard = { Rec601: 'Rec601', Rec709: 'Rec709' } as const;
export type LumaStandard = (typeof LumaStandard)[keyof typeof LumaStandard];

const LUMA_WEIGHTS: Record<LumaStandard, [number, number, number]> = {
  Rec601: [0.299, 0.587, 0.114],
  Rec709: [0.2126, 0.7152, 0.0722],
};

export function lumaWeights(standard: LumaStandard = LumaStandard.Rec601): [number, number, number] {
  return [...LUMA_WEIGHTS[standard]];
}

/** The luma (0 to 255) of bytes r, g, b. */
export function luma(r: number, g: number, b: number, standard: LumaStandard = LumaStandard.Rec601): number {
  const [wr, wg, wb] = LUMA_WEIGHTS[standard];
  return wr * r + wg * g + wb * b;
}

/** The number of bins of a histogram, dividing 0 to 255 into equal parts. */
export const Bins = { B256: 256, B128: 128, B64: 64, B32: 32, B16: 16 } as const;
export type Bins = (typeof Bins)[keyof typeof Bins];

export type HistogramChannel = 'red' | 'green' | 'blue' | 'luma';

/** Counts of the pixels per value band, for each channel and the luma; clear pixels are not counted. */
export class Histogram extends OxilObject {
  readonly #bins: number;
  readonly #counts: Record<HistogramChannel, Uint32Array>;
  readonly #total: number;

  private constructor(bins: number, counts: Record<HistogramChannel, Uint32Array>, total: number) {
    super('histogram');
    this.#bins = bins;
    this.#counts = counts;
    this.#total = total;
  }

  static fromImage(picture: OxilImage, bins: Bins = Bins.B256): Histogram {
    const counts = {
      red: new Uint32Array(bins),
      green: new Uint32Array(bins),
      blue: new Uint32Array(bins),
      luma: new Uint32Array(bins),
    };
    const shift = 256 / bins;
    const data = picture.data;
    let total = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      total++;
      counts.red[Math.floor(data[i] / shift)]++;
      counts.green[Math.floor(data[i + 1] / shift)]++;
      counts.blue[Math.floor(data[i + 2] / shift)]++;
      counts.luma[Math.floor(Math.round(luma(data[i], data[i + 1], data[i + 2])) / shift)]++;
    }
    return new Histogram(bins, counts, total);
  }

  get bins(): number {
    this.alive();
    return this.#bins;
  }

  /** The number of counted pixels. */
  get total(): number {
    this.alive();
    return this.#total;
  }

  counts(channel: HistogramChannel): Uint32Array {
    this.alive();
    return this.#counts[channel].slice();
  }

  /** The lowest value (0 to 255, the start of its bin) below which the share `p` (0 to 1) of the pixels lies. */
  percentile(channel: HistogramChannel, p: number): number {
    this.alive();
    const counts = this.#counts[channel];
    const wanted = Math.max(0, Math.min(1, p)) * this.#total;
    let seen = 0;
    for (let bin = 0; bin < counts.length; bin++) {
      seen += counts[bin];
      if (seen >= wanted && seen > 0) return (bin * 256) / this.#bins;
    }
    return 255;
  }
}

/** Colour schemes around a base colour, by hue turns. */
export type Harmony =
  | { tag: 'Complementary' }
  | { tag: 'Analogous'; angle: number }
  | { tag: 'Triadic' }
  | { tag: 'SplitComplementary'; angle: number }
  | { tag: 'Tetradic' };
export const Harmony_Tags = {
  Complementary: 'Complementary',
  Analogous: 'Analogous',
  Triadic: 'Triadic',
  SplitComplementary: 'SplitComplementary',
  Tetradic: 'Tetradic',
} as const;
export const Harmony = {
  Complementary: { new: (): Harmony => ({ tag: 'Complementary' }) },
  Analogous: { new: (value: { angle: number } = { angle: 30 }): Harmony => ({ tag: 'Analogous', ...value }) },
  Triadic: { new: (): Harmony => ({ tag: 'Triadic' }) },
  SplitComplementary: {
    new: (value: { angle: number } = { angle: 30 }): Harmony => ({ tag: 'SplitComplementary', ...value }),
  },
  Tetradic: { new: (): Harmony => ({ tag: 'Tetradic' }) },
};

function harmonyTurns(harmony: Harmony): number[] {
  switch (harmony.tag) {
    case 'Complementary':
      return [0, 180];
    case 'Analogous':
      return [-harmony.angle, 0, harmony.angle];
    case 'Triadic':
      return [0, 120, 240];
    case 'SplitComplementary':
      return [0, 180 - harmony.angle, 180 + harmony.angle];
    case 'Tetradic':
      return [0, 90, 180, 270];
  }
}

type Rgba = [number, number, number, number];

/** An ordered list of colours (copied in; the given colours stay the caller's). */
export class Palette extends OxilObject {
  readonly #colors: Rgba[];
  readonly #labs: [number, number, number][];

  constructor(colors: Color[]) {
    const rgbas = colors.map((color) => color.rgba());
    super('palette');
    this.#colors = rgbas;
    this.#labs = rgbas.map(([r, g, b]) => rgbToLab(r, g, b));
  }

  /**
   * Flat ink colours of printed comics, 64 of them: ten hue families of five, dark to light (red,
   * magenta, orange, yellow, olive, green, teal, ocean, blue, skin), then fourteen greys from black
   * to white.
   */
  static comic(): Palette {
    const inks: [number, number, number][] = [
      [120, 10, 20],
      [180, 15, 30],
      [237, 28, 36],
      [255, 100, 80],
      [255, 160, 150],
      [110, 20, 90],
      [170, 0, 110],
      [236, 0, 140],
      [255, 110, 180],
      [255, 185, 215],
      [100, 50, 15],
      [190, 80, 10],
      [220, 95, 20],
      [247, 148, 29],
      [255, 195, 120],
      [140, 110, 0],
      [230, 160, 0],
      [255, 200, 0],
      [240, 180, 20],
      [255, 242, 0],
      [70, 80, 10],
      [110, 120, 20],
      [128, 128, 0],
      [141, 198, 63],
      [200, 230, 120],
      [0, 70, 30],
      [0, 120, 50],
      [0, 166, 81],
      [100, 220, 160],
      [180, 240, 200],
      [0, 70, 70],
      [0, 110, 110],
      [0, 140, 140],
      [0, 200, 190],
      [150, 235, 230],
      [0, 50, 90],
      [0, 90, 140],
      [0, 114, 188],
      [0, 174, 239],
      [150, 220, 250],
      [20, 30, 110],
      [30, 70, 200],
      [120, 140, 240],
      [170, 150, 230],
      [146, 39, 143],
      [90, 50, 25],
      [150, 95, 55],
      [205, 160, 110],
      [252, 206, 170],
      [255, 230, 210],
      ...Array.from({ length: 14 }, (_, k): [number, number, number] => {
        const grey = Math.round((255 * k) / 13);
        return [grey, grey, grey];
      }),
    ];
    const colors = inks.map(([r, g, b]) => Color.fromRgb(r, g, b));
    const palette = new Palette(colors);
    for (const color of colors) color.destroy();
    return palette;
  }

  /** The base colour and the colours at its harmony's hue turns, same saturation and value. */
  static harmony(base: Color, harmony: Harmony): Palette {
    const [hue, saturation, value] = base.hsv();
    const colors = harmonyTurns(harmony).map((turn) => Color.fromHsv(hue + turn, saturation, value));
    const palette = new Palette(colors);
    for (const color of colors) color.destroy();
    return palette;
  }

  get size(): number {
    this.alive();
    return this.#colors.length;
  }

  /** New colour objects, one per entry, in order. */
  colors(): Color[] {
    this.alive();
    return this.#colors.map(([r, g, b, a]) => Color.fromRgba(r, g, b, a));
  }

  /** The entry closest to the colour in CIE L*a*b*, as a new colour; undefined for an empty palette. */
  nearest(color: Color): Color | undefined {
    this.alive();
    if (this.#colors.length === 0) return undefined;
    const [l, a, b] = color.lab();
    let best = 0;
    let bestDistance = Infinity;
    this.#labs.forEach(([pl, pa, pb], index) => {
      const distance = (pl - l) ** 2 + (pa - a) ** 2 + (pb - b) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = index;
      }
    });
    const [r, g, bl, alpha] = this.#colors[best];
    return Color.fromRgba(r, g, bl, alpha);
  }
}
