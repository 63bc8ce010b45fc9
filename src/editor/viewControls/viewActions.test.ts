/*
 * Exercises the pure target calculations behind the zoom and straighten buttons, so no preview
 * state is read or moved. The zoom tables pass a scale and pan and compare the whole target,
 * because the pan must change by the same factor as the scale; the last table covers rounding to
 * full turns.
 */
import { describe, expect, test } from 'vitest';
import { MAX_PREVIEW_ZOOM, MIN_PREVIEW_ZOOM } from '../previewTransform';
import { nearestWholeTurn, zoomInTarget, zoomOutTarget } from './viewActions';
import type { Point } from '../../../platform/shapes';

const TURN = 2 * Math.PI;

describe('zoom steps', () => {
  // In the last row 0.8 / 1.5 is about 0.53, so the floor 0.6 wins; as that floor lies under
  // MIN_PREVIEW_ZOOM the pan is kept and scaled, 8 * 0.6 / 0.8 = 6, instead of being reset.
  test.each<[string, number, Point, number, { x: number; y: number; scale: number }]>([
    [
      'near the ordinary floor it springs back to the fitted photo',
      1.2,
      { x: 40, y: -10 },
      MIN_PREVIEW_ZOOM,
      { x: 0, y: 0, scale: 1 },
    ],
    [
      'above the floor it divides by 1.5 and scales the pan with it',
      3,
      { x: 30, y: -60 },
      MIN_PREVIEW_ZOOM,
      { x: 20, y: -40, scale: 2 },
    ],
    [
      'under a lower floor it stops there and still scales the pan',
      0.8,
      { x: 8, y: 16 },
      0.6,
      { x: 6, y: 12, scale: 0.6 },
    ],
  ])('zoom out: %s', (_, scale, pan, floor, expected) => {
    const target = zoomOutTarget(scale, pan, floor);
    expect(target.scale).toBeCloseTo(expected.scale);
    expect(target.x).toBeCloseTo(expected.x);
    expect(target.y).toBeCloseTo(expected.y);
  });

  test.each<[string, number, Point, { x: number; y: number; scale: number }]>([
    ['multiplies by 1.5 and keeps the centred photo point', 2, { x: 10, y: -20 }, { x: 15, y: -30, scale: 3 }],
    ['stops at the ceiling', 6, { x: 60, y: 0 }, { x: 80, y: 0, scale: MAX_PREVIEW_ZOOM }],
    ['at the ceiling changes nothing', MAX_PREVIEW_ZOOM, { x: 5, y: 7 }, { x: 5, y: 7, scale: MAX_PREVIEW_ZOOM }],
  ])('zoom in %s', (_, scale, pan, expected) => {
    const target = zoomInTarget(scale, pan);
    expect(target.scale).toBeCloseTo(expected.scale);
    expect(target.x).toBeCloseTo(expected.x);
    expect(target.y).toBeCloseTo(expected.y);
  });
});

test.each([
  [3.5, TURN],
  [3.0, 0],
  [-3.5, -TURN],
  [Math.PI, TURN],
  [-Math.PI, 0],
  [2 * TURN + 0.3, 2 * TURN],
])('the whole turn nearest to %s radians is %s', (rotation, expected) => {
  // Math.round takes 0.5 to 1 but -0.5 to -0, so half a turn goes up in both directions.
  // toBeCloseTo accepts -0 for 0, which toBe would not.
  expect(nearestWholeTurn(rotation)).toBeCloseTo(expected);
});
