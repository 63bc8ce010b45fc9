// Presets: named, portable parts of a recipe, kept by the native project store as one JSON text
// of the whole list, newest first.
import { leafControls, type EditSection } from '../../core/catalog';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import { isPersonKey } from '../../core/controlKeys';
import { requireProjectStore } from '../../core/nativeBridges';
import type { Adjustments, AppliedActions, Recipe } from '../../core/recipe';

export interface Preset {
  version: 1;
  id: string;
  name: string;
  description?: string;
  createdAt: number;
  adjustments: Adjustments;
  appliedActions: AppliedActions;
}

/** The sections whose edits go into presets, in catalog order. */
const PRESET_SECTION_KEYS: readonly string[] = ['section-mood', 'section-adjustments', 'section-beauty'];

export function presetSections(): EditSection[] {
  return EDIT_SECTIONS.filter((section) => PRESET_SECTION_KEYS.includes(section.key));
}

/** The keys of the leaf controls of the preset sections, tools and pickers left out. */
export function presetControlKeys(): Set<string> {
  const keys = new Set<string>();
  for (const section of presetSections()) {
    for (const control of leafControls(section.controls)) {
      if (control.kind !== 'tool' && control.kind !== 'picker') keys.add(control.key);
    }
  }
  return keys;
}

/** The part of a recipe that can go to another photo; person-targeted values never do. */
export function portableRecipe(recipe: Recipe): Recipe {
  const portable = presetControlKeys();
  const adjustments: Adjustments = {};
  for (const [key, value] of Object.entries(recipe.adjustments)) {
    if (portable.has(key) && !isPersonKey(key)) adjustments[key] = Array.isArray(value) ? [...value] : value;
  }
  return { adjustments, appliedActions: recipe.appliedActions.filter((key) => portable.has(key)) };
}

export function isPreset(entry: unknown): entry is Preset {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  return (
    record.version === 1 &&
    typeof record.id === 'string' &&
    typeof record.name === 'string' &&
    typeof record.adjustments === 'object' &&
    record.adjustments !== null &&
    Array.isArray(record.appliedActions)
  );
}

function newPresetId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}

export function makePreset(name: string, recipe: Recipe, description?: string): Preset {
  const createdAt = Date.now();
  const trimmedDescription = description?.trim();
  const { adjustments, appliedActions } = portableRecipe(recipe);
  return {
    version: 1,
    id: newPresetId(createdAt),
    name: name.trim(),
    ...(trimmedDescription ? { description: trimmedDescription } : {}),
    createdAt,
    adjustments,
    appliedActions,
  };
}

function presetStore() {
  return requireProjectStore('listPresets', 'writePresets');
}

/** The stored presets that are valid, in stored order, each cut down to its portable keys. */
export async function listPresets(): Promise<Preset[]> {
  const stored: unknown = JSON.parse(await presetStore().listPresets());
  if (!Array.isArray(stored)) return [];
  return stored.filter(isPreset).map((preset) => ({ ...preset, ...portableRecipe(preset) }));
}

/** Replaces the stored list by this one. */
export async function writePresets(list: readonly Preset[]): Promise<void> {
  const store = presetStore();
  await store.writePresets(JSON.stringify(list));
}
