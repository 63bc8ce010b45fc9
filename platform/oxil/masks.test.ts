/*
 * Checks mask operations on small grids with hand-worked results, and compares the faster resize
 * and disc filters with slow, direct calculations. Most tests go through `withMasks`, which builds
 * the input masks, runs one operation, copies a resulting mask out as rows and destroys everything
 * it made. Larger cases build their masks directly and destroy them in `finally`. All tests share
 * the live object count, which must be empty after each one, so whatever a test creates it must
 * also destroy.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Color } from './color';
import { Fill } from './fill';
import { OxilImage } from './image';
import { Falloff, Mask, TransformAlgorithm, applyMaskToPixelsRgba, rgbaToGray } from './masks';
import { liveObjectCounts } from './object';

// Any object still alive fails the test that has just run, even when its values were right.
// Colours, fills and pictures need destroying just as masks do.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

/** Runs `body` on masks made from rows of values and destroys them and what it returns. */
function withMasks<T extends Mask | unknown>(
  rows: number[][][],
  body: (...masks: Mask[]) => T,
): T extends Mask ? number[][] : T {
  // The first row sets the width, so a grid needs at least one row and rows of equal length;
  // `fromValues` throws when the total count does not match.
  const masks = rows.map((grid) => Mask.fromValues(grid[0].length, grid.length, grid.flat()));
  try {
    const result = body(...masks);
    // The values are copied out before the mask is destroyed, because reading needs a live mask.
    // `body` must return a mask it made: an argument handed back would be destroyed here and again
    // in `finally`.
    if (result instanceof Mask) {
      const values = [...result.values()];
      const grid = [];
      for (let y = 0; y < result.height(); y++) grid.push(values.slice(y * result.width(), (y + 1) * result.width()));
      result.destroy();
      return grid as never;
    }
    // A result that is not a mask is passed on undestroyed. The picture from `toImage`, for
    // example, belongs to the caller.
    return result as never;
  } finally {
    // Runs also when an expectation inside `body` throws, so a failed check does not leave its
    // masks in the live count.
    for (const mask of masks) mask.destroy();
  }
}

/**
 * Together with B this reaches both ends of the range: 200 + 128 = 328 must stop at 255, and 50 -
 * 60 must stop at 0.
 */
const A = [
  [0, 100, 255],
  [50, 200, 10],
];
const B = [
  [255, 100, 30],
  [60, 128, 0],
];

describe('mask arithmetic', () => {
  // Products are (a * b + 127) / 255 with the fraction dropped on storing: 100 * 100 gives 10127 /
  // 255 = 39.7, stored as 39, and 200 * 128 gives 100.9, stored as 100.
  test.each<[string, (a: Mask, b: Mask) => Mask, number[][]]>([
    [
      'maximum',
      (a, b) => a.maximum(b),
      [
        [255, 100, 255],
        [60, 200, 10],
      ],
    ],
    [
      'minimum',
      (a, b) => a.minimum(b),
      [
        [0, 100, 30],
        [50, 128, 0],
      ],
    ],
    [
      'added saturates',
      (a, b) => a.added(b),
      [
        [255, 200, 255],
        [110, 255, 10],
      ],
    ],
    [
      'subtracted saturates',
      (a, b) => a.subtracted(b),
      [
        [0, 0, 225],
        [0, 72, 10],
      ],
    ],
    [
      'multiplied, 255 meaning 1',
      (a, b) => a.multiplied(b),
      [
        [0, 39, 30],
        [12, 100, 0],
      ],
    ],
    [
      'inverted',
      (a) => a.inverted(),
      [
        [255, 155, 0],
        [205, 55, 245],
      ],
    ],
  ])('%s', (_, operation, expected) => {
    expect(withMasks([A, B], operation)).toEqual(expected);
  });

  test('masks of different sizes do not combine', () => {
    // The message names the argument's size first, because the argument is the one asked whether
    // it fits the receiver.
    withMasks([A, [[1]]], (a, b) => expect(() => a.maximum(b)).toThrow('A 1 x 1 mask does not fit 3 x 2'));
  });
});

