/*
 * Checks the skin retouches, the softening of a skin mask and the finding of teeth on small
 * pictures built in memory, so every expected value follows from a formula or a drawn layout. The
 * retouch tests apply an operation in place and compare the result with bytes copied beforehand,
 * pixel by pixel on either side of a half-and-half mask. The mask tests read single points of the
 * returned mask instead. Pictures, masks and operations are counted while alive, so a test has to
 * destroy whatever it makes before it ends.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { OxilImage } from './image';
import { Mask } from './masks';
import { liveObjectCounts } from './object';
import { skinSmooth, skinTan, skinTone, softenSkinMask } from './skin';
import { teethMask } from './teeth';

// Runs after every test: one forgotten destroy() fails the test that leaked, and so does an
// assertion that throws before the clean-up loop.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

const W = 100;
const H = 50;
const N = W * H;
const isLeft = (p: number) => p % W < W / 2;

/** A picture of grey noise around 120, the same every run. */
function noisy(): OxilImage {
  const data = new Uint8ClampedArray(N * 4);
  for (let p = 0; p < N; p++) {
    // The remainder runs from 0 to 40, so values stay within 100 to 140, far enough from black and
    // white for a tone or tan change to move every pixel. As 37 and 41 share no factor, any 41
    // pixels in a row take each value once.
    const v = 120 + ((p * 37) % 41) - 20;
    data.set([v, v, v, 255], p * 4);
  }
  return new OxilImage(W, H, data);
}

/** A mask that is 255 on the left half and 0 on the right. */
function leftHalf(): Mask {
  return Mask.fromValues(
    W,
    H,
    Array.from({ length: N }, (_, p) => (isLeft(p) ? 255 : 0)),
  );
}

/**
 * Reading red alone is enough while the picture is grey.
 */
function spread(picture: OxilImage, left: boolean): number {
  const values: number[] = [];
  for (let p = 0; p < N; p++) if (isLeft(p) === left) values.push(picture.data[p * 4]);
  return Math.max(...values) - Math.min(...values);
}

describe('skin retouches', () => {
  test.each([
    ['tone 200 lightens', () => skinTone(200), (after: number, before: number) => after > before],
    ['tone -200 darkens', () => skinTone(-200), (after: number, before: number) => after < before],
    ['tan 1 darkens', () => skinTan(1), (after: number, before: number) => after < before],
  ])('%s only inside the mask', (_name, make, compare) => {
    const picture = noisy();
    const before = new Uint8ClampedArray(picture.data);
    const mask = leftHalf();
    const operation = make();
    // withMask returns a second operation and leaves the first alive, so both are destroyed below.
    const masked = operation.withMask(mask);
    masked.apply(picture);
    for (let p = 0; p < N; p++) {
      const i = p * 4;
      if (isLeft(p)) expect(compare(picture.data[i], before[i])).toBe(true);
      else expect(picture.data[i]).toBe(before[i]);
      expect(picture.data[i + 3]).toBe(255);
    }
    for (const item of [masked, operation, mask, picture]) item.destroy();
  });

  test('smoothing evens out the masked half and keeps the other', () => {
    const picture = noisy();
    const before = new Uint8ClampedArray(picture.data);
    const mask = leftHalf();
    const operation = skinSmooth(3);
    const masked = operation.withMask(mask);
    const rawSpread = spread(picture, true);
    masked.apply(picture);
    // Each row's 50 left pixels include all 41 noise values, so the raw spread is 40 and the
    // smoothed one must be under 20.
    expect(spread(picture, true)).toBeLessThan(rawSpread / 2);
    for (let p = 0; p < N; p++) if (!isLeft(p)) expect(picture.data[p * 4]).toBe(before[p * 4]);
    for (const item of [masked, operation, mask, picture]) item.destroy();
  });

  test.each([
    ['tone 0', () => skinTone(0)],
    ['smooth 0', () => skinSmooth(0)],
    ['tan 0', () => skinTan(0)],
  ])('%s leaves the picture as it was', (_name, make) => {
    const picture = noisy();
    const before = [...picture.data];
    const operation = make();
    operation.apply(picture);
    expect([...picture.data]).toEqual(before);
    operation.destroy();
    picture.destroy();
  });

  test('a mask of another size is refused', () => {
    const picture = noisy();
    const mask = Mask.fromValues(2, 2, [255, 255, 255, 255]);
    const operation = skinTone(100);
    const masked = operation.withMask(mask);
    // The sizes are compared when the operation is applied, not in withMask, which knows no
    // picture yet.
    expect(() => masked.apply(picture)).toThrow('does not fit');
    for (const item of [masked, operation, mask, picture]) item.destroy();
  });
});

