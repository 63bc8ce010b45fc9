/*
 * Applies resize, rotate and flip operations to small pictures and compares the resulting size and
 * pixels with values worked out by hand. Table cases and the simpler checks go through one helper
 * that builds a picture, applies the operation, copies the pixels out and destroys both objects.
 * Tests that need the same picture across several operations, or the source afterwards, manage the
 * objects themselves. After each test the count of live engine objects must be empty, so a test
 * has to destroy whatever it creates.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { OxilImage } from './image';
import { liveObjectCounts } from './object';
import { FlipAxis, ResizeTarget, TransformFit, flip, resize, rotate, targetSize } from './transform';
import type { OxilOperation } from './operation';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * The four colours differ in every channel, so a misplaced pixel or a swapped channel shows up. In
 * a 2 x 2 picture A and B form the top row, C and D the bottom one.
 */
const A = [1, 2, 3, 255];
const B = [4, 5, 6, 255];
const C = [7, 8, 9, 255];
const D = [10, 11, 12, 255];

/**
 * Takes ownership of `operation` and destroys it, so a caller cannot use it again.
 */
function run(
  operation: OxilOperation,
  width: number,
  height: number,
  pixels: number[][],
): [number, number, number[][]] {
  const picture = new OxilImage(width, height, new Uint8ClampedArray(pixels.flat()));
  operation.apply(picture);
  operation.destroy();
  const out: number[][] = [];
  // Spreading copies the four bytes of each pixel, so the result does not depend on the picture
  // destroyed below.
  for (let i = 0; i < picture.data.length; i += 4) out.push([...picture.data.subarray(i, i + 4)]);
  const result: [number, number, number[][]] = [picture.width(), picture.height(), out];
  picture.destroy();
  return result;
}

describe('rotate and flip', () => {
  // Operations are given as factories: built while the table is read, they would all still be live
  // when the first case's count is checked.
  test.each<[string, () => OxilOperation, number, number, number[][], [number, number, number[][]]]>([
    ['rotate 90 is a clockwise quarter', () => rotate(90), 2, 2, [A, B, C, D], [2, 2, [C, A, D, B]]],
    ['rotate 90 of a row stands it up', () => rotate(90), 2, 1, [A, B], [1, 2, [A, B]]],
    ['rotate -90 is anticlockwise', () => rotate(-90), 2, 2, [A, B, C, D], [2, 2, [B, D, A, C]]],
    ['rotate 180', () => rotate(180), 2, 2, [A, B, C, D], [2, 2, [D, C, B, A]]],
    ['rotate 360 changes nothing', () => rotate(360), 2, 1, [A, B], [2, 1, [A, B]]],
    [
      'flip horizontal mirrors left and right',
      () => flip(FlipAxis.Horizontal),
      2,
      2,
      [A, B, C, D],
      [2, 2, [B, A, D, C]],
    ],
    ['flip vertical swaps rows', () => flip(FlipAxis.Vertical), 1, 3, [A, B, C], [1, 3, [C, B, A]]],
  ])('%s', (_, make, width, height, source, expected) => {
    expect(run(make(), width, height, source)).toEqual(expected);
  });

  test('quarter turns of a picture larger than the tiles they work in move every pixel to its place', () => {
    // With tiles of 64 this gives partial tiles on both sides: columns split as 64, 64, 22 and
    // rows as 64, 6.
    const [width, height] = [150, 70];
    const numbered = new Uint8ClampedArray(width * height * 4);
    const words = new Uint32Array(numbered.buffer);
    // Each pixel holds its own index; the largest, 10499, fits in the low 24 bits, which leaves
    // the top byte at 255.
    for (let p = 0; p < words.length; p++) words[p] = 0xff000000 | p;
    const turn = (degrees: number, picture: OxilImage) => {
      const operation = rotate(degrees);
      operation.apply(picture);
      operation.destroy();
      return new Uint32Array(picture.data.buffer, picture.data.byteOffset, width * height);
    };
    // The picture gets a copy, so `words` keeps the original order for the final comparison.
    const picture = new OxilImage(width, height, numbered.slice());
    // Pixel (100, 30), numbered 30 × 150 + 100 = 4600, must land at word 100 × 70 + 69 − 30 =
    // 7039.
    const clockwise = turn(90, picture);
    expect([picture.width(), picture.height()]).toEqual([height, width]);
    // Clockwise, row y of the photo becomes column height − 1 − y of the turned picture.
    for (const [x, y] of [
      [0, 0],
      [149, 0],
      [0, 69],
      [149, 69],
      [64, 63],
      [65, 64],
      [100, 30],
    ])
      expect(clockwise[x * height + (height - 1 - y)] & 0xffffff, `${x}, ${y}`).toBe(y * width + x);
    // −90 wraps to 270 and takes the other branch of the tile loop; undoing the first turn checks
    // all pixels, not just the seven samples.
    const back = turn(-90, picture);
    expect([...back]).toEqual([...words]);
    picture.destroy();
  });

  test('pixels that start off a 32-bit word still turn and flip', () => {
    const unaligned = new Uint8ClampedArray(9);
    // Starting at byte 1 matters: a Uint32Array cannot be laid over an offset that is not a
    // multiple of 4.
    unaligned.set([...A, ...B], 1);
    const picture = new OxilImage(2, 1, unaligned.subarray(1));
    // The turn stands the row up as A over B, then the flip puts B on top.
    for (const operation of [rotate(90), flip(FlipAxis.Vertical)]) {
      operation.apply(picture);
      operation.destroy();
    }
    expect([picture.width(), picture.height(), ...picture.data]).toEqual([1, 2, ...B, ...A]);
    picture.destroy();
  });

  test('a free angle grows the picture unless told to keep its size; corners are clear', () => {
    const [width, height, pixels] = run(rotate(45), 10, 10, Array(100).fill([200, 100, 50, 255]));
    // The diagonal of a 10 x 10 square is about 14.14.
    expect([width, height]).toEqual([14, 14]);
    expect(pixels[0][3]).toBe(0);
    expect(pixels[7 * 14 + 7]).toEqual([200, 100, 50, 255]);
    const turn = rotate(45);
    // `withFit` makes a second operation, so the first needs its own destroy; `run` takes care of
    // the new one.
    const kept = turn.withFit(TransformFit.Keep);
    turn.destroy();
    expect(run(kept, 10, 10, Array(100).fill([200, 100, 50, 255])).slice(0, 2)).toEqual([10, 10]);
  });
});

