/*
 * Pins the geometry helpers, areas and curves to results that can be worked out by hand. The plain
 * records are compared by value, with rounding where sines, cosines or divisions leave tiny
 * errors. Areas and curves are engine objects that must be destroyed, and a check after each test
 * fails if one is still alive. A test that throws before its destroy calls therefore reports a
 * leak as well as its own failure.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Area, Shape, smoothedArea } from './area';
import {
  aspectRatioMeet,
  aspectRatioSlice,
  bresenham,
  homographyFromQuads,
  homographyMapPoint,
  pointFLerp,
  polygonContains,
  polygonDifference,
  polygonUnion,
  quadFlattenedSize,
  quadFromRect,
  quadNew,
  rectCenter,
  rectIntersect,
  rectNew,
  rectOrigin,
  rectRoundedOut,
  rectScaled,
  rectSquared,
  rectTranslated,
  simplifyPoints,
  sizeInscribedAfterRotation,
  sizeRotatedBounds,
  type PointF,
} from './geometry';
import { liveObjectCounts } from './object';
import { Curve, curveCubicBezier, strokeWidthAt } from './paths';

afterEach(() => expect(liveObjectCounts()).toEqual({}));

/**
 * Right edge 40, bottom edge 60, centre (25, 40). Scaling by 2 and 0.5 about that centre gives 60
 * x 20 from (−5, 30), and the overlap with a rectangle starting at (30, 50) is the last 10 x 10.
 */
const R = rectNew(10, 20, 30, 40);

