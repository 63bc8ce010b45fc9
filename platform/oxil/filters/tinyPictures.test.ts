/*
 * Runs filters and adjustments with extreme arguments on pictures of one and six pixels, where
 * windows and masks outgrow the picture. Each table row pairs a name with a factory, so an
 * operation comes into being only when its test runs. The result has to keep its length and hold
 * whole bytes; how the picture looks is not judged.
 */
import { describe, expect, it } from 'vitest';
import * as adjust from '../adjust';
import { patch } from '../adjust/testPictures';
import { Color } from '../color';
import { ColorStop, Gradient } from '../gradients';
import type { OxilOperation } from '../operation';
import * as filters from '.';

/**
 * Builds a gradient with a single stop in the middle, so there is no second stop to blend towards.
 * The colour and the stop are destroyed here, which leaves the caller one object to release.
 */
function gradient(): Gradient {
  const color = Color.fromRgb(10, 200, 30);
  const stop = new ColorStop(color, 0.5);
  const made = new Gradient([stop]);
  color.destroy();
  stop.destroy();
  return made;
}

// Every operation at the far ends of what a caller can pass.
const EXTREMES: [string, () => OxilOperation][] = [
  ['gaussian blur 40', () => filters.gaussianBlur(40)],
  ['gaussian blur 1e9', () => filters.gaussianBlur(1e9)],
  ['box blur 40.5', () => filters.boxBlur(40.5)],
  ['median 8', () => filters.median(8)],
  ['despeckle 5, 0', () => filters.despeckle(5, 0)],
  ['sharpen 10', () => filters.sharpen().withAmount(10)],
  ['sharpen −1', () => filters.sharpen().withAmount(-1)],
  ['smooth', () => filters.smooth()],
  ['dilate 6', () => filters.dilate(6)],
  ['surface blur 24', () => filters.surfaceBlur(24, 30)],
  ['surface blur threshold 0', () => filters.surfaceBlur(3, 0)],
  ['noise 1', () => filters.noise(1)],
  ['pinch −1', () => filters.pinch(-1)],
  ['pinch 1', () => filters.pinch(1)],
  ['ripple 100', () => filters.ripple(100)],
  ['halftone 4', () => filters.halftone(4)],
  ['colour edges 9', () => filters.colorEdges(9)],
  ['sobel', () => filters.sobelMagnitude()],
  ['glowing edges', () => filters.glowingEdges().withBrightness(10)],
  ['motion blur 50', () => filters.motionBlur(50, 45)],
  ['lens blur 20', () => filters.lensBlur(20).withShape(filters.ApertureShape.Triangle)],
  ['focus blur 30', () => filters.focusBlur(30)],
  ['bright & dark areas ±100, radius 0.04 of 1 px', () => adjust.highlightsShadows(-100, 100).withRadius(0.04)],
  ['exposure 5, gamma 3, offset 1', () => adjust.exposure(5).withGamma(3).withOffset(1)],
  ['levels 0..510', () => adjust.levels(0, 510)],
  ['vibrance −100', () => adjust.vibrance(-100)],
  ['quantize 256', () => adjust.quantize(256).withTolerance(60)],
  ['auto tone', () => adjust.autoTone()],
  ['auto colour', () => adjust.autoColor()],
  [
    'gradient map of one stop',
    () => {
      const g = gradient();
      const made = adjust.gradientMap(g);
      // Released before the operation is ever applied, so the gradient map has to work without the
      // caller's gradient.
      g.destroy();
      return made;
    },
  ],
];

describe('tiny pictures and extreme values', () => {
  it.each(EXTREMES)('%s runs on 1 x 1 and 3 x 2 pictures and gives whole bytes', (_, make) => {
    for (const [width, height] of [
      [1, 1],
      [3, 2],
    ]) {
      const picture = patch([200, 90, 30, 255], width, height);
      // A fresh operation for each size, because the previous one was destroyed after its single
      // use.
      const operation = make();
      operation.apply(picture);
      operation.destroy();
      // Four bytes a pixel: 4 for the 1 x 1 picture and 24 for the 3 x 2 one.
      expect(picture.data.length).toBe(width * height * 4);
      expect([...picture.data].every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      picture.destroy();
    }
  });
});
