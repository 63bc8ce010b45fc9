// The edit catalog's model: sections of controls as plain records, and the generic code that
// describes a slider's thumbs and pill texts, decodes drawn colour areas and walks the control tree.
import type { OxilImage } from '../engine/oxil';
import type { Analysis, AnalysisProvider } from '../ai/analysisCache';
import type { BlendMode } from '../engine/blending';
import type { LayerGroup, PaintContext } from '../engine/layerCompositing';
import type { Mask } from '../engine/masks';
import type { SavedPerson } from './project';
import type { AdjustmentValue } from './recipe';

export type SectionKey = `section-${string}`;
export type GroupKey = `group-${string}`;
/** Actions, tools, effect sliders and the skin sliders use "action-"; makeup, hair and teeth "slider-". */
export type ControlKey = `action-${string}` | `slider-${string}`;

/** One tab of the editor panel. */
export interface EditSection {
  key: SectionKey;
  label: string;
  /** The section shows a thumbnail card per control. */
  previewThumbnails?: boolean;
  controls: EditControl[];
}

export type EditControl = ActionControl | SliderControl | MixedControl | PickerControl | ToolControl | GroupControl;
/** A control's operation edits the picture it is given in place, or returns a new picture. */
export type PictureResult = OxilImage | void | undefined;

export interface ActionContext {
  scale: number;
}

/** What a thumbnail operation receives. */
export interface ThumbnailContext {
  scale: number;
  preloaded?: Analysis;
  /** The current value list of the slider that a picker commits to. */
  values?: number[];
}

export type ThumbnailOperation = (picture: OxilImage, context: ThumbnailContext) => PictureResult;

/** A look that is on or off. */
export interface ActionControl {
  kind: 'action';
  key: ControlKey;
  label: string;
  tool?: (picture: OxilImage, context: ActionContext) => PictureResult;
  thumb?: ThumbnailOperation;
  /** Applied actions of one group exclude each other. */
  group?: string;
  /** May be applied again while applied; each application is one more render step. */
  repeatable?: boolean;
  /** The operation uses the engine's deferred apply. */
  deferred?: boolean;
}

/** A pair [low, high] marks a range entry with two thumbs. */
export type EntryNumber = number | readonly [number, number];
/** One value for every entry, or one value per entry. */
export type PerEntry<T> = T | readonly T[];

export type PillFormat = 'signed' | 'plain' | 'percent';
export type ColorBarName = 'hue' | 'shade' | 'glow' | 'skin-tan' | 'infrared' | 'neon';
export type SliderPicker = 'swatches' | ColorBarName;
export type ValueText = (value: number) => string | undefined;

export interface Swatch {
  label: string;
  /** A colour text such as "#7A4A2B" or "rgb(255,250,245)". */
  color: string;
  /** One value (or none) per thumb. */
  values: readonly (number | undefined)[];
}

export type SliderOperation = (picture: OxilImage, values: number[], context: SliderContext) => PictureResult;
export type JointOperation = (picture: OxilImage, values: number[][], context: SliderContext) => PictureResult;

/** The sliders of a mixed control with a tool: they render together as one step. */
export interface SliderJoint {
  /** The mixed control's key. */
  key: string;
  tool: JointOperation;
  /** Every leaf slider below the mixed control, in tree order. */
  sliders: SliderControl[];
}

/** One or more numeric entries. */
export interface SliderControl {
  kind: 'slider';
  key: ControlKey;
  label: string;
  sliderLabel?: PerEntry<string>;
  min?: PerEntry<EntryNumber>;
  max?: PerEntry<EntryNumber>;
  step?: PerEntry<EntryNumber>;
  defaultValue?: PerEntry<EntryNumber>;
  valueText?: ValueText | readonly (ValueText | undefined)[];
  pillFormat?: PerEntry<PillFormat>;
  /** The slider editor shows one tab per entry. */
  display?: 'tabulated';
  picker?: SliderPicker | readonly (SliderPicker | undefined)[];
  swatches?: readonly Swatch[];
  /** Selecting the slider stores its default at once (default true). */
  applyOnSelect?: boolean;
  preload?: AnalysisProvider;
  /** Adjustment keys, one per leading entry, holding the colour areas drawn for it. */
  areaKeys?: readonly string[];
  layer?: LayerSpec;
  tool?: SliderOperation;
  thumb?: ThumbnailOperation;
  deferred?: boolean;
  /** Set by `leafControls` on a copy of a slider below a mixed control with a tool. */
  joint?: SliderJoint;
}

