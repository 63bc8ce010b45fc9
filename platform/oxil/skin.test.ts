import { afterEach, describe, expect, test } from 'vitest';
import { OxilImage } from './image';
import { Mask } from './masks';
import { liveObjectCounts } from './object';
import { skinSmooth, skinTone } from './skin';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

const W = 100;
const H = 50;
const N = W * H;
const isLeft = (p: number) => p % W < W / 2;

/** A picture of grey noise around 120, the same every run. */
function noisy(): OxilImage {
  const data = new Uint8ClampedArray(N * 4);
  for (let p = 0; p < N; p++) {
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

function spread(picture: OxilImage, left: boolean): number {
  const values: number[] = [];
  for (let p = 0; p < N; p++) if (isLeft(p) === left) values.push(picture.data[p * 4]);
  return Math.max(...values) - Math.min(...values);
}

describe('skin retouches', () => {
  test.each([
    ['tone 200 lightens', () => skinTone(200), (after: number, before: number) => after > before],
    ['tone -200 darkens', () => skinTone(-200), (after: number, before: number) => after < before],
  ])('%s only inside the mask', (_name, make, compare) => {
    const picture = noisy();
    const before = new Uint8ClampedArray(picture.data);
    const mask = leftHalf();
    const operation = make();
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
    expect(spread(picture, true)).toBeLessThan(rawSpread / 2);
    for (let p = 0; p < N; p++) if (!isLeft(p)) expect(picture.data[p * 4]).toBe(before[p * 4]);
    for (const item of [masked, operation, mask, picture]) item.destroy();
  });

  test.each([
    ['tone 0', () => skinTone(0)],
    ['smooth 0', () => skinSmooth(0)],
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
    expect(() => masked.apply(picture)).toThrow('does not fit');
    for (const item of [masked, operation, mask, picture]) item.destroy();
  });
});
