/*
 * Checks the catalog model with small hand-made records, without drawing any picture. One shared
 * tree, with groups around a mixed control that holds another, feeds the tree walks. The slider,
 * pill and area tests then compare plain numbers and strings, partly on the same orb slider. The
 * shared records are constants used by several tests, so a walk that wrote to them would leak into
 * later tests.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPoints,
  controlsWith,
  encodeAreaRings,
  groupPath,
  isMultiSlider,
  isSliderApplied,
  leafControls,
  mixedParent,
  pillFormatAt,
  pillText,
  rangePillText,
  sliderDefault,
  sliderSpecs,
  sliderValues,
  thumbnailControls,
  type EditControl,
  type SliderControl,
  type SliderSpec,
} from './catalog';

/**
 * Operations are compared by identity or merely need to be present here, so one empty function
 * does for all of them.
 */
const noop = () => {};

/**
 * Four entries but five thumbs, because the default of "Orbs" is a pair. Its values therefore form
 * a flat list: 0.5, 4, 12, 0, 60.
 */
const orbSettings: SliderControl = {
  kind: 'slider',
  key: 'action-orb-settings',
  label: 'Settings',
  sliderLabel: ['Color', 'Orbs', 'Rotation', 'Strength'],
  min: [0, [1, 1], 0, 0],
  max: [1, [40, 40], 360, 100],
  step: [0.01, 1, 1, 1],
  defaultValue: [0.5, [4, 12], 0, 60],
};
const layout: SliderControl = {
  kind: 'slider',
  key: 'action-orb-layout',
  label: 'Layout',
  min: 1,
  max: 100,
  defaultValue: 1,
};
/**
 * A slider with its own tool gets no joint of its own, yet still appears in the slider list of the
 * joint above it.
 */
const ownTool: SliderControl = { kind: 'slider', key: 'action-orb-glow', label: 'Glow', tool: noop };
/**
 * Index 5 lies just past the five thumbs (0 to 4) of the orb settings, so the chosen shape is
 * stored as an extra value behind them.
 */
const shape: EditControl = {
  kind: 'picker',
  key: 'action-orb-shape',
  label: 'Shape',
  selection: 'one',
  commitTo: { slider: 'action-orb-settings', index: 5 },
  items: [{ key: 'orb-shape-circle', label: 'Circle', value: 0 }],
};
/**
 * Only the outer control has a tool. The inner one hands its leaves up without a joint, and the
 * outer one then attaches its own.
 */
const orbs: EditControl = {
  kind: 'mixed',
  key: 'action-orbs',
  label: 'Orbs',
  tool: noop,
  controls: [layout, { kind: 'mixed', key: 'action-orb-kind', label: 'Kind', controls: [orbSettings, shape] }, ownTool],
};
const lipstick: SliderControl = { kind: 'slider', key: 'slider-lipstick', label: 'Lipstick' };
const section: EditControl[] = [
  { kind: 'action', key: 'action-rotate-left', label: 'Rotate Left', tool: noop, repeatable: true },
  { kind: 'tool', key: 'action-crop', label: 'Crop' },
  {
    kind: 'group',
    key: 'group-makeup',
    label: 'Makeup',
    controls: [lipstick, { kind: 'group', key: 'group-eyes', label: 'Eyes', controls: [orbs] }],
  },
];

const keys = (controls: readonly { key: string }[]) => controls.map((control) => control.key);

