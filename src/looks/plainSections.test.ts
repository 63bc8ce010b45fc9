/*
 * Renders small recipes through the section controls onto test photos and judges the result by its
 * pixels, by the steps reported and by whether the deferred apply ran. A table of cases drives the
 * main test; separate tests cover sliders at 0, radius scaling on a smaller render, and the
 * thumbnail cards. A spy on the operation prototype tells the two ways of applying apart, so it
 * has to be removed between cases. Pictures belong to the test that makes them and are destroyed
 * before its main assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gaussianBlur } from '../engine/blursAndFilters';
import type { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { OxilOperation } from '../../platform/oxil/operation';
import { thumbnailControls, type EditSection } from '../core/catalog';
import type { Recipe } from '../core/recipe';
import { blur, cleanup, detail, effects, sharpen, transform } from './plainSections';
import { dullPhoto, missingChanges, photo, renderOn, speckledPhoto, type Change } from './testPhoto';

interface Case {
  /**
   * Its first applied action, or without actions its first adjustment, names the control under
   * test.
   */
  recipe: Partial<Recipe>;
  /** The picture to start from, when not the photo itself. */
  start?: () => OxilImage;
  /**
   * Looked for between the start picture and the rendered one; the case passes when none is
   * missing.
   */
  changes: Change[];
  /**
   * Has to agree twice: with the flag on the reported step and with whether applyDeferred was
   * really called.
   */
  deferred: boolean;
}

/**
 * The same key may be given repeatedly: three left turns make -270 degrees, which is the one right
 * turn the case expects.
 */
const actions = (...appliedActions: string[]): Partial<Recipe> => ({ appliedActions });
const slider = (key: string, value: number): Partial<Recipe> => ({ adjustments: { [key]: value } });

/**
 * A case name has to be the control's label, alone or followed by a space and more words, as in
 * "Blur at 3" for the label "Blur". The test looks the label up by key and fails on any other
 * name.
 */
const CASES: Record<string, [string, Case][]> = {
  Transform: [
    ['Rotate Left', { recipe: actions('action-rotate-left'), changes: ['turned left'], deferred: false }],
    ['Rotate Right', { recipe: actions('action-rotate-right'), changes: ['turned right'], deferred: false }],
    [
      'Rotate Left three times',
      { recipe: actions(...Array(3).fill('action-rotate-left')), changes: ['turned right'], deferred: false },
    ],
    [
      'Flip Horizontal',
      { recipe: actions('action-flip-horizontal'), changes: ['mirrored left to right'], deferred: false },
    ],
    [
      'Flip Vertical',
      { recipe: actions('action-flip-vertical'), changes: ['mirrored top to bottom'], deferred: false },
    ],
    [
      'Flip Horizontal and Flip Vertical',
      { recipe: actions('action-flip-horizontal', 'action-flip-vertical'), changes: ['upside down'], deferred: false },
    ],
  ],
  Sharpen: [['Sharpen at 80', { recipe: slider('action-sharpen', 80), changes: ['sharper'], deferred: true }]],
  Effects: [
    ['Black & White', { recipe: actions('action-grayscale'), changes: ['grey'], deferred: true }],
    ['Flip Colors', { recipe: actions('action-invert'), changes: ['inverted'], deferred: true }],
    [
      'Auto Fix',
      { recipe: actions('action-auto-tone'), start: dullPhoto, changes: ['more contrast', 'warmer'], deferred: false },
    ],
    [
      'Auto Colors',
      {
        recipe: actions('action-auto-color'),
        start: dullPhoto,
        changes: ['more contrast', 'more colourful'],
        deferred: false,
      },
    ],
    [
      'Black & White Only at its default',
      { recipe: slider('action-threshold', 128), changes: ['black and white only'], deferred: true },
    ],
    [
      'Black & White Only at 60',
      { recipe: slider('action-threshold', 60), changes: ['black and white only', 'brighter'], deferred: true },
    ],
    ['Vignette at 100', { recipe: slider('action-vignette', 100), changes: ['dark corners'], deferred: false }],
    [
      'Flat Colors at its default',
      { recipe: slider('action-posterize', 5), changes: ['flat colours'], deferred: true },
    ],
    ['Flat Colors at 0', { recipe: slider('action-posterize', 0), changes: ['flat colours'], deferred: true }],
  ],
  Blur: [
    ['Blur at 3', { recipe: slider('action-gaussian-blur', 3), changes: ['softer'], deferred: true }],
    ['Blur (Sharp Edges) at 3', { recipe: slider('action-box-blur', 3), changes: ['softer'], deferred: true }],
  ],
  Detail: [['Soften', { recipe: actions('action-smooth'), changes: ['softer'], deferred: true }]],
  Cleanup: [
    [
      'Smooth Noise at 2',
      { recipe: slider('action-median', 2), start: speckledPhoto, changes: ['specks gone', 'softer'], deferred: true },
    ],
    [
      'Remove Dust',
      { recipe: actions('action-despeckle'), start: speckledPhoto, changes: ['specks gone'], deferred: true },
    ],
  ],
};

