// The Adjustments section: brightness, contrast, bright and dark areas, colourfulness, light and
// colour boost, each a slider over one colour adjustment of the engine.
import type { OxilImage } from '../engine/oxil';
import type { EditSection, SliderControl } from '../core/catalog';
import {
  brightness,
  contrast,
  exposure,
  highlightsShadows as highlightsShadowsOperation,
  saturation,
  vibrance,
} from '../engine/colorAdjustments';
import { applyDeferredOnce, applyOnce, type PictureOperation } from './applyOnce';

const HIGHLIGHTS_SHADOWS_TONE = 0.5;
/** The area radius as a share of the picture's width, so previews match the full-size render. */
const HIGHLIGHTS_SHADOWS_RADIUS = 0.04;

/** Brightens or darkens the bright areas (`bright`) and lifts or deepens the dark ones (`dark`), −100..100. */
export function highlightsShadows(picture: OxilImage, bright: number, dark: number): void {
  if (bright === 0 && dark === 0) return;
  const radius = picture.width() * HIGHLIGHTS_SHADOWS_RADIUS;
  applyOnce(picture, (keep) =>
    keep(keep(highlightsShadowsOperation(bright, dark)).withTone(HIGHLIGHTS_SHADOWS_TONE)).withRadius(radius),
  );
}

type Amount = (amount: number) => PictureOperation;

/** A −100..100 slider whose value is the amount of one deferred adjustment; its card shows 100. */
function amountSlider(key: SliderControl['key'], label: string, adjustment: Amount): SliderControl {
  return {
    kind: 'slider',
    key,
    label,
    min: -100,
    max: 100,
    defaultValue: 0,
    applyOnSelect: false,
    deferred: true,
    tool: (picture, [value]) => applyDeferredOnce(picture, () => adjustment(value)),
    thumb: (picture) => applyOnce(picture, () => adjustment(100)),
  };
}

export const adjustments: EditSection = {
  key: 'section-adjustments',
  label: 'Adjustments',
  previewThumbnails: true,
  controls: [
    amountSlider('action-brightness', 'Brightness', brightness),
    amountSlider('action-contrast', 'Contrast', contrast),
    {
      kind: 'slider',
      key: 'action-highlights-shadows',
      label: 'Bright & Dark Areas',
      sliderLabel: ['Bright Areas', 'Dark Areas'],
      min: [-100, -100],
      max: [100, 100],
      defaultValue: [0, 0],
      applyOnSelect: false,
      tool: (picture, [bright, dark]) => highlightsShadows(picture, bright, dark),
      thumb: (picture) => highlightsShadows(picture, 100, 100),
    },
    amountSlider('action-saturation', 'Colorfulness', saturation),
    {
      kind: 'slider',
      key: 'action-exposure',
      label: 'Light',
      sliderLabel: ['Overall', 'Middle Areas', 'Dark Areas'],
      min: [-5, 0, -1],
      max: [5, 3, 1],
      step: [0.1, 0.1, 0.1],
      defaultValue: [0, 1, 0],
      display: 'tabulated',
      applyOnSelect: false,
      deferred: true,
      tool: (picture, [overall, middle, dark]) =>
        applyDeferredOnce(picture, (keep) => keep(keep(exposure(overall)).withGamma(middle)).withOffset(dark)),
      thumb: (picture) => applyOnce(picture, (keep) => keep(keep(exposure(5)).withGamma(1)).withOffset(0)),
    },
    amountSlider('action-vibrance', 'Boost Color', vibrance),
  ],
};
