// The edit history of the open photo: entries with full recipe snapshots and a cursor that counts
// the entries in force. Every operation returns a new timeline sharing the entry objects.
import type { AdjustmentValue, Adjustments, AppliedActions, Recipe } from './recipe';
import { copyRecipe, emptyRecipe } from './recipe';
import { derived, state, type ReadState } from './stream';

export interface SliderChange {
  type: 'slider';
  /** A control key, a person key or a colour-area key. */
  key: string;
  /** The new value; null when the value was removed. */
  value: AdjustmentValue | null;
}

export interface ActionChange {
  type: 'action';
  key: string;
  /** The action is applied after the entry. */
  on: boolean;
  group?: string;
}

export interface PresetChange {
  type: 'preset';
  id: string;
}

/** Edits made while the project was loading. */
export interface PendingChange {
  type: 'pending';
}

/** A spot in pixels of the picture that it was removed from. */
export interface BlemishSpot {
  x: number;
  y: number;
  radius: number;
}

export interface BlemishChange extends BlemishSpot {
  type: 'blemish';
}

/** A tapped point in pixels of the picture that it was fixed on. */
export interface RedEyeChange {
  type: 'red-eye';
  x: number;
  y: number;
}

export interface RedEyeAutoChange {
  type: 'red-eye-auto';
}

/** A crop rectangle in crop space; `turn` in radians, present only when it is not 0. */
export interface CropChange {
  type: 'crop';
  left: number;
  top: number;
  right: number;
  bottom: number;
  turn?: number;
}

export type PixelChange = BlemishChange | RedEyeChange | RedEyeAutoChange | CropChange;

export type EditChange = SliderChange | ActionChange | PresetChange | PendingChange | PixelChange;

export interface TimelineEntry {
  readonly change: EditChange;
  /** The live recipe in force after the entry; empty after a pixel change. */
  readonly adjustments: Adjustments;
  readonly appliedActions: AppliedActions;
  /** Pixel changes only: the recipe in force just before, which the change was made on. */
  readonly before?: Recipe;
  /** Pixel changes of a saved project only: the file holding the picture after the entry. */
  readonly checkpointFile?: string;
}

export interface Timeline {
  readonly entries: TimelineEntry[];
  /** How many entries are in force; the entries from the cursor on are the redo tail. */
  readonly cursor: number;
}

export const emptyTimeline: Timeline = Object.freeze({
  entries: Object.freeze([]) as unknown as TimelineEntry[],
  cursor: 0,
});

const PIXEL_CHANGES: ReadonlySet<EditChange['type']> = new Set(['blemish', 'red-eye', 'red-eye-auto', 'crop']);

export function changesPixels(change: EditChange): change is PixelChange {
  return PIXEL_CHANGES.has(change.type);
}

// A cursor past the end (a stored record) means every entry is in force.
function clampCursor(cursor: number, count: number): number {
  return Math.min(Math.max(cursor, 0), count);
}

/** The timeline of a stored record: without a cursor every entry is in force. */
export function restoredTimeline(entries: TimelineEntry[] | undefined, cursor: number | undefined): Timeline {
  const list = entries ?? [];
  return { entries: list, cursor: clampCursor(cursor ?? list.length, list.length) };
}

export function moveCursor(timeline: Timeline, target: number): Timeline {
  return { entries: timeline.entries, cursor: clampCursor(target, timeline.entries.length) };
}

/**
 * Appends `entry` after the cursor, dropping the redo tail. With `merge` at the end of a
 * non-empty history the entry replaces the last one instead. `dropped` lists the entries that
 * left the timeline, whose checkpoints the caller frees.
 */
export function pushEntry(
  timeline: Timeline,
  entry: TimelineEntry,
  merge = false,
): { timeline: Timeline; dropped: TimelineEntry[] } {
  const { entries } = timeline;
  const cursor = clampCursor(timeline.cursor, entries.length);
  const replaceLast = merge && cursor > 0 && cursor === entries.length;
  const keep = replaceLast ? cursor - 1 : cursor;
  return {
    timeline: { entries: [...entries.slice(0, keep), entry], cursor: keep + 1 },
    dropped: entries.slice(keep),
  };
}

/** A new "slider" entry for `key` merges into the last one: same key, at the end of the history. */
export function repeatsLastSlider(timeline: Timeline, key: string): boolean {
  const { entries } = timeline;
  const cursor = clampCursor(timeline.cursor, entries.length);
  if (cursor === 0 || cursor !== entries.length) return false;
  const change = entries[cursor - 1].change;
  return change.type === 'slider' && change.key === key;
}

function entriesUpTo(entries: TimelineEntry[], cursor: number): TimelineEntry[] {
  return entries.slice(0, clampCursor(cursor, entries.length));
}

/** The recipe in force at `cursor`: copies of the map and list of the last entry in force. */
export function recipeAt(entries: TimelineEntry[], cursor: number): Recipe {
  const count = clampCursor(cursor, entries.length);
  return count === 0 ? emptyRecipe() : copyRecipe(entries[count - 1]);
}

/** The index of the last pixel-changing entry in force at `cursor`; -1 for the photo as opened. */
export function baseIndexAt(entries: TimelineEntry[], cursor: number): number {
  const inForce = entriesUpTo(entries, cursor);
  for (let index = inForce.length - 1; index >= 0; index--) {
    if (changesPixels(inForce[index].change)) return index;
  }
  return -1;
}

export function canUndo(timeline: Timeline): boolean {
  return timeline.cursor > 0;
}

export function canRedo(timeline: Timeline): boolean {
  return timeline.cursor < timeline.entries.length;
}

export const timeline = state<Timeline>(emptyTimeline);
export const timeline$: ReadState<Timeline> = timeline;

/** Follow every publication of `timeline`, repeated answers included. */
export const canUndo$: ReadState<boolean> = derived(timeline, canUndo);
export const canRedo$: ReadState<boolean> = derived(timeline, canRedo);
