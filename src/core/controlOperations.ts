// Running a control's operation on a picture: the operation gets a copy, whose pixels (or those of
// the picture it returns) then replace the picture's, so the picture keeps its identity.
import type { OxilImage } from '../engine/oxil';
import { preloadFor, type AnalysisControl } from '../ai/analysisCache';
import { skinMaskSized } from '../ai/people';
import type { Mask } from '../engine/masks';
import {
  sliderValues,
  type ActionControl,
  type AreaRing,
  type PersonBox,
  type PictureResult,
  type SliderContext,
  type SliderControl,
  type SliderJoint,
} from './catalog';
import type { LayerSheet } from '../engine/layerCompositing';
import type { AdjustmentValue } from './recipe';

/** The picture's width over the reference's, at most 1; 1 without a reference of some width. */
export function scaleBetween(picture: { readonly width: number }, reference?: { readonly width: number }): number {
  if (!reference || reference.width === 0) return 1;
  return Math.min(1, picture.width / reference.width);
}

/**
 * A new skin mask of the picture's size: the skin of the person with that id (everyone when none),
 * without the people in `others`; absent when there is no skin mask and no such person.
 */
export function skinMaskFor(
  personId: number | undefined,
  picture: { readonly width: number; readonly height: number },
  others: readonly number[] = [],
): Mask | undefined {
  return skinMaskSized(personId, picture.width, picture.height, others);
}

/** What a slider's tool or layer receives when it renders on `picture`. */
export function sliderContext(
  control: AnalysisControl,
  picture: OxilImage,
  scale: number,
  person?: PersonBox,
  others?: number[],
  areas?: (AreaRing[] | undefined)[],
): SliderContext {
  const size = { width: picture.width(), height: picture.height() };
  return {
    scale,
    preloaded: preloadFor(control, size, picture),
    person,
    others,
    areas,
    skin: () => skinMaskFor(person?.id, size, others),
  };
}

/** The layer a layered slider contributes, with its blend and opacity fixed for these values. */
export function layerSheet(
  control: SliderControl,
  values: number[],
  context: SliderContext,
  name: string = control.key,
): LayerSheet {
  const layer = control.layer;
  if (!layer) throw new Error(`The control "${control.key}" has no layer to paint`);
  return {
    name,
    group: layer.group ?? 'makeup',
    overEarlier: layer.overEarlier ?? false,
    blend: typeof layer.blend === 'function' ? layer.blend(values) : layer.blend,
    opacity: layer.opacity(values),
    paint: (target) => layer.paint(target, values, context),
  };
}

/** Runs an operation on a copy and puts the outcome back into the picture; frees both copies. */
function runOnCopy(picture: OxilImage, operation: (copy: OxilImage) => PictureResult): void {
  const copy = picture.clone();
  let result: PictureResult;
  try {
    result = operation(copy);
    picture.replaceWith(result ?? copy);
  } finally {
    copy.destroy();
    if (result && result !== copy) result.destroy();
  }
}

export function applyAction(control: ActionControl, picture: OxilImage, scale = 1): void {
  const tool = control.tool;
  if (!tool) return;
  runOnCopy(picture, (copy) => tool(copy, { scale }));
}

/** Renders a slider without a layer at the stored `value`. */
export function applySlider(
  control: SliderControl,
  picture: OxilImage,
  value: AdjustmentValue | undefined,
  scale = 1,
  person?: PersonBox,
  areas?: (AreaRing[] | undefined)[],
): void {
  const tool = control.tool;
  if (!tool) return;
  const values = sliderValues(control, value);
  const context = sliderContext(control, picture, scale, person, undefined, areas);
  runOnCopy(picture, (copy) => tool(copy, values, context));
}

/** Renders the sliders of a joint as one step; `values` holds one value list per joint slider. */
export function applyJoint(joint: SliderJoint, picture: OxilImage, values: number[][], scale = 1): void {
  const context = sliderContext(joint.sliders[0] ?? joint, picture, scale);
  runOnCopy(picture, (copy) => joint.tool(copy, values, context));
}
