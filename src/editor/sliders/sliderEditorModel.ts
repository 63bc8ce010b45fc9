// What the slider editor derives from a slider control: each thumb's picker and colour bar, swatch
// matches, the order of the pill row, and the analyses that a fresh face scan would run again and
// whether it is offered.
import {
  controlsWith,
  pillFormatAt,
  pillText,
  rangePillText,
  type ColorBarName,
  type EditControl,
  type MixedControl,
  type PickerControl,
  type SliderControl,
  type SliderPicker,
  type SliderSpec,
  type Swatch,
} from '../../core/catalog';
import type { OpenSliderState } from '../../core/editorState';
import { MASK_KINDS, analysesUsedBy, type AiAnalysisSpec } from '../../ai/analysisRegistry';
import type { AiModelEntry } from '../../ai/modelCatalog';
import {
  GLOW_COLORS,
  INFRARED_COLORS,
  NEON_COLORS,
  SHADE_COLORS,
  TAN_COLORS,
  hueColors,
  type ColorBar,
  type Rgb,
} from '../../looks/colorBars';

const COLOR_BARS: Record<ColorBarName, () => ColorBar> = {
  hue: hueColors,
  shade: () => SHADE_COLORS,
  glow: () => GLOW_COLORS,
  'skin-tan': () => TAN_COLORS,
  infrared: () => INFRARED_COLORS,
  neon: () => NEON_COLORS,
};

/** The colours of a named bar, or nothing for any other picker. */
export function colorBarOf(picker: SliderPicker | undefined): ColorBar | undefined {
  return picker && picker !== 'swatches' ? COLOR_BARS[picker]?.() : undefined;
}

/** The picker of a thumb's entry, when it is "swatches" or a colour bar. */
export function thumbPicker(control: SliderControl, spec: SliderSpec): SliderPicker | undefined {
  const picker = Array.isArray(control.picker)
    ? control.picker[spec.entry]
    : (control.picker as SliderPicker | undefined);
  return picker === 'swatches' || (picker !== undefined && picker in COLOR_BARS) ? picker : undefined;
}

const SWATCH_TOLERANCE = 0.005;

export function swatchMatches(swatch: Swatch, values: readonly number[]): boolean {
  return swatch.values.every(
    (value, index) => value === undefined || Math.abs(values[index] - value) < SWATCH_TOLERANCE,
  );
}

/** A "#rrggbb" swatch colour as its channels. */
export function hexRgb(color: string): Rgb | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  return match ? [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)] : undefined;
}

/** The place of a value along its bar. */
export function barPlace(spec: SliderSpec, value: number): number {
  return spec.max > spec.min ? (value - spec.min) / (spec.max - spec.min) : 0;
}

/** A thumb pill's text: the label of a picked colour, else its value (or range) as a pill shows it. */
export function pillLabel(
  control: SliderControl,
  specs: readonly SliderSpec[],
  stored: readonly number[],
  index: number,
): string {
  const spec = specs[index];
  if (thumbPicker(control, spec)) return spec.label;
  if (spec.range === 'low') return rangePillText(spec, stored[index], specs[index + 1], stored[index + 1]);
  return pillText(spec, stored[index], pillFormatAt(control, spec.entry));
}

export type Pill = { kind: 'thumb'; index: number } | { kind: 'picker'; picker: PickerControl };

/** The tab pickers first with `after` -1, each thumb's pill followed by the pickers after it, the rest last. */
export function pillRow(specs: readonly SliderSpec[], tabPickers: readonly PickerControl[]): Pill[] {
  const pickersAfter = (after: number | undefined) =>
    tabPickers.filter((picker) => picker.after === after).map((picker): Pill => ({ kind: 'picker', picker }));
  const pills = pickersAfter(-1);
  specs.forEach((spec, index) => {
    if (spec.range === 'high') return;
    pills.push({ kind: 'thumb', index }, ...pickersAfter(index));
  });
  return pills.concat(pickersAfter(undefined));
}

export function tabPickersOf(control: SliderControl, parent: MixedControl | undefined): PickerControl[] {
  if (control.display !== 'tabulated' || !parent) return [];
  return parent.controls.filter((child): child is PickerControl => child.kind === 'picker');
}

/** -1 while a picker tab is open; else the open thumb, 0 when another slider's entry is open. */
export function openIndexOf(
  open: OpenSliderState,
  control: SliderControl,
  specCount: number,
  pickerOpen: boolean,
): number {
  if (pickerOpen) return -1;
  if (open.key !== control.key) return 0;
  return Math.min(open.index, specCount - 1);
}

/** The analyses used by the control or by any slider of the top-level control holding it, each once. */
export function redetectAnalyses(sectionControls: readonly EditControl[], control: SliderControl): AiAnalysisSpec[] {
  const found = new Set<AiAnalysisSpec>(analysesUsedBy(control));
  for (const slider of controlsWith(sectionControls, control.key))
    for (const spec of analysesUsedBy(slider)) found.add(spec);
  return [...found];
}

/**
 * Whether a fresh scan is worth offering: some analysis to run, and either no model list read yet
 * or a listed model of those analyses that gives a mask.
 */
export function redetectOffered(analyses: readonly AiAnalysisSpec[], models: readonly AiModelEntry[]): boolean {
  if (analyses.length === 0) return false;
  if (models.length === 0) return true;
  return models.some(
    (model) =>
      analyses.some((analysis) => analysis.roles.includes(model.id)) &&
      model.kinds.some((kind) => MASK_KINDS.includes(kind)),
  );
}