describe('mask geometry', () => {
  test('bounds finds the values above the threshold; coverage counts them', () => {
    withMasks([A], (a) => {
      expect(a.bounds(0)).toEqual({ x: 0, y: 0, width: 3, height: 2 });
      // The threshold itself does not count. Above 100 lie only 255 at (2, 0) and 200 at (1, 1),
      // so the box starts at column 1 and spans both rows.
      expect(a.bounds(100)).toEqual({ x: 1, y: 0, width: 2, height: 2 });
      expect(a.bounds(255)).toBeUndefined();
      expect(a.coverage(99)).toBeCloseTo(3 / 6);
    });
  });

  // Cropping and placing share one copy routine, with the crop corner negated to become an offset.
  // The bilinear case squeezes two rows into one, sampling halfway between them: 0 and 50 give 25,
  // while 255 and 10 give 132.5, rounded up to 133.
  test.each<[string, (a: Mask) => Mask, number[][]]>([
    [
      'cropped inside',
      (a) => a.cropped({ x: 1, y: 0, width: 2, height: 2 }),
      [
        [100, 255],
        [200, 10],
      ],
    ],
    [
      'cropped past the edge is 0 there',
      (a) => a.cropped({ x: 2, y: 1, width: 2, height: 2 }),
      [
        [10, 0],
        [0, 0],
      ],
    ],
    [
      'placed at an origin',
      (a) => a.placed(4, 3, { x: 1, y: 1 }),
      [
        [0, 0, 0, 0],
        [0, 0, 100, 255],
        [0, 50, 200, 10],
      ],
    ],
    ['placed partly off the top-left', (a) => a.placed(2, 1, { x: -1, y: -1 }), [[200, 10]]],
    [
      'resized nearest',
      (a) => a.resized(6, 2, TransformAlgorithm.Nearest),
      [
        [0, 0, 100, 100, 255, 255],
        [50, 50, 200, 200, 10, 10],
      ],
    ],
    ['resized bilinear', (a) => a.resized(3, 1, TransformAlgorithm.Bilinear), [[25, 150, 133]]],
  ])('%s', (_, operation, expected) => {
    expect(withMasks([A], operation)).toEqual(expected);
  });

  test('bilinear resizing stays within a level of the exact blend of the four nearest centres', () => {
    const [width, height] = [37, 23];
    // A fixed formula gives the same uneven values on every run, so a failure can be repeated.
    const values = Uint8Array.from({ length: width * height }, (_, i) => (i * 97 + (i >> 3) * 31) % 256);
    const exact = (x: number, y: number, to: [number, number]) => {
      // Maps the centre of a target pixel to a source position. The clamp makes samples beyond the
      // outermost centres take the border value instead of reading outside the picture.
      const at = (p: number, size: number, toSize: number) =>
        Math.max(0, Math.min(size - 1, ((p + 0.5) * size) / toSize - 0.5));
      const [sx, sy] = [at(x, width, to[0]), at(y, height, to[1])];
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
      const [x1, y1] = [Math.min(width - 1, x0 + 1), Math.min(height - 1, y0 + 1)];
      const v = (px: number, py: number) => values[py * width + px];
      const top = v(x0, y0) + (v(x1, y0) - v(x0, y0)) * (sx - x0);
      const bottom = v(x0, y1) + (v(x1, y1) - v(x0, y1)) * (sx - x0);
      return top + (bottom - top) * (sy - y0);
    };
    const mask = Mask.fromValues(width, height, values);
    try {
      // The sizes cover enlarging both ways, shrinking both ways, and a change of height alone,
      // where every column lands exactly on a source column.
      for (const size of [
        [101, 64],
        [12, 9],
        [37, 70],
      ] as [number, number][]) {
        const resized = mask.resized(size[0], size[1], TransformAlgorithm.Bilinear);
        const got = resized.values();
        resized.destroy();
        let worst = 0;
        for (let y = 0; y < size[1]; y++)
          for (let x = 0; x < size[0]; x++) worst = Math.max(worst, Math.abs(got[y * size[0] + x] - exact(x, y, size)));
        // Rounded to whole levels from weights in 2048ths: half a level, and a little.
        expect(worst).toBeLessThan(0.6);
      }
    } finally {
      mask.destroy();
    }
  });

  test('bilinear enlarging interpolates between pixel centres', () => {
    // The four targets sample at -0.25, 0.25, 0.75 and 1.25. The outer two are clamped to 0 and 1,
    // which gives 0, 50, 150 and 200.
    expect(withMasks([[[0, 200]]], (a) => a.resized(4, 1, TransformAlgorithm.Bilinear))).toEqual([[0, 50, 150, 200]]);
  });
});

