// The makeup and hair sliders: entries, swatches made from colour lists, and their layers.
import type { LayerSpec, SliderControl, Swatch } from '../../core/catalog';
import {
  BLUSH_KEY,
  BROW_BONE_KEY,
  CONTOUR_KEY,
  EYELINER_KEY,
  EYESHADOW_KEY,
  HAIR_COLOR_KEY,
  HIGHLIGHTER_KEY,
  LIP_LINER_KEY,
  LIPSTICK_KEY,
  UNDER_EYE_KEY,
} from '../../core/controlKeys';
import { BlendMode } from '../../engine/blending';
import { hairMasks, makeupMasks } from './makeupMasks';
import { applyBlush, applySculpt } from './cheekPainters';
import { applyEyeMakeup, type EyeMakeupKind } from './eyeMakeup';
import { applyHairColor, HAIR_MIDDLE, HAIR_REACH } from './hairColor';
import { applyLipLiner, applyLipstick } from './mouthPainters';

/**
 * The tuple is read by index in makeupSlider, and its place in a slider's list is the place its
 * value takes in the paint call.
 */
type Entry = readonly [label: string, min: number, max: number, defaultValue: number];
type NamedColor = readonly [label: string, color: string];

/**
 * A colour in the sliders' own terms, each part from 0 to 1. The hue runs backwards round the
 * wheel: green at 120° is stored as 0.667.
 */
export interface HueColor {
  /** The slider's hue value: (1 − degrees/360) mod 1. */
  hue: number;
  /**
   * Saturation as in HSV: the gap between the largest and smallest channel, divided by the
   * largest.
   */
  colorfulness: number;
  brightness: number;
}

/** Hue value, colourfulness and brightness of a "#RRGGBB" colour. */
function hueColor(hex: string): HueColor {
  // Needs the leading "#" and six digits, as the pairs are cut at fixed places; a three-digit
  // colour would give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const mx = Math.max(r, g, b);
  const d = mx - Math.min(r, g, b);
  // Place on the six-part hue wheel, chosen by the largest channel. Greys get 0 instead of a
  // division by zero, and the + 6 keeps reds that lean to blue from going negative. For #7A4A2B:
  // (74 − 43) / 79 = 0.39, which is 23.5°.
  const sector = d === 0 ? 0 : mx === r ? ((g - b) / d + 6) % 6 : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const degrees = 60 * sector;
  // Pure red gives 1 − 0 = 1, which wraps to 0, so the hue stays below 1. Black has no largest
  // channel to divide by and gets colourfulness 0. #7A4A2B ends as about 0.935, 0.648 and 0.478.
  return { hue: (((1 - degrees / 360) % 1) + 1) % 1, colorfulness: mx === 0 ? 0 : d / mx, brightness: mx };
}

const MAKEUP_PALETTE: readonly NamedColor[] = [
  ['Black', '#111111'],
  ['Brown', '#553126'],
  ['Navy', '#202C50'],
  ['Pearl', '#F2E8DC'],
  ['Brighten', '#EFD9CA'],
  ['Champagne', '#D8B68A'],
  ['Soft gold', '#D3AD68'],
  ['Light peach', '#EDB79F'],
  ['Peach', '#E89A78'],
  ['Orange', '#D9784D'],
  ['Soft pink', '#E8A0A8'],
  ['Pink', '#DEA1AB'],
  ['Rose', '#B97882'],
  ['Rose glow', '#D6A5A3'],
  ['Coral', '#EE7A66'],
  ['Berry', '#B04A6A'],
  ['Plum', '#70445F'],
  ['Bronze', '#A66B3F'],
  ['Bronze glow', '#AA754D'],
  ['Smoky', '#55515A'],
];

/**
 * Shared by lipstick and lip liner. The labels matter beyond display: one that starts with "Sheer"
 * also sets the Strength.
 */
