// The Transform, Sharpen, Effects, Blur, Detail and Cleanup sections: actions and sliders that each
// call one engine operation.
import type { EditSection, SliderControl } from '../core/catalog';
import { CROP_TOOL_KEY } from '../core/controlKeys';
import {
  boxBlur,
  despeckle,
  gaussianBlur,
  median,
  sharpen as sharpenOperation,
  smooth,
} from '../engine/blursAndFilters';
import { autoColor, autoTone, grayscale, invert, posterize, threshold } from '../engine/colorAdjustments';
import { flip, FlipAxis, rotate } from '../engine/resizeRotateFlip';
import { applyDeferredOnce, applyOnce, type PictureOperation } from './applyOnce';
import { vignette } from './vignette';

/**
 * None of these controls is deferred, so an action's tool also serves as its card and no separate
 * thumb is needed.
 */
export const transform: EditSection = {
  key: 'section-transform',
  label: 'Transform',
  previewThumbnails: true,
  controls: [
    {
      kind: 'action',
      key: 'action-rotate-left',
      label: 'Rotate Left',
      repeatable: true,
      // Negative angles turn left. Being repeatable, the action can stand several times in a
      // recipe, each adding a quarter turn.
      tool: (picture) => applyOnce(picture, () => rotate(-90)),
    },
    {
      kind: 'action',
      key: 'action-rotate-right',
      label: 'Rotate Right',
      repeatable: true,
      tool: (picture) => applyOnce(picture, () => rotate(90)),
    },
    {
      kind: 'action',
      key: 'action-flip-horizontal',
      label: 'Flip Horizontal',
      // Not marked repeatable, unlike the turns: a second flip along the same axis would only undo
      // the first.
      tool: (picture) => applyOnce(picture, () => flip(FlipAxis.Horizontal)),
    },
    {
      kind: 'action',
      key: 'action-flip-vertical',
      label: 'Flip Vertical',
      tool: (picture) => applyOnce(picture, () => flip(FlipAxis.Vertical)),
    },
    // The crop tool works on the preview; its card shows the picture unchanged.
    { kind: 'tool', key: CROP_TOOL_KEY, label: 'Crop', thumb: () => undefined },
  ],
};

export const sharpen: EditSection = {
  key: 'section-sharpen',
  label: 'Sharpen',
  previewThumbnails: true,
  controls: [
    {
      kind: 'slider',
      key: 'action-sharpen',
      label: 'Sharpen',
      min: 0,
      max: 100,
      defaultValue: 0,
      applyOnSelect: false,
      deferred: true,
      // The slider's 0 to 100 becomes an amount of 0 to 1, so 80 gives 0.8. The operation that
      // withAmount is called on is handed to keep, and the result of withAmount is what gets
      // applied.
      tool: (picture, [value]) =>
        applyDeferredOnce(picture, (keep) => keep(sharpenOperation()).withAmount(value / 100)),
      // A card has no slider value to go by, and the default of 0 would show no sharpening, so it
      // uses the operation without setting an amount.
      thumb: (picture) => applyOnce(picture, () => sharpenOperation()),
    },
  ],
};