describe('rectangles, points and sizes', () => {
  // The helpers run while this table is being built, so one that throws stops the whole group from
  // being collected instead of failing its own row.
  test.each<[string, unknown, unknown]>([
    ['rectCenter', rectCenter(R), { x: 25, y: 40 }],
    ['rectOrigin', rectOrigin(R), { x: 10, y: 20 }],
    ['rectTranslated', rectTranslated(R, 5, -5), rectNew(15, 15, 30, 40)],
    ['rectScaled about the centre', rectScaled(R, 2, 0.5), rectNew(-5, 30, 60, 20)],
    ['rectSquared takes the longer side', rectSquared(R), rectNew(5, 20, 40, 40)],
    ['rectRoundedOut', rectRoundedOut(rectNew(1.5, 2.2, 3, 3)), rectNew(1, 2, 4, 4)],
    ['rectIntersect', rectIntersect(R, rectNew(30, 50, 100, 100)), rectNew(30, 50, 10, 10)],
    ['rectIntersect of apart rectangles', rectIntersect(R, rectNew(100, 0, 5, 5)), undefined],
    ['pointFLerp', pointFLerp({ x: 0, y: 10 }, { x: 10, y: 20 }, 0.25), { x: 2.5, y: 12.5 }],
    [
      'quadFlattenedSize',
      quadFlattenedSize(quadNew({ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 3, y: 2 }, { x: 1, y: 2 })),
      { width: 3, height: Math.sqrt(5) },
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  test('turned sizes: bounds grow, the inscribed box shrinks to fit', () => {
    // The cosine of π / 2 comes out near 6e-17 and not 0, hence the rounding to six decimals
    // before comparing.
    const turned = sizeRotatedBounds({ width: 4, height: 2 }, Math.PI / 2);
    expect([turned.width, turned.height].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([2, 4]);
    const inside = sizeInscribedAfterRotation({ width: 4, height: 2 }, Math.PI / 2);
    // The quarter turn makes the bounds 2 x 4, so the scale is min(4 / 2, 2 / 4) = 0.5 and the 4 x
    // 2 box becomes 2 x 1.
    expect([inside.width, inside.height].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([2, 1]);
  });

  test('a homography maps one quad onto another', () => {
    const from = quadFromRect(rectNew(0, 0, 1, 1));
    const to = quadNew({ x: 10, y: 10 }, { x: 30, y: 12 }, { x: 28, y: 40 }, { x: 8, y: 35 });
    const h = homographyFromQuads(from, to)!;
    // (1, 1) is the bottom-right corner of the unit square, so it must land on the target's
    // bottom-right corner, (28, 40).
    const mapped = homographyMapPoint(h, { x: 1, y: 1 });
    expect([mapped.x, mapped.y].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([28, 40]);
    // All four target corners lie on the line y = x, so the elimination finds no usable pivot and
    // no homography exists.
    expect(
      homographyFromQuads(from, quadNew({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 })),
    ).toBeUndefined();
  });

  test('bresenham and simplifyPoints', () => {
    // The error starts at 3 − 1 = 2; the step from x = 1 to x = 2 is the only one where y moves
    // too.
    expect(bresenham(0, 0, 3, 1)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 1 },
      { x: 3, y: 1 },
    ]);
    const wobbly = [
      { x: 0, y: 0 },
      { x: 1, y: 0.1 },
      { x: 2, y: -0.1 },
      { x: 3, y: 5 },
      { x: 4, y: 0 },
    ];
    // The peak at x = 3 is kept first and splits the line. Measured against the segment from (0,
    // 0) to (3, 5), the point at x = 2 is then about 1.77 away and stays, while the one at x = 1
    // is only 0.15 from the new segment and goes.
    expect(simplifyPoints(wobbly, 0.5)).toEqual([
      { x: 0, y: 0 },
      { x: 2, y: -0.1 },
      { x: 3, y: 5 },
      { x: 4, y: 0 },
    ]);
  });
});

describe('polygons', () => {
  const square = (x: number, y: number, side: number): PointF[] => [
    { x, y },
    { x: x + side, y },
    { x: x + side, y: y + side },
    { x, y: y + side },
  ];
  // Shoelace formula; the absolute value makes the direction of a ring irrelevant. Rings are added
  // up, so a hole would count as extra area: use it only on results without holes.
  const area = (rings: PointF[][]) =>
    rings.reduce((sum, ring) => {
      let twice = 0;
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i];
        const b = ring[(i + 1) % ring.length];
        twice += a.x * b.y - b.x * a.y;
      }
      return sum + Math.abs(twice) / 2;
    }, 0);

  test('union of overlapping squares is one ring of their joint area', () => {
    const union = polygonUnion([square(0, 0, 2)], [square(1, 1, 2)]);
    expect(union).toHaveLength(1);
    // 4 + 4 less the shared 1 x 1 corner.
    expect(area(union)).toBe(7);
    expect(polygonContains(union, { x: 2.5, y: 2.5 })).toBe(true);
    // Inside the bounds of the union but in neither square, so a result that merely boxed the two
    // would fail here.
    expect(polygonContains(union, { x: 2.5, y: 0.5 })).toBe(false);
  });

  test('difference cuts a hole that lies inside; the result is read even-odd', () => {
    const holed = polygonDifference([square(0, 0, 4)], [square(1, 1, 2)]);
    expect(holed).toHaveLength(2);
    // (2, 2) lies within both the outer ring and the hole's ring, an even number, so it counts as
    // outside; (0.5, 2) lies within the outer ring alone.
    expect(polygonContains(holed, { x: 2, y: 2 })).toBe(false);
    expect(polygonContains(holed, { x: 0.5, y: 2 })).toBe(true);
    expect(polygonDifference([square(0, 0, 1)], [square(0, 0, 1)])).toEqual([]);
    // An empty set of rings is a valid operand and adds nothing to the union.
    expect(polygonUnion([], [square(0, 0, 1)])).toHaveLength(1);
  });
});

describe('areas and curves', () => {
  test('a circle flattens within the tolerance and bounds round it', () => {
    const circle = Area.circle({ x: 50, y: 50 }, 10);
    // The 0.01 above the tolerance leaves room for floating-point error.
    for (const p of circle.flatten(0.25)) expect(Math.abs(Math.hypot(p.x - 50, p.y - 50) - 10)).toBeLessThan(0.26);
    expect(circle.bounds()).toEqual({ x: 40, y: 40, width: 20, height: 20 });
    circle.destroy();
  });

  test('a shape fitted into a box keeps its aspect (meet) or covers it (slice)', () => {
    const star = Area.shape(Shape.Triangle);
    const met = star.fit({ width: 100, height: 100 }, aspectRatioMeet());
    const sliced = star.fit({ width: 100, height: 100 }, aspectRatioSlice());
    const round = (r: { x: number; y: number; width: number; height: number } | undefined) =>
      r && [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 100) / 100);
    // The triangle is 0.866 times as high as it is wide. Meeting the box, it fills the width and
    // is centred in the height: (100 − 86.6) / 2 = 6.7. Slicing, it fills the height, and its
    // width of 100 / 0.866 = 115.47 hangs over by 7.74 on either side.
    expect(round(met.bounds())).toEqual([0, 6.7, 100, 86.6]);
    expect(round(sliced.bounds())).toEqual([-7.74, 0, 115.47, 100]);
    for (const object of [star, met, sliced]) object.destroy();
  });

  test('every shape gives a closed outline inside its box', () => {
    for (const shape of [
      Shape.Circle,
      Shape.Heart,
      Shape.Star,
      Shape.Arrow,
      Shape.HalfMoon,
      Shape.CrescentMoon,
      Shape.Cross,
      Shape.Diamond,
    ]) {
      const area = Area.shape(shape);
      const bounds = area.bounds()!;
      // The tag is passed as the message, so a failure inside the loop names its shape.
      expect(bounds.x >= -1e-9 && bounds.y >= -1e-9 && bounds.x + bounds.width <= 1 + 1e-9, shape.tag).toBe(true);
      expect(area.flatten(0.01).length, shape.tag).toBeGreaterThan(3);
      area.destroy();
    }
    const smooth = smoothedArea(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
      ],
      1,
    );
    expect(smooth.flatten(1)).toHaveLength(6);
    smooth.destroy();
  });

  test('ease curves are S shaped and inverse to each other; point curves pass through their points', () => {
    const s = Curve.easeInOut(2);
    const inverse = Curve.easeOutIn(2);
    expect([s.at(0), s.at(0.5), s.at(1)]).toEqual([0, 0.5, 1]);
    // Below 0.25, which is the slow start of the S.
    expect(s.at(0.25)).toBeCloseTo(0.1, 3);
    expect(inverse.at(s.at(0.3))).toBeCloseTo(0.3, 2);
    const through = Curve.fromPoints([
      { x: 0, y: 0 },
      { x: 0.5, y: 0.8 },
      { x: 1, y: 1 },
    ]);
    expect(through.at(0.5)).toBeCloseTo(0.8, 3);
    // Both control points sit on the diagonal, so the curve is the straight line y = x.
    const linearish = curveCubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linearish.at(0.3)).toBeCloseTo(0.3, 2);
    for (const curve of [s, inverse, through, linearish]) curve.destroy();
    // A quarter of the way from 2 to 10: 2 + 8 × 0.25 = 4.
    expect(
      strokeWidthAt(
        {
          tag: 'Stops',
          stops: [
            { position: 0, width: 2 },
            { position: 1, width: 10 },
          ],
          easing: 'Linear',
        },
        0.25,
      ),
    ).toBe(4);
  });
});
