// The edits on the open photo as the preset dialog offers them. A crop, a blemish fix or a red-eye
// fix bakes the recipe before it into the photo and starts the recipe afresh, so the edits still on
// the photo are the baked recipes of the pixel edits in force with the live recipe over them.
import { leafControls, type ActionControl, type EditControl } from '../../core/catalog';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import { BLEMISH_TOOL_KEY, CROP_TOOL_KEY, parsePersonKey, RED_EYE_TOOL_KEY } from '../../core/controlKeys';
import type { Recipe } from '../../core/recipe';
import { changesPixels, type PixelChange, type Timeline } from '../../core/timeline';
import { portableRecipe, presetControlKeys } from './presetStore';

const TOOL_OF_CHANGE: Record<PixelChange['type'], string> = {
  crop: CROP_TOOL_KEY,
  blemish: BLEMISH_TOOL_KEY,
  'red-eye': RED_EYE_TOOL_KEY,
  'red-eye-auto': RED_EYE_TOOL_KEY,
};

function controlByKey(): Map<string, EditControl> {
  const controls = new Map<string, EditControl>();
  for (const section of EDIT_SECTIONS) {
    for (const control of leafControls(section.controls))
      if (!controls.has(control.key)) controls.set(control.key, control);
  }
  return controls;
}

/** `later` laid over `earlier`: its values win, and its actions replace the same ones and those of their groups. */
function laidOver(earlier: Recipe, later: Recipe, controls: Map<string, EditControl>): Recipe {
  const groupOf = (key: string) => (controls.get(key) as ActionControl | undefined)?.group;
  const laterGroups = new Set(later.appliedActions.map(groupOf).filter((group) => group !== undefined));
  const kept = earlier.appliedActions.filter((key) => {
    const group = groupOf(key);
    return !later.appliedActions.includes(key) && (group === undefined || !laterGroups.has(group));
  });
  return {
    adjustments: { ...earlier.adjustments, ...later.adjustments },
    appliedActions: [...kept, ...later.appliedActions],
  };
}

/** The recipes baked into the photo by the pixel edits in force, oldest first. */
function bakedRecipes(history: Timeline): Recipe[] {
  return history.entries
    .slice(0, history.cursor)
    .flatMap((entry) => (changesPixels(entry.change) && entry.before ? [entry.before] : []));
}

/** The portable edits on the photo: those baked in by its pixel edits, with the live recipe over them. */
export function presetRecipeOf(history: Timeline, live: Recipe): Recipe {
  const controls = controlByKey();
  const onPhoto = [...bakedRecipes(history), live].reduce(
    (below, recipe) => laidOver(below, portableRecipe(recipe), controls),
    { adjustments: {}, appliedActions: [] } as Recipe,
  );
  return portableRecipe(onPhoto);
}

/** The names of the edits on the photo that cannot go into a preset, each once, oldest first. */
export function editsLeftOut(history: Timeline, live: Recipe): string[] {
  const controls = controlByKey();
  const portable = presetControlKeys();
  const names = new Set<string>();
  const nameOf = (key: string) => {
    const person = parsePersonKey(key);
    const label = controls.get(person?.controlKey ?? key)?.label;
    if (label) names.add(person ? `${label} for one person` : label);
  };
  const recipeLeftOut = (recipe: Recipe) => {
    for (const key of [...Object.keys(recipe.adjustments), ...recipe.appliedActions]) {
      if (!portable.has(key)) nameOf(key);
    }
  };
  for (const entry of history.entries.slice(0, history.cursor)) {
    if (!changesPixels(entry.change)) continue;
    if (entry.before) recipeLeftOut(entry.before);
    nameOf(TOOL_OF_CHANGE[entry.change.type]);
  }
  recipeLeftOut(live);
  return [...names];
}
