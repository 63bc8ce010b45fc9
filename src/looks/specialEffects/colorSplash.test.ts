/*
 * Renders the colour splash control on a small photo of cups and judges whether its reds and cyans
 * kept their colour or turned grey, with and without drawn areas. Pixels are chosen by hue in the
 * untouched picture, then measured by chroma in the rendered one at the same offsets. Other tests
 * cover the control's place and keys, the tolerance handed to the colour-range mask, and the area
 * masks alone. Pictures and masks must be destroyed within each test, or the check after it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixturePhoto } from '../../../test-setup/photos';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { encodeAreaRings, type AreaRing } from '../../core/catalog';
import { Mask } from '../../engine/masks';
import { renderOn } from '../testPhoto';
import { specialEffects } from '../specialEffects';
import { areaMask, colorSplashControl } from './colorSplash';

/** The colourful cups at 64 x 40: cyan cups on the left, red-magenta ones on the right. */
const cups = () => fixturePhoto('cups-2560x1600.jpg', { width: 64, height: 64 });

const chroma = (d: Uint8ClampedArray, i: number) =>
  Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]);

/**
 * Hue in degrees of the pixel whose red byte is at `i`. Cyan (0, 255, 255) gives 2 + 255 / 255 =
 * 3, so 180; the added 360 brings negative reds into range. A grey pixel would divide by zero, so
 * callers must rule out chroma 0 first.
 */
function hueAt(d: Uint8ClampedArray, i: number): number {
  const [r, g, b] = [d[i], d[i + 1], d[i + 2]];
  const max = Math.max(r, g, b);
  const c = chroma(d, i);
  const h = max === r ? (g - b) / c : max === g ? 2 + (b - r) / c : 4 + (r - g) / c;
  return (((h * 60) % 360) + 360) % 360;
}

/** Strongly coloured pixels whose hue lies in [from, to), within the columns [left, right). */
function pixelsOfHue(picture: OxilImage, from: number, to: number, left = 0, right = picture.width()): number[] {
  const found: number[] = [];
  for (let i = 0; i < picture.data.length; i += 4) {
    const x = (i / 4) % picture.width();
    if (x < left || x >= right || chroma(picture.data, i) < 60) continue;
    const hue = hueAt(picture.data, i);
    if (hue >= from && hue < to) found.push(i);
  }
  return found;
}

const meanChroma = (picture: OxilImage, indices: number[]) =>
  indices.reduce((sum, i) => sum + chroma(picture.data, i), 0) / indices.length;

type Look = 'kept' | 'grey';

/**
 * A mean chroma of 100 that ends at 70 is kept, at 2 is grey, and at 40 is changed. No row can
 * expect "changed", so a half-faded colour fails the test.
 */
function lookOf(before: OxilImage, after: OxilImage, indices: number[]): Look | 'changed' {
  const ratio = meanChroma(after, indices) / meanChroma(before, indices);
  if (ratio > 0.6) return 'kept';
  if (meanChroma(after, indices) < 3) return 'grey';
  return 'changed';
}

/**
 * Points are x, y fractions of the picture. The order of the points matters: this direction fills
 * the ring, the opposite one cuts a hole.
 */
const HALF_LEFT: AreaRing = [
  [0, 0],
  [0.5, 0],
  [0.5, 1],
  [0, 1],
];
const HALF_RIGHT: AreaRing = [
  [0.5, 0],
  [1, 0],
  [1, 1],
  [0.5, 1],
];
const WHOLE: AreaRing = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];
/**
 * Copies first, since `reverse` works in place and would turn the shared ring constants round for
 * later rows.
 */
const reversed = (ring: AreaRing): AreaRing => [...ring].reverse();

/**
 * A colour slot of 0 means no colour, as the "no colour at all" row shows, so red is written as 1.
 */
const RED = 1;
const CYAN = 0.5;

afterEach(() => {
  vi.restoreAllMocks();
  expect(liveObjectCounts()).toEqual({});
});