describe('catalog walks', () => {
  // The walk puts the joint on copies. The last expectation guards this: the shared layout record
  // must still have no joint afterwards.
  it('flattens the tree depth first and joins the sliders of a mixed control with a tool', () => {
    const leaves = leafControls(section);
    expect(keys(leaves)).toEqual([
      'action-rotate-left',
      'action-crop',
      'slider-lipstick',
      'action-orb-layout',
      'action-orb-settings',
      'action-orb-shape',
      'action-orb-glow',
    ]);
    const joint = (key: string) => (leaves.find((leaf) => leaf.key === key) as SliderControl).joint;
    expect(joint('action-orb-layout')).toMatchObject({ key: 'action-orbs', tool: noop });
    // The list comes from the leaves before the joint is attached, and it includes the slider with
    // its own tool.
    expect(keys(joint('action-orb-settings')!.sliders)).toEqual([
      'action-orb-layout',
      'action-orb-settings',
      'action-orb-glow',
    ]);
    expect(joint('action-orb-glow')).toBeUndefined();
    expect(joint('slider-lipstick')).toBeUndefined();
    expect(layout.joint).toBeUndefined();
  });

  // Without a thumb the groups and both mixed controls are opened, so the cards match the leaves.
  // With a thumb, the outer mixed control becomes a single card and nothing below it is listed.
  it('gives one thumbnail card per control, opening groups and mixed controls without a thumb', () => {
    expect(keys(thumbnailControls(section))).toEqual([
      'action-rotate-left',
      'action-crop',
      'slider-lipstick',
      'action-orb-layout',
      'action-orb-settings',
      'action-orb-shape',
      'action-orb-glow',
    ]);
    const withThumb: EditControl = { ...(orbs as Extract<EditControl, { kind: 'mixed' }>), thumb: noop };
    expect(keys(thumbnailControls([withThumb]))).toEqual(['action-orbs']);
  });

  // The search goes down through groups and stops at the first control that isn't a group, so a
  // picker's key yields the sliders of the whole mixed control around it. A non-slider and an
  // unknown key both give an empty list.
  it.each([
    ['action-orb-shape', ['action-orb-layout', 'action-orb-settings', 'action-orb-glow']],
    ['action-orbs', ['action-orb-layout', 'action-orb-settings', 'action-orb-glow']],
    ['slider-lipstick', ['slider-lipstick']],
    ['action-rotate-left', []],
    ['action-nothing', []],
  ])('finds the sliders that go with %s', (key, expected) => {
    const found = controlsWith(section, key);
    expect(keys(found)).toEqual(expected);
    if (key.startsWith('action-orb')) expect(found[0].joint?.key).toBe('action-orbs');
  });

  // The nearest mixed control counts, not the outermost one. A slider directly inside a group has
  // none.
  it.each([
    ['action-orb-shape', 'action-orb-kind'],
    ['action-orb-layout', 'action-orbs'],
    ['slider-lipstick', undefined],
  ])('finds the mixed parent of %s', (key, parent) => {
    expect(mixedParent(section, key)?.key).toBe(parent);
  });

  // Sliders, actions and tools are skipped by this walk, so their keys give an empty path even
  // though they exist in the tree. A picker does end a path.
  it.each([
    ['action-orb-shape', ['group-makeup', 'group-eyes', 'action-orbs', 'action-orb-kind', 'action-orb-shape']],
    ['group-eyes', ['group-makeup', 'group-eyes']],
    ['slider-lipstick', []],
    ['action-crop', []],
  ])('gives the breadcrumbs down to %s', (key, path) => {
    expect(keys(groupPath(section, key))).toEqual(path);
  });
});

