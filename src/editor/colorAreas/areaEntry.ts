// The colour entry of the focused slider that an area can be drawn for, and what the draw-area
// buttons do with it.
import { areaPoints, leafControls, sliderSpecs, sliderValues } from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import type { OpenSliderState } from '../../core/editorState';
import type { Adjustments } from '../../core/recipe';
import { areaDrawKey, areaDrawMode, type AreaDrawMode } from './areaDrawing';

export interface AreaEntry {
  /** The area key of the open entry, or null when that entry has none. */
  areaKey: string | null;
  /** The entry is on: it has an area key and a value above its minimum. */
  enabled: boolean;
  hasRings: boolean;
}

export interface AreaFocus {
  sectionKey: string;
  focusedKey: string | null;
  open: OpenSliderState;
  stored: Adjustments;
}

/** The open entry of the focused slider with area keys; null when the focused control has none. */
export function focusedAreaEntry({ sectionKey, focusedKey, open, stored }: AreaFocus): AreaEntry | null {
  const control = leafControls(findSection(sectionKey).controls).find((leaf) => leaf.key === focusedKey);
  if (control?.kind !== 'slider' || !control.areaKeys) return null;
  const index = open.key === control.key ? open.index : 0;
  const areaKey = control.areaKeys[index] ?? null;
  const value = sliderValues(control, stored[control.key])[index];
  const min = sliderSpecs(control).find((spec) => spec.entry === index)?.min ?? 0;
  const rings = areaKey === null ? undefined : areaPoints(stored[areaKey]);
  return { areaKey, enabled: areaKey !== null && value > min, hasRings: (rings?.length ?? 0) > 0 };
}

/** Pressing a mode's button: switches drawing off when it is on in that mode, else draws in that mode. */
export function pressDrawMode(entry: AreaEntry, mode: AreaDrawMode): void {
  if (entry.areaKey !== null && areaDrawKey.value === entry.areaKey && areaDrawMode.value === mode) {
    areaDrawKey.next(null);
    return;
  }
  areaDrawMode.next(mode);
  areaDrawKey.next(entry.areaKey);
}
