// The slider editor's model for one focused slider: the working values that drags write into before
// a release commits them, which pill or picker tab is open, and what a step, a swatch, a pill or a
// reset request does. The working values start again from the stored ones whenever the person,
// the history or the control changes.
import { useEffect, useRef, useState } from 'react';
import { personSelection$ } from '../../ai/personSelection';
import {
  isMultiSlider,
  mixedParent,
  sliderSpecs,
  sliderValues,
  type EditControl,
  type PickerControl,
  type SliderControl,
  type SliderSpec,
  type Swatch,
} from '../../core/catalog';
import { adjustmentKey } from '../../core/controlKeys';
import {
  adjustments$,
  areaOutlinesHidden,
  historyVersion$,
  openSliderState,
  openSliderState$,
} from '../../core/editorState';
import { sliderCommitRequested, sliderResetRequested$ } from '../../core/requests';
import { useStream } from '../../core/useStream';
import { useSliderPreview } from '../livePreviews/sliderPreview';
import { openIndexOf, tabPickersOf } from './sliderEditorModel';

export interface SliderEditorModel {
  specs: SliderSpec[];
  /** The values as the widgets hold them: a drag writes here before a release commits them. */
  values: number[];
  /** The values in the recipe. */
  stored: number[];
  /** Changes whenever the widgets must start again from the stored values. */
  resetKey: string;
  /** Counts the changes made from outside the widgets (a swatch, a reset), which rebuild them. */
  version: number;
  history: number;
  tabPickers: PickerControl[];
  /** Whether one thumb shows at a time, chosen by its pill. */
  tabbed: boolean;
  openPicker: PickerControl | undefined;
  openIndex: number;
  /** Moves the thumbs from `at` on without committing: the live preview shows them. */
  previewStep(at: number, moved: readonly number[]): void;
  /** Moves the thumbs from `at` on and commits the slider's values. */
  commitStep(at: number, moved: readonly number[]): void;
  chooseSwatch(swatch: Swatch): void;
  choosePill(index: number): void;
  choosePicker(picker: PickerControl): void;
}

export function useSliderEditor(control: SliderControl, sectionControls: readonly EditControl[]): SliderEditorModel {
  const adjustments = useStream(adjustments$);
  const open = useStream(openSliderState$);
  const history = useStream(historyVersion$);
  const selection = useStream(personSelection$);
  const [version, setVersion] = useState(0);

  const personKey = adjustmentKey(control.key, selection.selectedId);
  const specs = sliderSpecs(control);
  const stored = sliderValues(control, adjustments[personKey]);
  const resetKey = `${personKey}-${history}`;
  const working = useRef<{ resetKey: string | null; values: number[] }>({ resetKey: null, values: [] });
  if (working.current.resetKey !== resetKey) working.current = { resetKey, values: [...stored] };

  const tabPickers = tabPickersOf(control, mixedParent(sectionControls, control.key));
  const tabbed = control.display === 'tabulated' && (specs.length > 1 || tabPickers.length > 0);
  const openPicker = open.key === control.key ? tabPickers.find((picker) => picker.key === open.extra) : undefined;
  const openIndex = openIndexOf(open, control, specs.length, openPicker !== undefined);

  const commit = () =>
    sliderCommitRequested.next({
      control,
      value: isMultiSlider(control) ? [...working.current.values] : working.current.values[0],
    });
  const preview = useSliderPreview(control);
  const move = (at: number, moved: readonly number[]) =>
    moved.forEach((value, offset) => (working.current.values[at + offset] = value));
  const previewStep = (at: number, moved: readonly number[]) => {
    move(at, moved);
    areaOutlinesHidden.next(true);
    preview?.([...working.current.values]);
  };
  const commitStep = (at: number, moved: readonly number[]) => {
    move(at, moved);
    commit();
  };

  // A reset request puts every thumb back to its default and commits that.
  const latest = useRef({ specs, commit, previewStep });
  latest.current = { specs, commit, previewStep };
  useEffect(() => {
    const subscription = sliderResetRequested$.subscribe(() => {
      const { specs, commit, previewStep } = latest.current;
      previewStep(
        0,
        specs.map((spec) => spec.defaultValue),
      );
      setVersion((count) => count + 1);
      commit();
    });
    return () => subscription.unsubscribe();
  }, []);

  return {
    specs,
    values: working.current.values,
    stored,
    resetKey,
    version,
    history,
    tabPickers,
    tabbed,
    openPicker,
    openIndex,
    previewStep,
    commitStep,
    chooseSwatch: (swatch) => {
      swatch.values.forEach((value, at) => value !== undefined && (working.current.values[at] = value));
      setVersion((count) => count + 1);
      previewStep(0, working.current.values);
      commit();
    },
    choosePill: (index) => {
      if (openPicker) working.current.resetKey = null;
      openSliderState.next({ key: control.key, index });
    },
    choosePicker: (picker) =>
      openSliderState.next({ key: control.key, index: openSliderState.value.index, extra: picker.key }),
  };
}