export type MixedChild = SliderControl | PickerControl | MixedControl;

/** A compound control. */
export interface MixedControl {
  kind: 'mixed';
  key: ControlKey;
  label: string;
  controls: MixedChild[];
  /** When present, every leaf slider below renders as one joint step. */
  tool?: JointOperation;
  /** One thumbnail card for the whole control (else each child gets its own). */
  thumb?: ThumbnailOperation;
}

export interface PickerItem {
  key: string;
  label: string;
  /** The item's thumbnail card is shown, else its label. */
  picture?: { kind: 'rendered' };
  value?: number;
  thumb?: ThumbnailOperation;
}

/** A row of choices. */
export interface PickerControl {
  kind: 'picker';
  key: ControlKey;
  label: string;
  /** "one": choosing an item deselects the others; otherwise items toggle. */
  selection?: 'one';
  /** A chosen item's value is written at `index` of that slider's value list. */
  commitTo?: { slider: string; index: number };
  /** The tab's place among a tabulated slider's tabs: -1 first, n after thumb n, absent last. */
  after?: number;
  items: PickerItem[];
}

/** A tool handled by the editor screen; a thumb that returns nothing shows the picture unchanged. */
export interface ToolControl {
  kind: 'tool';
  key: ControlKey;
  label: string;
  thumb?: ThumbnailOperation;
}

/** A folder of controls. */
export interface GroupControl {
  kind: 'group';
  key: GroupKey;
  label: string;
  controls: EditControl[];
}

/** A person's box in the pixels of the picture being rendered. */
export type PersonBox = SavedPerson;

export type AreaPoint = [number, number];
/** A closed polygon of points as fractions of the picture's width and height. */
export type AreaRing = AreaPoint[];

/** What a slider's or joint's tool and a layer's paint receive. */
export interface SliderContext {
  /** The picture's width over the edit base's width, at most 1. */
  scale: number;
  /** The control's analysis at this picture's width, borrowed from the analysis cache. */
  preloaded?: Analysis;
  person?: PersonBox;
  /** For a value that applies to everyone: the ids of the people that have a value of their own. */
  others?: number[];
  /** One entry per area key: its decoded rings, or absent. */
  areas?: (AreaRing[] | undefined)[];
  /** A new skin mask at this picture's size, which the caller destroys; absent when there is none. */
  skin(): Mask | undefined;
}

/** The layer of a layered slider. */
export interface LayerSpec {
  /** Absent means "makeup". */
  group?: LayerGroup;
  /** The layers gathered before this one are flattened into the photo first. */
  overEarlier?: boolean;
  blend: BlendMode | ((values: number[]) => BlendMode);
  opacity(values: number[]): number;
  /** Sets `painted` on the context, or leaves it unset for nothing to paint. */
  paint(target: PaintContext, values: number[], context: SliderContext): void;
}

/** One slider thumb. */
export interface SliderSpec {
  label: string;
  valueText?: ValueText;
  /** Index of the entry the thumb belongs to. */
  entry: number;
  min: number;
  max: number;
  step: number;
  defaultValue: number;
  range?: 'low' | 'high';
}

/** A colour-area value: x0, y0, x1, y1, … with rings separated by a pair of AREA_RING_BREAK. */
export type AreaRings = number[];
export const AREA_RING_BREAK = -1;
const NO_AREA: AreaRings = [0, 0, 0, 0, 0, 0];

// Slider description

function entryOf<T>(field: T | readonly T[] | undefined, entry: number): T | undefined {
  return Array.isArray(field) ? (field as readonly T[])[entry] : (field as T | undefined);
}

function isPair(value: EntryNumber | undefined): value is readonly [number, number] {
  return Array.isArray(value);
}

/** Element `side` of a pair, or the number itself. */
function sideOf(value: EntryNumber | undefined, side: 0 | 1, fallback: number): number {
  if (value === undefined) return fallback;
  return isPair(value) ? value[side] : value;
}

