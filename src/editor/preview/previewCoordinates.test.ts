/*
 * Checks the mapping from preview box points to photo pixels and the normalised viewport, on a
 * square 300-point box whose fitted sizes are easy to work out by hand. The functions keep no
 * state, so each case is a plain call whose result depends on its arguments alone.
 */
import { describe, expect, test } from 'vitest';
import { computePreviewImagePoint, previewViewport, unrotatePreviewPoint } from './previewCoordinates';

const box = { width: 300, height: 300 };
const origin = { x: 0, y: 0 };

describe('computePreviewImagePoint', () => {
  // A 600 × 400 photo fits the 300 × 300 box as 300 × 200, from y = 50 to 250.
  test.each([
    ['the box centre is the photo centre', 1, origin, { x: 150, y: 150 }, { x: 300, y: 200 }],
    ['fractional pixels', 1, origin, { x: 0.25, y: 50.25 }, { x: 0.5, y: 0.5 }],
    ['above the fitted photo', 1, origin, { x: 150, y: 49 }, null],
    ['the right edge', 1, origin, { x: 300, y: 150 }, null],
    ['the bottom edge', 1, origin, { x: 150, y: 250 }, null],
    ['zoom 0', 0, origin, { x: 150, y: 150 }, null],
    ['zoom 2 panned right shows the left part', 2, { x: 150, y: 0 }, { x: 150, y: 150 }, { x: 150, y: 200 }],
  ])('%s', (_, scale, pan, point, expected) => {
    // In the zoom 2 row the centre point gives (150 − 150 − 150) / 2 = −75 from the box centre, a
    // quarter of the way across the fitted 300, so pixel 150 of 600.
    const result = computePreviewImagePoint(600, 400, box, scale, pan, point);
    if (expected === null) expect(result).toBeNull();
    else {
      expect(result!.x).toBeCloseTo(expected.x);
      expect(result!.y).toBeCloseTo(expected.y);
    }
  });

  test('a turned preview turns the point back first', () => {
    // Turned a quarter clockwise, the photo's top-left shows at the box's top-right.
    const result = computePreviewImagePoint(300, 300, box, 1, origin, { x: 299, y: 1 }, Math.PI / 2);
    expect(result!.x).toBeCloseTo(1);
    expect(result!.y).toBeCloseTo(1);
    const same = { x: 5, y: 6 };
    // With no rotation the very same object comes back, not a copy.
    expect(unrotatePreviewPoint(same, box, 0)).toBe(same);
  });
});

describe('previewViewport', () => {
  test('a photo wider than the box at zoom 1 spans the width and more than the height', () => {
    const [x, y, w, h] = previewViewport({ width: 600, height: 400 }, box, 1, origin);
    expect(x).toBeCloseTo(0);
    expect(w).toBeCloseTo(1);
    // The photo fits as 300 × 200, so y is (−150 + 100) / 200 = −0.25 and h is 300 / 200 = 1.5,
    // centred on 0.5.
    expect(y).toBeLessThan(0);
    expect(h).toBeGreaterThan(1);
    expect(y + h / 2).toBeCloseTo(0.5);
  });

  test('zoom 2 panned by a quarter of the fitted width shows the left half of the middle', () => {
    const [x, y, w, h] = previewViewport({ width: 300, height: 300 }, box, 2, { x: 150, y: 0 });
    expect([x, y, w, h].map((n) => Number(n.toFixed(6)))).toEqual([0, 0.25, 0.5, 0.5]);
  });
});
