// Every edit of the user as an undoable timeline entry: recipe edits publish the new live recipe,
// pixel edits bake it into a new edit base kept as the entry's checkpoint, and undo and redo
// restore the base picture and recipe of the new position.
import { Alert } from 'react-native';
import type { OxilImage } from '../engine/oxil';
import { personDetectionDownloaded } from '../ai/aiModels';
import { personSelection } from '../ai/personSelection';
import { batch } from './batch';
import { leafControls, type ActionControl, type AreaRings, type SliderControl } from './catalog';
import { EDIT_SECTIONS } from './catalogSections';
import {
  checkpointFor,
  clearCheckpoints,
  cropPicture,
  dropCheckpoints,
  healBlemish,
  healBlemishAhead,
  healsWithFaceFinder,
  keepBlemishBase,
} from './checkpoints';
import { adjustmentKey, isPersonKey } from './controlKeys';
import {
  adjustments,
  appliedActions,
  areaOutlinesHidden,
  busy,
  currentImage,
  editBaseImage,
  focusedControlKey,
  historyVersion,
  originalImage,
  publishImage,
  replayHidden,
} from './editorState';
import { errorMessage } from '../../platform/errorMessage';
import { renderComing } from './previewRenders';
import { historyReady, openProject } from './project';
import { copyRecipe, type AdjustmentValue, type Adjustments, type AppliedActions, type Recipe } from './recipe';
import {
  baseIndexAt,
  emptyTimeline,
  moveCursor,
  pushEntry,
  recipeAt,
  repeatsLastSlider,
  timeline,
  type Timeline,
  type BlemishChange,
  type BlemishSpot,
  type CropChange,
  type EditChange,
  type PixelChange,
  type RedEyeAutoChange,
  type RedEyeChange,
  type TimelineEntry,
} from './timeline';
import type { EdgeRect } from '../../platform/shapes';

export { checkpointFor, healBlemishAhead, keepBlemishBase } from './checkpoints';

export const PERSON_MODEL_MISSING =
  'Edits made to a specific person need the person-detection AI model, which is not on this device. Download the AI models from the Storage tab, then reopen the project.';

// The group of the last toggled action, while nothing else was recorded since.
let lastToggledGroup: string | null = null;

function record(entry: TimelineEntry, merge = false): void {
  if (!historyReady.value) return;
  const pushed = pushEntry(timeline.value, entry, merge);
  dropCheckpoints(pushed.dropped);
  timeline.next(pushed.timeline);
}

function recordRecipe(change: EditChange, recipe: Recipe, merge = false): void {
  record({ change, adjustments: recipe.adjustments, appliedActions: recipe.appliedActions }, merge);
}

function liveRecipe(): Recipe {
  return copyRecipe({ adjustments: adjustments.value, appliedActions: appliedActions.value });
}

function hidesReplay(control: SliderControl): boolean {
  return Boolean(control.tool || control.joint || control.layer);
}

function withoutKeys(values: Adjustments, keys: readonly string[]): Adjustments {
  const kept = { ...values };
  for (const key of keys) delete kept[key];
  return kept;
}

function recordSlider(key: string, value: AdjustmentValue | null, next: Adjustments): void {
  const merge = repeatsLastSlider(timeline.value, key);
  recordRecipe({ type: 'slider', key, value }, { adjustments: next, appliedActions: [...appliedActions.value] }, merge);
  adjustments.next(next);
}

/** Records and publishes a slider value, under the selected person's key for a person adjustment. */
export function commitSlider(control: SliderControl, value: AdjustmentValue): void {
  batch(() => {
    replayHidden.next(hidesReplay(control));
    areaOutlinesHidden.next(false);
    lastToggledGroup = null;
    const key = adjustmentKey(control.key, personSelection.value.selectedId);
    recordSlider(key, value, { ...adjustments.value, [key]: value });
  });
}

/** Removes the selected person's value of a slider, else its value for everyone. */
export function removeSlider(control: SliderControl): void {
  batch(() => {
    const personKey = adjustmentKey(control.key, personSelection.value.selectedId);
    const key = adjustments.value[personKey] !== undefined ? personKey : control.key;
    if (adjustments.value[key] === undefined) return;
    replayHidden.next(hidesReplay(control));
    lastToggledGroup = null;
    // Removing a person's own value also removes the value for everyone.
    recordSlider(key, null, withoutKeys(adjustments.value, [key, control.key]));
  });
}

/** Sets a colour area's rings, or removes the area when none are given. */
export function commitColorArea(key: string, rings?: AreaRings | null): void {
  batch(() => {
    replayHidden.next(true);
    lastToggledGroup = null;
    const next = withoutKeys(adjustments.value, [key]);
    if (rings) next[key] = rings;
    recordSlider(key, rings ?? null, next);
  });
}

function actionControls(): ActionControl[] {
  return EDIT_SECTIONS.flatMap((section) =>
    leafControls(section.controls).filter((control): control is ActionControl => control.kind === 'action'),
  );
}

