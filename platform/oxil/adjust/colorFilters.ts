// Colour filters: a photo filter laid over the picture like a coloured lens, and a plain multiply.
import type { Color } from '../color';
import { PointOperation } from '../operation';
import { tablesStage, type PointStage } from '../pointStages';
import { clamp, finite } from './values';
import { byteTable, LUMA_BLUE, LUMA_GREEN, LUMA_RED } from './pixels';

/** The preset lens colours of the photo filter. */
export const FilterType = {
  WarmingLight: 'WarmingLight',
  WarmingMedium: 'WarmingMedium',
  WarmingDark: 'WarmingDark',
  CoolingLight: 'CoolingLight',
  CoolingMedium: 'CoolingMedium',
  CoolingDark: 'CoolingDark',
  Red: 'Red',
  Orange: 'Orange',
  Yellow: 'Yellow',
  Green: 'Green',
  Cyan: 'Cyan',
  Blue: 'Blue',
  Violet: 'Violet',
  Magenta: 'Magenta',
  Sepia: 'Sepia',
  DeepRed: 'DeepRed',
  DeepBlue: 'DeepBlue',
  DeepEmerald: 'DeepEmerald',
  DeepYellow: 'DeepYellow',
  Underwater: 'Underwater',
} as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];

const FILTER_COLORS: Record<FilterType, readonly [number, number, number]> = {
  WarmingLight: [250, 150, 0],
  WarmingMedium: [236, 138, 0],
  WarmingDark: [235, 177, 19],
  CoolingLight: [0, 181, 255],
  CoolingMedium: [0, 109, 255],
  CoolingDark: [0, 93, 255],
  Red: [234, 26, 26],
  Orange: [243, 132, 23],
  Yellow: [249, 227, 28],
  Green: [25, 201, 25],
  Cyan: [29, 203, 234],
  Blue: [29, 53, 234],
  Violet: [155, 29, 234],
  Magenta: [227, 24, 227],
  Sepia: [172, 122, 51],
  DeepRed: [255, 0, 0],
  DeepBlue: [0, 34, 205],
  DeepEmerald: [0, 140, 0],
  DeepYellow: [255, 213, 0],
  Underwater: [0, 193, 177],
};

/** The lens of a photo filter: a preset or any colour (a tagged value). */
export type PhotoFilter =
  | { readonly tag: 'Preset'; readonly type: FilterType }
  | { readonly tag: 'Color'; readonly rgb: readonly [number, number, number] };

export const PhotoFilter_Tags = ['Preset', 'Color'] as const;

export const PhotoFilter = {
  Preset: {
    new: (type: FilterType): PhotoFilter => {
      if (!(type in FILTER_COLORS)) throw new Error(`"${String(type)}" is not a photo filter`);
      return { tag: 'Preset', type };
    },
  },
  /** The colour's bytes are read at once: the colour may be destroyed afterwards. */
  Color: { new: (color: Color): PhotoFilter => ({ tag: 'Color', rgb: color.rgb() }) },
};

function lensColor(filter: PhotoFilter): readonly [number, number, number] {
  return filter.tag === 'Preset' ? FILTER_COLORS[filter.type] : filter.rgb;
}

/**
 * The photo filter: each channel is multiplied by the lens colour, mixed in by the density (0..1).
 * Without luminosity kept, the exposure is made up for the lens as a photographer would for a filter
 * on the camera: a neutral grey keeps its luma while the colours shift towards the lens. Preserving
 * luminosity instead shifts every pixel back to its own luma.
 */
export class PhotoFilterAdjustment extends PointOperation {
  readonly filter: PhotoFilter;
  readonly density: number;
  readonly preserveLuminosity: boolean;

  constructor(filter: PhotoFilter, density = 0.25, preserveLuminosity = true) {
    super('photo-filter');
    this.filter = filter;
    this.density = clamp(finite(density), 0, 1);
    this.preserveLuminosity = preserveLuminosity;
  }

  withDensity(density: number): PhotoFilterAdjustment {
    this.alive();
    return new PhotoFilterAdjustment(this.filter, density, this.preserveLuminosity);
  }

  withPreserveLuminosity(preserve: boolean): PhotoFilterAdjustment {
    this.alive();
    return new PhotoFilterAdjustment(this.filter, this.density, preserve);
  }

  protected stage(): PointStage {
    const [lr, lg, lb] = lensColor(this.filter);
    const d = this.density;
    const gain = (lens: number) => 1 - d + (d * lens) / 255;
    const [gr, gg, gb] = [gain(lr), gain(lg), gain(lb)];
    if (!this.preserveLuminosity) {
      // The lens's filter factor: how much it dims a neutral grey (none for a black lens).
      const factor = LUMA_RED * gr + LUMA_GREEN * gg + LUMA_BLUE * gb;
      const makeUp = factor > 0 ? 1 / factor : 1;
      return tablesStage([
        byteTable((v) => v * gr * makeUp),
        byteTable((v) => v * gg * makeUp),
        byteTable((v) => v * gb * makeUp),
      ]);
    }
    // Each channel through the lens, and the luma it loses (added back to all three), in fixed point.
    const fixed = (k: number) => Int32Array.from({ length: 256 }, (_, v) => Math.round(v * k * 4096));
    const [tr, tg, tb] = [fixed(gr), fixed(gg), fixed(gb)];
    const [ur, ug, ub] = [fixed(LUMA_RED * (1 - gr)), fixed(LUMA_GREEN * (1 - gg)), fixed(LUMA_BLUE * (1 - gb))];
    const byte = (v: number) => (v > 255 ? 255 : v);
    return {
      run(words, start, end) {
        for (let p = start; p < end; p++) {
          const px = words[p];
          const r = px & 255;
          const g = (px >>> 8) & 255;
          const b = (px >>> 16) & 255;
          const lift = ur[r] + ug[g] + ub[b] + 2048;
          words[p] =
            (px & 0xff000000) |
            byte((tr[r] + lift) >> 12) |
            (byte((tg[g] + lift) >> 12) << 8) |
            (byte((tb[b] + lift) >> 12) << 16);
        }
      },
    };
  }
}

export function photoFilter(filter: PhotoFilter): PhotoFilterAdjustment {
  return new PhotoFilterAdjustment(filter);
}

/** Multiplies each channel by the colour's (white keeps the picture, black makes it black). */
export class ColorMultiply extends PointOperation {
  readonly rgb: readonly [number, number, number];

  constructor(color: Color) {
    const rgb = color.rgb();
    super('color-multiply');
    this.rgb = rgb;
  }

  protected stage(): PointStage {
    const [r, g, b] = this.rgb;
    return tablesStage([
      byteTable((v) => (v * r) / 255),
      byteTable((v) => (v * g) / 255),
      byteTable((v) => (v * b) / 255),
    ]);
  }
}

export function colorMultiply(color: Color): ColorMultiply {
  return new ColorMultiply(color);
}
