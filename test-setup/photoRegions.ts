// For tests of looks: the real photos of the fixtures at a small size, named regions of them, and
// what a region shows (its brightness, colourfulness and hue), so a test can pin what a look must do
// to a face, a wall or a patch of moss.
import { fixturePhoto } from './photos';
import type { OxilImage } from '../src/engine/oxil';

type Box = readonly [left: number, top: number, right: number, bottom: number];

const PHOTOS = {
  portrait: {
    file: 'portrait-512.png',
    regions: {
      face: [0.4, 0.19, 0.48, 0.27],
      suit: [0.06, 0.62, 0.2, 0.8],
      wall: [0.56, 0.03, 0.68, 0.16],
      hair: [0.36, 0.05, 0.5, 0.1],
      collar: [0.42, 0.36, 0.5, 0.42],
    },
  },
  coffee: {
    file: 'coffee-600x400.png',
    regions: {
      crema: [0.41, 0.3, 0.55, 0.42],
      saucer: [0.16, 0.55, 0.24, 0.7],
      table: [0.82, 0.1, 0.97, 0.3],
      corner: [0, 0, 0.06, 0.08],
      spoon: [0.57, 0.66, 0.63, 0.76],
    },
  },
  cups: {
    file: 'cups-2560x1600.jpg',
    regions: { cyan: [0.3, 0.5, 0.42, 0.6], red: [0.9, 0.22, 0.95, 0.3], pink: [0.62, 0.45, 0.74, 0.55] },
  },
  forest: {
    file: 'forest-path-2560x1600.jpg',
    regions: {
      path: [0.22, 0.82, 0.26, 0.94],
      moss: [0.62, 0.8, 0.8, 0.95],
      trunk: [0.43, 0.1, 0.45, 0.4],
      canopy: [0.53, 0.02, 0.6, 0.15],
    },
  },
} satisfies Record<string, { file: string; regions: Record<string, Box> }>;

export type PhotoName = keyof typeof PHOTOS;
export type RegionOf<P extends PhotoName> = keyof (typeof PHOTOS)[P]['regions'];

/** The width the photos are tested at: large enough for every region to hold a few hundred pixels. */
export const TEST_WIDTH = 160;

/** The photo at `width` pixels across (its own aspect), a new picture each call. */
export function realPhoto(name: PhotoName, width = TEST_WIDTH): OxilImage {
  return fixturePhoto(PHOTOS[name].file, { width, height: width * 4 });
}

export interface RegionLook {
  /** Mean Rec. 601 luma, 0..255. */
  luma: number;
  /** Mean HSV saturation, 0..1. */
  saturation: number;
  /** The hue of the region's mean colour, in degrees (0 red, 120 green, 240 blue); NaN when grey. */
  hue: number;
  /** The mean red, green and blue, 0..255. */
  color: [number, number, number];
  /** Texture: the mean luma step between neighbours across, 0..255. */
  detail: number;
}

/** What the region of the picture (the photo, or a render of it at any size) shows. */
export function regionLook<P extends PhotoName>(picture: OxilImage, photo: P, region: RegionOf<P>): RegionLook {
  const [left, top, right, bottom] = (PHOTOS[photo].regions as Record<RegionOf<P>, Box>)[region];
  const width = picture.width();
  const height = picture.height();
  const data = picture.data;
  let count = 0;
  let luma = 0;
  let saturation = 0;
  let detail = 0;
  const sums = [0, 0, 0];
  for (let y = Math.round(top * height); y < Math.round(bottom * height); y++) {
    for (let x = Math.round(left * width); x < Math.round(right * width); x++) {
      const i = (y * width + x) * 4;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      const max = Math.max(r, g, b);
      const brightness = 0.299 * r + 0.587 * g + 0.114 * b;
      luma += brightness;
      const before = 0.299 * data[i - 4] + 0.587 * data[i - 3] + 0.114 * data[i - 2];
      if (x > 0) detail += Math.abs(brightness - before);
      saturation += max === 0 ? 0 : (max - Math.min(r, g, b)) / max;
      sums[0] += r;
      sums[1] += g;
      sums[2] += b;
      count++;
    }
  }
  const [r, g, b] = sums.map((sum) => sum / count);
  return {
    luma: luma / count,
    saturation: saturation / count,
    hue: hueOf(r, g, b),
    color: [r, g, b],
    detail: detail / count,
  };
}

function hueOf(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  if (chroma < 1) return Number.NaN;
  const sector = max === r ? (g - b) / chroma : max === g ? 2 + (b - r) / chroma : 4 + (r - g) / chroma;
  return (sector * 60 + 360) % 360;
}

/** The shortest turn from one hue to another, in degrees (−180..180). */
export function hueTurn(from: number, to: number): number {
  return ((((to - from) % 360) + 540) % 360) - 180;
}
