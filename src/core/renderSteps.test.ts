/*
 * Checks how a recipe, plus optional skipped groups, a slider override and an extra action,
 * becomes an ordered list of render steps. A small catalog replaces the real one through
 * `vi.mock`, and `appliedSteps` walks it for each case, so the expected keys and stages follow
 * from the sections listed here. The lipstick layer writes into the shared `contexts` array when
 * painted, which shows whom a layer leaves out. The selection and `contexts` outlive a single
 * test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OxilImage } from '../engine/oxil';
import { personSelection } from '../ai/personSelection';
import type { EditSection } from './catalog';
import type { Recipe } from './recipe';
import { appliedSteps, findAction, type SliderOverride } from './renderSteps';

/**
 * Vitest lifts `vi.mock` above the imports, so the catalog its factory returns has to be built in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const { sections, contexts } = vi.hoisted(() => {
  const contexts: { name: string; others?: number[] }[] = [];
  // Actions need some tool here, because `actionSteps` drops an action that has none.
  const noop = () => undefined;
  // The section keys matter: `stageOf` gives beauty 0, mood and adjustments 2 and the other
  // sections 3, while a slider with a layer gets 1 wherever it sits. Mood stands before Beauty
  // here, so list order alone would not give stage order.
  const sections = [
    {
      key: 'section-mood',
      label: 'Mood',
      previewThumbnails: true,
      controls: [
        { kind: 'action', key: 'action-warm', label: 'Warm', group: 'looks', tool: noop },
        { kind: 'action', key: 'action-cool', label: 'Cool', group: 'looks', tool: noop },
      ],
    },
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      previewThumbnails: true,
      controls: [{ kind: 'slider', key: 'action-bright', label: 'Bright', applyOnSelect: false, tool: noop }],
    },
    {
      key: 'section-beauty',
      label: 'Beauty',
      controls: [
        {
          kind: 'slider',
          key: 'slider-lipstick',
          label: 'Lipstick',
          layer: {
            blend: 'Normal',
            opacity: () => 1,
            // Records the excluded people instead of drawing, since `others` is otherwise visible
            // only inside the paint call.
            paint: (_target: unknown, _values: number[], context: { others?: number[] }) =>
              contexts.push({ name: 'lipstick', others: context.others }),
          },
        },
        {
          kind: 'mixed',
          key: 'action-pair',
          label: 'Pair',
          tool: noop,
          controls: [
            { kind: 'slider', key: 'action-pair-a', label: 'A' },
            { kind: 'slider', key: 'action-pair-b', label: 'B', defaultValue: 7 },
          ],
        },
      ],
    },
    {
      key: 'section-effects',
      label: 'Effects',
      previewThumbnails: true,
      controls: [{ kind: 'action', key: 'action-turn', label: 'Turn', repeatable: true, deferred: true, tool: noop }],
    },
    {
      key: 'section-special-effects',
      label: 'Special Effects',
      previewThumbnails: true,
      controls: [
        {
          kind: 'slider',
          key: 'action-splash',
          label: 'Splash',
          applyOnSelect: false,
          areaKeys: ['area-color-splash-1'],
          tool: noop,
        },
      ],
    },
  ] as unknown as EditSection[];
  return { sections, contexts };
});

// Hands over the same array object, so a test that changes a control in `sections` changes what
// `appliedSteps` reads next.
vi.mock('./catalogSections', () => ({ EDIT_SECTIONS: sections }));

/**
 * Three points as flat x, y pairs. A drawn ring keeps the splash slider in the list even though
 * its value 0 is the default.
 */
const triangle = [0.1, 0.1, 0.9, 0.1, 0.5, 0.9];
const action = (key: string) => findAction(key)!.control;