const LIPSTICK_PALETTE: readonly NamedColor[] = [
  ['Black', '#000000'],
  ['White', '#FFFFFF'],
  ['Creamy nude', '#EBAD81'],
  ['Nude peach', '#F18E6A'],
  ['Nude', '#DD7C3D'],
  ['Caramel nude', '#B87A74'],
  ['Dark nude', '#D27754'],
  ['Coffee nude', '#B46F4B'],
  ['Pale pink', '#F096BD'],
  ['Nude pink', '#E9A8C6'],
  ['Pale rose pink', '#EC7EAA'],
  ['Rose pink', '#DF4A86'],
  ['Browny pink', '#C06D7E'],
  ['Dark dusky pink', '#AE5373'],
  ['Dark pink', '#BC316A'],
  ['Deep rose pink', '#E32957'],
  ['Bright fuchsia', '#E30274'],
  ['Sheer coral', '#EE8372'],
  ['Sheer strawberry pink', '#E74957'],
  ['Coral red', '#E73C42'],
  ['Deep mandarin', '#E6421A'],
  ['Bright red', '#E0011B'],
  ['Classic red', '#CD0215'],
  ['Deep red', '#BF012F'],
  ['Sheer plum', '#C58396'],
  ['Golden plum', '#9E4776'],
  ['Plum', '#A6315B'],
  ['Raspberry pink', '#B00048'],
  ['Burgundy', '#7F023E'],
  ['Deep purple plum', '#8C0364'],
];

/**
 * Chestnut here is the same colour as the CHESTNUT constant below, which sets the slider's default
 * lightness; change both together to keep them matched.
 */
const HAIR_PALETTE: readonly NamedColor[] = [
  ['Black', '#1C1C1C'],
  ['Dark brown', '#3B2418'],
  ['Brown', '#5A3825'],
  ['Chestnut', '#7A4A2B'],
  ['Light brown', '#8E6A45'],
  ['Auburn', '#8B3A1E'],
  ['Ginger', '#B5532A'],
  ['Copper', '#C06A3B'],
  ['Dark blond', '#A8814F'],
  ['Strawberry blond', '#D9A06B'],
  ['Blond', '#E0C080'],
  ['Platinum', '#EFE6C8'],
  ['Gray', '#9A9A9A'],
  ['Silver', '#C9C9CC'],
  ['White', '#F4F4F4'],
];

/**
 * Only the value reaches the painter, as its place; the rgb text does not, so a changed colour
 * here leaves the painted result as it was.
 */
const HIGHLIGHTER_SWATCHES: readonly Swatch[] = [
  { label: 'Pearl', color: 'rgb(255,250,245)', values: [0] },
  { label: 'Champagne', color: 'rgb(247,231,206)', values: [0.25] },
  { label: 'Gold', color: 'rgb(234,200,120)', values: [0.5] },
  { label: 'Peach', color: 'rgb(255,190,150)', values: [0.75] },
  { label: 'Rose', color: 'rgb(244,170,180)', values: [1] },
];

/**
 * Strength given by the sheer lip swatches, against the entry's default of 0.8.
 */
const SHEER_STRENGTH = 0.45;

/** The hair slider's lightness for a colour brightness, held to −1..1. */
function hairLightness(brightness: number): number {
  // Inverts the lightness formula of applyHairColor, so a swatch's brightness comes back as the
  // gradient's middle. White, #F4F4F4, has 0.957 and would give 1.015, so it is held to 1, which
  // paints as 0.95.
  return Math.min(1, Math.max(-1, (brightness - HAIR_MIDDLE) / HAIR_REACH));
}

/**
 * The callback returns values by position, in the order of the slider's entries; reordering the
 * entries means reordering these lists too.
 */
function swatches(
  palette: readonly NamedColor[],
  values: (color: HueColor, label: string) => (number | undefined)[],
): Swatch[] {
  return palette.map(([label, color]) => ({ label, color, values: values(hueColor(color), label) }));
}

/**
 * Fills the place of an entry the swatch carries no value for, so that the values after it keep
 * their positions.
 */
const gap = undefined;
const eyelinerSwatches = swatches(MAKEUP_PALETTE, (c) => [c.hue]);
/**
 * Follows eyeEntries: the gap is Strength, and Size lies past the end of the list.
 */
const eyeSwatches = swatches(MAKEUP_PALETTE, (c) => [c.hue, gap, c.colorfulness, c.brightness]);
/**
 * The three gaps are Strength, Softness and Size, which come before the colour's other two parts
 * in Blush.
 */
const blushSwatches = swatches(MAKEUP_PALETTE, (c) => [c.hue, gap, gap, gap, c.colorfulness, c.brightness]);
/**
 * The gap at index 2 is Softness for lipstick and Width for lip liner, which lets one list serve
 * both.
 */
