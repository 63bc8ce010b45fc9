// Shows a dragged slider's effect on the live view at most once per animation frame: the stack
// without the slider up to its stage (made once per rest of the recipe), the slider at the dragged
// values, then the steps above its stage.
import { useEffect, useMemo } from 'react';
import { filter, take, type Subscription } from 'rxjs';
import type { OxilImage } from '../../engine/oxil';
import { preloadFor } from '../../ai/analysisCache';
import { analysisVersion } from '../../ai/analysisState';
import { personSelection, personSelection$, type PersonSelection } from '../../ai/personSelection';
import {
  areaPoints,
  sliderValues,
  type ControlKey,
  type PersonBox,
  type PictureResult,
  type SliderContext,
  type SliderControl,
} from '../../core/catalog';
import { adjustmentKey, personAdjustmentTargets, scaledPersonBounds } from '../../core/controlKeys';
import { layerSheet, skinMaskFor } from '../../core/controlOperations';
import { adjustments, adjustments$, appliedActions, appliedActions$, editBaseImage } from '../../core/editorState';
import { editorPreview, ensureBase, showTool } from '../../core/livePreview';
import type { Recipe } from '../../core/recipe';
import { hasOtherSteps, isStackDeferred, renderStackWithoutSlider, renderStepsAfterSlider } from '../../core/replay';
import { imageId } from '../../core/snapshotCache';
import { useStream } from '../../core/useStream';
import { withLayers } from '../../engine/layerCompositing';
import { previewMoving$ } from '../previewTransform';
import { previewBox, previewBox$ } from '../previewBox';
import { warn } from '../../../platform/warn';

export type SliderPreviewFunction = (values: readonly number[]) => void;

export interface SliderPreview {
  /** Opens the live renderer on the stack without the slider; the returned function cancels a wait. */
  prepare(): () => void;
  /** Takes the latest values; the next animation frame shows them. */
  show: SliderPreviewFunction;
  /** Hides the live view, puts the renderer back on the edit base and frees the cached rest. */
  end(): void;
}

const toolOf = (control: SliderControl) => control.tool ?? control.joint?.tool;

export function hasSliderPreview(control: SliderControl): boolean {
  return Boolean(control.key) && Boolean(toolOf(control) || control.layer);
}

/** Names the stack without the slider: its own value (for the selected person) counts as 0. */
function restText(key: string, selectedId: number | null, recipe: Recipe): string {
  const withoutSlider = { ...recipe.adjustments, [adjustmentKey(key, selectedId)]: 0 };
  return JSON.stringify([key, selectedId, recipe.appliedActions, withoutSlider]);
}

const liveRestText = (key: string) =>
  restText(key, personSelection.value.selectedId, {
    adjustments: adjustments.value,
    appliedActions: appliedActions.value,
  });

function warnOnFailure(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    warn('live', `${what} failed`, error);
  }
}

/** The selected person's box in the picture's pixels; the box is kept in its mask's pixels. */
function selectedPersonIn(selection: PersonSelection, picture: OxilImage): PersonBox | undefined {
  const chosen = selection.people.find((person) => person.id === selection.selectedId);
  if (selection.selectedId === null || !chosen) return undefined;
  const { id, x, y, width, height, confidence } = chosen;
  return scaledPersonBounds({ id, x, y, width, height, confidence }, picture.width() / chosen.mask.width());
}

/** The context a slider's operation renders with: scale, preloaded data, person, areas and skin. */
function sliderContext(control: SliderControl, picture: OxilImage, scale: number): SliderContext {
  const key = control.key;
  const stored = adjustments.value;
  const person = selectedPersonIn(personSelection.value, picture);
  const others = person
    ? undefined
    : personAdjustmentTargets(stored, key).flatMap((target) => (target.personId === null ? [] : [target.personId]));
  const size = { width: picture.width(), height: picture.height() };
  const joint = control.tool ? undefined : control.joint;
  return {
    scale,
    preloaded: preloadFor(joint?.sliders[0] ?? control, size),
    person,
    others,
    areas: control.areaKeys?.map((areaKey) => areaPoints(stored[areaKey])),
    skin: () => skinMaskFor(person?.id, size, others),
  };
}

/**
 * The picture with the slider at `values` and the steps after it: made anew, or (undefined) the
 * picture itself changed in place.
 */