describe('morphology', () => {
  const dot = [
    [0, 0, 0, 0, 0],
    [0, 0, 0, 0, 0],
    [0, 0, 255, 0, 0],
    [0, 0, 0, 0, 0],
    [0, 0, 0, 0, 0],
  ];
  // The offsets with dx² + dy² of at most 4: (1, 1) and (2, 0) belong, (2, 1) with 5 does not.
  const disc = [
    [0, 0, 255, 0, 0],
    [0, 255, 255, 255, 0],
    [255, 255, 255, 255, 255],
    [0, 255, 255, 255, 0],
    [0, 0, 255, 0, 0],
  ];
  // Radius 1.5 takes the diagonals because 1 + 1 is below 2.25. In the opening case pixels beyond
  // the mask count as full while eroding, so the block keeps its corner at the picture's edge; its
  // top-left corner erodes away and no surviving pixel within 1 brings it back.
  test.each<[string, number[][], (a: Mask) => Mask, number[][]]>([
    ['dilated by 2 grows a disc', dot, (a) => a.dilated(2), disc],
    [
      'dilated by 1.5 takes the diagonals',
      dot,
      (a) => a.dilated(1.5),
      [
        [0, 0, 0, 0, 0],
        [0, 255, 255, 255, 0],
        [0, 255, 255, 255, 0],
        [0, 255, 255, 255, 0],
        [0, 0, 0, 0, 0],
      ],
    ],
    ['eroded by 2 shrinks the disc back to its centre', disc, (a) => a.eroded(2), dot],
    ['eroded keeps full pixels at the picture edge', [[255, 255, 255]], (a) => a.eroded(1), [[255, 255, 255]]],
    [
      'opened clears a speck and keeps a block, its free corner rounded',
      [
        [255, 0, 0, 0, 0],
        [0, 0, 255, 255, 255],
        [0, 0, 255, 255, 255],
        [0, 0, 255, 255, 255],
      ],
      (a) => a.opened(1),
      [
        [0, 0, 0, 0, 0],
        [0, 0, 0, 255, 255],
        [0, 0, 255, 255, 255],
        [0, 0, 255, 255, 255],
      ],
    ],
    ['radius 0 copies', dot, (a) => a.dilated(0), dot],
  ])('%s', (_, grid, operation, expected) => {
    expect(withMasks([grid], operation)).toEqual(expected);
  });

  /** Every pixel's disc looked at one by one: the slow, plain meaning of growing and shrinking. */
  function discExtreme(values: Uint8Array, width: number, height: number, radius: number, largest: boolean) {
    const out = new Uint8Array(values.length);
    // The loops need only whole offsets, but the test below uses the unrounded radius; squaring
    // `reach` instead would lose the diagonals at 1.5.
    const reach = Math.floor(radius);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let best = largest ? 0 : 255;
        for (let dy = -reach; dy <= reach; dy++)
          for (let dx = -reach; dx <= reach; dx++) {
            if (dx * dx + dy * dy > radius * radius) continue;
            const inside = x + dx >= 0 && x + dx < width && y + dy >= 0 && y + dy < height;
            // Outside pixels get the value that can never win: 0 when looking for the largest, 255
            // for the smallest.
            const v = inside ? values[(y + dy) * width + x + dx] : largest ? 0 : 255;
            best = largest ? Math.max(best, v) : Math.min(best, v);
          }
        out[y * width + x] = best;
      }
    return out;
  }

  /** A soft-edged blob at (cx, cy), a speckled patch, and on wide masks full pixels along the right side. */
  function blobs(width: number, height: number, cx: number, cy: number): Uint8Array {
    const values = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - cx, y - cy) - Math.min(22, width / 3);
        // `d` is the distance outside the blob's full core. The value falls by 40 a pixel, from
        // 255 at 0 to 55 at 5, and is 0 from 6 on.
        let v = d < 0 ? 255 : d < 6 ? Math.round(255 - d * 40) : 0;
        if (x >= width * 0.66 && x < width * 0.8 && y >= 10 && y < 30) v = (x * 37 + y * 91) % 251;
        if (width > 100 && x >= width - 10) v = 255;
        values[y * width + x] = v;
      }
    return values;
  }

  // Wide enough for flat tiles far from any edge, and narrower than a tile, with discs reaching past the sides.
  test.each([
    [150, 90, 50, 40],
    [12, 80, 5, 20],
  ])('growing and shrinking %i x %i by discs matches every disc looked at one by one', (width, height, cx, cy) => {
    const values = blobs(width, height, cx, cy);
    const mask = Mask.fromValues(width, height, values);
    try {
      // The radii include fractions, and 40 is longer than a 32-pixel tile and than the whole
      // 12-pixel width, so flat tiles must look more than one tile away and discs overhang both
      // sides.
      for (const radius of [1.5, 3, 7.5, 20, 40]) {
        for (const largest of [true, false]) {
          const result = largest ? mask.dilated(radius) : mask.eroded(radius);
          const got = result.values();
          result.destroy();
          const expected = discExtreme(values, width, height, radius, largest);
          const wrong = got.findIndex((v, i) => v !== expected[i]);
          // Comparing the radius and direction along with the first wrong index makes a failure
          // name its case; -1 means every pixel matched.
          expect({ radius, largest, wrong }).toEqual({ radius, largest, wrong: -1 });
        }
      }
    } finally {
      mask.destroy();
    }
  });

  test('dilation keeps the strongest grey value in reach', () => {
    expect(withMasks([[[10, 0, 0, 90, 0, 0, 0]]], (a) => a.dilated(1))).toEqual([[10, 10, 90, 90, 90, 0, 0]]);
  });
});

