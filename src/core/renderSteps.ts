// A recipe becomes an ordered list of render steps, each with a signature that tells whether it
// renders the same as before; `runSteps` runs them on a picture in place, compositing
// consecutive layer steps in one pass.
import type { OxilImage } from '../engine/oxil';
import { personIn } from '../ai/people';
import { personSelection } from '../ai/personSelection';
import { withLayers, type LayerSheet } from '../engine/layerCompositing';
import {
  areaPoints,
  isSliderApplied,
  leafControls,
  sliderDefault,
  sliderValues,
  type ActionControl,
  type ControlKey,
  type EditSection,
  type SliderControl,
} from './catalog';
import { EDIT_SECTIONS } from './catalogSections';
import { adjustmentKey, isPersonAdjustment, personAdjustmentTargets } from './controlKeys';
import { applyAction, applyJoint, applySlider, layerSheet, scaleBetween, sliderContext } from './controlOperations';
import { adjustments, appliedActions } from './editorState';
import type { AdjustmentValue, Recipe } from './recipe';

export type Stage = 0 | 1 | 2 | 3;

export interface RenderStep {
  /** The control key, or a person target's stored key `<key>:person:<id>`. */
  key: string;
  /** The slider value rendered; absent for actions and joints. */
  value?: AdjustmentValue;
  stage: Stage;
  /** The operation uses the engine's deferred apply. */
  deferred: boolean;
  signature: string;
  /** Layered sliders: the step's layer for that picture. */
  sheet?: (picture: OxilImage, scale: number) => LayerSheet;
  /** Every other step: applies the step to the picture in place. */
  run?: (picture: OxilImage, scale: number) => void;
}

/** A slider value to render in place of the stored one; no value leaves the slider out. */
export interface SliderOverride {
  key: string;
  value?: AdjustmentValue;
}

export function stageOf(sectionKey: string, layered: boolean): Stage {
  if (layered) return 1;
  if (sectionKey === 'section-beauty') return 0;
  if (sectionKey === 'section-mood' || sectionKey === 'section-adjustments') return 2;
  return 3;
}

/** The first action with that key among the catalog's leaves, in section order, with its section. */
export function findAction(key: string): { control: ActionControl; section: EditSection } | undefined {
  for (const section of EDIT_SECTIONS) {
    for (const control of leafControls(section.controls)) {
      if (control.kind === 'action' && control.key === key) return { control, section };
    }
  }
  return undefined;
}

/** The render stage of the first slider leaf with that key: 1 when layered, else by its section. */
export function sliderStage(key: string): Stage | undefined {
  for (const section of EDIT_SECTIONS) {
    for (const control of leafControls(section.controls)) {
      if (control.kind === 'slider' && control.key === key) return stageOf(section.key, Boolean(control.layer));
    }
  }
  return undefined;
}

const signatureOf = (parts: unknown[]) => JSON.stringify(parts, (_key, value) => (value === undefined ? null : value));

function actionSteps(
  recipe: Recipe,
  skipGroups: ReadonlySet<string> | undefined,
  extraAction: ActionControl | undefined,
): RenderStep[] {
  const keys = [...recipe.appliedActions];
  const appendExtra = extraAction && (extraAction.repeatable || !keys.includes(extraAction.key));
  const steps: RenderStep[] = [];
  const add = (control: ActionControl, section: EditSection) => {
    if (!control.tool) return;
    if (control.group && skipGroups?.has(control.group) && control.key !== extraAction?.key) return;
    steps.push({
      key: control.key,
      stage: stageOf(section.key, false),
      deferred: Boolean(control.deferred),
      signature: signatureOf(['action', control.key]),
      run: (picture, scale) => applyAction(control, picture, scale),
    });
  };
  for (const key of keys) {
    const found = findAction(key);
    if (found) add(found.control, found.section);
  }
  if (appendExtra) {
    const found = findAction(extraAction.key);
    if (found) add(extraAction, found.section);
  }
  return steps;
}

function personSteps(
  control: SliderControl,
  stage: Stage,
  recipe: Recipe,
  override: SliderOverride | undefined,
): RenderStep[] {
  if (!control.tool && !control.layer) throw new Error(`Person control has no effect definition: ${control.key}`);
  const targets = personAdjustmentTargets(recipe.adjustments, control.key);
  const others = targets.flatMap((target) => (target.personId === null ? [] : [target.personId]));
  const selectedKey = adjustmentKey(control.key, personSelection.value.selectedId);
  const steps: RenderStep[] = [];
  for (const target of targets) {
    if (override?.key === control.key && target.key === selectedKey) continue;
    if (!isSliderApplied(control, target.value)) continue;
    const base = {
      key: target.key,
      value: target.value,
      stage,
      deferred: false,
      signature: signatureOf([target.key, target.value, target.personId]),
    };
    const personFor = (picture: OxilImage) =>
      target.personId === null ? undefined : personIn(picture.width(), target.personId);
    if (control.layer) {
      steps.push({
        ...base,
        sheet: (picture, scale) => {
          const person = personFor(picture);
          const exclude = target.personId === null ? others : undefined;
          const context = sliderContext(control, picture, scale, person, exclude);
          // A person target's layer is named by its stored key, which extends the control key.
          return layerSheet(control, sliderValues(control, target.value), context, target.key as ControlKey);
        },
      });
    } else {
      steps.push({
        ...base,
        run: (picture, scale) => applySlider(control, picture, target.value, scale, personFor(picture)),
      });
    }
  }
  return steps;
}

