// The Beauty section: the skin sliders, teeth whitening, the red-eye and blemish tools, makeup and hair.
import type { EditSection, SliderControl } from '../../core/catalog';
import {
  BLEMISH_TOOL_KEY,
  HAIR_GROUP_KEY,
  MAKEUP_GROUP_KEY,
  RED_EYE_TOOL_KEY,
  SKIN_EVEN_OUT_KEY,
  SKIN_GROUP_KEY,
  SKIN_SMOOTH_KEY,
  SKIN_TAN_KEY,
  SKIN_TONE_KEY,
  TEETH_WHITENING_KEY,
} from '../../core/controlKeys';
import { BlendMode } from '../../engine/blending';
import { hairColorSlider, makeupSliders } from './makeup';
import { makeupMasks } from './makeupMasks';
import { applyTeethWhitening } from './mouthPainters';
import { paintEvenSkinTone, paintLightenDarken, paintSmooth, paintTan } from './skinLayers';

/**
 * Where a slider is tabulated, `min`, `max`, `step` and `defaultValue` hold one entry per label,
 * and `opacity` and `paint` receive the values in that same order. Reordering one of these lists
 * alone would pair a value with the wrong range.
 */
const skinSliders: SliderControl[] = [
  {
    kind: 'slider',
    key: SKIN_EVEN_OUT_KEY,
    label: 'Even Skin Tone',
    display: 'tabulated',
    sliderLabel: ['Even Skin Tone', 'Colorfulness'],
    min: [0, -100],
    max: [3, 200],
    step: [0.1, 1],
    defaultValue: [0, 0],
    applyOnSelect: false,
    preload: makeupMasks,
    layer: {
      group: 'skin',
      blend: BlendMode.Normal,
      // The amount runs to 3 but opacity stops at 1. An amount of 0.4 gives opacity 0.4, while 2.5
      // gives 1, and the painter still receives the full 2.5.
      opacity: ([amount]) => Math.min(amount, 1),
      paint: (target, [amount, colorfulness], context) => paintEvenSkinTone(target, amount, colorfulness, context),
    },
  },
  {
    kind: 'slider',
    key: SKIN_TAN_KEY,
    label: 'Tan',
    min: 0,
    max: 1,
    step: 0.01,
    defaultValue: 0,
    picker: 'skin-tan',
    applyOnSelect: false,
    preload: makeupMasks,
    layer: {
      group: 'skin',
      blend: BlendMode.Multiply,
      // The tan value reaches the result through the painter alone. Using it as the opacity too
      // would apply it twice.
      opacity: () => 1,
      paint: (target, [tan], context) => paintTan(target, tan, context),
    },
  },
  {
    kind: 'slider',
    key: SKIN_TONE_KEY,
    label: 'Lighten / Darken',
    min: -400,
    max: 400,
    step: 1,
    defaultValue: 0,
    applyOnSelect: false,
    preload: makeupMasks,
    layer: {
      group: 'skin',
      overEarlier: true,
      blend: BlendMode.Normal,
      // The amount is signed, from -400 to 400, so it cannot serve as an opacity; the painter gets
      // it with its sign.
      opacity: () => 1,
      paint: (target, [amount], context) => paintLightenDarken(target, amount, context),
    },
  },
  {
    kind: 'slider',
    key: SKIN_SMOOTH_KEY,
    label: 'Smooth',
    display: 'tabulated',
    sliderLabel: ['Smooth', 'Texture'],
    min: [0, 0],
    max: [3, 1],
    step: [0.1, 0.01],
    defaultValue: [0, 1],
    applyOnSelect: false,
    layer: {
      group: 'skin',
      overEarlier: true,
      blend: BlendMode.Normal,
      opacity: () => 1,
      paint: (target, [smoothing, texture], context) => paintSmooth(target, smoothing, texture, context),
    },
  },
];

/**
 * One number for each limit here covers both labels, so Whiten and Brighten each run from 0 to 100
 * and start at 0.
 */
const teethWhitening: SliderControl = {
  kind: 'slider',
  key: TEETH_WHITENING_KEY,
  label: 'Teeth Whitening',
  display: 'tabulated',
  sliderLabel: ['Whiten', 'Brighten'],
  min: 0,
  max: 100,
  step: 0.01,
  defaultValue: 0,
  applyOnSelect: false,
  preload: makeupMasks,
  layer: {
    group: 'skin',
    blend: BlendMode.Normal,
    opacity: () => 1,
    // Both values go on in their 0 to 100 range, not as shares of 1, so the painter has to work in
    // that scale.
    paint: (target, [whiten, brighten], context) => applyTeethWhitening(target, whiten, brighten, context),
  },
};

/**
 * The tools carry only a key and a label, without a range or a layer; the sliders inside the
 * groups bring their own.
 */
export const beauty: EditSection = {
  key: 'section-beauty',
  label: 'Beauty',
  controls: [
    { kind: 'group', key: SKIN_GROUP_KEY, label: 'Skin', controls: skinSliders },
    teethWhitening,
    { kind: 'tool', key: RED_EYE_TOOL_KEY, label: 'Red Eye' },
    { kind: 'tool', key: BLEMISH_TOOL_KEY, label: 'Blemish' },
    { kind: 'group', key: MAKEUP_GROUP_KEY, label: 'Makeup', controls: [...makeupSliders] },
    { kind: 'group', key: HAIR_GROUP_KEY, label: 'Hair', controls: [hairColorSlider] },
  ],
};