/** The first action control with that key, sections in catalog order. */
function findActionControl(key: string): ActionControl | undefined {
  return actionControls().find((control) => control.key === key);
}

function actionsOfGroups(groups: ReadonlySet<string>): Set<string> {
  return new Set(
    actionControls().flatMap((control) => (control.group && groups.has(control.group) ? [control.key] : [])),
  );
}

// Trying grouped actions one after another keeps one entry. The last entry must still be such a
// toggle: an entry recorded by the session in between is never replaced.
function continuesGroupToggle(group: string | undefined): boolean {
  if (!group || group !== lastToggledGroup) return false;
  const { entries, cursor } = timeline.value;
  const last = cursor === entries.length ? entries[cursor - 1]?.change : undefined;
  return last?.type === 'action' && last.group === group;
}

/** Applies or removes an action; applying a grouped action removes the others of its group. */
export function toggleAction(control: ActionControl): void {
  batch(() => {
    const { key, group } = control;
    const merge = continuesGroupToggle(group);
    lastToggledGroup = group ?? null;
    const current = appliedActions.value;
    let next: AppliedActions;
    let on = true;
    if (control.repeatable) {
      next = [...current, key];
    } else {
      on = !current.includes(key);
      if (!on) next = current.filter((applied) => applied !== key);
      else {
        const excluded = group ? actionsOfGroups(new Set([group])) : new Set<string>();
        next = [...current.filter((applied) => applied !== key && !excluded.has(applied)), key];
      }
    }
    const change: EditChange = group === undefined ? { type: 'action', key, on } : { type: 'action', key, on, group };
    recordRecipe(change, { adjustments: { ...adjustments.value }, appliedActions: next }, merge && !control.repeatable);
    appliedActions.next(next);
  });
}

/** Applies a preset's settings; `keys` limits it to some adjustment keys and actions. */
export function applyPreset(preset: Recipe & { id: string }, keys?: readonly string[]): void {
  batch(() => {
    const chosen = new Set(keys ?? [...Object.keys(preset.adjustments), ...preset.appliedActions]);
    const next: Adjustments = {};
    for (const [key, value] of Object.entries(adjustments.value)) if (!chosen.has(key)) next[key] = value;
    for (const [key, value] of Object.entries(preset.adjustments)) if (chosen.has(key)) next[key] = value;
    const presetActions = preset.appliedActions.filter((key) => chosen.has(key));
    const groups = new Set(presetActions.flatMap((key) => findActionControl(key)?.group ?? []));
    const excluded = actionsOfGroups(groups);
    const actions = [...appliedActions.value.filter((key) => !chosen.has(key) && !excluded.has(key)), ...presetActions];
    replayHidden.next(true);
    lastToggledGroup = null;
    recordRecipe({ type: 'preset', id: preset.id }, { adjustments: next, appliedActions: actions });
    adjustments.next(next);
    appliedActions.next(actions);
  });
}

/** Drops the whole history and returns to the photo as opened; this cannot be undone. */
export function resetEdits(): void {
  const original = originalImage.value;
  if (!original) return;
  batch(() => {
    clearTimeline();
    publishImage(editBaseImage, original.clone());
    focusedControlKey.next(null);
    replayHidden.next(false);
    adjustments.next({});
    appliedActions.next([]);
    historyVersion.next(historyVersion.value + 1);
  });
}

// Records a pixel entry made on `current`, the full-size render of the live recipe, and makes
// `after` the new edit base with an empty recipe.
function recordPixelChange(change: PixelChange, after: OxilImage): void {
  const entry: TimelineEntry = { change, adjustments: {}, appliedActions: [], before: liveRecipe() };
  record(entry);
  keepBlemishBase(entry, after.clone());
  publishImage(editBaseImage, after.clone());
  lastToggledGroup = null;
  adjustments.next({});
  appliedActions.next([]);
}

/** Records a retouch that the tool already made on `currentImage`. */
export function commitRetouch(change: BlemishChange | RedEyeChange | RedEyeAutoChange): void {
  const current = currentImage.value;
  if (!current || !historyReady.value) return;
  batch(() => recordPixelChange(change, current));
}

export function commitBlemish({ x, y, radius }: BlemishSpot): void {
  commitRetouch({ type: 'blemish', x, y, radius });
}

