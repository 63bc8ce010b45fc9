/*
 * Paints spots and pupils of known size on real photos, runs the retouching functions on them and
 * compares mean colours, texture and untouched pixels. Pictures are changed in place, so the tests
 * take a copy after painting and before the retouch to tell what the retouch itself altered.
 * Copies are registered in a shared list that is emptied after each test, where the live object
 * count must then be zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixturePhoto } from '../../test-setup/photos';
import { OxilImage, liveObjectCounts } from '../engine/oxil';
import { realPhoto } from '../../test-setup/photoRegions';
import { applyRedEyeStep, blemishDistance, fixRedEyeAt, removeBlemish } from './retouch';

/**
 * A picture listed here is destroyed by afterEach, even when its test fails, so tests must not
 * destroy it themselves.
 */
const made: OxilImage[] = [];

/** The 600 x 400 coffee photo, a new picture each call, destroyed after the test. */
function coffee(): OxilImage {
  return copyOf(fixturePhoto('coffee-600x400.png'));
}

/**
 * Takes over its argument: a picture not in the list is destroyed once copied, as with the fixture
 * in coffee(). One already listed stays usable, which lets a test copy its working picture.
 */
function copyOf(picture: OxilImage): OxilImage {
  const copy = picture.clone();
  made.push(copy);
  if (!made.includes(picture)) picture.destroy();
  return copy;
}

const samePixels = (a: OxilImage, b: { data: Uint8ClampedArray }) =>
  Buffer.compare(Buffer.from(a.data), Buffer.from(b.data)) === 0;

type Rgb = [number, number, number];

/** Paints an ellipse of the colour, with half sides rx and ry, about (cx, cy). */
function paintEllipse(picture: OxilImage, cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
  const width = picture.width();
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
    for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
      // Measured from pixel centres, hence the 0.5. The colour has three values, so the alpha byte
      // keeps what it had.
      if (((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2 <= 1) picture.data.set(color, (y * width + x) * 4);
    }
  }
}