describe('colour splash', () => {
  it('comes first in the Special Effects list, with an area key per colour', () => {
    expect(specialEffects.controls[0]).toBe(colorSplashControl);
    expect(colorSplashControl.areaKeys).toEqual(['area-color-splash-1', 'area-color-splash-2', 'area-color-splash-3']);
  });

  it('is applied once selected, at its defaults too; nothing stored gives no step', () => {
    expect(colorSplashControl.applyOnSelect).toBe(true);
    const picture = cups();
    expect(renderOn(picture, {})).toEqual([]);
    expect(renderOn(picture, { adjustments: { 'action-color-splash': [1, 0, 0, 40] } })).toHaveLength(1);
    picture.destroy();
  });

  // Reds lie on the right of the cups, cyans mostly on the left; both are judged well away from the middle.
  it.each<[string, number[], Record<string, AreaRing[]>, { reds: Look; cyans: Look }]>([
    ['its defaults: red everywhere', [RED, 0, 0, 40], {}, { reds: 'kept', cyans: 'grey' }],
    ['red everywhere, a wider range', [RED, 0, 0, 45], {}, { reds: 'kept', cyans: 'grey' }],
    ['cyan everywhere', [0, CYAN, 0, 45], {}, { reds: 'grey', cyans: 'kept' }],
    ['no colour at all', [0, 0, 0, 40], {}, { reds: 'grey', cyans: 'grey' }],
    ['red inside the right half', [RED, 0, 0, 40], { 1: [HALF_RIGHT] }, { reds: 'kept', cyans: 'grey' }],
    ['red inside the left half', [RED, 0, 0, 40], { 1: [HALF_LEFT] }, { reds: 'grey', cyans: 'grey' }],
    ['cyan only where it is not', [RED, CYAN, 0, 40], { 2: [HALF_RIGHT] }, { reds: 'kept', cyans: 'grey' }],
    ['cyan with an emptied area', [RED, CYAN, 0, 40], { 2: [] }, { reds: 'kept', cyans: 'grey' }],
    [
      'red with the right half cut out',
      [RED, 0, 0, 40],
      { 1: [WHOLE, reversed(HALF_RIGHT)] },
      { reds: 'grey', cyans: 'grey' },
    ],
    [
      'red with the left half cut out',
      [RED, 0, 0, 40],
      { 1: [WHOLE, reversed(HALF_LEFT)] },
      { reds: 'kept', cyans: 'grey' },
    ],
    [
      'red with a hole and nothing around it',
      [RED, 0, 0, 40],
      { 1: [reversed(WHOLE)] },
      { reds: 'grey', cyans: 'grey' },
    ],
  ])('%s', (_name, values, areas, expected) => {
    const before = cups();
    const after = before.clone();
    const adjustments: Record<string, number[]> = { 'action-color-splash': values };
    // A colour without an entry applies everywhere. An empty ring list still stores an entry,
    // which confines the colour to nothing: compare "cyan everywhere" with "cyan with an emptied
    // area".
    for (const [number, rings] of Object.entries(areas))
      adjustments[`area-color-splash-${number}`] = encodeAreaRings(rings);
    const steps = renderOn(after, { adjustments });
    // Columns 28 to 35 of the 64 are skipped, so the edge of a half-picture area at column 32
    // cannot affect either sample.
    const reds = pixelsOfHue(before, 320, 360, 36);
    const cyans = pixelsOfHue(before, 180, 210, 0, 28);
    const looks = { reds: lookOf(before, after, reds), cyans: lookOf(before, after, cyans) };
    const everythingElseGrey = pixelsOfHue(before, 40, 150).every((i) => chroma(after.data, i) < 3);
    // Everything needed is measured by now. Destroying the pictures before the expectations keeps
    // a failed look from also tripping the live-object check.
    before.destroy();
    after.destroy();
    expect(steps).toHaveLength(1);
    expect(reds.length).toBeGreaterThan(50);
    expect(cyans.length).toBeGreaterThan(50);
    expect(looks).toEqual(expected);
    expect(everythingElseGrey).toBe(true);
  });

  it.each([5, 40, 90])('hands a range of %i to the colour-range mask as its tolerance', (range) => {
    const fromColorRange = vi.spyOn(Mask, 'fromColorRange');
    const picture = cups();
    colorSplashControl.tool!(picture, [RED, 0, 0, range], { scale: 1, skin: () => undefined });
    picture.destroy();
    // The spy still runs the real mask code. One call is expected because the other two colour
    // slots are 0; the first two arguments, ahead of the tolerance, are sliced off.
    expect(fromColorRange).toHaveBeenCalledOnce();
    expect(fromColorRange.mock.calls[0].slice(2)).toEqual([range, 0.25, 0.1, 0.15]);
  });
});

describe('area masks', () => {
  const SQUARE: AreaRing = [
    [0.2, 0.2],
    [0.8, 0.2],
    [0.8, 0.8],
    [0.2, 0.8],
  ];
  const INNER: AreaRing = [
    [0.4, 0.4],
    [0.6, 0.4],
    [0.6, 0.6],
    [0.4, 0.6],
  ];

  it.each<[string, AreaRing[], { corner: number; ring: number; centre: number }]>([
    ['no ring', [], { corner: 0, ring: 0, centre: 0 }],
    ['a square', [SQUARE], { corner: 0, ring: 255, centre: 255 }],
    ['a square drawn the other way round is a hole', [reversed(SQUARE)], { corner: 0, ring: 0, centre: 0 }],
    ['a square with a hole', [SQUARE, reversed(INNER)], { corner: 0, ring: 255, centre: 0 }],
  ])('%s', (_name, rings, expected) => {
    // At 50 × 30 the square spans x 10 to 40 and y 6 to 24, the inner one x 20 to 30 and y 12 to
    // 18. So (2, 2) is outside, (15, 9) lies between the two and (25, 15) is in the hole.
    const mask = areaMask(rings, 50, 30);
    const values = { corner: mask.get(2, 2), ring: mask.get(15, 9), centre: mask.get(25, 15) };
    const size = [mask.width(), mask.height()];
    mask.destroy();
    expect(size).toEqual([50, 30]);
    expect(values).toEqual(expected);
  });
});