describe('slider description', () => {
  // A range takes the low thumb from element 0 of each pair and the high thumb from element 1. The
  // plain step of 1 is shared by both, and both keep entry index 1.
  it('describes every thumb, a range entry as a low and a high thumb', () => {
    const specs = sliderSpecs(orbSettings);
    expect(
      specs.map(({ label, entry, min, max, step, defaultValue, range }) => [
        label,
        entry,
        min,
        max,
        step,
        defaultValue,
        range,
      ]),
    ).toEqual([
      ['Color', 0, 0, 1, 0.01, 0.5, undefined],
      ['Orbs', 1, 1, 40, 1, 4, 'low'],
      ['Orbs', 1, 1, 40, 1, 12, 'high'],
      ['Rotation', 2, 0, 360, 1, 0, undefined],
      ['Strength', 3, 0, 100, 1, 60, undefined],
    ]);
    expect(sliderDefault(orbSettings)).toEqual([0.5, 4, 12, 0, 60]);
  });

  // One list is enough to fix the number of entries at two. A missing default becomes 0 even where
  // the entry's minimum is 5. A slider without lists gives its default as a bare number.
  it('shares the other fields between the entries of a slider whose only list is min', () => {
    const slider: SliderControl = { kind: 'slider', key: 'action-two', label: 'Two', min: [-10, 5], max: 50, step: 2 };
    expect(isMultiSlider(slider)).toBe(true);
    expect(sliderSpecs(slider)).toEqual([
      { label: 'Two', valueText: undefined, entry: 0, min: -10, max: 50, step: 2, defaultValue: 0 },
      { label: 'Two', valueText: undefined, entry: 1, min: 5, max: 50, step: 2, defaultValue: 0 },
    ]);
    expect(sliderSpecs(layout)).toEqual([
      { label: 'Layout', valueText: undefined, entry: 0, min: 1, max: 100, step: 1, defaultValue: 1 },
    ]);
    expect(isMultiSlider(layout)).toBe(false);
    expect(sliderDefault(layout)).toBe(1);
  });

  // Lists of 3 and 4, or of 2 and 3, leave two distinct lengths, which throws. Pill formats take
  // part in the same check.
  it.each<[string, Partial<SliderControl>]>([
    ['labels and defaults', { sliderLabel: ['A', 'B', 'C'], defaultValue: [0, 0, 0, 0] }],
    ['pill formats', { min: [0, 0], pillFormat: ['plain', 'plain', 'plain'] }],
  ])('rejects lists of different lengths (%s)', (_, fields) => {
    expect(() => sliderSpecs({ kind: 'slider', key: 'action-odd', label: 'Odd', ...fields })).toThrow(
      'The slider control "action-odd" needs its sliderLabel, min, max, step and defaultValue arrays to be the same length',
    );
  });

  // Missing positions fall back to the defaults: [0.3, 2] keeps 12, 0 and 60. A sixth number
  // survives, which is where a picker's committed value sits.
  it.each([
    ['nothing stored', undefined, [0.5, 4, 12, 0, 60]],
    ['a number', 0.2, [0.2, 4, 12, 0, 60]],
    ['a short list', [0.3, 2], [0.3, 2, 12, 0, 60]],
    ['values beyond the thumbs', [0.3, 2, 20, 90, 10, 3], [0.3, 2, 20, 90, 10, 3]],
  ])('lays stored values over the defaults: %s', (_, stored, expected) => {
    expect(sliderValues(orbSettings, stored)).toEqual(expected);
  });

  // With apply on select, a stored value counts even when it equals a default. Otherwise a thumb
  // must differ from its default, and the extra 7 in [0, 1, 7] belongs to no thumb.
  it.each<[string, boolean | undefined, number | number[] | undefined, boolean]>([
    ['nothing stored, applied on select', undefined, undefined, false],
    ['a stored default, applied on select', undefined, 0, true],
    ['the defaults, not applied on select', false, [0, 1], false],
    ['a changed thumb, not applied on select', false, [0, 2], true],
    ['only a value beyond the thumbs, not applied on select', false, [0, 1, 7], false],
  ])('%s', (_, applyOnSelect, stored, applied) => {
    const slider: SliderControl = {
      kind: 'slider',
      key: 'action-light',
      label: 'Light',
      defaultValue: [0, 1],
      applyOnSelect,
    };
    expect(isSliderApplied(slider, stored)).toBe(applied);
  });
});

