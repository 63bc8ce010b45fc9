// What the face-part painters share: reading the makeup record's keys for the targeted faces, the
// bounds of a face's parts, blurring masks and the colour of a hue value.
import type { Analysis, AnalysisMasks } from '../../ai/analysisCache';
import { belongsTo } from '../../ai/faces';
import type { SliderContext } from '../../core/catalog';
import type { PaintContext } from '../../engine/layerCompositing';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { Color } from '../../engine/colorsAndPalettes';
import type { Rect } from '../../engine/geometry';
import { Mask } from '../../engine/masks';
import type { Keep } from '../../engine/ownership';

/** The analysis when it is a record of masks by key, not a list. */
export function maskRecord(preloaded: Analysis | undefined): AnalysisMasks | undefined {
  return preloaded && !Array.isArray(preloaded) ? preloaded : undefined;
}

/** One key of the record: `<part>|<box key>` or `<part>|<box key>|<side>`. */
export interface FacePartKey {
  key: string;
  box: string;
  side?: string;
}

/** The record's keys of that part, in the record's order, whose faces the layer targets. */
export function targetedKeys(
  record: AnalysisMasks,
  part: string,
  target: PaintContext,
  context: SliderContext,
): FacePartKey[] {
  const keys: FacePartKey[] = [];
  for (const key of Object.keys(record)) {
    const [keyPart, box, side] = key.split('|');
    if (keyPart !== part || !box || box === 'all') continue;
    if (belongsTo(box, target, context.person, context.others)) keys.push({ key, box, side });
  }
  return keys;
}

/** The bounds of the face part under the key, when it is there and not empty. */
export function partBounds(record: AnalysisMasks, key: string): Rect | undefined {
  return record[key]?.bounds(0);
}

/** The middle of a rectangle across. */
export const centreX = (rect: Rect) => rect.x + rect.width / 2;

/** A new mask: the mask blurred by a Gaussian of the radius, through a picture (its steps are kept). */
export function blurredMask(keep: Keep, mask: Mask, radius: number): Mask {
  const picture = keep(mask.toImage());
  keep(gaussianBlur(radius)).apply(picture);
  return Mask.fromImage(picture);
}

/**
 * The whole-pixel rectangle around the mask's non-zero values grown by `margin` on each side and
 * cut to the mask; none when the mask is empty.
 */
export function boundsGrown(mask: Mask, margin: number): Rect | undefined {
  const bounds = mask.bounds(0);
  if (!bounds) return undefined;
  const x = Math.max(0, Math.floor(bounds.x - margin));
  const y = Math.max(0, Math.floor(bounds.y - margin));
  const width = Math.min(mask.width(), Math.ceil(bounds.x + bounds.width + margin)) - x;
  const height = Math.min(mask.height(), Math.ceil(bounds.y + bounds.height + margin)) - y;
  return { x, y, width, height };
}

/** How far a Gaussian blur of the radius reaches: beyond it the blurred values are 0. */
export const blurReach = (radius: number) => Math.ceil(4 * radius) + 2;

/**
 * A new mask of the mask's size: the mask blurred by a Gaussian of the radius, worked out only over
 * the part that the blur reaches (its steps are kept). An empty mask gives an empty copy.
 */
export function blurredAround(keep: Keep, mask: Mask, radius: number): Mask {
  const rect = boundsGrown(mask, blurReach(radius));
  if (!rect) return mask.clone();
  const blurred = blurredMask(keep, keep(mask.cropped(rect)), radius);
  return keep(blurred).placed(mask.width(), mask.height(), { x: rect.x, y: rect.y });
}

/** The colour of a hue value (hue 360 × (1 − u) degrees) with that colourfulness and brightness. */
export function hueValueColor(hue: number, colorfulness: number, brightness: number): Color {
  return Color.fromHsv(360 * (1 - hue), colorfulness, brightness);
}

/** Numbers of a cached mask's variant, three decimals each. */
export const variantOf = (...numbers: number[]) => numbers.map((n) => n.toFixed(3)).join(',');

/**
 * A box in whole pixels around [left, top, right, bottom], floored and ceiled and cut to the
 * photo; none when narrower or lower than 2 pixels.
 */
export function boxWithin(
  target: PaintContext,
  left: number,
  top: number,
  right: number,
  bottom: number,
): Rect | undefined {
  const x = Math.max(0, Math.floor(left));
  const y = Math.max(0, Math.floor(top));
  const width = Math.min(target.width(), Math.ceil(right)) - x;
  const height = Math.min(target.height(), Math.ceil(bottom)) - y;
  return width < 2 || height < 2 ? undefined : { x, y, width, height };
}

/** Which way from an eye points away from the face's middle: −1 to the left, +1 to the right. */
export function outward(target: PaintContext, eye: Rect, otherEye: Rect | undefined): -1 | 1 {
  const cx = centreX(eye);
  const middle = otherEye ? (cx + centreX(otherEye)) / 2 : target.width() / 2;
  return cx < middle ? -1 : 1;
}

/** The key of the same face's part on the other side. */
export const otherSide = (part: FacePartKey) =>
  `${part.key.split('|')[0]}|${part.box}|${part.side === 'left' ? 'right' : 'left'}`;
