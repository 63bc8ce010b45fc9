// The pictures after pixel-changing timeline entries, kept per entry object, and how such a
// picture is made again from the picture before its entry.
import type { OxilImage } from '../engine/oxil';
import { rotate } from '../engine/resizeRotateFlip';
import { cropImage, turnDegrees } from '../editor/cropGeometry';
import { applyRedEyeStep, findRedEyeFacesAhead, removeBlemish } from '../looks/retouch';
import { renderRecipe } from './replay';
import type { Recipe } from './recipe';
import { changesPixels, type PixelChange, type TimelineEntry } from './timeline';
import type { EdgeRect } from '../../platform/shapes';

// Owns its pictures: each is destroyed when its entry leaves the map.
const checkpoints = new Map<TimelineEntry, OxilImage>();

/** The picture after the entry, or none; the map keeps owning it. */
export function checkpointFor(entry: TimelineEntry): OxilImage | undefined {
  return checkpoints.get(entry);
}

/** Stores the picture after the entry; the map takes ownership and frees a picture it replaces. */
export function keepBlemishBase(entry: TimelineEntry, picture: OxilImage): void {
  const replaced = checkpoints.get(entry);
  checkpoints.set(entry, picture);
  if (replaced && replaced !== picture) replaced.destroy();
}

/** Frees the checkpoints of entries that left the timeline. */
export function dropCheckpoints(entries: readonly TimelineEntry[]): void {
  for (const entry of entries) {
    const picture = checkpoints.get(entry);
    if (!picture) continue;
    checkpoints.delete(entry);
    picture.destroy();
  }
}

export function clearCheckpoints(): void {
  dropCheckpoints([...checkpoints.keys()]);
}

/** A new picture cut to the crop rect, after turning by `turn` radians when it is not 0. */
export function cropPicture(picture: OxilImage, rect: EdgeRect, turn = 0): OxilImage {
  if (turn === 0) return cropImage(picture, rect);
  const turned = picture.clone();
  try {
    const rotation = rotate(turnDegrees(turn));
    try {
      rotation.apply(turned);
    } finally {
      rotation.destroy();
    }
    return cropImage(turned, rect);
  } finally {
    turned.destroy();
  }
}

const DAMAGED_STEP = 'A saved retouch step is damaged.';

const finite = (...values: unknown[]) => values.every((value) => typeof value === 'number' && Number.isFinite(value));

/** Whether a stored pixel change holds numbers the retouch can be made again from. */
function isWholeChange(change: PixelChange): boolean {
  switch (change.type) {
    case 'crop':
      return (
        finite(change.left, change.top, change.right, change.bottom) &&
        (change.turn === undefined || finite(change.turn, turnDegrees(change.turn)))
      );
    case 'blemish':
      return finite(change.x, change.y, change.radius);
    case 'red-eye':
      return finite(change.x, change.y);
    case 'red-eye-auto':
      return true;
  }
}

/** The entry's pixel change and the recipe before it, when the retouch can be made again from them. */
function wholeStep(entry: TimelineEntry): { change: PixelChange; before: Recipe } {
  const { change, before } = entry;
  if (!changesPixels(change) || !before || !isWholeChange(change)) throw new Error(DAMAGED_STEP);
  return { change, before };
}

/** Makes the retouch again on `rendered`, the picture before it, which it takes: a new picture for a crop, else `rendered` itself. */
function retouched(rendered: OxilImage, change: PixelChange): OxilImage {
  if (change.type === 'crop') {
    try {
      return cropPicture(rendered, change, change.turn ?? 0);
    } finally {
      rendered.destroy();
    }
  }
  try {
    if (change.type === 'blemish') removeBlemish(rendered, change.x, change.y, change.radius);
    // A red-eye step that finds nothing leaves the picture as rendered.
    else applyRedEyeStep(rendered, change);
  } catch (error) {
    rendered.destroy();
    throw error;
  }
  return rendered;
}

/** A new picture after a pixel-changing entry, made from the picture before it. */
export function healBlemish(picture: OxilImage, entry: TimelineEntry): OxilImage {
  const { change, before } = wholeStep(entry);
  return retouched(renderRecipe(picture, before), change);
}

/** Whether making the entry's picture again runs the face finder (the automatic red-eye fix). */
export const healsWithFaceFinder = (entry: TimelineEntry) => entry.change.type === 'red-eye-auto';

/**
 * `healBlemish` that finds the faces first, asynchronously, on the very picture that the automatic
 * red-eye fix then runs on, so that the fix's model runs answer at once: in the browser a model
 * runs only ahead of time. `picture` is read before the first wait only.
 */
export async function healBlemishAhead(picture: OxilImage, entry: TimelineEntry): Promise<OxilImage> {
  const { change, before } = wholeStep(entry);
  const rendered = renderRecipe(picture, before);
  try {
    if (healsWithFaceFinder(entry)) await findRedEyeFacesAhead(rendered);
  } catch (error) {
    rendered.destroy();
    throw error;
  }
  return retouched(rendered, change);
}