describe('appliedSteps', () => {
  // A selection left at person 2 would make a later override on lipstick drop that person's step.
  // The array is emptied in place because the paint closure holds this very array.
  afterEach(() => {
    personSelection.next({ ...personSelection.value, selectedId: null });
    contexts.length = 0;
  });

  // Steps are written as key and stage. In the second case the actions give turn 3 and warm 2,
  // then the sliders add bright 2; the stable sort by stage yields warm, bright, turn, with the
  // action ahead of the slider inside stage 2. A joint yields one step under the key of its first
  // slider, hence `action-pair-a` even when only B is stored.
  it.each<{
    name: string;
    recipe: Recipe;
    skip?: string[];
    /**
     * An override with a value is rendered even at the default, while one without a value removes
     * the slider, or its whole joint.
     */
    override?: SliderOverride;
    extra?: string;
    steps: string[];
  }>([
    { name: 'an empty recipe', recipe: { adjustments: {}, appliedActions: [] }, steps: [] },
    {
      name: 'a look, a slider and an effect, whatever the order applied',
      recipe: { adjustments: { 'action-bright': 5 }, appliedActions: ['action-turn', 'action-warm'] },
      steps: ['action-warm 2', 'action-bright 2', 'action-turn 3'],
    },
    {
      name: 'skipped groups, the extra action kept',
      recipe: { adjustments: {}, appliedActions: ['action-warm'] },
      skip: ['looks'],
      extra: 'action-cool',
      steps: ['action-cool 2'],
    },
    {
      name: 'a repeatable extra action',
      recipe: { adjustments: {}, appliedActions: ['action-turn'] },
      extra: 'action-turn',
      steps: ['action-turn 3', 'action-turn 3'],
    },
    {
      name: 'an unapplied slider at its default',
      recipe: { adjustments: { 'action-bright': 0 }, appliedActions: [] },
      steps: [],
    },
    {
      name: 'an override at the default',
      recipe: { adjustments: {}, appliedActions: [] },
      override: { key: 'action-bright', value: 0 },
      steps: ['action-bright 2'],
    },
    {
      name: 'an override without a value',
      recipe: { adjustments: { 'action-bright': 5 }, appliedActions: [] },
      override: { key: 'action-bright' },
      steps: [],
    },
    {
      name: 'a splash at its default with a drawn area',
      recipe: { adjustments: { 'action-splash': 0, 'area-color-splash-1': triangle }, appliedActions: [] },
      steps: ['action-splash 3'],
    },
    {
      name: 'one slider of a joint',
      recipe: { adjustments: { 'action-pair-b': 3 }, appliedActions: [] },
      steps: ['action-pair-a 0'],
    },
    {
      name: 'a joint whose slider is overridden without a value',
      recipe: { adjustments: { 'action-pair-b': 3 }, appliedActions: [] },
      override: { key: 'action-pair-a' },
      steps: [],
    },
    {
      name: 'person targets',
      recipe: {
        adjustments: { 'slider-lipstick': 40, 'slider-lipstick:person:2': 10, 'slider-lipstick:person:5': 20 },
        appliedActions: [],
      },
      steps: ['slider-lipstick 1', 'slider-lipstick:person:2 1', 'slider-lipstick:person:5 1'],
    },
  ])('$name', ({ recipe, skip, override, extra, steps }) => {
    const result = appliedSteps(skip && new Set(skip), override, extra ? action(extra) : undefined, recipe);
    expect(result.map((step) => `${step.key} ${step.stage}`)).toEqual(steps);
  });

  it('tells values apart in signatures and marks deferred operations', () => {
    const at = (value: number) =>
      appliedSteps(undefined, undefined, undefined, {
        adjustments: { 'action-pair-a': value },
        appliedActions: ['action-turn'],
      });
    // The order is certain: the joint lies in stage 0 and the turn in stage 3.
    const [joint, turn] = at(1);
    // The signature covers both sliders of the joint: A's stored 1 and, as B is not stored, its
    // default 7.
    expect(joint.signature).toBe(JSON.stringify(['action-pair', [[1], [7]]]));
    expect(joint.signature).not.toBe(at(2)[0].signature);
    expect([joint.deferred, turn.deferred]).toEqual([false, true]);
  });

  it('leaves out the selected person under an override, and gives the everyone layer the others', () => {
    personSelection.next({ ...personSelection.value, selectedId: 2 });
    const recipe = {
      adjustments: { 'slider-lipstick': 40, 'slider-lipstick:person:2': 10, 'slider-lipstick:person:5': 20 },
      appliedActions: [],
    };
    // `personSteps` looks only at the override's key, so 12 shows up in no step; person 2 is
    // dropped because the selection points there.
    const steps = appliedSteps(undefined, { key: 'slider-lipstick', value: 12 }, undefined, recipe);
    expect(steps.map((step) => step.key)).toEqual(['slider-lipstick', 'slider-lipstick:person:5']);
    const picture = new OxilImage(2, 2);
    for (const step of steps) {
      const sheet = step.sheet!(picture, 1);
      sheet.paint({ photo: picture, width: () => 2, height: () => 2 });
    }
    // The excluded ids are gathered before the selected person is dropped, so the everyone layer
    // still leaves out 2 as well as 5. Person 5's own layer excludes nobody.
    expect(contexts.map((c) => c.others)).toEqual([[2, 5], undefined]);
    picture.destroy();
  });

  it('refuses a person control that has no effect', () => {
    const lipstick = sections[2].controls[0] as { layer?: unknown };
    const layer = lipstick.layer;
    // Lipstick has no tool either, so without its layer nothing is left to render it with. The
    // catalog is shared, hence the restore in `finally`, which also runs when the expectation
    // fails.
    delete lipstick.layer;
    try {
      expect(() =>
        appliedSteps(undefined, undefined, undefined, { adjustments: { 'slider-lipstick': 1 }, appliedActions: [] }),
      ).toThrow('Person control has no effect definition: slider-lipstick');
    } finally {
      lipstick.layer = layer;
    }
  });
});