function renderSlider(control: SliderControl, values: number[], picture: OxilImage, scale: number): PictureResult {
  const key = control.key;
  const context = sliderContext(control, picture, scale);
  const joint = control.tool ? undefined : control.joint;
  let result: PictureResult;
  if (control.layer) {
    const selectedId = personSelection.value.selectedId;
    const sheet = layerSheet(control, values, context, adjustmentKey(key, selectedId) as ControlKey);
    result = withLayers(picture, [sheet]);
  } else if (joint) {
    const stored = adjustments.value;
    const jointValues = joint.sliders.map((slider) =>
      slider.key === key ? values : sliderValues(slider, stored[slider.key]),
    );
    result = joint.tool(picture, jointValues, context);
  } else {
    result = control.tool?.(picture, values, context);
  }
  const made = result && result !== picture ? result : undefined;
  try {
    renderStepsAfterSlider(key, made ?? picture);
  } catch (error) {
    made?.destroy();
    throw error;
  }
  return made;
}

/**
 * Readies the live view for a drag of `key`: the photo's own view when nothing else renders or
 * everything renders as one chain, else the picture of the other steps once the view stops moving.
 * Gives the function that cancels the wait.
 */
function prepareRest(key: string, allDeferred: boolean): () => void {
  if (!previewBox.value) return () => {};
  if (!hasOtherSteps(key) || allDeferred) {
    warnOnFailure('opening the live view', ensureBase);
    return () => {};
  }
  const wait: Subscription = previewMoving$
    .pipe(
      filter((moving) => !moving),
      take(1),
    )
    .subscribe(() =>
      warnOnFailure(`rendering the rest of ${key}`, () => {
        editorPreview.ensure(`rest:${liveRestText(key)}`, () => renderStackWithoutSlider(key), true);
      }),
    );
  return () => wait.unsubscribe();
}

export function sliderPreviewFor(control: SliderControl): SliderPreview {
  const key = control.key;
  let latest: number[] = [];
  let frame: number | null = null;
  let cachedRest: { tag: string; picture: OxilImage | null } | null = null;

  const allDeferred = () => Boolean(control.deferred) && isStackDeferred(key);

  const forgetRest = () => {
    cachedRest?.picture?.destroy();
    cachedRest = null;
  };

  // The rest also depends on the edit base and the analyses, which the rest text leaves out.
  const restPicture = (full: boolean): OxilImage | null => {
    const base = editBaseImage.value;
    const tag = `${liveRestText(key)}|${base ? imageId(base) : 0}|${analysisVersion.value}|${full}`;
    if (cachedRest?.tag !== tag) {
      forgetRest();
      cachedRest = { tag, picture: hasOtherSteps(key) ? renderStackWithoutSlider(key, true, full) : null };
    }
    return cachedRest.picture;
  };

  const showFrame = () => {
    const full = allDeferred();
    const rest = restPicture(full);
    const base = editBaseImage.value;
    showTool(
      (picture, { scale }) => renderSlider(control, latest, picture, scale),
      rest ?? (full && base ? base : undefined),
    );
  };

  return {
    prepare: () => prepareRest(key, allDeferred()),
    show(values) {
      latest = [...values];
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        warnOnFailure(`previewing ${key}`, showFrame);
      });
    },
    end() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      forgetRest();
      editorPreview.hide();
      warnOnFailure('reopening the live view on the photo', ensureBase);
    },
  };
}

/** The focused slider's preview function, or nothing without an effect to show or a preview box. */
export function useSliderPreview(control: SliderControl): SliderPreviewFunction | undefined {
  const box = useStream(previewBox$);
  const recipe = { adjustments: useStream(adjustments$), appliedActions: useStream(appliedActions$) };
  const selectedId = useStream(personSelection$).selectedId;
  const tool = toolOf(control);
  const preview = useMemo(
    () => (hasSliderPreview(control) ? sliderPreviewFor(control) : null),
    // The panel hands a fresh copy of a joint slider on every render; its key, tool and layer name it.
    [control.key, tool, control.layer],
  );
  const rest = restText(control.key, selectedId, recipe);
  useEffect(() => () => preview?.end(), [preview]);
  useEffect(() => (preview && box ? preview.prepare() : undefined), [preview, box, rest]);
  return preview && box ? preview.show : undefined;
}
