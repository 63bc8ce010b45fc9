// The non-destructive edit state that renders onto a base picture. Published maps and lists are
// never changed in place: every edit builds a new map or list.

/** A stored control value: one number, one number per slider entry, or encoded colour-area rings. */
export type AdjustmentValue = number | number[];

/** Control key, person key `<key>:person:<id>` or colour-area key → value. */
export type Adjustments = Record<string, AdjustmentValue>;

/** Applied action keys in the order applied; a repeatable action may occur several times. */
export type AppliedActions = string[];

export interface Recipe {
  adjustments: Adjustments;
  appliedActions: AppliedActions;
}

export function emptyRecipe(): Recipe {
  return { adjustments: {}, appliedActions: [] };
}

export function isEmptyRecipe(recipe: Recipe): boolean {
  return Object.keys(recipe.adjustments).length === 0 && recipe.appliedActions.length === 0;
}

/** A new recipe with its own map and list; the values inside are shared. */
export function copyRecipe(recipe: Recipe): Recipe {
  return { adjustments: { ...recipe.adjustments }, appliedActions: [...recipe.appliedActions] };
}