/** The thumbs of a slider, entry by entry; a range entry gives a low and a high thumb. */
export function sliderSpecs(control: SliderControl): SliderSpec[] {
  const fields = [
    control.sliderLabel,
    control.min,
    control.max,
    control.step,
    control.defaultValue,
    control.pillFormat,
  ];
  const lengths = new Set(fields.filter(Array.isArray).map((list) => list.length));
  if (lengths.size > 1) {
    throw new Error(
      `The slider control "${control.key}" needs its sliderLabel, min, max, step and defaultValue arrays to be the same length`,
    );
  }
  const entries = lengths.size === 1 ? [...lengths][0] : 1;
  const specs: SliderSpec[] = [];
  for (let entry = 0; entry < entries; entry++) {
    const label = entryOf(control.sliderLabel, entry) ?? control.label;
    const valueText = entryOf(control.valueText, entry);
    const min = entryOf(control.min, entry);
    const max = entryOf(control.max, entry);
    const step = entryOf(control.step, entry);
    const defaultValue = entryOf(control.defaultValue, entry);
    const thumb = (side: 0 | 1, range?: 'low' | 'high'): SliderSpec => ({
      label,
      valueText,
      entry,
      min: sideOf(min, side, 0),
      max: sideOf(max, side, 100),
      step: sideOf(step, side, 1),
      defaultValue: sideOf(defaultValue, side, 0),
      ...(range && { range }),
    });
    if (isPair(defaultValue)) specs.push(thumb(0, 'low'), thumb(1, 'high'));
    else specs.push(thumb(0));
  }
  return specs;
}

export function isMultiSlider(control: SliderControl): boolean {
  return [control.sliderLabel, control.min, control.max, control.step, control.defaultValue].some(Array.isArray);
}

/** Every thumb's default for a multi-entry slider, else the single default. */
export function sliderDefault(control: SliderControl): number | number[] {
  if (isMultiSlider(control)) return sliderSpecs(control).map((spec) => spec.defaultValue);
  return sideOf(entryOf(control.defaultValue, 0), 0, 0);
}

function storedList(value: AdjustmentValue | undefined): readonly number[] {
  if (value === undefined) return [];
  return typeof value === 'number' ? [value] : value;
}

/** One number per thumb: the stored values over the defaults, then any stored values beyond the thumbs. */
export function sliderValues(control: SliderControl, value: AdjustmentValue | undefined): number[] {
  const stored = storedList(value);
  const specs = sliderSpecs(control);
  const values = specs.map((spec, index) => stored[index] ?? spec.defaultValue);
  return values.concat(stored.slice(specs.length));
}

export function appliesOnSelect(control: SliderControl): boolean {
  return control.applyOnSelect !== false;
}

/** Whether a stored slider value takes part in rendering. */
export function isSliderApplied(control: SliderControl, value: AdjustmentValue | undefined): boolean {
  if (appliesOnSelect(control)) return value !== undefined;
  const specs = sliderSpecs(control);
  const values = sliderValues(control, value);
  return specs.some((spec, index) => values[index] !== spec.defaultValue);
}

export function pillFormatAt(control: SliderControl, entry: number): PillFormat {
  return entryOf(control.pillFormat, entry) ?? 'signed';
}

/** Digits after the point that a step shows: none for steps of 1 or more. */
function decimalsOf(step: number): number {
  if (step >= 1) return 0;
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** Rounds half away from zero, so that -0.5 and 0.5 mirror each other. */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const rounded = Math.round(Math.abs(value) * factor * (1 + Number.EPSILON)) / factor;
  return value < 0 ? -rounded : rounded;
}

function numberText(spec: SliderSpec, value: number): string {
  const decimals = decimalsOf(spec.step);
  return Math.abs(roundTo(value, decimals)).toFixed(decimals);
}

/** The text of a slider editor tab for one thumb. */
export function pillText(spec: SliderSpec, value: number, format: PillFormat): string {
  const text = spec.valueText?.(value);
  if (typeof text === 'string') return format === 'plain' ? `${spec.label} · ${text}` : `${spec.label} (${text})`;
  if (format === 'percent') {
    const percent = spec.max <= spec.min ? 0 : Math.floor(((value - spec.min) / (spec.max - spec.min)) * 100 + 0.5);
    return `${spec.label} ${percent}%`;
  }
  const rounded = roundTo(value, decimalsOf(spec.step));
  const digits = numberText(spec, value);
  if (format === 'plain') return `${spec.label} · ${rounded < 0 ? '-' : ''}${digits}`;
  if (rounded > 0) return `${spec.label} (+${digits})`;
  if (rounded < 0) return `${spec.label} (-${digits})`;
  return `${spec.label} (${digits})`;
}

