// Takes the lips, the mouth and other face parts of the makeup record out of a skin mask.
import type { Analysis } from '../../ai/analysisCache';
import type { Rect } from '../../engine/geometry';
import { Mask } from '../../engine/masks';
import type { Keep } from '../../engine/ownership';
import { blurReach, blurredMask, boundsGrown } from './faceParts';

const BLUR_SHARE = 0.12;

/**
 * The skin mask without the record's parts whose keys begin with one of `prefixes`, each softened
 * and taken out at `strength`; the mask itself when there is no record. A new mask is kept by `keep`.
 */
export function skinWithMouthEased(
  skin: Mask,
  record: Analysis | undefined,
  keep: Keep,
  strength = 0.5,
  prefixes: readonly string[] = ['lipstick|', 'mouth|'],
): Mask {
  if (!record || Array.isArray(record)) return skin;
  // Each part is blurred by a share of its width, over the reach of its blur only.
  const parts: { mask: Mask; radius: number; rect: Rect }[] = [];
  for (const [key, mask] of Object.entries(record)) {
    if (!prefixes.some((prefix) => key.startsWith(prefix))) continue;
    const bounds = mask.bounds(0);
    if (!bounds) continue;
    const radius = bounds.width * BLUR_SHARE;
    parts.push({ mask, radius, rect: boundsGrown(mask, blurReach(radius))! });
  }
  if (parts.length === 0) return skin;
  // Taking the parts out one by one, each floored at 0, is taking out their sum once: it is summed
  // over the rectangle that holds them all.
  const x = Math.min(...parts.map(({ rect }) => rect.x));
  const y = Math.min(...parts.map(({ rect }) => rect.y));
  const width = Math.max(...parts.map(({ rect }) => rect.x + rect.width)) - x;
  const height = Math.max(...parts.map(({ rect }) => rect.y + rect.height)) - y;
  const level = Math.round(255 * strength);
  const constant = keep(Mask.fromValues(width, height, new Uint8Array(width * height).fill(level)));
  let taken = keep(Mask.empty(width, height));
  for (const { mask, radius, rect } of parts) {
    const softened = keep(blurredMask(keep, keep(mask.cropped(rect)), radius));
    const placed = keep(softened.placed(width, height, { x: rect.x - x, y: rect.y - y }));
    taken = keep(taken.added(keep(placed.multiplied(constant))));
  }
  return keep(skin.subtracted(keep(taken.placed(skin.width(), skin.height(), { x, y }))));
}
