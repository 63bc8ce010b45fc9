/*
 * Pins down the Beauty section's catalog data and checks by pixel comparison where its sliders
 * paint. The first group reads controls, thumbs, swatches and flags without rendering. The second
 * lays slider sheets over a synthetic picture with `withLayers`, with or without a mask published
 * in the shared `skinMask` state. That state outlives a test, so the hook after each one clears it
 * before looking for leaks.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { skinMask } from '../../ai/analysisState';
import { leafControls, sliderSpecs, type SliderContext, type SliderControl } from '../../core/catalog';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import { layerSheet, skinMaskFor } from '../../core/controlOperations';
import { BlendMode } from '../../engine/blending';
import { withLayers } from '../../engine/layerCompositing';
import { Mask } from '../../engine/masks';
import { glowGradient, shadeGradient, tanGradient } from '../colorBars';
import { beauty } from './beauty';
import { hairColorSlider, lipBlend, makeupSliders } from './makeup';

// The bars' gradients last for the run; nothing else may outlive a paint.
let lasting: Record<string, number>;
// The gradients must exist before the baseline is taken. Made later, by the first test that
// paints, they would look like a leak.
beforeAll(() => {
  tanGradient();
  glowGradient();
  shadeGradient();
  lasting = liveObjectCounts();
});

// Frees the mask a test published, then sets the state to null so that the next test does not meet
// a destroyed mask. The count comes last, since the mask would otherwise be part of it.
afterEach(() => {
  skinMask.value?.destroy();
  skinMask.next(null);
  expect(liveObjectCounts()).toEqual(lasting);
});

/**
 * Looks inside groups as well, so a slider nested under Skin or Makeup is found by its key alone.
 * The cast hides a miss: an unknown key gives undefined.
 */
const slider = (key: string) => leafControls(beauty.controls).find((control) => control.key === key) as SliderControl;