/** The text of a range entry's tab: "Orbs · 2–8". */
export function rangePillText(low: SliderSpec, lowValue: number, high: SliderSpec, highValue: number): string {
  const text = (spec: SliderSpec, value: number) => {
    const given = spec.valueText?.(value);
    if (typeof given === 'string') return given;
    return `${roundTo(value, decimalsOf(spec.step)) < 0 ? '-' : ''}${numberText(spec, value)}`;
  };
  return `${low.label} · ${text(low, lowValue)}–${text(high, highValue)}`;
}

// Colour areas

function signedArea(ring: AreaRing): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[(i + 1) % ring.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum / 2;
}

/** The rings of a stored colour-area value; absent when it is no area value at all. */
export function areaPoints(value: AdjustmentValue | undefined): AreaRing[] | undefined {
  if (!Array.isArray(value) || value.length < 6) return undefined;
  const rings: AreaRing[] = [];
  let ring: AreaRing = [];
  for (let i = 0; i + 1 < value.length; i += 2) {
    const x = value[i];
    const y = value[i + 1];
    if (x === AREA_RING_BREAK && y === AREA_RING_BREAK) {
      rings.push(ring);
      ring = [];
    } else {
      ring.push([x, y]);
    }
  }
  rings.push(ring);
  return rings.filter((points) => points.length >= 3 && signedArea(points) !== 0);
}

const clampUnit = (n: number) => Math.min(1, Math.max(0, n));

export function encodeAreaRings(rings: readonly (readonly AreaPoint[])[]): AreaRings {
  const kept = rings.filter((ring) => ring.length >= 3);
  if (kept.length === 0) return [...NO_AREA];
  const encoded: AreaRings = [];
  kept.forEach((ring, index) => {
    if (index > 0) encoded.push(AREA_RING_BREAK, AREA_RING_BREAK);
    for (const [x, y] of ring) encoded.push(clampUnit(x), clampUnit(y));
  });
  return encoded;
}

// Tree walks

/** The controls as a flat list, depth first; sliders under a mixed control with a tool get its joint. */
export function leafControls(controls: readonly EditControl[]): EditControl[] {
  const leaves: EditControl[] = [];
  for (const control of controls) {
    if (control.kind === 'group') leaves.push(...leafControls(control.controls));
    else if (control.kind === 'mixed') leaves.push(...mixedLeaves(control));
    else leaves.push(control);
  }
  return leaves;
}

function mixedLeaves(control: MixedControl): EditControl[] {
  const leaves = leafControls(control.controls);
  const tool = control.tool;
  if (!tool) return leaves;
  const joint: SliderJoint = { key: control.key, tool, sliders: leaves.filter(isSlider) };
  return leaves.map((leaf) => (isSlider(leaf) && !leaf.tool && !leaf.joint ? { ...leaf, joint } : leaf));
}

function isSlider(control: EditControl): control is SliderControl {
  return control.kind === 'slider';
}

/** The controls that get a thumbnail card each. */
export function thumbnailControls(controls: readonly EditControl[]): EditControl[] {
  return controls.flatMap((control) => {
    if (control.kind === 'group' || (control.kind === 'mixed' && !control.thumb))
      return thumbnailControls(control.controls);
    return [control];
  });
}

function childrenOf(control: EditControl): readonly EditControl[] {
  return control.kind === 'group' || control.kind === 'mixed' ? control.controls : [];
}

function holds(control: EditControl, key: string): boolean {
  return control.key === key || childrenOf(control).some((child) => holds(child, key));
}

/** The slider leaves, with their joints, of the top control that is or holds the control with that key. */
export function controlsWith(controls: readonly EditControl[], key: string): SliderControl[] {
  const top = controls.find((control) => holds(control, key));
  if (!top) return [];
  if (top.kind === 'group') return controlsWith(top.controls, key);
  return leafControls([top]).filter(isSlider);
}

/** The mixed control one of whose direct children has that key. */
export function mixedParent(controls: readonly EditControl[], key: string): MixedControl | undefined {
  for (const control of controls) {
    if (control.kind === 'mixed' && control.controls.some((child) => child.key === key)) return control;
    const found = mixedParent(childrenOf(control), key);
    if (found) return found;
  }
  return undefined;
}

/** The chain from the top down to the group, mixed control or picker with that key; empty if none. */
export function groupPath(controls: readonly EditControl[], key: string): EditControl[] {
  for (const control of controls) {
    if (control.kind !== 'group' && control.kind !== 'mixed' && control.kind !== 'picker') continue;
    if (control.key === key) return [control];
    const below = groupPath(childrenOf(control), key);
    if (below.length > 0) return [control, ...below];
  }
  return [];
}