/**
 * The label lookup searches these sections, so a control whose section is absent here has no label
 * and its case fails.
 */
const SECTIONS = [transform, sharpen, effects, blur, detail, cleanup];

describe.each(Object.entries(CASES))('%s section', (_section, cases) => {
  // The spy sits on the shared prototype; left in place, it would carry its calls into the next
  // case and upset the deferred check.
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)(
    '%s renders in the last stage and changes the picture',
    (name, { recipe, start = photo, changes, deferred }) => {
      // An action takes precedence over a slider when a recipe has both.
      const key = recipe.appliedActions?.[0] ?? Object.keys(recipe.adjustments ?? {})[0];
      const label = SECTIONS.flatMap((section) => section.controls).find((control) => control.key === key)?.label;
      expect(name === label || name.startsWith(`${label} `)).toBe(true);
      // Stays untouched as the reference, while its clone is rendered in place.
      const before = start();
      const after = before.clone();
      // The spy still calls the real method, so the picture does change; it has to be set before
      // rendering to see the calls.
      const deferredApply = vi.spyOn(OxilOperation.prototype, 'applyDeferred');
      const steps = renderOn(after, recipe);
      // Worked out while both pictures are alive, but asserted only after they are destroyed, so a
      // failed expectation does not leave them in the live counts of later tests.
      const missing = missingChanges(before, after, changes);
      before.destroy();
      after.destroy();
      // Without this, a recipe that gave no steps would pass the loop below unchecked.
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) expect(step).toMatchObject({ stage: 3, deferred });
      expect(missing).toEqual([]);
      expect(deferredApply.mock.calls.length > 0).toBe(deferred);
      expect(liveObjectCounts()).toEqual({});
    },
  );
});

describe('sliders left at their defaults', () => {
  // These sliders have 0 as their default. Threshold and posterize are left out because 0 is a
  // real setting for them: "Flat Colors at 0" above expects a change.
  it.each(['action-sharpen', 'action-vignette', 'action-gaussian-blur', 'action-box-blur', 'action-median'])(
    '%s adds no step at 0',
    (key) => {
      const picture = photo();
      const steps = renderOn(picture, slider(key, 0));
      picture.destroy();
      expect(steps).toEqual([]);
    },
  );
});

describe('radius sliders on a preview render', () => {
  it('blur by the value times the scale: 10 at a quarter of the width blurs by 2.5 pixels', () => {
    const base = photo();
    // Four times the width and height at four bytes a pixel gives 4 x 4 x 4 = 64 bytes per pixel
    // of the small photo. The render is then a quarter of its base, and 10 x 0.25 = 2.5.
    base.setPixels(base.width() * 4, base.height() * 4, new Uint8ClampedArray(base.width() * base.height() * 64));
    const rendered = photo();
    const expected = rendered.clone();
    renderOn(rendered, slider('action-gaussian-blur', 10), base);
    const reference = gaussianBlur(2.5);
    reference.apply(expected);
    const same = rendered.data.join() === expected.data.join();
    for (const object of [reference, base, rendered, expected]) object.destroy();
    expect(same).toBe(true);
    expect(liveObjectCounts()).toEqual({});
  });
});

// Only sections with previewThumbnails set are listed; the radius sliders of Blur and Cleanup have
// no thumb and would throw below.
describe.each<[string, EditSection]>([
  ['Transform', transform],
  ['Sharpen', sharpen],
  ['Effects', effects],
  ['Detail', detail],
])('%s cards', (_name, section) => {
  afterEach(() => vi.restoreAllMocks());

  it('show each control on the photo with the plain apply; the crop card shows it unchanged', () => {
    for (const control of thumbnailControls(section.controls)) {
      // A thumb wins over the tool, and only an action may fall back on its tool. A slider needs a
      // thumb of its own, since its tool expects a value.
      const effect = ('thumb' in control && control.thumb) || (control.kind === 'action' ? control.tool : undefined);
      if (!effect) throw new Error(`Thumbnail control "${control.key}" needs a tool or thumb`);
      const before = photo();
      const after = before.clone();
      const deferredApply = vi.spyOn(OxilOperation.prototype, 'applyDeferred');
      const result = effect(after, { scale: 1 });
      // The width is compared first, so a turned picture of another width counts as changed
      // without comparing its pixels.
      const unchanged = after.width() === before.width() && after.data.join() === before.data.join();
      before.destroy();
      after.destroy();
      // Cards have to finish synchronously: an effect that returned a promise would fail here.
      expect(result, control.key).toBeUndefined();
      expect(unchanged, control.key).toBe(control.kind === 'tool');
      expect(deferredApply, control.key).not.toHaveBeenCalled();
      // Removed on each pass, so the next control starts with a fresh spy and no earlier calls.
      deferredApply.mockRestore();
    }
    expect(liveObjectCounts()).toEqual({});
  });
});
