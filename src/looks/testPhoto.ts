// For the section tests: a small real photo, renders of a recipe through the render steps, and the
// changes a control's label promises, judged by comparing the picture before and after.
import { fixturePhoto } from '../../test-setup/photos';
import type { OxilImage } from '../engine/oxil';
import type { Recipe } from '../core/recipe';
import { appliedSteps, runSteps, type RenderStep } from '../core/renderSteps';

/** The coffee photo at 60 x 40 pixels, a new picture each call. */
export function photo(): OxilImage {
  return fixturePhoto('coffee-600x400.png', { width: 60, height: 60 });
}

/** The photo with its tones squeezed into the middle and a blue cast: what the auto fixes mend. */
export function dullPhoto(): OxilImage {
  const picture = photo();
  const data = picture.data;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 50 + data[i] * 0.5;
    data[i + 1] = 55 + data[i + 1] * 0.5;
    data[i + 2] = 90 + data[i + 2] * 0.5;
  }
  return picture;
}

const SPECK = [255, 0, 255];

/** The photo with magenta specks of single pixels on a grid: what the dust and noise filters remove. */
export function speckledPhoto(): OxilImage {
  const picture = photo();
  const { data } = picture;
  const width = picture.width();
  const height = picture.height();
  for (const [x, y] of speckPlaces(width, height)) data.set(SPECK, (y * width + x) * 4);
  return picture;
}

function speckPlaces(width: number, height: number): [number, number][] {
  const places: [number, number][] = [];
  for (let y = 5; y < height - 2; y += 9) for (let x = 5; x < width - 2; x += 9) places.push([x, y]);
  return places;
}

/** Renders the recipe on the picture in place through the render steps, measured against `base`. */
export function renderOn(picture: OxilImage, recipe: Partial<Recipe>, base: OxilImage = picture): RenderStep[] {
  const steps = appliedSteps(undefined, undefined, undefined, { adjustments: {}, appliedActions: [], ...recipe });
  runSteps(picture, steps, base);
  return steps;
}

interface Measures {
  red: number;
  green: number;
  blue: number;
  luma: number;
  /** Mean spread between a pixel's strongest and weakest channel. */
  colorfulness: number;
  /** Standard deviation of the luma. */
  contrast: number;
  /** Mean luma difference between neighbours across. */
  detail: number;
}

function measures(picture: OxilImage): Measures {
  const { data } = picture;
  const width = picture.width();
  const count = data.length / 4;
  let red = 0,
    green = 0,
    blue = 0,
    luma = 0,
    lumaSquares = 0,
    colorfulness = 0,
    detail = 0;
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    red += r;
    green += g;
    blue += b;
    luma += y;
    lumaSquares += y * y;
    colorfulness += Math.max(r, g, b) - Math.min(r, g, b);
    if (p % width > 0) detail += Math.abs(y - (0.299 * data[i - 4] + 0.587 * data[i - 3] + 0.114 * data[i - 2]));
  }
  const mean = luma / count;
  return {
    red: red / count,
    green: green / count,
    blue: blue / count,
    luma: mean,
    colorfulness: colorfulness / count,
    contrast: Math.sqrt(lumaSquares / count - mean * mean),
    detail: detail / count,
  };
}

// Colour balance as ratios of the channel means, so that dimming all channels alike changes nothing.
const warmth = (m: Measures) => m.red / Math.max(1, m.blue);
const greenness = (m: Measures) => m.green / Math.max(1, (m.red + m.blue) / 2);
const pixelAt = (picture: OxilImage, x: number, y: number) => {
  const i = (y * picture.width() + x) * 4;
  return [...picture.data.subarray(i, i + 4)];
};

/** Whether every pixel of `after` is the pixel of `before` that `from` names. */
function remapped(before: OxilImage, after: OxilImage, from: (x: number, y: number) => [number, number]): boolean {
  for (let y = 0; y < after.height(); y++) {
    for (let x = 0; x < after.width(); x++) {
      if (pixelAt(after, x, y).join() !== pixelAt(before, ...from(x, y)).join()) return false;
    }
  }
  return true;
}

const channelLevels = (picture: OxilImage) =>
  Math.max(...[0, 1, 2].map((c) => new Set(picture.data.filter((_, i) => i % 4 === c)).size));