describe('masks and pictures', () => {
  test('toImage and fromImage round trip; fromImage reads brightness', () => {
    const image = withMasks([A], (a) => a.toImage());
    expect([...image.data.subarray(0, 8)]).toEqual([0, 0, 0, 255, 100, 100, 100, 255]);
    const back = Mask.fromImage(image);
    // A grey level survives the round trip because the three brightness weights add up to 1000.
    expect([...back.values()]).toEqual(A.flat());
    back.destroy();
    image.destroy();
    // The rounded sums are 76.7, 150.2 and 29.6, and storing drops the fractions. The last pixel
    // has alpha 0 and still counts by its colour.
    expect([...rgbaToGray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 0])]).toEqual([76, 150, 29]);
  });

  test('applyToImage scales alpha by the mask; a wrong size throws', () => {
    const image = new OxilImage(3, 2, new Uint8ClampedArray(24).fill(255));
    withMasks([A], (a) => a.applyToImage(image));
    expect([...image.data].filter((_, i) => i % 4 === 3)).toEqual(A.flat());
    withMasks([[[1]]], (a) => expect(() => a.applyToImage(image)).toThrow('does not fit 3 x 2'));
    const rgba = new Uint8Array([9, 9, 9, 128]);
    applyMaskToPixelsRgba(new Uint8Array([128]), rgba);
    // 128 * 128 / 255 is 64.25, rounded to 64; the colour bytes stay as they were.
    expect([...rgba]).toEqual([9, 9, 9, 64]);
    image.destroy();
  });

  test('get reads one value, nothing outside; values is a copy', () => {
    withMasks([A], (a) => {
      // Without the bounds check, (3, 0) would read the first value of the next row, 50.
      expect([a.get(2, 0), a.get(3, 0), a.get(-1, 0)]).toEqual([255, undefined, undefined]);
      a.values()[0] = 99;
      expect(a.get(0, 0)).toBe(0);
    });
  });
});

