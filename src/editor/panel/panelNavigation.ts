// Where the panel stands in the edit catalog: the open section, group path and focused leaf, the
// back step, the breadcrumb texts, which clear buttons show and which chips are marked.
import {
  groupPath,
  isMultiSlider,
  isSliderApplied,
  leafControls,
  mixedParent,
  sliderSpecs,
  sliderValues,
  type EditControl,
  type MixedControl,
  type SliderControl,
} from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import { isPersonAdjustment, personAdjustmentTargets } from '../../core/controlKeys';
import { activeSectionKey, focusedControlKey, openGroupKey, type OpenSliderState } from '../../core/editorState';
import type { Adjustments, AppliedActions } from '../../core/recipe';

export interface PanelPlace {
  controls: readonly EditControl[];
  /** From the top down to the innermost open group, mixed control or picker. */
  openPath: EditControl[];
  focused: EditControl | null;
}

export function panelPlace(
  controls: readonly EditControl[],
  openKey: string | null,
  focusedKey: string | null,
): PanelPlace {
  return {
    controls,
    openPath: openKey === null ? [] : groupPath(controls, openKey),
    focused: focusedKey === null ? null : (leafControls(controls).find((leaf) => leaf.key === focusedKey) ?? null),
  };
}

export function innermostOpen(place: PanelPlace): EditControl | null {
  return place.openPath[place.openPath.length - 1] ?? null;
}

/** The mixed parent of a control when that parent holds only sliders and pickers. */
function slidersOnlyParent(controls: readonly EditControl[], key: string): MixedControl | undefined {
  const parent = mixedParent(controls, key);
  if (!parent || !parent.controls.every((child) => child.kind === 'slider' || child.kind === 'picker'))
    return undefined;
  return parent;
}

/** The focus and open group after one step back. */
export function backStep(place: PanelPlace): { focusedKey: string | null; openKey: string | null } {
  const { controls, openPath, focused } = place;
  const openKey = innermostOpen(place)?.key ?? null;
  if (focused) {
    const parent = slidersOnlyParent(controls, focused.key);
    if (!parent) return { focusedKey: null, openKey };
    const path = groupPath(controls, parent.key);
    return { focusedKey: null, openKey: path[path.length - 2]?.key ?? null };
  }
  return { focusedKey: null, openKey: openPath[openPath.length - 2]?.key ?? null };
}

function currentPlace(): PanelPlace {
  return panelPlace(findSection(activeSectionKey.value).controls, openGroupKey.value, focusedControlKey.value);
}

/** The panel's back step: leaves the focused control, else closes the innermost open element. */
export function goBack(): void {
  const { focusedKey, openKey } = backStep(currentPlace());
  focusedControlKey.next(focusedKey);
  openGroupKey.next(openKey);
}

/** The label of the last breadcrumb for a focused control. */
export function focusedCrumbLabel(
  controls: readonly EditControl[],
  control: EditControl,
  open: OpenSliderState,
): string {
  if (control.kind !== 'slider' || open.key !== control.key) return control.label;
  const parent = mixedParent(controls, control.key);
  if (!parent) return control.label;
  const picker = parent.controls.find((child) => child.kind === 'picker' && child.key === open.extra);
  if (picker) return picker.label;
  const specs = sliderSpecs(control);
  return specs[Math.min(open.index, specs.length - 1)]?.label ?? control.label;
}

export type ClearButtons =
  | { case: 'slider'; slider: SliderControl; reset: boolean }
  | { case: 'mixed'; mixed: MixedControl; sliders: SliderControl[] }
  | null;

/** A focused slider gets remove (and reset when multi-valued); an open mixed control gets both. */
export function clearButtonsFor(place: PanelPlace): ClearButtons {
  const { focused } = place;
  if (focused?.kind === 'slider') return { case: 'slider', slider: focused, reset: isMultiSlider(focused) };
  const open = innermostOpen(place);
  if (!focused && open?.kind === 'mixed') {
    return { case: 'mixed', mixed: open, sliders: leafControls([open]).filter(isSlider) };
  }
  return null;
}

function isSlider(control: EditControl): control is SliderControl {
  return control.kind === 'slider';
}

/** An action that is switched on and off: not repeatable. */
export function isToggleAction(control: EditControl): boolean {
  return control.kind === 'action' && !control.repeatable;
}

/** An action shows as applied when it is in force and not repeatable. */
export function isActionApplied(control: EditControl, applied: AppliedActions): boolean {
  return isToggleAction(control) && applied.includes(control.key);
}

function differsFromDefaults(slider: SliderControl, adjustments: Adjustments): boolean {
  const specs = sliderSpecs(slider);
  const values = sliderValues(slider, adjustments[slider.key]);
  return specs.some((spec, index) => values[index] !== spec.defaultValue);
}

function sliderInForce(slider: SliderControl, adjustments: Adjustments): boolean {
  if (!isPersonAdjustment(slider.key)) return isSliderApplied(slider, adjustments[slider.key]);
  return personAdjustmentTargets(adjustments, slider.key).some((target) => isSliderApplied(slider, target.value));
}

/** Whether a chip gets the dot: one of its leaves holds an edit. */
export function isChipMarked(
  control: EditControl,
  insideMixed: boolean,
  adjustments: Adjustments,
  applied: AppliedActions,
): boolean {
  return leafControls([control]).some((leaf) => {
    if (insideMixed) return leaf.kind === 'slider' && differsFromDefaults(leaf, adjustments);
    if (leaf.kind === 'slider') return sliderInForce(leaf, adjustments);
    return isActionApplied(leaf, applied);
  });
}