/** Cuts (and turns by `turn` radians) `currentImage` and records the crop. */
export function commitCrop(rect: EdgeRect, turn = 0): void {
  const current = currentImage.value;
  if (!current || !historyReady.value) return;
  batch(() => {
    const cropped = cropPicture(current, rect, turn);
    const change: CropChange = { type: 'crop', left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    if (turn !== 0) change.turn = turn;
    recordPixelChange(change, cropped);
    publishImage(currentImage, cropped);
  });
}

/** True when any adjustment of the recipe targets one person. */
export function editsAPerson(recipe: Recipe): boolean {
  return Object.keys(recipe.adjustments).some(isPersonKey);
}

/** Person edits cannot be rendered: no person-detection model and no people saved with the project. */
function personEditsBlocked(): boolean {
  return !personDetectionDownloaded() && !openProject.value?.people;
}

const PICTURE_BEFORE_MISSING = 'The picture before this blemish is missing.';

/** The picture after the entry at `index`, healed from the picture before it when none is kept. */
function pictureAfter(entries: TimelineEntry[], index: number): OxilImage {
  const entry = entries[index];
  const kept = checkpointFor(entry);
  if (kept) return kept;
  const beforeIndex = baseIndexAt(entries, index);
  const before = beforeIndex === -1 ? originalImage.value : checkpointFor(entries[beforeIndex]);
  if (!before) throw new Error(PICTURE_BEFORE_MISSING);
  const healed = healBlemish(before, entry);
  keepBlemishBase(entry, healed);
  return healed;
}

/**
 * Checks that the move can be rendered; the index of the pixel entry whose picture becomes the
 * base (-1 for the original), or nothing when the base stays.
 */
function newBaseIndex(current: Timeline, next: Timeline): number | undefined {
  const entering = next.cursor > current.cursor ? next.entries[next.cursor - 1] : undefined;
  // Checked before healing, so that no checkpoint is made without the person edits it needs.
  if (entering && personEditsBlocked() && editsAPerson(entering.before ?? entering)) {
    throw new Error(PERSON_MODEL_MISSING);
  }
  const baseIndex = baseIndexAt(next.entries, next.cursor);
  return baseIndex === baseIndexAt(current.entries, current.cursor) ? undefined : baseIndex;
}

function moveTo(target: number, failureTitle: string): void {
  const current = timeline.value;
  const next = moveCursor(current, target);
  if (next.cursor === current.cursor) return;
  let base: OxilImage | null = null;
  try {
    const baseIndex = newBaseIndex(current, next);
    if (baseIndex !== undefined) {
      base = baseIndex === -1 ? originalImage.value : pictureAfter(next.entries, baseIndex);
      if (!base) throw new Error('The photo is not open.');
    }
  } catch (error) {
    Alert.alert(failureTitle, errorMessage(error));
    return;
  }
  lastToggledGroup = null;
  timeline.next(next);
  if (base) publishImage(editBaseImage, base.clone());
  const recipe = recipeAt(next.entries, next.cursor);
  adjustments.next(recipe.adjustments);
  appliedActions.next(recipe.appliedActions);
  historyVersion.next(historyVersion.value + 1);
}

/** Makes the picture after the entry at `index` again, its faces found first; kept when the entry is still in the history. */
async function healAhead(entries: TimelineEntry[], index: number): Promise<void> {
  const entry = entries[index];
  const beforeIndex = baseIndexAt(entries, index);
  const before = beforeIndex === -1 ? originalImage.value : checkpointFor(entries[beforeIndex]);
  if (!before) throw new Error(PICTURE_BEFORE_MISSING);
  const healed = await healBlemishAhead(before, entry);
  if (timeline.value.entries.includes(entry) && !checkpointFor(entry)) keepBlemishBase(entry, healed);
  else healed.destroy();
}

// A move that waits for the faces of its picture to be found; no other move starts meanwhile.
let movingAhead = false;

/**
 * Moves the cursor to `target`. When the new base must be made again by the automatic red-eye fix,
 * its faces are found ahead (the only way a model runs in the browser) and the move follows,
 * unless the history changed meanwhile.
 */
function move(target: number, failureTitle: string): void {
  if (movingAhead) return;
  const current = timeline.value;
  const next = moveCursor(current, target);
  let index: number | undefined;
  try {
    index = next.cursor === current.cursor ? undefined : newBaseIndex(current, next);
  } catch (error) {
    Alert.alert(failureTitle, errorMessage(error));
    return;
  }
  const entry = index === undefined || index === -1 ? undefined : next.entries[index];
  if (!entry || checkpointFor(entry) || !healsWithFaceFinder(entry)) {
    batch(() => moveTo(target, failureTitle));
    return;
  }
  movingAhead = true;
  busy.next(true);
  const arrived = renderComing();
  const settle = () => {
    movingAhead = false;
    busy.next(false);
    arrived();
  };
  void healAhead(next.entries, index!).then(
    () =>
      batch(() => {
        settle();
        if (timeline.value === current) moveTo(target, failureTitle);
      }),
    (error: unknown) => {
      settle();
      Alert.alert(failureTitle, errorMessage(error));
    },
  );
}

export function undoHistory(): void {
  move(timeline.value.cursor - 1, 'Could not undo');
}

export function redoHistory(): void {
  move(timeline.value.cursor + 1, 'Could not redo');
}

/** Frees every checkpoint and empties the timeline. */
export function clearTimeline(): void {
  clearCheckpoints();
  lastToggledGroup = null;
  timeline.next(emptyTimeline);
}