describe('the Beauty section', () => {
  test('sits third among the sections with its controls in order', () => {
    expect(EDIT_SECTIONS[2]).toBe(beauty);
    expect(beauty.controls.map((control) => [control.kind, control.key, control.label])).toEqual([
      ['group', 'group-skin', 'Skin'],
      ['slider', 'slider-teeth-whitening', 'Teeth Whitening'],
      ['tool', 'action-red-eye', 'Red Eye'],
      ['tool', 'action-blemish', 'Blemish'],
      ['group', 'group-makeup', 'Makeup'],
      ['group', 'group-hair', 'Hair'],
    ]);
  });

  // Each thumb row reads label, minimum, maximum, step and default. Skin smoothing's Texture, for
  // instance, runs from 0 to 1 in steps of 0.01 and starts at 1.
  test.each([
    [
      'action-skin-even-out',
      [
        ['Even Skin Tone', 0, 3, 0.1, 0],
        ['Colorfulness', -100, 200, 1, 0],
      ],
    ],
    ['action-skin-tan', [['Tan', 0, 1, 0.01, 0]]],
    ['action-skin-tone', [['Lighten / Darken', -400, 400, 1, 0]]],
    [
      'action-skin-smooth',
      [
        ['Smooth', 0, 3, 0.1, 0],
        ['Texture', 0, 1, 0.01, 1],
      ],
    ],
    [
      'slider-teeth-whitening',
      [
        ['Whiten', 0, 100, 0.01, 0],
        ['Brighten', 0, 100, 0.01, 0],
      ],
    ],
    [
      'slider-eyeliner',
      [
        ['Color', 0, 1, 0.01, 0],
        ['Strength', 0, 1, 0.01, 0.8],
        ['Width', 1.5, 3, 0.01, 1.5],
      ],
    ],
    [
      'slider-brow-bone',
      [
        ['Color', 0, 1, 0.01, 0.8944444444444445],
        ['Strength', 0, 1, 0.01, 0.8],
        ['Colorfulness', 0, 1, 0.01, 0.8],
        ['Brightness', 0, 1, 0.01, 0.8],
        ['Size', 0.3, 3, 0.01, 1],
      ],
    ],
    [
      'slider-hair-color',
      [
        ['Color', 0, 1, 0.01, 0.9388888888888889],
        ['Strength', 0, 1, 0.01, 1],
        ['Colorfulness', 0, 1, 0.01, 0.65],
        ['Lighten / Darken', -1, 1, 0.01, -0.04793028322440082],
      ],
    ],
  ])('%s has its thumbs', (key, thumbs) => {
    const specs = sliderSpecs(slider(key)).map((spec) => [
      spec.label,
      spec.min,
      spec.max,
      spec.step,
      spec.defaultValue,
    ]);
    // Needed because the loop below walks the actual thumbs: a slider that had lost one would
    // otherwise pass.
    expect(specs.length).toBe(thumbs.length);
    specs.forEach((spec, i) => {
      expect(spec[0]).toBe(thumbs[i][0]);
      // Index 0 of the expected row is the label, hence the shift by one. Closeness to 12 digits
      // leaves room for rounding in defaults that are computed.
      spec.slice(1).forEach((v, j) => expect(v).toBeCloseTo(thumbs[i][j + 1] as number, 12));
    });
  });

  test('makeup and hair sliders commit on select; skin sliders do not', () => {
    expect(makeupSliders.map((control) => control.label)).toEqual([
      'Eyeliner',
      'Eyeshadow',
      'Brow Highlight',
      'Concealer',
      'Blush',
      'Lipstick',
      'Lip Liner',
      'Highlighter',
      'Face Shaping',
    ]);
    // These sliders leave the flag out, whereas the skin sliders below set it to false; the two
    // are told apart exactly, not by truthiness.
    for (const control of [...makeupSliders, hairColorSlider]) expect(control.applyOnSelect).toBeUndefined();
    for (const key of [
      'action-skin-even-out',
      'action-skin-tan',
      'action-skin-tone',
      'action-skin-smooth',
      'slider-teeth-whitening',
    ]) {
      expect(slider(key).applyOnSelect).toBe(false);
      expect(slider(key).layer?.group).toBe('skin');
    }
  });

  // An undefined entry is a thumb for which the swatch gives no value, which differs from giving
  // 0. Black lipstick sets the first, fourth and fifth thumbs to 0 and leaves the two between
  // open.
  test.each([
    ['slider-lipstick', 'Black', [0, undefined, undefined, 0, 0]],
    ['slider-lipstick', 'Sheer coral', [0.97715, 0.45, undefined, 0.52101, 0.93333]],
    ['slider-blush', 'Coral', [0.97549, undefined, undefined, undefined, 0.57143, 0.93333]],
    ['slider-hair-color', 'White', [0, 1, 0, 1]],
    ['slider-hair-color', 'Black', [0, 1, 0, -0.8671]],
    ['slider-hair-color', 'Chestnut', [0.9346, 1, 0.64754, -0.04793]],
    ['slider-highlighter', 'Gold', [0.5]],
  ])('%s swatch %s', (key, label, values) => {
    const swatch = slider(key).swatches!.find((candidate) => candidate.label === label)!;
    expect(swatch.values.length).toBe(values.length);
    values.forEach((value, i) =>
      value === undefined ? expect(swatch.values[i]).toBeUndefined() : expect(swatch.values[i]).toBeCloseTo(value, 4),
    );
  });

  test.each([
    ['Black', BlendMode.Multiply],
    ['White', BlendMode.Normal],
    ['Bright red', BlendMode.Color],
  ])('lipstick %s blends as %s', (label, mode) => {
    const values = slider('slider-lipstick').swatches!.find((swatch) => swatch.label === label)!.values;
    // Thumbs the swatch leaves open are filled with 0.8, as `lipBlend` is given a full list of
    // numbers. Black becomes 0, 0.8, 0.8, 0, 0. Using `??` keeps the real zeros, which `||` would
    // replace.
    expect(lipBlend(values.map((value) => value ?? 0.8))).toBe(mode);
  });
});