describe('resize', () => {
  // For Fit 100 x 100 the ratios are 0.25 and 0.5: the smaller gives 100 x 50, while Fill takes
  // the larger and gives 200 x 100.
  test.each<[ResizeTarget, [number, number]]>([
    [ResizeTarget.Fit.new({ width: 100, height: 100 }), [100, 50]],
    [ResizeTarget.Fit.new({ width: 1000, height: 100 }), [200, 100]],
    [ResizeTarget.Fill.new({ width: 100, height: 100 }), [200, 100]],
    [ResizeTarget.Exact.new({ width: 33, height: 77 }), [33, 77]],
    [ResizeTarget.Scale.new(0.5), [200, 100]],
  ])('%o of 400 x 200', (target, [width, height]) => {
    expect(targetSize(400, 200, target)).toEqual({ width, height });
    expect(run(resize(target), 400, 200, Array(80000).fill(A)).slice(0, 2)).toEqual([width, height]);
  });

  test('a flat colour stays exact and a transparent neighbour leaves no dark fringe', () => {
    const pixels: number[][] = [];
    // The left four columns are clear black, the right four opaque orange; resampled without
    // premultiplying, the black would bleed into the edge.
    for (let i = 0; i < 64; i++) pixels.push(i % 8 < 4 ? [0, 0, 0, 0] : [255, 40, 10, 255]);
    const [, , out] = run(resize(ResizeTarget.Exact.new({ width: 5, height: 3 })), 8, 8, pixels);
    for (const [r, g, b, a] of out) if (a > 16) expect([r, g, b], `alpha ${a}`).toEqual([255, 40, 10]);
    const [, , flat] = run(
      resize(ResizeTarget.Exact.new({ width: 3, height: 2 })),
      8,
      8,
      Array(64).fill([12, 130, 250, 255]),
    );
    // The set collapses the six pixels, so it matches only if all have the same colour.
    expect(new Set(flat.map(String))).toEqual(new Set(['12,130,250,255']));
  });

  test('applied leaves the source as it was', () => {
    const source = new OxilImage(4, 2);
    const operation = resize(ResizeTarget.Exact.new({ width: 2, height: 1 }));
    const result = operation.applied(source);
    expect([source.width(), result.width(), result.height()]).toEqual([4, 2, 1]);
    // `applied` returns a picture of its own, so three objects need destroying.
    for (const object of [source, operation, result]) object.destroy();
  });
});
