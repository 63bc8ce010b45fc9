// Turns the panel's requests into editor state and timeline actions, for as long as the panel shows.
import { Subscription } from 'rxjs';
import { missingModels } from '../../ai/aiModels';
import { aiModelsRequested } from '../../ai/analysisRegistry';
import { HAIR_MODELS, MAKEUP_MODELS } from '../../ai/modelRegistry';
import { personSelection } from '../../ai/personSelection';
import {
  appliesOnSelect,
  leafControls,
  mixedParent,
  sliderDefault,
  type EditControl,
  type SliderControl,
} from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import {
  BLUSH_KEY,
  BROW_BONE_KEY,
  CONTOUR_KEY,
  EYELINER_KEY,
  EYESHADOW_KEY,
  HAIR_COLOR_KEY,
  HIGHLIGHTER_KEY,
  LIPSTICK_KEY,
  LIP_LINER_KEY,
  UNDER_EYE_KEY,
  adjustmentKey,
  isPersonAdjustment,
} from '../../core/controlKeys';
import {
  activeSectionKey,
  adjustments,
  appliedActions,
  focusedControlKey,
  openGroupKey,
  openSliderState,
  replayHidden,
} from '../../core/editorState';
import {
  actionPreviewRequested,
  redoRequested$,
  selectControlRequested,
  selectControlRequested$,
  selectSectionRequested$,
  sliderCommitRequested$,
  undoRequested$,
} from '../../core/requests';
import { commitSlider, redoHistory, toggleAction, undoHistory } from '../../core/timelineActions';
import { editorPreview } from '../../core/livePreview';

// The controls that need AI models, with the title of the download they ask for.
const MAKEUP_GATE = { title: 'Lipstick', roles: MAKEUP_MODELS };
/**
 * A key without an entry looks up as undefined, which selectControl takes as needing no models.
 * The makeup keys share one gate, so eyeliner also asks under the title 'Lipstick'.
 */
const MODEL_GATES: Record<string, { title: string; roles: readonly string[] }> = {
  [LIPSTICK_KEY]: MAKEUP_GATE,
  [EYELINER_KEY]: MAKEUP_GATE,
  [EYESHADOW_KEY]: MAKEUP_GATE,
  [BROW_BONE_KEY]: MAKEUP_GATE,
  [UNDER_EYE_KEY]: MAKEUP_GATE,
  [BLUSH_KEY]: MAKEUP_GATE,
  [LIP_LINER_KEY]: MAKEUP_GATE,
  [HIGHLIGHTER_KEY]: MAKEUP_GATE,
  [CONTOUR_KEY]: MAKEUP_GATE,
  [HAIR_COLOR_KEY]: { title: 'Hair color', roles: HAIR_MODELS },
};

/** Makes the panel's request listeners; unsubscribing ends them all. */
export function startPanelRequests(): Subscription {
  const listeners = new Subscription();
  listeners.add(
    undoRequested$.subscribe(() => {
      // The preview goes first so that timeline subscribers reacting to the move no longer find a
      // live surface.
      editorPreview.hide();
      undoHistory();
    }),
  );
  listeners.add(
    redoRequested$.subscribe(() => {
      editorPreview.hide();
      redoHistory();
    }),
  );
  listeners.add(
    selectSectionRequested$.subscribe((key) => {
      // The focus and group belong to the old section, so they are cleared before the key changes;
      // openSliderOn looks keys up in the active section. Choosing the section already open clears
      // them too.
      focusedControlKey.next(null);
      openGroupKey.next(null);
      activeSectionKey.next(key);
    }),
  );
  listeners.add(focusedControlKey.subscribe(openSliderOn));
  listeners.add(selectControlRequested$.subscribe(selectControl));
  listeners.add(sliderCommitRequested$.subscribe(({ control, value }) => commitSlider(control, value)));
  return listeners;
}