describe('pill texts', () => {
  const spec = (fields: Partial<SliderSpec>): SliderSpec => ({
    label: 'Tint',
    entry: 0,
    min: -100,
    max: 100,
    step: 1,
    defaultValue: 0,
    ...fields,
  });
  const pixels = (value: number) => `${value} px`;

  // Rounding goes away from zero: -2.25 at one decimal gives -2.3. A value that rounds to zero
  // loses its sign. In the range 0 to 200, 1 is 0.5 percent and shows as 1%, while an empty range
  // skips the division.
  it.each<[string, SliderSpec, number, 'signed' | 'plain' | 'percent', string]>([
    ["signed with the step's decimals", spec({ step: 0.01 }), 0.126, 'signed', 'Tint (+0.13)'],
    ['signed, rounded to zero', spec({ step: 0.01 }), -0.001, 'signed', 'Tint (0.00)'],
    ['signed negative', spec({}), -12.4, 'signed', 'Tint (-12)'],
    ['signed zero', spec({}), 0, 'signed', 'Tint (0)'],
    ['plain', spec({ step: 0.1 }), -2.25, 'plain', 'Tint · -2.3'],
    ['percent of the range', spec({}), 0, 'percent', 'Tint 50%'],
    ['percent rounds half up', spec({ min: 0, max: 200 }), 1, 'percent', 'Tint 1%'],
    ['percent of an empty range', spec({ min: 5, max: 5 }), 5, 'percent', 'Tint 0%'],
    ['a value text, signed', spec({ valueText: pixels }), 3, 'signed', 'Tint (3 px)'],
    ['a value text, plain', spec({ valueText: pixels }), 3, 'plain', 'Tint · 3 px'],
    ['a value text giving nothing', spec({ valueText: () => undefined }), 3, 'signed', 'Tint (+3)'],
  ])('%s', (_, thumb, value, format, text) => {
    expect(pillText(thumb, value, format)).toBe(text);
  });

  // Each thumb is formatted by its own value text and step: a step of 0.5 shows one decimal, hence
  // 14.0.
  it('joins the two thumbs of a range with an en dash', () => {
    const [, low, high] = sliderSpecs(orbSettings);
    expect(rangePillText(low, 3, high, 14)).toBe('Orbs · 3–14');
    expect(rangePillText({ ...low, valueText: (v) => `${v}x` }, 3, { ...high, step: 0.5 }, 14)).toBe('Orbs · 3x–14.0');
  });

  // The index counts entries, not thumbs, so "signed" for Strength is at 3 although its thumb is
  // the fifth. Without a format list the answer is "signed".
  it('reads the pill format of an entry', () => {
    const slider: SliderControl = { ...orbSettings, pillFormat: ['percent', 'plain', 'plain', 'signed'] };
    expect([0, 1, 3].map((entry) => pillFormatAt(slider, entry))).toEqual(['percent', 'plain', 'signed']);
    expect(pillFormatAt(orbSettings, 2)).toBe('signed');
  });
});

describe('colour areas', () => {
  // Only the horizontal position varies, and the area is never zero, so reading back keeps the
  // ring.
  const triangle = (x: number): [number, number][] => [
    [x, 0],
    [x + 0.2, 0],
    [x, 0.2],
  ];

  // Two rings of six numbers plus one break pair make 14. The long decimal is what 0.1 + 0.2 gives
  // in floating point, and it must return unchanged.
  it('encodes rings and reads them back', () => {
    const encoded = encodeAreaRings([triangle(0.1), triangle(0.5)]);
    expect(encoded).toEqual([0.1, 0, 0.30000000000000004, 0, 0.1, 0.2, -1, -1, 0.5, 0, 0.7, 0, 0.5, 0.2]);
    expect(areaPoints(encoded)).toEqual([triangle(0.1), triangle(0.5)]);
  });

  // The dropped ring leaves no break pair behind, as breaks are written only between kept rings.
  it('clamps points, drops rings of fewer than three points and writes no area as six zeros', () => {
    expect(
      encodeAreaRings([
        [
          [-0.5, 1.5],
          [1, 0],
          [0.5, 0.5],
        ],
        [[0, 0]],
      ]),
    ).toEqual([0, 1, 1, 0, 0.5, 0.5]);
    expect(
      encodeAreaRings([
        [
          [0, 0],
          [1, 1],
        ],
      ]),
    ).toEqual([0, 0, 0, 0, 0, 0]);
    expect(encodeAreaRings([])).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Six zeros mean an area value without rings, whereas a shorter list or a number is no area
  // value at all. The points (0,0), (0.5,0.5), (1,1) enclose nothing, so that ring goes, and the
  // unpaired 0.3 is ignored.
  it.each<[string, number | number[] | undefined, [number, number][][] | undefined]>([
    ['no area', [0, 0, 0, 0, 0, 0], []],
    ['five numbers', [0, 0, 1, 0, 1], undefined],
    ['a number', 3, undefined],
    ['nothing', undefined, undefined],
    [
      'a flat ring and a trailing number',
      [0, 0, 0.5, 0.5, 1, 1, -1, -1, 0, 0, 1, 0, 0, 1, 0.3],
      [
        [
          [0, 0],
          [1, 0],
          [0, 1],
        ],
      ],
    ],
  ])('reads %s', (_, value, rings) => {
    expect(areaPoints(value)).toEqual(rings);
  });
});
