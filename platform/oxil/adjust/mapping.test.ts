/*
 * Runs each colour-mapping operation on tiny generated pictures and compares the resulting bytes
 * with values worked out by hand. Two local helpers build the inputs: one makes gradients from
 * plain numbers, the other lays colours out in a one-row picture so that a pixel's index tells
 * which colour it began as. Operations change pictures in place, so each check uses a picture of
 * its own or reads what it needs before applying. Engine objects passed to an operation are mostly
 * destroyed before or right after it runs.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../color';
import { ColorStop, Gradient } from '../gradients';
import { OxilImage } from '../image';
import { Curve } from '../paths';
import { CurveChannel, curves, gradientMap, LinearGradientEffect } from './curves';
import { quantize } from './quantize';
import { ColorRange, selectiveColor, SelectiveMethod } from './selectiveColor';
import { greyRamp, patch, pixel, reds } from './testPictures';

/**
 * Each stop is `[rgba, place]`, with alpha 255 when only three numbers are given. Colours and
 * stops are destroyed as soon as the next object is built from them, so the caller has only the
 * gradient to destroy.
 */
function gradientOf(...stops: [number[], number][]): Gradient {
  const made = stops.map(([rgba, place]) => {
    const color = Color.fromRgba(rgba[0], rgba[1], rgba[2], rgba[3] ?? 255);
    const stop = new ColorStop(color, place);
    color.destroy();
    return stop;
  });
  const gradient = new Gradient(made);
  for (const stop of made) stop.destroy();
  return gradient;
}

/** A picture of the given colours side by side, one pixel each, `repeat` times over. */
function strip(colors: number[][], repeat = 1): OxilImage {
  const picture = new OxilImage(colors.length * repeat, 1);
  colors.forEach((rgb, k) => {
    // Colour k fills pixels k × repeat onwards: with a repeat of 5, the third colour takes pixels
    // 10 to 14. The factor 4 turns a pixel index into a byte offset.
    for (let r = 0; r < repeat; r++) picture.data.set([...rgb, 255], (k * repeat + r) * 4);
  });
  return picture;
}