export const effects: EditSection = {
  key: 'section-effects',
  label: 'Effects',
  previewThumbnails: true,
  controls: [
    {
      kind: 'action',
      key: 'action-grayscale',
      label: 'Black & White',
      deferred: true,
      // Deferred controls carry a second, plain version in thumb, because cards must not go
      // through the deferred apply; both have to build the same operation for the card to match
      // the result.
      tool: (picture) => applyDeferredOnce(picture, () => grayscale()),
      thumb: (picture) => applyOnce(picture, () => grayscale()),
    },
    {
      kind: 'action',
      key: 'action-invert',
      label: 'Flip Colors',
      deferred: true,
      tool: (picture) => applyDeferredOnce(picture, () => invert()),
      thumb: (picture) => applyOnce(picture, () => invert()),
    },
    {
      kind: 'action',
      key: 'action-auto-tone',
      label: 'Auto Fix',
      // Applied directly, so the same function serves for the card and for the render.
      tool: (picture) => applyOnce(picture, () => autoTone()),
    },
    {
      kind: 'action',
      key: 'action-auto-color',
      label: 'Auto Colors',
      tool: (picture) => applyOnce(picture, () => autoColor()),
    },
    {
      kind: 'slider',
      key: 'action-threshold',
      label: 'Black & White Only',
      min: 0,
      max: 255,
      defaultValue: 128,
      deferred: true,
      // The value goes in unscaled, on the 0 to 255 range of a colour level. A lower value turns
      // more of the picture white, so 60 gives a brighter result than 128.
      tool: (picture, [value]) => applyDeferredOnce(picture, () => threshold(value)),
      // Repeats defaultValue; change both together, or the card shows another look than the one
      // selecting it gives.
      thumb: (picture) => applyOnce(picture, () => threshold(128)),
    },
    {
      kind: 'slider',
      key: 'action-vignette',
      label: 'Vignette',
      min: 0,
      max: 100,
      defaultValue: 0,
      applyOnSelect: false,
      // Divided by 100, so the slider's full 100 is a strength of 1.
      tool: (picture, [value]) => vignette(picture, value / 100),
      // Full strength, since the slider's default of 0 would leave the card looking like the plain
      // photo.
      thumb: (picture) => vignette(picture, 1),
    },
    {
      kind: 'slider',
      key: 'action-posterize',
      label: 'Flat Colors',
      min: 0,
      max: 10,
      defaultValue: 5,
      deferred: true,
      // Unscaled, and 0 is not an "off" position here: it still flattens the colours.
      tool: (picture, [value]) => applyDeferredOnce(picture, () => posterize(value)),
      // Same number as defaultValue, and has to follow it.
      thumb: (picture) => applyOnce(picture, () => posterize(5)),
    },
  ],
};

/** A 0..max slider of a radius in pixels of the full-size edit base, scaled to the rendered picture. */
function radiusSlider(
  key: SliderControl['key'],
  label: string,
  max: number,
  filter: (radius: number) => PictureOperation,
): SliderControl {
  // There is no thumb in the result, so a section using this slider cannot turn on
  // previewThumbnails without adding one.
  return {
    kind: 'slider',
    key,
    label,
    min: 0,
    max,
    defaultValue: 0,
    applyOnSelect: false,
    deferred: true,
    // Scaling keeps a preview in step with the full-size render: a radius of 10 at a scale of 0.25
    // filters with 2.5 pixels. The filter is built inside the callback, so each apply gets an
    // operation for its own radius.
    tool: (picture, [value], { scale }) => applyDeferredOnce(picture, () => filter(value * scale)),
  };
}

export const blur: EditSection = {
  key: 'section-blur',
  label: 'Blur',
  controls: [
    radiusSlider('action-gaussian-blur', 'Blur', 40, gaussianBlur),
    radiusSlider('action-box-blur', 'Blur (Sharp Edges)', 40, boxBlur),
  ],
};

export const detail: EditSection = {
  key: 'section-detail',
  label: 'Detail',
  previewThumbnails: true,
  controls: [
    {
      kind: 'action',
      key: 'action-smooth',
      label: 'Soften',
      deferred: true,
      // Takes no strength, so unlike the radius sliders it does not depend on the render scale.
      tool: (picture) => applyDeferredOnce(picture, () => smooth()),
      thumb: (picture) => applyOnce(picture, () => smooth()),
    },
  ],
};

export const cleanup: EditSection = {
  key: 'section-cleanup',
  label: 'Cleanup',
  controls: [
    radiusSlider('action-median', 'Smooth Noise', 8, median),
    {
      kind: 'action',
      key: 'action-despeckle',
      label: 'Remove Dust',
      deferred: true,
      // Both arguments are fixed and go in unchanged at every scale, whereas the slider above
      // multiplies its radius by it.
      tool: (picture) => applyDeferredOnce(picture, () => despeckle(1, 13)),
    },
  ],
};
