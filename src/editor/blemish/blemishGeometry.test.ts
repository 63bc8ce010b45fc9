/*
 * Checks the blemish geometry with plain numbers: which disc of the picture lies under the inner
 * ring, and which pan brings a tapped point to the centre.
 */
import { describe, expect, it } from 'vitest';
import { computeBlemishTarget, computeCenteringTranslate } from './blemishGeometry';

/**
 * The picture answers its size through methods, as an engine image does, while the box has plain
 * fields.
 */
const sized = (width: number, height: number) => ({ width: () => width, height: () => height });
const box = (width: number, height: number) => ({ width, height });
const still = { x: 0, y: 0 };

describe('computeBlemishTarget', () => {
  // The radius is 26 divided by the points per pixel. At zoom 1, 400 / 4000 gives 0.1 and so 260.
  // The small photo at zoom 2 has 20 points per pixel, and 1.3 is raised to 2. At 0.2 the result
  // of 130 is cut to 30, half the short side. A pan of 100 points at 0.2 moves the centre by 500
  // pixels.
  it.each([
    ['a 4000 x 3000 photo at zoom 1', sized(4000, 3000), box(400, 300), 1, still, { x: 2000, y: 1500, radius: 260 }],
    ['the same at zoom 8', sized(4000, 3000), box(400, 300), 8, still, { x: 2000, y: 1500, radius: 32.5 }],
    ['a 30 x 20 photo at zoom 1', sized(30, 20), box(300, 200), 1, still, { x: 15, y: 10, radius: 2.6 }],
    ['the same at zoom 2, at the floor', sized(30, 20), box(300, 200), 2, still, { x: 15, y: 10, radius: 2 }],
    [
      'a photo shown small, at half its short side',
      sized(100, 60),
      box(20, 12),
      1,
      still,
      { x: 50, y: 30, radius: 30 },
    ],
    [
      'a pan of 100 points at zoom 2',
      sized(4000, 3000),
      box(400, 300),
      2,
      { x: 100, y: 0 },
      { x: 1500, y: 1500, radius: 130 },
    ],
  ])('%s', (_name, picture, frame, scale, pan, target) => {
    const found = computeBlemishTarget(picture, frame, scale, pan);
    expect(found).not.toBeNull();
    for (const key of ['x', 'y', 'radius'] as const) expect(found![key]).toBeCloseTo(target[key], 6);
  });

  it.each([
    ['an empty picture', sized(0, 0), still],
    ['the centre just off the picture after panning its corner there', sized(4000, 3000), { x: -200.5, y: -150.5 }],
  ])('gives nothing for %s', (_name, picture, pan) => {
    expect(computeBlemishTarget(picture, box(400, 300), 1, pan)).toBeNull();
  });
});

describe('computeCenteringTranslate', () => {
  // The pan changes by the point's distance from the centre (200, 150): 10 - (100 - 200) = 110.
  // The far corner would need 1100 and -750, which are held at 2 × 400 / 2 = 400 and -300.
  it.each([
    ['a point right of centre', { x: 250, y: 150 }, 1, still, { x: -50, y: 0 }],
    ['a point added to an earlier pan', { x: 100, y: 200 }, 2, { x: 10, y: -10 }, { x: 110, y: -60 }],
    ['a far corner, held at scale times half the box', { x: -900, y: 900 }, 2, still, { x: 400, y: -300 }],
  ])('%s', (_name, point, scale, pan, expected) => {
    expect(computeCenteringTranslate(point, box(400, 300), scale, pan)).toEqual(expected);
  });
});
