/*
 * Checks the live object counts around construction: a constructor that throws must leave them
 * unchanged, and one that succeeds must add to its kind until destroy. The refusals form a table
 * of names and maker functions, and one shared body runs each maker between two readings of the
 * counts.
 */
import { describe, expect, test } from 'vitest';
import {
  Blur,
  Brush,
  Canvas,
  ChannelMix,
  Color,
  ColorBarPicker,
  ColorMultiply,
  ColorStop,
  Curve,
  Displace,
  Gradient,
  GradientMap,
  LinearGradientEffect,
  liveObjectCounts,
  OxilImage,
  Palette,
  RotateImage,
  SelectiveColor,
} from './index';

/**
 * Undefined at run time, yet typed to fit any parameter, so the bad calls below compile.
 */
const never = undefined as never;

// A refused object was never made: the live counts that every leak check reads stay as they were.
describe('objects whose constructor refuses its arguments', () => {
  // Makers run only inside the test body, after the first reading. In the `Gradient.evenly([color,
  // never])` case the first stop is made, the second throws on `color.rgba()`, and the `finally`
  // in `evenly` destroys the first, so the counts balance.
  test.each<[string, (color: Color) => unknown]>([
    ['a picture of 0 x 3 pixels', () => new OxilImage(0, 3)],
    ['a picture with too few pixel bytes', () => new OxilImage(2, 2, new Uint8ClampedArray(3))],
    ['a rotation by a text', () => new RotateImage('90' as never)],
    ['a rotation by infinity', () => new RotateImage(Infinity)],
    ['a colour with a missing channel', () => Color.fromRgb(1, 2, never)],
    ['a colour from a bad hex text', () => Color.fromHexString('#12')],
    ['a canvas of 1.5 x 2 pixels', () => Canvas.newBlank('layers', 1.5, 2)],
    ['a colour stop at no place', (color) => new ColorStop(color, NaN)],
    ['a colour stop of no colour', () => new ColorStop(never, 0.5)],
    ['a gradient of no stops', () => new Gradient([])],
    ['a gradient whose second colour is not one', (color) => Gradient.evenly([color, never])],
    ['a selective colour of an unknown range', () => new SelectiveColor('Teal' as never)],
    [
      'a channel mix of two rows',
      () =>
        new ChannelMix([
          [1, 0, 0, 0],
          [0, 1, 0, 0],
        ] as never),
    ],
    ['a blur of an unknown kind', () => new Blur({ tag: 'Smear' } as never)],
    ['a blur of no kind', () => new Blur(never)],
    ['a colour bar with no colours', () => new ColorBarPicker(0.5, [])],
    ['a colour bar with a two-byte colour', () => new ColorBarPicker(0.5, [[1, 2]])],
    ['a brush of size 0', () => new Brush([255, 255, 255], 1, 0)],
    ['a brush of hardness 2', () => new Brush([255, 255, 255], 1, 4, 2)],
    ['a palette with a colour that is not one', (color) => new Palette([color, never])],
    ['a curve whose map is not a function', () => Curve.fromMap(never)],
    ['a gradient map of no gradient', () => new GradientMap(never)],
    ['a gradient effect of no gradient', () => new LinearGradientEffect(never)],
    ['a colour multiply of no colour', () => new ColorMultiply(never)],
    ['a displacement of no map', () => new Displace(never, 1, 1)],
  ])('%s throws and leaves the live counts as they were', (_case, make) => {
    const color = Color.fromRgb(10, 20, 30);
    // Read after the shared colour is made, so that colour is in both readings and cancels out.
    const before = liveObjectCounts();
    expect(() => make(color)).toThrow();
    // Compares the counts of all kinds, so a leftover helper object, such as a stop, fails the
    // case too.
    expect(liveObjectCounts()).toEqual(before);
    color.destroy();
  });

  test('an object made with good arguments is counted until it is destroyed', () => {
    // A kind may have no entry, which counts as 0; comparing with this start value tolerates
    // brushes already alive.
    const before = liveObjectCounts().brush ?? 0;
    const brush = new Brush([255, 255, 255], 1, 4, 0.5);
    expect(liveObjectCounts().brush).toBe(before + 1);
    brush.destroy();
    expect(liveObjectCounts().brush ?? 0).toBe(before);
  });
});