/** A 40 x 20 picture of grey noise with a warm cast. */
function photo(): OxilImage {
  const data = new Uint8ClampedArray(40 * 20 * 4);
  for (let p = 0; p < 800; p++) {
    // The remainder runs from 0 to 40, so `v` stays within 90 to 130 and no channel is clipped:
    // red spans 120 to 160 and blue 70 to 110. Pixel 0 is 120, 90, 70 and pixel 1 is 157, 127,
    // 107. The noise is the same in each run.
    const v = 110 + ((p * 37) % 41) - 20;
    data.set([v + 30, v, v - 20, 255], p * 4);
  }
  return new OxilImage(40, 20, data);
}

function context(picture: OxilImage): SliderContext {
  // The mask is looked up when a slider asks for it, not when the context is built, so it reflects
  // what the test has published by then.
  return { scale: 1, skin: () => skinMaskFor(undefined, { width: picture.width(), height: picture.height() }) };
}

describe('the skin sliders', () => {
  // Settings away from the sliders' defaults, shared by the test with a skin mask and the one
  // without, so that the mask alone makes the difference.
  const cases: [string, number[]][] = [
    ['action-skin-even-out', [2, 20]],
    ['action-skin-tan', [0.6]],
    ['action-skin-tone', [200]],
    ['action-skin-smooth', [3, 0.5]],
  ];

  test.each(cases)('%s changes the picture only inside the skin', (key, values) => {
    // Skin is the left half, at 10 pixels from the edge.
    skinMask.next(
      Mask.fromValues(
        40,
        20,
        Array.from({ length: 800 }, (_, p) => (p % 40 < 20 ? 255 : 0)),
      ),
    );
    const picture = photo();
    const result = withLayers(picture, [layerSheet(slider(key), values, context(picture))]);
    let changedInside = 0;
    for (let p = 0; p < 800; p++) {
      // Compares red, green and blue; alpha is left out.
      const same = [0, 1, 2].every((c) => result.data[p * 4 + c] === picture.data[p * 4 + c]);
      // `p % 40` is the column: pixel 59 lies in column 19 and is skin, pixel 60 in column 20 is
      // not. Outside the skin a difference of a single level fails.
      if (p % 40 < 20) changedInside += same ? 0 : 1;
      else expect(same).toBe(true);
    }
    // The skin half holds 400 pixels. Some may keep their colour after rounding, so more than a
    // quarter must change, not the whole half.
    expect(changedInside).toBeGreaterThan(100);
    result.destroy();
    picture.destroy();
  });

  // No mask is published here, and the hook has cleared any earlier one. Teeth and lips join the
  // skin cases, and the result must match the picture byte for byte, alpha included.
  test.each([
    ...cases,
    ['slider-teeth-whitening', [50, 50]] as [string, number[]],
    ['slider-lipstick', [0, 0.8, 1, 0.8, 0.8]] as [string, number[]],
  ])('%s paints nothing without an analysis', (key, values) => {
    const picture = photo();
    const result = withLayers(picture, [layerSheet(slider(key), values, context(picture))]);
    expect([...result.data]).toEqual([...picture.data]);
    result.destroy();
    picture.destroy();
  });

  test('every beauty slider leaves a photo without faces or hair unchanged', () => {
    // A photo without faces gets an empty makeup record and one without hair an empty hair record.
    const picture = photo();
    // Red Eye and Blemish are tools, not sliders, so they have no sheet to lay.
    const sliders = leafControls(beauty.controls).filter(
      (control): control is SliderControl => control.kind === 'slider',
    );
    // Each thumb goes to its maximum, so that an unchanged picture comes from the missing face and
    // hair and not from neutral settings.
    const sheets = sliders.map((control) =>
      layerSheet(
        control,
        sliderSpecs(control).map((spec) => spec.max),
        { ...context(picture), preloaded: {} },
      ),
    );
    // The sheets are laid together in one pass, so paint from a single slider is enough to fail
    // the comparison.
    const result = withLayers(picture, sheets);
    expect([...result.data]).toEqual([...picture.data]);
    result.destroy();
    picture.destroy();
  });
});