/** A focused control whose mixed parent puts a picker tab first opens on that tab. */
function openSliderOn(key: string | null): void {
  if (key === null) {
    openSliderState.next({ key: '', index: 0 });
    return;
  }
  const parent = mixedParent(findSection(activeSectionKey.value).controls, key);
  // The index stays 0 and extra names the picker, which focusedCrumbLabel prefers over the
  // slider's own entry.
  const firstPicker = parent?.controls.find((child) => child.kind === 'picker' && child.after === -1);
  openSliderState.next(firstPicker ? { key, index: 0, extra: firstPicker.key } : { key, index: 0 });
}

function hasOwnValue(control: SliderControl): boolean {
  // A stored 0 counts as a value. A value held for one person sits under a different key and does
  // not count.
  return adjustments.value[control.key] !== undefined;
}

function selectControl(control: EditControl): void {
  if (control.kind === 'mixed' && control.tool) {
    // Defaults are committed before the first slider is selected below, so that selection finds a
    // value and commits nothing more. Sliders that do not apply on select are skipped.
    for (const leaf of leafControls([control])) {
      if (leaf.kind === 'slider' && appliesOnSelect(leaf) && !hasOwnValue(leaf))
        commitSlider(leaf, sliderDefault(leaf));
    }
  }
  if (control.kind === 'action') {
    if (control.tool) {
      replayHidden.next(true);
      // The applied list must be read before toggleAction changes it: an action already in it is
      // about to be removed, so its preview is hidden instead of requested.
      if (!control.repeatable && appliedActions.value.includes(control.key)) editorPreview.hide();
      else actionPreviewRequested.next(control);
    }
    toggleAction(control);
    return;
  }
  if (control.kind === 'mixed' && opensOnFirstSlider(control)) {
    openGroupKey.next(control.key);
    // Sending the slider through the request stream runs selectControl again, so its model check
    // and default commit apply here as well.
    selectControlRequested.next(control.controls[0]);
    return;
  }
  if (control.kind === 'group' || control.kind === 'mixed' || control.kind === 'picker') {
    openGroupKey.next(control.key);
    return;
  }
  const gate = MODEL_GATES[control.key];
  // This comes before the focus, so a control lacking models gets neither focus nor default. The
  // repeated request passes through the same check again.
  if (gate && missingModels(gate.roles).length > 0) {
    // Selected again once the download prompt has the models on the device.
    aiModelsRequested.next({ ...gate, onReady: () => selectControlRequested.next(control) });
    return;
  }
  focusedControlKey.next(control.key);
  if (control.kind === 'slider' && appliesOnSelect(control) && !hasOwnValue(control)) commitDefaultOnSelect(control);
}

/**
 * The first-child test also rejects an empty list, for which every() is true and there would be no
 * slider to select.
 */
function opensOnFirstSlider(control: EditControl & { kind: 'mixed' }): boolean {
  return (
    control.controls[0]?.kind === 'slider' &&
    control.controls.every((child) => child.kind === 'slider' || child.kind === 'picker')
  );
}

/**
 * A person-targeted slider gets its default once per target in force while it stays focused:
 * for the selected person, or for everyone when there is no choice to make.
 */
function commitDefaultOnSelect(control: SliderControl): void {
  if (!isPersonAdjustment(control.key)) {
    commitSlider(control, sliderDefault(control));
    return;
  }
  const listening = new Subscription();
  listening.add(
    focusedControlKey.subscribe((key) => {
      if (key !== control.key) listening.unsubscribe();
    }),
  );
  // The focus subscription can fire while subscribing. If the focus has already moved on, nothing
  // should be listened to or committed.
  if (listening.closed) return;
  listening.add(
    personSelection.subscribe(({ focused, loading, people, selectedId }) => {
      // This focused flag belongs to the person selection, not to the slider. While people load,
      // the default waits for a later emission.
      if (!focused || loading) return;
      // With two or more people and none selected the target is still open; with one person the
      // commit goes ahead without a selection.
      if (people.length > 1 && selectedId === null) return;
      // Keeps it to one commit per target: selecting person 1 twice and then person 2 makes two
      // timeline entries, and an existing value is not overwritten.
      if (adjustments.value[adjustmentKey(control.key, selectedId)] !== undefined) return;
      commitSlider(control, sliderDefault(control));
    }),
  );
}
