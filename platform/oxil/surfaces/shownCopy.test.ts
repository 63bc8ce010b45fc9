// The averaged-down copy a view without a GPU starts from: whole blocks and the smaller blocks at
// the right and bottom edges each become the mean of their own pixels.
import { expect, test } from 'vitest';
import { averagedDown } from './shownCopy';

test('each block of pixels becomes its mean, the edge blocks of what they hold', () => {
  // 5 × 3: red rises by 10 a column, green by 100 a row; blue 7, alpha 255 but one pixel at 55.
  const [width, height] = [5, 3];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x * 10, y * 100, 7, x === 4 && y === 2 ? 55 : 255], (y * width + x) * 4);
  const small = averagedDown({ width, height, data }, 2);
  expect([small.width, small.height]).toEqual([3, 2]);
  const at = (x: number, y: number) => [...small.data.subarray((y * 3 + x) * 4, (y * 3 + x) * 4 + 4)];
  expect(at(0, 0)).toEqual([5, 50, 7, 255]);
  expect(at(2, 0)).toEqual([40, 50, 7, 255]);
  expect(at(1, 1)).toEqual([25, 200, 7, 255]);
  expect(at(2, 1)).toEqual([40, 200, 7, 55]);
});