const cornerLuma = (picture: OxilImage, x: number, y: number) => {
  const [r, g, b] = pixelAt(picture, x, y);
  return 0.299 * r + 0.587 * g + 0.114 * b;
};

// A change must be clear, not rounding: at least this much of a measure, or this factor of a ratio.
const CLEARLY = 1;
const CLEARLY_RATIO = 1.02;

type Judge = (before: OxilImage, after: OxilImage) => boolean;

/** The changes a label can promise, each a test of the picture before and after. */
export const CHANGES = {
  brighter: (before, after) => measures(after).luma > measures(before).luma + CLEARLY,
  darker: (before, after) => measures(after).luma < measures(before).luma - CLEARLY,
  warmer: (before, after) => warmth(measures(after)) > warmth(measures(before)) * CLEARLY_RATIO,
  cooler: (before, after) => warmth(measures(after)) < warmth(measures(before)) / CLEARLY_RATIO,
  greener: (before, after) => greenness(measures(after)) > greenness(measures(before)) * CLEARLY_RATIO,
  'more magenta': (before, after) => greenness(measures(after)) < greenness(measures(before)) / CLEARLY_RATIO,
  'more colourful': (before, after) => measures(after).colorfulness > measures(before).colorfulness + CLEARLY,
  'less colourful': (before, after) => measures(after).colorfulness < measures(before).colorfulness - CLEARLY,
  grey: (_before, after) => measures(after).colorfulness < 1,
  'more contrast': (before, after) => measures(after).contrast > measures(before).contrast + CLEARLY,
  'less contrast': (before, after) => measures(after).contrast < measures(before).contrast - CLEARLY,
  sharper: (before, after) => measures(after).detail > measures(before).detail * 1.1,
  softer: (before, after) => measures(after).detail < measures(before).detail / 1.1,
  'turned left': (before, after) =>
    after.width() === before.height() && remapped(before, after, (x, y) => [before.width() - 1 - y, x]),
  'turned right': (before, after) =>
    after.width() === before.height() && remapped(before, after, (x, y) => [y, before.height() - 1 - x]),
  'upside down': (before, after) =>
    after.width() === before.width() &&
    remapped(before, after, (x, y) => [before.width() - 1 - x, before.height() - 1 - y]),
  'mirrored left to right': (before, after) =>
    after.width() === before.width() && remapped(before, after, (x, y) => [before.width() - 1 - x, y]),
  'mirrored top to bottom': (before, after) =>
    after.width() === before.width() && remapped(before, after, (x, y) => [x, before.height() - 1 - y]),
  inverted: (before, after) =>
    after.data.every((value, i) => (i % 4 === 3 ? value === before.data[i] : value === 255 - before.data[i])),
  'black and white only': (_before, after) =>
    new Set(after.data.filter((_, i) => i % 4 !== 3)).size === 2 &&
    after.data.every((v, i) => i % 4 === 3 || v === 0 || v === 255),
  'flat colours': (before, after) => channelLevels(after) <= 10 && channelLevels(before) > 10,
  'dark corners': (before, after) =>
    cornerLuma(after, 0, 0) < cornerLuma(before, 0, 0) - 10 &&
    cornerLuma(after, after.width() - 1, after.height() - 1) <
      cornerLuma(before, before.width() - 1, before.height() - 1) - 10 &&
    pixelAt(after, after.width() >> 1, after.height() >> 1).join() ===
      pixelAt(before, before.width() >> 1, before.height() >> 1).join(),
  'specks gone': (_before, after) =>
    speckPlaces(after.width(), after.height()).every(([x, y]) => {
      const [r, g, b] = pixelAt(after, x, y);
      return Math.abs(r - SPECK[0]) + Math.abs(g - SPECK[1]) + Math.abs(b - SPECK[2]) > 150;
    }),
} satisfies Record<string, Judge>;

export type Change = keyof typeof CHANGES;

/** The promised changes that the picture did not undergo. */
export function missingChanges(before: OxilImage, after: OxilImage, changes: readonly Change[]): Change[] {
  return changes.filter((change) => !CHANGES[change](before, after));
}