describe('masks read from and painted into pictures', () => {
  /** A picture of grey levels, one per pixel, with the given alphas (opaque when left out). */
  const greys = (width: number, levels: number[], alphas?: number[]) =>
    new OxilImage(
      width,
      levels.length / width,
      new Uint8ClampedArray(levels.flatMap((v, i) => [v, v, v, alphas?.[i] ?? 255])),
    );

  // With a softness of 20, level 110 lies 10 beyond the limit and gets half, 127.5 rounded to 128,
  // while 120 has faded to 0. The limits themselves are inside the range.
  test.each([
    [
      'a hard brightness range',
      () => greys(4, [0, 50, 100, 200]),
      (p: OxilImage) => Mask.fromBrightnessRange(p, 0, 100, 0),
      [255, 255, 255, 0],
    ],
    [
      'a soft brightness range',
      () => greys(4, [0, 110, 120, 200]),
      (p: OxilImage) => Mask.fromBrightnessRange(p, 0, 100, 20),
      [255, 128, 0, 0],
    ],
    [
      'the coverage of a picture',
      () => greys(3, [9, 9, 9], [0, 128, 255]),
      (p: OxilImage) => Mask.newFromImage(p),
      [0, 128, 255],
    ],
  ])('%s', (_case, source, make, expected) => {
    // The table holds functions so that each picture is created within the test that destroys it,
    // and does not show in the live count of other tests.
    const picture = source();
    const mask = make(picture);
    expect([...mask.values()]).toEqual(expected);
    for (const object of [mask, picture]) object.destroy();
  });

  test('the median colour and the brightness percentile count only the selected pixels', () => {
    const picture = new OxilImage(
      4,
      1,
      new Uint8ClampedArray([10, 0, 0, 255, 20, 5, 0, 255, 30, 9, 0, 255, 250, 250, 250, 255]),
    );
    withMasks([[[255, 255, 200, 0]]], (mask) => {
      // This threshold is inclusive, so the 200 counts and three pixels are picked. Each channel
      // takes its own middle value: 20, 5 and 0.
      const median = mask.colorIn(picture, 'Median', 200);
      expect(median?.rgb()).toEqual([20, 5, 0]);
      median?.destroy();
      expect(withMasks([[[0, 0, 0, 199]]], (none) => none.colorIn(picture, 'Median', 200))).toBeUndefined();
      // The selected pixels have brightness 3, 9 and 14. Half of three is 1.5, first reached at
      // the second pixel, hence 9; the full share needs all three, hence 14.
      expect([mask.brightnessPercentile(picture, 0.5, 127), mask.brightnessPercentile(picture, 1, 127)]).toEqual([
        9, 14,
      ]);
    });
    picture.destroy();
  });

  test('an outline follows the edge of the shape on both sides and leaves the inside and the far outside', () => {
    const size = 20;
    const square = Array.from({ length: size }, (_, y) =>
      Array.from({ length: size }, (_, x) => (x >= 5 && x < 15 && y >= 5 && y < 15 ? 255 : 0)),
    );
    const line = withMasks([square], (mask) => mask.outlined(128, 1, 60, 3));
    expect([line[10][5], line[10][4], line[10][10], line[10][0], line[0][0]]).toEqual([255, 255, 0, 0, 0]);
  });

  test('a fill is painted through the mask in proportion to its values', () => {
    const picture = greys(3, [0, 0, 0]);
    const white = Color.white();
    const fill = Fill.solid(white);
    withMasks([[[0, 128, 255]]], (mask) => mask.fillImage(picture, fill));
    expect([...picture.data].filter((_, i) => i % 4 === 0)).toEqual([0, 128, 255]);
    for (const object of [picture, white, fill]) object.destroy();
  });
});

