/*
 * Checks the colour adjustments by running them on tiny pictures and comparing the resulting
 * pixels, either exactly or by direction. Most cases go through one helper that builds a flat
 * patch, applies a newly made operation, reads one pixel and releases both. Cases that depend on
 * position, such as masks and bright and dark areas, build their own picture and apply the
 * operation to it in place, so a second operation gets a new picture.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../color';
import { Mask } from '../masks';
import { FilterType, PhotoFilter, photoFilter, colorMultiply } from './colorFilters';
import { channelMix, grayscale, hue, saturation } from './colorMatrix';
import { highlightsShadows } from './highlightsShadows';
import type { OxilOperation } from '../operation';
import { greyRamp, patch, pixel, reds } from './testPictures';
import { vibrance } from './vibrance';

/**
 * Takes a factory because the operation is destroyed after one use, so an operation passed in
 * ready-made cannot be used again by the caller. The pixel is read before the picture is
 * destroyed.
 */
function onPatch(rgba: number[], make: () => OxilOperation): number[] {
  const picture = patch(rgba);
  const operation = make();
  operation.apply(picture);
  operation.destroy();
  const out = pixel(picture, 0);
  picture.destroy();
  return out;
}

const ORANGE = [220, 120, 40, 255];
/**
 * Alpha is left out, or an opaque 255 would pin the maximum.
 */
const spread = (rgba: number[]) => Math.max(...rgba.slice(0, 3)) - Math.min(...rgba.slice(0, 3));