function sliderSteps(recipe: Recipe, override: SliderOverride | undefined): RenderStep[] {
  const steps: RenderStep[] = [];
  const stored = recipe.adjustments;
  const valueOf = (slider: SliderControl) => (override?.key === slider.key ? override.value : stored[slider.key]);
  const jointsSeen = new Set<string>();
  for (const section of EDIT_SECTIONS) {
    for (const control of leafControls(section.controls)) {
      if (control.kind !== 'slider') continue;
      const layered = Boolean(control.layer);
      const joint = control.joint;
      if (joint) {
        if (jointsSeen.has(joint.key)) continue;
        jointsSeen.add(joint.key);
        const named = joint.sliders.find((slider) => slider.key === override?.key);
        if (named && override?.value === undefined) continue;
        if (!named && !joint.sliders.some((slider) => isSliderApplied(slider, valueOf(slider)))) continue;
        const values = joint.sliders.map((slider) => sliderValues(slider, valueOf(slider)));
        steps.push({
          key: control.key,
          stage: stageOf(section.key, false),
          deferred: false,
          signature: signatureOf([joint.key, values]),
          run: (picture, scale) => applyJoint(joint, picture, values, scale),
        });
        continue;
      }
      const stage = stageOf(section.key, layered);
      if (isPersonAdjustment(control.key)) {
        steps.push(...personSteps(control, stage, recipe, override));
        continue;
      }
      const named = override?.key === control.key;
      if (named && override.value === undefined) continue;
      const value = valueOf(control);
      const areas = control.areaKeys?.map((areaKey) => areaPoints(stored[areaKey]));
      const hasRing = areas?.some((rings) => rings !== undefined && rings.length > 0) ?? false;
      if (!named && !hasRing && !isSliderApplied(control, value)) continue;
      const rendered = value ?? sliderDefault(control);
      const step: RenderStep = {
        key: control.key,
        value: rendered,
        stage,
        deferred: Boolean(control.deferred) && !layered,
        signature: signatureOf([control.key, rendered, areas ?? null]),
      };
      if (layered) {
        step.sheet = (picture, scale) =>
          layerSheet(control, sliderValues(control, rendered), sliderContext(control, picture, scale));
      } else {
        step.run = (picture, scale) => applySlider(control, picture, rendered, scale, undefined, areas);
      }
      steps.push(step);
    }
  }
  return steps;
}

/** The recipe (default: the live one) as render steps sorted by stage, actions before sliders within a stage. */
export function appliedSteps(
  skipGroups?: ReadonlySet<string>,
  override?: SliderOverride,
  extraAction?: ActionControl,
  recipe: Recipe = { adjustments: adjustments.value, appliedActions: appliedActions.value },
): RenderStep[] {
  const steps = [...actionSteps(recipe, skipGroups, extraAction), ...sliderSteps(recipe, override)];
  return steps.sort((a, b) => a.stage - b.stage);
}

/**
 * Runs the steps from `start` on the picture in place; `base` only sets the scale.
 * `onSnapshot(i, picture)` sees the picture before each ordinary step i and after the last step.
 */
export function runSteps(
  picture: OxilImage,
  steps: readonly RenderStep[],
  base: OxilImage | null | undefined,
  start = 0,
  onSnapshot?: (index: number, picture: OxilImage) => void,
): void {
  const scale = scaleBetween({ width: picture.width() }, base ? { width: base.width() } : undefined);
  if (start === 0) onSnapshot?.(0, picture);
  let pending: LayerSheet[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const sheets = pending;
    pending = [];
    const flattened = withLayers(picture, sheets);
    try {
      picture.replaceWith(flattened);
    } finally {
      flattened.destroy();
    }
  };
  for (let index = start; index < steps.length; index++) {
    const step = steps[index];
    if (step.sheet) {
      const sheet = step.sheet(picture, scale);
      if (sheet.overEarlier) flush();
      pending.push(sheet);
      continue;
    }
    flush();
    onSnapshot?.(index, picture);
    step.run?.(picture, scale);
  }
  flush();
  onSnapshot?.(steps.length, picture);
}