describe('masks made from blobs and colour mixes', () => {
  const valuesOf = (mask: Mask) => {
    // Values and width are read before the mask is destroyed; the returned reader works on the
    // copy.
    const values = mask.values();
    const width = mask.width();
    mask.destroy();
    const at = (x: number, y: number) => values[y * width + x];
    return at;
  };

  test('a Gaussian blob peaks at its centre, falls off along its half-size and ends at its reach', () => {
    const falloff = Falloff.Gaussian.new({ fade: 6, reach: 1.7 });
    const at = valuesOf(
      Mask.fromBlobs(41, 41, [{ center: { x: 20.5, y: 20.5 }, halfSize: { width: 8, height: 4 }, angle: 0, falloff }]),
    );
    expect(at(20, 20)).toBe(255);
    // The same distance on the blob's scale, along either axis, gives the same value.
    expect(at(24, 20)).toBe(at(20, 22));
    const alongMajor = [20, 22, 24, 26, 28, 30, 32].map((x) => at(x, 20));
    for (let i = 1; i < alongMajor.length; i++) expect(alongMajor[i]).toBeLessThan(alongMajor[i - 1]);
    // At r = 1: exp(−3), lowered by the value at the reach, exp(−8.67), and stretched back to 1.
    expect(at(28, 20)).toBe(13);
    // The reach ends 13.6 pixels along the long axis and 6.8 along the short one, so offsets of 14
    // and 7 are already outside.
    expect([at(34, 20), at(40, 20), at(20, 27)]).toEqual([0, 0, 0]);
  });

  test('a smooth blob is full inside, fades over its last share and is turned by its angle', () => {
    const falloff = Falloff.Smooth.new({ fade: 0.4 });
    const blob = { center: { x: 20.5, y: 20.5 }, halfSize: { width: 10, height: 5 }, angle: Math.PI / 2, falloff };
    const at = valuesOf(Mask.fromBlobs(41, 41, [blob]));
    // Turned a quarter, its long half-size runs down the picture.
    expect([at(20, 20), at(20, 25), at(22, 20), at(20, 30), at(25, 20)]).toEqual([255, 255, 255, 0, 0]);
    // These points lie at 0.7 and 0.8 of the half-size, inside the fade that runs from 0.6 to 1.
    for (const value of [at(20, 27), at(24, 20)]) {
      expect(value).toBeGreaterThan(0);
      expect(value).toBeLessThan(255);
    }
  });

  test('overlapping blobs keep the larger value; blobs beyond the mask or without size draw nothing there', () => {
    const falloff = Falloff.Smooth.new({ fade: 1 });
    const blob = (x: number, width: number) => ({
      center: { x, y: 2.5 },
      halfSize: { width, height: 3 },
      angle: 0,
      falloff,
    });
    const one = valuesOf(Mask.fromBlobs(20, 5, [blob(4.5, 4)]));
    const both = valuesOf(Mask.fromBlobs(20, 5, [blob(4.5, 4), blob(7.5, 4), blob(30, 4), blob(15, 0)]));
    expect(both(4, 2)).toBe(255);
    // The second blob is the first moved 3 pixels right, so its value at column 6 is the first
    // one's at column 3.
    expect(both(6, 2)).toBe(Math.max(one(6, 2), one(3, 2)));
    expect([both(12, 2), both(15, 2), both(19, 2)]).toEqual([0, 0, 0]);
  });

  test('a colour mix places each pixel between its foreground and background colour', () => {
    const picture = new OxilImage(
      4,
      1,
      new Uint8ClampedArray([255, 0, 0, 255, 191, 0, 64, 255, 0, 0, 255, 255, 90, 90, 90, 255]),
    );
    const foreground = new OxilImage(
      4,
      1,
      new Uint8ClampedArray([255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 90, 90, 90, 255]),
    );
    const background = new OxilImage(
      4,
      1,
      new Uint8ClampedArray([0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 90, 90, 90, 255]),
    );
    // The guide is 0 wherever the two colours differ, so any pull from it lowers the result. In
    // the last pixel the colours are equal and its 200 must come through unchanged.
    const guide = Mask.fromValues(4, 1, [0, 0, 0, 200]);
    const exact = valuesOf(Mask.fromColorMix(picture, foreground, background, guide, 0));
    expect([0, 1, 2, 3].map((x) => exact(x, 0))).toEqual([255, 191, 0, 200]);
    // Red and blue lie far apart, so a small separation barely lets the guide in.
    const eased = valuesOf(Mask.fromColorMix(picture, foreground, background, guide, 0.12));
    expect([0, 1, 2, 3].map((x) => eased(x, 0))).toEqual([253, 190, 0, 200]);
    const small = Mask.empty(2, 1);
    // The size check comes before any result mask is made, so the throw leaves nothing extra to
    // destroy.
    expect(() => Mask.fromColorMix(picture, foreground, background, small, 0.12)).toThrow('does not fit 4 x 1');
    for (const object of [picture, foreground, background, guide, small]) object.destroy();
  });
});
