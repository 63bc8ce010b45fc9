// The pop-art entry of the Special Effects: ten sliders that render together as one step over the
// subject analysis; colours are picked by number or by swatch.
import type { MixedControl, SliderContext, SliderControl, Swatch, ThumbnailContext } from '../../core/catalog';
import { subjectMask } from '../../ai/subjectMask';
import { POP_ART_COLORS, POP_ART_DEFAULTS as D, popArt, popArtSwatches, type PopArtOptions } from './popArt';

/**
 * Entry numbers start at 0, so the 23 named colours run from 0 to 22. Each colour slider ends
 * here, and a colour added to the table widens them all.
 */
const HIGHEST_COLOR = POP_ART_COLORS.length - 1;

/**
 * One value of a slider. A missing `min`, `max` or `step` becomes 0, 1 or 0.01 in `slider`, and
 * `color` makes the value pickable by swatch.
 */
interface Entry {
  label: string;
  min?: number;
  max?: number;
  step?: number;
  value: number;
  color?: boolean;
}

/**
 * A default below 0 pulls the minimum down with it so that it stays reachable: -1 gives a range of
 * -1 to 22, while 6 gives 0 to 22.
 */
const color = (label: string, value: number): Entry => ({
  label,
  value,
  color: true,
  min: Math.min(0, value),
  max: HIGHEST_COLOR,
  step: 1,
});
const amount = (label: string, value: number, max = 1): Entry => ({ label, value, min: 0, max, step: 0.01 });

/**
 * Spreads the entries over parallel arrays, one item per entry in the same order. `optionsOf`
 * reads the values back by that position, so reordering entries means changing its indices too.
 */
function slider(key: string, label: string, entries: Entry[]): SliderControl {
  // Place of the first colour entry, or -1 without one. The swatches fill this one place, so a
  // slider is expected to hold at most one colour.
  const colorAt = entries.findIndex((entry) => entry.color);
  const many = entries.length > 1;
  const control: SliderControl = {
    kind: 'slider',
    key: `action-pop-art-${key}`,
    label,
    sliderLabel: entries.map((entry) => entry.label),
    min: entries.map((entry) => entry.min ?? 0),
    max: entries.map((entry) => entry.max ?? 1),
    step: entries.map((entry) => entry.step ?? 0.01),
    defaultValue: entries.map((entry) => entry.value),
    applyOnSelect: true,
    ...(many ? { display: 'tabulated' as const } : {}),
  };
  if (colorAt < 0) return control;
  Object.defineProperty(control, 'picker', {
    value: entries.map((entry) => (entry.color ? 'swatches' : undefined)),
    enumerable: true,
  });
  // Made on each request from the kept swatch texts.
  Object.defineProperty(control, 'swatches', {
    enumerable: true,
    // A getter, so that building the control at import does not yet create a palette. The entries
    // before the colour stay undefined: in Lines the colour is fifth, so Yellow gives four
    // undefined values and then 6, while in Background it gives just 6.
    get: (): Swatch[] =>
      popArtSwatches().map(({ label: name, css }, n) => ({
        label: name,
        color: css,
        values: [...Array<undefined>(colorAt).fill(undefined), n],
      })),
  });
  return control;
}

/**
 * The spread would run a `swatches` getter at once; this slider has no colour entry and therefore
 * no such getter.
 */
const look: SliderControl = {
  ...slider('look', 'Look', [
    amount('Strength', D.strength),
    { label: 'Color Count', min: 2, max: 12, step: 1, value: D.colors },
    amount('Combine Colors', D.merge),
  ]),
  preload: subjectMask,
};

/**
 * The order is relied on by position in three places: the label removal below takes leaves 1 to 5,
 * `optionsOf` unpacks all ten, and `popArtControl` groups 6 and 7 under Dots.
 */