describe('colour adjustments', () => {
  it.each([
    ['saturation 0', () => saturation(0)],
    ['vibrance 0', () => vibrance(0)],
    ['hue 0', () => hue(0)],
    ['hue 360', () => hue(360)],
    ['channel mix identity', () => channelMix([1, 0, 0], [0, 1, 0], [0, 0, 1])],
    [
      'photo filter at density 0',
      () => photoFilter(PhotoFilter.Preset.new(FilterType.Sepia)).withDensity(0).withPreserveLuminosity(false),
    ],
    ['bright & dark areas at 0, 0', () => highlightsShadows(0, 0)],
  ])('%s keeps a colour patch', (_, make) => {
    // Exact equality holds for hue 360 too: its sine is not quite zero in floating point, but
    // rounding to the nearest byte absorbs the error.
    expect(onPatch(ORANGE, make)).toEqual(ORANGE);
  });

  it('greys: saturation −100 and grayscale give the Rec. 601 luma', () => {
    // 0.299·220 + 0.587·120 + 0.114·40 = 140.78
    expect(onPatch(ORANGE, () => saturation(-100))).toEqual([141, 141, 141, 255]);
    // Grayscale has its own integer stage rather than the saturation matrix, so this holds the two
    // to the same rounding.
    expect(onPatch(ORANGE, grayscale)).toEqual([141, 141, 141, 255]);
  });

  it('saturation and vibrance change how colourful a patch is', () => {
    // Red would reach about 260 and blue about −10, so both clamp and the spread grows from 180 to
    // 255. At −50 it halves to 90.
    expect(spread(onPatch(ORANGE, () => saturation(50)))).toBeGreaterThan(spread(ORANGE));
    expect(spread(onPatch(ORANGE, () => saturation(-50)))).toBeLessThan(spread(ORANGE));
    // Vibrance lifts a dull colour more than a strong one.
    const dull = [140, 120, 110, 255];
    const strong = [250, 40, 20, 255];
    const gain = (rgba: number[]) => spread(onPatch(rgba, () => vibrance(100))) / spread(rgba);
    expect(gain(dull)).toBeGreaterThan(gain(strong));
    expect(gain(strong)).toBeGreaterThanOrEqual(1);
  });

  it('hue 120 turns red towards green; channel mix swaps and scales', () => {
    // Red and blue come out negative and clamp to 0, while green gets about 0.443 × 200 = 89.
    const turned = onPatch([200, 0, 0, 255], () => hue(120));
    expect(turned[1]).toBeGreaterThan(turned[0]);
    expect(onPatch([10, 20, 30, 255], () => channelMix([0, 0, 1], [0, 1, 0], [1, 0, 0]))).toEqual([30, 20, 10, 255]);
    // Passes the three rows as one array, the other accepted call form. The constant 0.1 adds 25.5
    // to blue, and 125.5 rounds up to 126.
    expect(
      onPatch([100, 100, 100, 255], () =>
        channelMix([
          [2, 0, 0],
          [0, 0.5, 0],
          [0, 0, 1, 0.1],
        ]),
      ),
    ).toEqual([200, 50, 126, 255]);
  });

  it('channel mix with a mask mixes only where the mask is set, in proportion', () => {
    const picture = patch([100, 100, 100, 255], 3, 1);
    const mask = Mask.fromValues(3, 1, [0, 255, 128]);
    const mix = channelMix([0, 0, 0], [0, 1, 0], [0, 0, 1]).withMask(mask);
    mix.apply(picture);
    // Mask value 128 gives a weight of 128 / 255 = 0.502, so red falls from 100 to 49.8, rounded
    // to 50.
    expect(reds(picture)).toEqual([100, 0, 50]);
    expect(() => mix.apply(patch([0, 0, 0, 255], 2, 2))).toThrow(/does not fit/);
  });

  it('photo filters tint towards their lens and make up for its filter factor: a grey keeps its luma', () => {
    const grey = [128, 128, 128, 255];
    const luma = (rgba: number[]) => 0.299 * rgba[0] + 0.587 * rgba[1] + 0.114 * rgba[2];
    const warm = onPatch(grey, () =>
      photoFilter(PhotoFilter.Preset.new(FilterType.WarmingLight)).withDensity(0.35).withPreserveLuminosity(false),
    );
    expect(warm[0]).toBeGreaterThan(warm[2]);
    // Warming light gives about (145.5, 125.4, 95.3) here. Rounding the channels to bytes can move
    // the luma slightly, hence the tolerance.
    expect(Math.abs(luma(warm) - 128)).toBeLessThanOrEqual(1);
    const cold = onPatch(grey, () =>
      photoFilter(PhotoFilter.Preset.new(FilterType.CoolingLight)).withDensity(0.35).withPreserveLuminosity(false),
    );
    expect(cold[2]).toBeGreaterThan(cold[0]);
    expect(Math.abs(luma(cold) - 128)).toBeLessThanOrEqual(1);
    const kept = onPatch(grey, () => photoFilter(PhotoFilter.Preset.new(FilterType.DeepEmerald)).withDensity(1));
    // Precision −1 accepts a gap below 5. The lens leaves green about 70, and the lost luma, about
    // 87, is added to all three channels, giving (87, 157, 87).
    expect(Math.round(0.299 * kept[0] + 0.587 * kept[1] + 0.114 * kept[2])).toBeCloseTo(128, -1);
    expect(kept[1]).toBeGreaterThan(kept[0]);
    for (const type of Object.values(FilterType)) {
      // Density 2 is clamped to 1, so each preset runs at full strength.
      const out = onPatch(grey, () => photoFilter(PhotoFilter.Preset.new(type)).withDensity(2));
      expect(out.every(Number.isInteger)).toBe(true);
    }
    expect(() => PhotoFilter.Preset.new('Plum' as FilterType)).toThrow(/not a photo filter/);
  });

  it('a colour filter and a multiply take a colour that may be destroyed after', () => {
    const color = Color.fromRgb(255, 128, 0);
    const filter = PhotoFilter.Color.new(color);
    const multiply = colorMultiply(color);
    // Destroyed before either operation runs, so both must have copied the colour's bytes when
    // they were made.
    color.destroy();
    const out = onPatch([200, 200, 200, 255], () => multiply);
    expect(out).toEqual([200, 100, 0, 255]);
    // The lens (255, 128, 0) dims a grey to 0.594 of its luma, which is made up: 200 × 0.502 / 0.594 = 169.
    expect(
      onPatch([200, 200, 200, 255], () => photoFilter(filter).withDensity(1).withPreserveLuminosity(false)),
    ).toEqual([255, 169, 0, 255]);
  });

  it('bright & dark areas lift the dark end and deepen the bright end as asked', () => {
    const lift = greyRamp();
    const op = highlightsShadows(0, 60).withTone(0.5).withRadius(0);
    op.apply(lift);
    const values = reds(lift);
    expect(values[20]).toBeGreaterThan(20);
    expect(values[230]).toBe(230);
    const darker = greyRamp();
    highlightsShadows(-100, 0).withRadius(4).apply(darker);
    expect(reds(darker)[240]).toBeLessThan(240);
    expect(reds(darker)[10]).toBe(10);
    const wide = patch([30, 30, 30, 255], 64, 64);
    // The radius is far larger than the 64 px picture, so this covers an area reaching past every
    // edge.
    highlightsShadows(100, 100).withRadius(500).apply(wide);
    expect(pixel(wide, 10, 10)[0]).toBeGreaterThan(30);
  });

  it('bright & dark areas at full strength move a dark area evenly up to a bright edge and keep its colour', () => {
    // A dark red field beside a light grey one, 60 px each side, judged over 40 px.
    const picture = patch([90, 30, 20, 255], 120, 8);
    for (let y = 0; y < 8; y++)
      for (let x = 60; x < 120; x++) picture.data.set([210, 210, 210, 255], (y * 120 + x) * 4);
    highlightsShadows(0, 100).withRadius(40).apply(picture);
    const far = pixel(picture, 10, 4);
    // Two pixels from the edge, well within the radius of 40, whereas x = 10 lies 50 pixels away
    // and beyond it.
    const near = pixel(picture, 58, 4);
    expect(far[0]).toBeGreaterThan(120);
    // No halo: the dark field is lifted nearly as much at the edge as far from it (an area judged by a
    // plain blur lifts the edge 65 levels less).
    expect(Math.abs(near[0] - far[0])).toBeLessThanOrEqual(16);
    // Still red: the lift keeps the hue and most of the colour.
    expect(far[0] / far[1]).toBeGreaterThan(1.8);
    // This pixel is 30 px from the dark field, also within the radius, yet must stay exact because
    // only the dark end was asked to move.
    expect(pixel(picture, 90, 4)).toEqual([210, 210, 210, 255]);
  });
});