const lipSwatches = swatches(LIPSTICK_PALETTE, (c, label) => [
  c.hue,
  label.startsWith('Sheer') ? SHEER_STRENGTH : gap,
  gap,
  c.colorfulness,
  c.brightness,
]);
/**
 * Unlike the other palettes, each hair swatch also sets full Strength, and its last value is a
 * lightness from −1 to 1 rather than a brightness.
 */
const hairSwatches = swatches(HAIR_PALETTE, (c) => [c.hue, 1, c.colorfulness, hairLightness(c.brightness)]);

/** The blend of both lip layers, from [Color, Strength, Softness or Width, Colorfulness, Brightness]. */
export function lipBlend(values: readonly number[]): BlendMode {
  const [, , , colorfulness, brightness] = values;
  // A Color blend keeps the lightness of the lips beneath, so it could not make them black or
  // white. Dark colours therefore multiply, and near-white greys cover. Black (brightness 0) gives
  // Multiply, White (0 and 1) gives Normal, and Burgundy (brightness 0.498) gives Color.
  if (brightness < 0.2) return BlendMode.Multiply;
  if (colorfulness < 0.1 && brightness > 0.9) return BlendMode.Normal;
  return BlendMode.Color;
}

/** A makeup-group layer whose opacity is the Strength entry. */
function makeupLayer(blend: LayerSpec['blend'], paint: LayerSpec['paint']): LayerSpec {
  // Relies on Strength being the second entry of each slider built here. The paint calls skip that
  // value, so strength is not applied twice.
  return { blend, opacity: (values) => values[1], paint };
}

/**
 * Turns a list of entries into one slider with several values. The masks default to the face
 * parts; the hair slider passes its own provider.
 */
function makeupSlider(
  key: SliderControl['key'],
  label: string,
  entries: readonly Entry[],
  picker: 'hue' | 'glow' | 'shade',
  sliderSwatches: readonly Swatch[] | undefined,
  blend: LayerSpec['blend'],
  paint: LayerSpec['paint'],
  preload = makeupMasks,
): SliderControl {
  // The arrays run in parallel: index i means the same entry in all of them. Only the first entry
  // gets a picker, and the swatches property is left out altogether when there are none.
  return {
    kind: 'slider',
    key,
    label,
    display: 'tabulated',
    sliderLabel: entries.map((entry) => entry[0]),
    min: entries.map((entry) => entry[1]),
    max: entries.map((entry) => entry[2]),
    step: entries.map(() => 0.01),
    defaultValue: entries.map((entry) => entry[3]),
    picker: entries.map((_, index) => (index === 0 ? picker : undefined)),
    ...(sliderSwatches && { swatches: sliderSwatches }),
    preload,
    layer: makeupLayer(blend, paint),
  };
}

const STRENGTH: Entry = ['Strength', 0, 1, 0.8];

/**
 * The order must match what eyePaint unpacks and what eyeSwatches fills.
 */
function eyeEntries(hueDefault: number): Entry[] {
  return [
    ['Color', 0, 1, hueDefault],
    STRENGTH,
    ['Colorfulness', 0, 1, 0.8],
    ['Brightness', 0, 1, 0.8],
    ['Size', 0.3, 3, 1],
  ];
}

/** The paint call of an eye slider: [Color, Strength, Colorfulness, Brightness, Size]. */
const eyePaint =
  (kind: EyeMakeupKind): LayerSpec['paint'] =>
  (pc, [hue, , colorfulness, brightness, size], context) =>
    applyEyeMakeup(kind, pc, hue, colorfulness, brightness, size, context);

/**
 * Stored hue of 24°: 1 − 24/360.
 */
const ORANGE_HUE = 0.9333333333333333;
/**
 * Stored hue of 38°: 1 − 38/360.
 */
const GOLD_HUE = 0.8944444444444445;

/**
 * Each paint call unpacks its values by position, with a hole at Strength, so an entry added or
 * moved must be matched there and in the swatches. The lip sliders pass a function as blend
 * because theirs depends on the chosen colour.
 */
