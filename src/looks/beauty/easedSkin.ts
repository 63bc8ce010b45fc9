// Takes the lips, the mouth and other face parts of the makeup record out of a skin mask.
import type { Analysis } from '../../ai/analysisCache';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { Mask } from '../../engine/masks';
import type { Keep } from '../../engine/ownership';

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
  const level = Math.round(255 * strength);
  const constant = keep(
    Mask.fromValues(skin.width(), skin.height(), new Uint8Array(skin.width() * skin.height()).fill(level)),
  );
  let result = skin;
  for (const [key, part] of Object.entries(record)) {
    if (!prefixes.some((prefix) => key.startsWith(prefix))) continue;
    const bounds = part.bounds(0);
    if (!bounds) continue;
    const picture = keep(part.toImage());
    keep(gaussianBlur(bounds.width * BLUR_SHARE)).apply(picture);
    const softened = keep(Mask.fromImage(picture));
    const scaled = keep(softened.multiplied(constant));
    result = keep(result.subtracted(scaled));
  }
  return result;
}