const leaves: SliderControl[] = [
  look,
  slider('background-color', 'Background', [color('Color', D.background)]),
  slider('skin-color', 'Skin', [color('Color', D.skin)]),
  slider('hair-color', 'Hair', [color('Color', D.hair)]),
  slider('clothes-color', 'Clothes', [color('Color', D.clothes)]),
  slider('accessories-color', 'Accessories', [color('Color', D.accessories)]),
  slider('skin-dots', 'Skin', [color('Color', D.dotColor), amount('Spacing', D.dotSpacing), amount('Dots', D.dots)]),
  slider('background-dots', 'Background', [
    color('Color', D.backgroundDotColor),
    amount('Spacing', D.backgroundDotSpacing),
    amount('Dots', D.backgroundDots),
  ]),
  slider('lines', 'Lines', [
    amount('Darkness', D.outlines),
    amount('Width', D.lineWidth),
    amount('Smoothness', D.smoothness),
    amount('Corners', D.corners),
    color('Color', D.lineColor),
  ]),
  slider('shadows', 'Shadows', [
    amount('Amount', D.shadows, 0.6),
    amount('Strength', D.shadowsStrength),
    color('Color', D.shadowsColor),
  ]),
];
// One-entry colour sliders show no entry label.
for (const leaf of leaves.slice(1, 6)) delete leaf.sliderLabel;

/** The look's options from the ten value lists, in leaf order. */
export function optionsOf(values: readonly (readonly number[])[]): PopArtOptions {
  // A list that is not given becomes empty, so its options fall through to the defaults below.
  const [
    lookValues = [],
    background = [],
    skin = [],
    hair = [],
    clothes = [],
    accessories = [],
    skinDots = [],
    backgroundDots = [],
    lines = [],
    shadows = [],
  ] = values;
  // `??` rather than `||`, because 0 is a real choice: colour 0 is Red and an amount of 0 turns
  // something fully down. With `[[0.5]]` only the strength differs from the defaults.
  return {
    strength: lookValues[0] ?? D.strength,
    colors: lookValues[1] ?? D.colors,
    merge: lookValues[2] ?? D.merge,
    background: background[0] ?? D.background,
    skin: skin[0] ?? D.skin,
    hair: hair[0] ?? D.hair,
    clothes: clothes[0] ?? D.clothes,
    accessories: accessories[0] ?? D.accessories,
    dotColor: skinDots[0] ?? D.dotColor,
    dotSpacing: skinDots[1] ?? D.dotSpacing,
    dots: skinDots[2] ?? D.dots,
    backgroundDotColor: backgroundDots[0] ?? D.backgroundDotColor,
    backgroundDotSpacing: backgroundDots[1] ?? D.backgroundDotSpacing,
    backgroundDots: backgroundDots[2] ?? D.backgroundDots,
    outlines: lines[0] ?? D.outlines,
    lineWidth: lines[1] ?? D.lineWidth,
    smoothness: lines[2] ?? D.smoothness,
    corners: lines[3] ?? D.corners,
    lineColor: lines[4] ?? D.lineColor,
    shadows: shadows[0] ?? D.shadows,
    shadowsStrength: shadows[1] ?? D.shadowsStrength,
    shadowsColor: shadows[2] ?? D.shadowsColor,
  };
}

/** Another control's analysis kind (a list) counts as none. */
const analysisOf = (context: SliderContext | ThumbnailContext) =>
  context.preloaded && !Array.isArray(context.preloaded) ? context.preloaded : undefined;

/**
 * Read depth first, the nested Dots group keeps the leaves in their original order, which is the
 * order `optionsOf` expects of the value lists.
 */
export const popArtControl: MixedControl = {
  kind: 'mixed',
  key: 'action-pop-art',
  label: 'Pop Art',
  controls: [
    ...leaves.slice(0, 6),
    { kind: 'mixed', key: 'action-pop-art-dots', label: 'Dots', controls: leaves.slice(6, 8) },
    ...leaves.slice(8),
  ],
  tool: (picture, values, context) => popArt(picture, optionsOf(values), analysisOf(context)),
  // The card is drawn with the defaults themselves, whatever the sliders hold.
  thumb: (picture, context) => popArt(picture, D, analysisOf(context)),
};
