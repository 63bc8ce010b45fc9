// Keys of the controls that code refers to by name, person-targeted keys and colour-area keys.
// Keys are stored in project records and presets: their texts are part of the stored format.
import type { AdjustmentValue, Adjustments } from './recipe';
import type { Rect } from '../../platform/shapes';

export const BLEMISH_TOOL_KEY = 'action-blemish';
export const RED_EYE_TOOL_KEY = 'action-red-eye';
export const CROP_TOOL_KEY = 'action-crop';

export const SKIN_GROUP_KEY = 'group-skin';
// The skin sliders keep the "action-" prefix although they are sliders.
export const SKIN_EVEN_OUT_KEY = 'action-skin-even-out';
export const SKIN_TAN_KEY = 'action-skin-tan';
export const SKIN_TONE_KEY = 'action-skin-tone';
export const SKIN_SMOOTH_KEY = 'action-skin-smooth';

export const TEETH_WHITENING_KEY = 'slider-teeth-whitening';

export const MAKEUP_GROUP_KEY = 'group-makeup';
export const EYELINER_KEY = 'slider-eyeliner';
export const EYESHADOW_KEY = 'slider-eyeshadow';
export const BROW_BONE_KEY = 'slider-brow-bone';
export const UNDER_EYE_KEY = 'slider-under-eye';
export const BLUSH_KEY = 'slider-blush';
export const LIPSTICK_KEY = 'slider-lipstick';
export const LIP_LINER_KEY = 'slider-lip-liner';
export const HIGHLIGHTER_KEY = 'slider-highlighter';
export const CONTOUR_KEY = 'slider-contour';

export const HAIR_GROUP_KEY = 'group-hair';
export const HAIR_COLOR_KEY = 'slider-hair-color';

/** The controls that act on a face. */
export const FACE_CONTROL_KEYS: readonly string[] = [
  LIPSTICK_KEY,
  EYELINER_KEY,
  EYESHADOW_KEY,
  BROW_BONE_KEY,
  UNDER_EYE_KEY,
  BLUSH_KEY,
  LIP_LINER_KEY,
  HIGHLIGHTER_KEY,
  CONTOUR_KEY,
  TEETH_WHITENING_KEY,
];

/** The controls whose values can target one person. */
const PERSON_ADJUSTMENT_KEYS: readonly string[] = [
  SKIN_EVEN_OUT_KEY,
  SKIN_SMOOTH_KEY,
  SKIN_TAN_KEY,
  SKIN_TONE_KEY,
  ...FACE_CONTROL_KEYS,
  HAIR_COLOR_KEY,
];

const personAdjustments = new Set(PERSON_ADJUSTMENT_KEYS);

/** Joins a control key and a person id: "slider-lipstick:person:2". */
const PERSON_KEY_MARK = ':person:';

const COLOR_AREA_KEY_PREFIX = 'area-color-splash-';

export function isPersonAdjustment(key: string): boolean {
  return personAdjustments.has(key);
}

/** True for any key that targets one person (presets leave such keys out). */
export function isPersonKey(key: string): boolean {
  return key.includes(PERSON_KEY_MARK);
}

/** The key under which a control's value for `personId` is stored; the plain key for everyone. */
export function adjustmentKey(key: string, personId: number | null): string {
  return personId !== null && isPersonAdjustment(key) ? `${key}${PERSON_KEY_MARK}${personId}` : key;
}

/** A whole number of at least 0 written in decimal digits; null for any other text. */
function readWholeNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The control key and person id of a person key; null for any other key. */
export function parsePersonKey(key: string): { controlKey: string; personId: number } | null {
  const at = key.indexOf(PERSON_KEY_MARK);
  if (at < 0) return null;
  const personId = readWholeNumber(key.slice(at + PERSON_KEY_MARK.length));
  return personId === null ? null : { controlKey: key.slice(0, at), personId };
}

/** One stored value of a person adjustment; `personId` is null for the plain key. */
export interface PersonTarget {
  key: string;
  personId: number | null;
  value: AdjustmentValue;
}

/** The plain value first, then each person's own value in the map's order. */
export function personAdjustmentTargets(adjustments: Adjustments, key: string): PersonTarget[] {
  const targets: PersonTarget[] = [];
  if (adjustments[key] !== undefined) targets.push({ key, personId: null, value: adjustments[key] });
  const prefix = key + PERSON_KEY_MARK;
  for (const [stored, value] of Object.entries(adjustments)) {
    if (!stored.startsWith(prefix)) continue;
    const personId = readWholeNumber(stored.slice(prefix.length));
    if (personId === null) throw new Error(`Invalid person adjustment target: ${stored}`);
    targets.push({ key: stored, personId, value });
  }
  return targets;
}

/** A copy of the person record with its box scaled; every other field is kept. */
export function scaledPersonBounds<P extends Rect>(person: P | null | undefined, scale: number): P | undefined {
  if (!person) return undefined;
  return {
    ...person,
    x: person.x * scale,
    y: person.y * scale,
    width: person.width * scale,
    height: person.height * scale,
  };
}

/** The colour-area key of entry `index`, counted from 0: "area-color-splash-1" for 0. */
export function colorAreaKey(index: number): string {
  return `${COLOR_AREA_KEY_PREFIX}${index + 1}`;
}

/** The entry index of a colour-area key, counted from 0; null for any other key. */
export function colorAreaIndex(key: string): number | null {
  if (!key.startsWith(COLOR_AREA_KEY_PREFIX)) return null;
  const number = readWholeNumber(key.slice(COLOR_AREA_KEY_PREFIX.length));
  return number === null || number < 1 ? null : number - 1;
}