describe('curves, gradient maps, quantize and selective colour', () => {
  it('curves: identity by default, points on 0..255, channel curves before the composite', () => {
    const plain = greyRamp();
    curves().apply(plain);
    expect(reds(plain)).toEqual(reds(greyRamp()));
    // The faded-film tone points at fade 0: black stays, 64 goes to 49.5.
    const faded = greyRamp();
    curves()
      .withPoints(CurveChannel.Rgb, [{ x: 0, y: 0 }, { x: 64, y: 49.5 }, [192, 200], [255, 230]])
      .apply(faded);
    // Only the given points are checked, so the shape of the curve between them is left open. 49.5
    // rounds up to 50.
    expect([reds(faded)[0], reds(faded)[64], reds(faded)[192], reds(faded)[255]]).toEqual([0, 50, 200, 230]);
    const s = Curve.easeInOut(1.5);
    // A mid-dark grey shows the order. Green meets only the composite curve and becomes 139, while
    // red is first lowered by its own curve. In the reverse order the red curve would act on 139,
    // above the middle, where an ease-in-out shape lifts.
    const tinted = patch([64, 64, 64, 255]);
    curves()
      .withCurve(CurveChannel.Red, s)
      .withPoints(CurveChannel.Rgb, [
        [0, 100],
        [255, 255],
      ])
      .apply(tinted);
    s.destroy();
    const [r, g] = pixel(tinted, 0);
    expect(g).toBe(Math.round(100 + (64 * 155) / 255));
    expect(r).toBeLessThan(g);
    // The cast gets a wrong name past the type checker so that the runtime check is reached.
    expect(() => curves().withPoints('Alpha' as CurveChannel, [])).toThrow(/not a curve channel/);
  });

  it('gradient map paints each luma with the gradient colour and keeps alpha', () => {
    const gradient = gradientOf([[0, 49, 83], 0], [[255, 255, 255], 1]);
    const map = gradientMap(gradient);
    // Destroyed before the map is applied, so the map has to work without the caller's gradient.
    gradient.destroy();
    const picture = greyRamp();
    map.apply(picture);
    expect([pixel(picture, 0), pixel(picture, 255)]).toEqual([
      [0, 49, 83, 255],
      [255, 255, 255, 255],
    ]);
    // Green rises from 49 to 255 across the ramp, so luma 128 gives 49 + 103.4, rounded to 152.
    expect(pixel(picture, 128)[1]).toBe(Math.round(49 + ((255 - 49) * 128) / 255));
  });

  it('a linear gradient effect lays its colours across the picture', () => {
    const gradient = gradientOf([[255, 0, 0, 255], 0], [[0, 0, 255, 0], 1]);
    const effect = new LinearGradientEffect(gradient).withOpacity(0.5);
    gradient.destroy();
    const picture = patch([0, 0, 0, 255], 11, 3);
    effect.apply(picture);
    // Full red at half opacity over black is 127.5, rounded to 128, which needs column 0 to sit on
    // the first stop. The last column meets a stop of alpha 0 and stays black.
    expect(pixel(picture, 0, 1)).toEqual([128, 0, 0, 255]);
    expect(pixel(picture, 10, 1)).toEqual([0, 0, 0, 255]);
  });

  it('quantize finds the colours of a few-colour picture and maps everything to them', () => {
    const picture = strip(
      [
        [250, 10, 10],
        [245, 12, 8],
        [10, 10, 240],
        [20, 200, 30],
      ],
      5,
    );
    const three = quantize(3);
    const found = three.palette(picture).map((c) => c.rgb());
    expect(found).toHaveLength(3);
    three.apply(picture);
    // The red channel alone tells the three results apart: the two reds average to 248, the blue
    // has 10 and the green 20.
    expect(new Set(reds(picture)).size).toBe(3);
    // A tolerance merges the two greens and the two reds of a four-colour picture.
    const close = strip(
      [
        [250, 10, 10],
        [230, 20, 20],
        [10, 200, 30],
        [20, 190, 40],
      ],
      4,
    );
    // With this lightness weight the greens lie about 11 apart and the reds about 16, both under
    // 30, while red and green are far beyond it. The colour spread is wide enough that the
    // tolerance is not narrowed.
    expect(quantize(4).withTolerance(30).withLightness(0.6).palette(close)).toHaveLength(2);
    // quantize(0) maps sources to the palette place by place.
    const red = Color.fromRgb(250, 10, 10);
    const blue = Color.fromRgb(10, 10, 240);
    const yellow = Color.fromRgb(255, 220, 0);
    const black = Color.black();
    const remap = quantize(0).withSources([red, blue]).withPalette([yellow, black]);
    const art = strip(
      [
        [250, 10, 10],
        [10, 10, 240],
      ],
      2,
    );
    remap.apply(art);
    expect([pixel(art, 0), pixel(art, 3)]).toEqual([
      [255, 220, 0, 255],
      [0, 0, 0, 255],
    ]);
    const untouched = strip([[1, 2, 3]]);
    // With neither a count nor a palette there are no target colours, so the run returns before
    // touching a pixel.
    quantize(0).apply(untouched);
    expect(pixel(untouched, 0)).toEqual([1, 2, 3, 255]);
    expect(quantize(0).palette(untouched)).toEqual([]);
  });

  it('selective colour changes only its range', () => {
    const picture = strip([
      [220, 40, 30],
      [40, 60, 220],
      [128, 128, 128],
    ]);
    selectiveColor(ColorRange.Reds).withCyan(100).withMethod(SelectiveMethod.Absolute).apply(picture);
    // The red weight is 180/255, so an absolute 100% cyan takes 180 from 220 and leaves 40. The
    // relative method would only reach about 195, so the limit of 100 also proves which method
    // ran.
    expect(pixel(picture, 0)[0]).toBeLessThan(100);
    expect(pixel(picture, 1)).toEqual([40, 60, 220, 255]);
    expect(pixel(picture, 2)).toEqual([128, 128, 128, 255]);
    const greys = strip([[128, 128, 128]]);
    selectiveColor(ColorRange.Neutrals).withBlack(50).apply(greys);
    expect(pixel(greys, 0)[0]).toBeLessThan(128);
    const same = strip([[220, 40, 30]]);
    // The pixel is in range, but zero amounts give zero shifts, so the bytes must come back
    // unchanged.
    selectiveColor(ColorRange.Reds).apply(same);
    expect(pixel(same, 0)).toEqual([220, 40, 30, 255]);
  });
});