export const makeupSliders: readonly SliderControl[] = [
  makeupSlider(
    EYELINER_KEY,
    'Eyeliner',
    [['Color', 0, 1, 0], STRENGTH, ['Width', 1.5, 3, 1.5]],
    'hue',
    eyelinerSwatches,
    BlendMode.Multiply,
    (pc, [hue, , width], context) => applyEyeMakeup('eyeliner', pc, hue, 0, 0.07, width, context),
  ),
  makeupSlider(
    EYESHADOW_KEY,
    'Eyeshadow',
    eyeEntries(ORANGE_HUE),
    'hue',
    eyeSwatches,
    BlendMode.Color,
    eyePaint('eyeshadow'),
  ),
  makeupSlider(
    BROW_BONE_KEY,
    'Brow Highlight',
    eyeEntries(GOLD_HUE),
    'hue',
    eyeSwatches,
    BlendMode.SoftLight,
    eyePaint('brow-bone'),
  ),
  makeupSlider(
    UNDER_EYE_KEY,
    'Concealer',
    eyeEntries(ORANGE_HUE),
    'hue',
    eyeSwatches,
    BlendMode.Color,
    eyePaint('under-eye'),
  ),
  makeupSlider(
    BLUSH_KEY,
    'Blush',
    [
      ['Color', 0, 1, 0.02777777777777779],
      ['Strength', 0, 1, 0.4],
      ['Softness', 0, 1, 1],
      ['Size', 0.5, 3, 2],
      ['Colorfulness', 0, 1, 0.8],
      ['Brightness', 0, 1, 0.8],
    ],
    'hue',
    blushSwatches,
    BlendMode.Color,
    (pc, [hue, , softness, size, colorfulness, brightness], context) =>
      applyBlush(pc, hue, softness, size, colorfulness, brightness, context),
  ),
  makeupSlider(
    LIPSTICK_KEY,
    'Lipstick',
    [['Color', 0, 1, 0], STRENGTH, ['Softness', 0, 1, 1], ['Colorfulness', 0, 1, 0.8], ['Brightness', 0, 1, 0.8]],
    'hue',
    lipSwatches,
    lipBlend,
    (pc, [hue, , softness, colorfulness, brightness], context) =>
      applyLipstick(pc, hue, softness, colorfulness, brightness, context),
  ),
  makeupSlider(
    LIP_LINER_KEY,
    'Lip Liner',
    [
      ['Color', 0, 1, 0.005555555555555536],
      STRENGTH,
      ['Width', 0, 1, 0.4],
      ['Colorfulness', 0, 1, 0.8],
      ['Brightness', 0, 1, 0.8],
    ],
    'hue',
    lipSwatches,
    lipBlend,
    (pc, [hue, , width, colorfulness, brightness], context) =>
      applyLipLiner(pc, hue, width, colorfulness, brightness, context),
  ),
  makeupSlider(
    HIGHLIGHTER_KEY,
    'Highlighter',
    [
      ['Color', 0, 1, 0],
      ['Strength', 0, 1, 0.2],
      ['Softness', 0, 1, 1],
      ['Size', 0.5, 1.5, 1],
      ['Spread', 0, 1, 0],
    ],
    'glow',
    HIGHLIGHTER_SWATCHES,
    BlendMode.Screen,
    (pc, [place, , softness, size, spread], context) =>
      applySculpt('highlighter', pc, softness, size, place, context, spread),
  ),
  makeupSlider(
    CONTOUR_KEY,
    'Face Shaping',
    [
      ['Shade', 0, 1, 0.5],
      ['Strength', 0, 1, 0.2],
      ['Softness', 0, 1, 1],
      ['Size', 0.5, 1.5, 1.5],
      ['Spread', 0, 1, 0],
    ],
    'shade',
    undefined,
    BlendMode.Multiply,
    (pc, [shade, , softness, size, spread], context) =>
      applySculpt('contour', pc, softness, size, shade, context, spread),
  ),
];

const CHESTNUT = '#7A4A2B';

/**
 * The default hue is 22° (1 − 22/360), close to Chestnut's, and the default lightness works out at
 * about −0.048. The hair provider is needed because applyHairColor paints nothing without a hair
 * mask in the preloaded record.
 */
export const hairColorSlider: SliderControl = makeupSlider(
  HAIR_COLOR_KEY,
  'Hair Color',
  [
    ['Color', 0, 1, 0.9388888888888889],
    ['Strength', 0, 1, 1],
    ['Colorfulness', 0, 1, 0.65],
    ['Lighten / Darken', -1, 1, hairLightness(hueColor(CHESTNUT).brightness)],
  ],
  'hue',
  hairSwatches,
  BlendMode.Normal,
  (pc, [hue, , colorfulness, lightness], context) => applyHairColor(pc, hue, colorfulness, lightness, context),
  hairMasks,
);