describe('skin masks and teeth', () => {
  test('full tan warms skin: blue falls most and red least', () => {
    const picture = noisy();
    const before = picture.data[0];
    const tan = skinTan(1);
    tan.apply(picture);
    // Pixel 0 is 100, so the full tint gives about 80, 62 and 46.
    const [r, g, b] = picture.data.slice(0, 3);
    expect(r).toBeLessThan(before);
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    tan.destroy();
    picture.destroy();
  });

  test('softening a skin mask clears a speck and blurs the edge of the skin', () => {
    // The left half is skin, and one stray pixel of the right half.
    const values = Array.from({ length: N }, (_, p) => (isLeft(p) || p === 25 * W + 80 ? 255 : 0));
    const mask = Mask.fromValues(W, H, values);
    const soft = softenSkinMask(mask, 4);
    const at = (x: number, y: number) => soft.get(x, y)!;
    // The speck at (80, 25) is 30 pixels from the edge, so the blur of the skin cannot reach it;
    // it reads 0 because the opening removes it before the blur.
    expect([at(10, 25), at(80, 25), at(99, 25)]).toEqual([255, 0, 0]);
    // Across the edge at x = 50 the values now fall step by step.
    const across = [46, 48, 49, 50, 51, 53].map((x) => at(x, 25));
    for (let i = 1; i < across.length; i++) expect(across[i]).toBeLessThan(across[i - 1]);
    // Column 49 is the last of the skin, so the fade has to reach at least to 46 on one side and
    // 53 on the other.
    expect(across[0]).toBeLessThan(255);
    expect(across.at(-1)).toBeGreaterThan(0);
    for (const item of [mask, soft]) item.destroy();
  });

  /**
   * A mouth crop 30 x 12: pink lips (rows 0-2 and 9-11), dark inside (rows 3-8), and teeth, light
   * ivory, in columns 8-21 of rows 4-7.
   */
  function mouth(): OxilImage {
    const data = new Uint8ClampedArray(30 * 12 * 4);
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 30; x++) {
        const teeth = y >= 4 && y <= 7 && x >= 8 && x <= 21;
        const lips = y <= 2 || y >= 9;
        data.set(teeth ? [235, 228, 210, 255] : lips ? [200, 90, 110, 255] : [40, 20, 25, 255], (y * 30 + x) * 4);
      }
    return new OxilImage(30, 12, data);
  }

  test.each([
    ['within the mouth mask', true],
    ['in the whole crop without one', false],
  ])('the teeth are found %s, and not the lips or the dark inside', (_name, withMouth) => {
    const picture = mouth();
    // Covers rows 3 to 8, dark inside included, so even with this mask the teeth must be told from
    // the dark by their pixels.
    const inside = Mask.fromValues(
      30,
      12,
      Array.from({ length: 360 }, (_, p) => (Math.floor(p / 30) >= 3 && Math.floor(p / 30) <= 8 ? 255 : 0)),
    );
    const teeth = teethMask(picture, withMouth ? inside : undefined, 1);
    expect([teeth.width(), teeth.height()]).toEqual([30, 12]);
    expect(teeth.get(14, 5)).toBeGreaterThan(200);
    for (const [x, y] of [
      [14, 1],
      [14, 10],
      [2, 5],
      [27, 6],
    ])
      expect(teeth.get(x, y), `${x}, ${y}`).toBeLessThan(40);
    const half = teethMask(picture, withMouth ? inside : undefined, 0.5);
    // A precision of -1 allows a difference of less than 5, which leaves room for rounding to
    // bytes.
    expect(half.get(14, 5)).toBeCloseTo(teeth.get(14, 5)! / 2, -1);
    for (const item of [picture, inside, teeth, half]) item.destroy();
  });

  test('a mouth mask of another size is refused', () => {
    const picture = noisy();
    const small = Mask.empty(3, 3);
    // The throw comes before a mask is handed back, so only the two inputs need destroying.
    expect(() => teethMask(picture, small, 1)).toThrow('does not fit');
    for (const item of [picture, small]) item.destroy();
  });
});