/** Mean colour of the pixels whose distance from (cx, cy) lies in [from, to). */
function ringMean(picture: OxilImage, cx: number, cy: number, from: number, to: number): Rgb {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = Math.floor(cy - to); y <= cy + to; y++) {
    for (let x = Math.floor(cx - to); x <= cx + to; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      // The inner bound belongs to the ring and the outer one does not, so rings that meet share
      // no pixel.
      if (d < from || d >= to) continue;
      const i = (y * picture.width() + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += picture.data[i + c];
      count++;
    }
  }
  // A ring that holds no pixel gives NaN, which fails the comparisons made with it.
  return sum.map((value) => value / count) as Rgb;
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
/**
 * How far red stands above the mean of green and blue: 0 for a grey, 177.5 for the pupil colour
 * [210, 25, 40].
 */
const redness = ([r, g, b]: Rgb) => r - (g + b) / 2;

/** Whether every pixel farther than `reach` from (cx, cy) is as it was. */
function unchangedBeyond(before: OxilImage, after: OxilImage, cx: number, cy: number, reach: number): boolean {
  const width = before.width();
  for (let i = 0; i < before.data.length; i++) {
    // Four bytes to a pixel, so bytes 8 to 11 all belong to pixel 2; alpha is compared too.
    const p = i >> 2;
    const far = Math.hypot((p % width) + 0.5 - cx, Math.floor(p / width) + 0.5 - cy) > reach;
    if (far && before.data[i] !== after.data[i]) return false;
  }
  return true;
}

afterEach(() => {
  for (const picture of made.splice(0)) picture.destroy();
  expect(liveObjectCounts()).toEqual({});
});

describe('removeBlemish', () => {
  it.each([
    [2, 3],
    [40, 24],
  ])('radius %i uses a band of %i pixels', (radius, band) => {
    expect(blemishDistance(radius)).toBe(band);
  });

  it('heals a dark spot on a photo into its surroundings and leaves far pixels alone', () => {
    const picture = coffee();
    const [cx, cy] = [430, 300];
    // Taken before the spot is painted, and from 10 pixels out, beyond the radius of 8 healed
    // below.
    const surroundings = ringMean(picture, cx, cy, 10, 16);
    paintEllipse(picture, cx, cy, 6, 6, [20, 10, 10]);
    // Copied after painting, so the comparison at the end shows only what the removal changed.
    const before = copyOf(picture);
    const spotted = ringMean(picture, cx, cy, 0, 6);
    removeBlemish(picture, cx, cy, 8);
    const healed = ringMean(picture, cx, cy, 0, 6);
    expect(distance(healed, surroundings)).toBeLessThan(distance(spotted, surroundings) / 5);
    // One pixel more than the radius passed to removeBlemish.
    expect(unchangedBeyond(before, picture, cx, cy, 9)).toBe(true);
  });

  it("keeps the texture of the surroundings: a spot healed on moss has the moss's grain, not a smooth wash", () => {
    const picture = realPhoto('forest', 800);
    made.push(picture);
    // On the moss in the lower right of the forest photo, a spot of 14 pixels across.
    const [cx, cy] = [560, 440];
    // Mean step in green between a pixel and its right neighbour, for pixels between the two
    // distances. It reads the picture as it is when called, so the same function measures the moss
    // before and the healed spot after.
    const grainOf = (inner: number, outer: number) => {
      const step = [] as number[];
      for (let y = cy - outer; y <= cy + outer; y++) {
        for (let x = cx - outer; x < cx + outer; x++) {
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
          if (d < inner || d > outer) continue;
          const i = (y * picture.width() + x) * 4;
          step.push(Math.abs(picture.data[i + 1] - picture.data[i + 5]));
        }
      }
      return step.reduce((sum, value) => sum + value, 0) / step.length;
    };
    // Has to come before the painting and healing; the ring starts outside the 7-pixel spot.
    const around = grainOf(10, 20);
    // The painted radius of 7 lies within the 8 given to the remover, so the whole spot is
    // covered.
    paintEllipse(picture, cx, cy, 7, 7, [200, 40, 40]);
    removeBlemish(picture, cx, cy, 8);
    const healed = ringMean(picture, cx, cy, 0, 6);
    const surroundings = ringMean(picture, cx, cy, 10, 20);
    expect(distance(healed, surroundings)).toBeLessThan(25);
    // A wash from the ring alone leaves steps of about a level between neighbours.
    expect(grainOf(0, 6)).toBeGreaterThan(0.5 * around);
    // Together with the lower bound this asks for a grain between half and twice that of the moss,
    // ruling out added noise as well as a smooth fill.
    expect(grainOf(0, 6)).toBeLessThan(2 * around);
  });

  it('keeps the picture as it was when the remover refuses', () => {
    const picture = coffee();
    expect(() => removeBlemish(picture, 10, 10, 0)).toThrow(/radius above 0/);
    // Compared with a newly loaded photo, since the call must have left no partial change behind
    // when it threw.
    expect(samePixels(picture, coffee())).toBe(true);
  });
});

describe('tapped red eye', () => {
  const PUPIL: Rgb = [210, 25, 40];
  // With a short side of 400 pixels, 0.06 is 24 pixels and 0.07 is 28. The garment is 40 pixels
  // across and the far pupil is centred 40 from the tap, so both lie clearly past those sizes.
  const [cx, cy] = [300, 200];
  // Each case paints on the photo and taps at the centre; the short side is 400 pixels.
  const cases: [name: string, paint: (picture: OxilImage) => void, fixed: boolean][] = [
    ['a round red pupil', (p) => paintEllipse(p, cx, cy, 7, 6, PUPIL), true],
    ['a pupil cut by the first search square', (p) => paintEllipse(p, cx + 5, cy, 7, 7, PUPIL), true],
    ['a pupil at the picture edge', (p) => paintEllipse(p, 6, cy, 7, 7, PUPIL), true],
    ['a dark grey spot', (p) => paintEllipse(p, cx, cy, 7, 6, [40, 40, 40]), false],
    ['a red garment larger than 0.06 of the short side', (p) => paintEllipse(p, cx, cy, 20, 20, PUPIL), false],
    ['a blob three times wider than high', (p) => paintEllipse(p, cx, cy, 12, 4, PUPIL), false],
    ['a pupil farther than 0.07 of the short side', (p) => paintEllipse(p, cx + 40, cy, 7, 6, PUPIL), false],
  ];

  it.each(cases)('%s', (name, paint, fixed) => {
    const picture = coffee();
    // A plain grey eye around the tap, so that only the painted spot can be red.
    paintEllipse(picture, cx, cy, 60, 50, [120, 110, 105]);
    // A second grey patch for the case at the picture edge, which is tapped at x = 6 instead of
    // the centre.
    paintEllipse(picture, 6, cy, 30, 30, [120, 110, 105]);
    paint(picture);
    const before = copyOf(picture);
    // The case's name picks the tap position here and the measured spot below, so renaming a case
    // without "edge" or "cut" changes what it tests.
    const tapX = name.includes('edge') ? 6 : cx;
    expect(fixRedEyeAt(picture, tapX, cy)).toBe(fixed);
    if (fixed) {
      // In the "cut" case the pupil is centred 5 pixels right of the tap, and the result is
      // measured there.
      const spotX = name.includes('cut') ? cx + 5 : tapX;
      // Redness has to fall from 177.5 to under about 44.
      expect(redness(ringMean(picture, spotX, cy, 0, 4))).toBeLessThan(redness(PUPIL) / 4);
      expect(unchangedBeyond(before, picture, spotX, cy, 20)).toBe(true);
    } else {
      // A refused tap must leave every byte alone, not just return false.
      expect(samePixels(picture, before)).toBe(true);
    }
  });

  it('applies a change through a copy, and keeps the picture when nothing is found', () => {
    const picture = coffee();
    paintEllipse(picture, cx, cy, 60, 50, [120, 110, 105]);
    const before = copyOf(picture);
    expect(applyRedEyeStep(picture, { type: 'red-eye', x: cx, y: cy })).toBe(false);
    // No face models are installed for this test, so the automatic step has no face to work on and
    // reports false.
    expect(applyRedEyeStep(picture, { type: 'red-eye-auto' })).toBe(false);
    expect(samePixels(picture, before)).toBe(true);
    // Painted only now: the calls above needed an eye without red, and this same tap then has
    // something to find.
    paintEllipse(picture, cx, cy, 7, 6, PUPIL);
    expect(applyRedEyeStep(picture, { type: 'red-eye', x: cx, y: cy })).toBe(true);
    expect(redness(ringMean(picture, cx, cy, 0, 4))).toBeLessThan(redness(PUPIL) / 4);
  });
});
