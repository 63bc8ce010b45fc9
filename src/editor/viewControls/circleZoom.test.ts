/*
 * Loops are given as offsets from the photo's centre, carried to the screen by photoToScreen and
 * handed to circleZoomTarget, which maps them back, so the view's zoom, pan and turn must cancel
 * out. The first table checks the resulting scale and pan, the second the strokes that must give
 * null.
 */
import { describe, expect, test } from 'vitest';
import { MAX_PREVIEW_ZOOM, MIN_PREVIEW_ZOOM, photoToScreen } from '../previewTransform';
import { circleZoomTarget, type ViewState } from './circleZoom';
import type { Point } from '../../../platform/shapes';

/**
 * The 90 % fill of this box is 360 by 270, the lengths behind the expected scales.
 */
const box = { width: 400, height: 300 };
const still: ViewState = { scale: 1, pan: { x: 0, y: 0 }, rotation: 0 };

/** A loop through the corners of a rectangle given in photo offsets, as drawn on screen in that view. */
function loopAround(left: number, top: number, right: number, bottom: number, view: ViewState): Point[] {
  const corners = [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
    { x: left, y: top },
  ];
  return corners.map((q) => photoToScreen(q, box, view.scale, view.pan, view.rotation));
}

describe('circle to zoom frames the drawn loop', () => {
  const turned: ViewState = { scale: 2, pan: { x: 40, y: -20 }, rotation: Math.PI / 2 };
  // The first loop is 80 by 60, so 360 / 80 and 270 / 60 both give 4.5, and its centre (60, 30)
  // times -4.5 is the pan. The vertical stroke has width 0, so 360 / 0 is Infinity and 270 / 100 =
  // 2.7 decides.
  test.each<[string, Point[], ViewState, { x: number; y: number; scale: number }]>([
    [
      'an off-centre loop fills 90 % of the box',
      loopAround(20, 0, 100, 60, still),
      still,
      { x: -270, y: -135, scale: 4.5 },
    ],
    [
      'a loop in a zoomed, panned and turned view is found in the photo',
      loopAround(10, -30, 50, 10, turned),
      turned,
      { x: -202.5, y: 67.5, scale: 6.75 },
    ],
    [
      'a straight vertical stroke zooms by its height alone',
      [
        { x: 250, y: 50 },
        { x: 250, y: 150 },
      ],
      still,
      { x: -135, y: 135, scale: 2.7 },
    ],
    [
      'a loop just 24 points wide on screen zooms, up to the ceiling',
      loopAround(0, 0, 12, 6, { ...still, scale: 2 }),
      { ...still, scale: 2 },
      { x: -6 * MAX_PREVIEW_ZOOM, y: -3 * MAX_PREVIEW_ZOOM, scale: MAX_PREVIEW_ZOOM },
    ],
    [
      'a loop larger than the box springs to the floor',
      loopAround(-600, -400, 600, 400, still),
      still,
      { x: 0, y: 0, scale: MIN_PREVIEW_ZOOM },
    ],
  ])('%s', (_, loop, view, expected) => {
    const target = circleZoomTarget(loop, box, view);
    expect(target).not.toBeNull();
    expect(target!.scale).toBeCloseTo(expected.scale);
    expect(target!.x).toBeCloseTo(expected.x);
    expect(target!.y).toBeCloseTo(expected.y);
  });

  // Size is judged on screen: 11.5 at scale 2 is 23, below 24. Without points the bounds stay
  // infinite and the size is -Infinity, which also fails the comparison.
  test.each<[string, Point[], ViewState]>([
    ['a loop 23 points across on screen', loopAround(0, 0, 11.5, 11.5, { ...still, scale: 2 }), { ...still, scale: 2 }],
    ['a single point', [{ x: 200, y: 150 }], still],
    ['no points', [], still],
  ])('%s does not zoom', (_, loop, view) => {
    expect(circleZoomTarget(loop, box, view)).toBeNull();
  });
});
