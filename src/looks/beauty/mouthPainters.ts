// The painters on the mouth: teeth whitening, lipstick and lip liner. The lip and teeth masks they
// derive are kept on the makeup record and made again only when their settings change.
import { derivedFor, type AnalysisMasks } from '../../ai/analysisCache';
import type { SliderContext } from '../../core/catalog';
import { brightness, saturation } from '../../engine/colorAdjustments';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { paintSheet, type PaintContext } from '../../engine/layerCompositing';
import { Mask } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { teethMask } from '../../engine/skin';
import {
  blurReach,
  blurredAround,
  boundsGrown,
  hueValueColor,
  maskRecord,
  partBounds,
  targetedKeys,
  variantOf,
} from './faceParts';

const TEETH_MARGIN = 0.15;
const LIPSTICK_BLUR = 0.04;
const LIP_LINER_BASE = 0.008;
const LIP_LINER_SPAN = 0.032;

/** Whitens (takes colour out) and brightens the teeth of the targeted faces. */
export function applyTeethWhitening(
  target: PaintContext,
  whiten: number,
  brighten: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record || (whiten <= 0 && brighten <= 0)) return;
  const faces = new Set(
    [...targetedKeys(record, 'mouth', target, context), ...targetedKeys(record, 'lipstick', target, context)].map(
      (part) => part.box,
    ),
  );
  const mouths = [...faces].flatMap((box) => record[`mouth|${box}`] ?? record[`lipstick|${box}`] ?? []);
  if (mouths.length === 0) return;
  const useMouth = mouths.length > 1 || [...faces].some((box) => record[`mouth|${box}`]);
  owning((keep) => {
    let union = mouths[0];
    for (const mouth of mouths.slice(1)) union = keep(union.maximum(mouth));
    const b = union.bounds(0);
    if (!b) return;
    const x = Math.max(0, Math.floor(b.x - TEETH_MARGIN * b.width));
    const y = Math.max(0, Math.floor(b.y - TEETH_MARGIN * b.height));
    const width = Math.min(target.width(), Math.ceil(b.x + (1 + TEETH_MARGIN) * b.width)) - x;
    const height = Math.min(target.height(), Math.ceil(b.y + (1 + TEETH_MARGIN) * b.height)) - y;
    if (width < 1 || height < 1) return;
    const rect = { x, y, width, height };
    const painted = target.photo.cropped(x, y, width, height);
    try {
      const variant = `${useMouth}|${x},${y},${width},${height}|${mouths.length}`;
      const teeth = derivedFor(record, 'teeth', variant, () =>
        owning((inner) => teethMask(painted, useMouth ? inner(union.cropped(rect)) : undefined, 1)),
      );
      keep(saturation(-whiten)).apply(painted);
      keep(brightness(Math.min(brighten, 100) * 0.4)).apply(painted);
      teeth.applyToImage(painted);
    } catch (error) {
      painted.destroy();
      throw error;
    }
    target.painted = { image: painted, x, y };
  });
}

/** Each targeted face's lips, blurred by their width and the softness; the bare lips without blur. */
function softenedLips(record: AnalysisMasks, target: PaintContext, softness: number, context: SliderContext): Mask[] {
  return targetedKeys(record, 'lipstick', target, context).map(({ key }) => {
    const lips = record[key];
    const bounds = lips.bounds(0);
    const radius = bounds ? bounds.width * LIPSTICK_BLUR * softness : 0;
    if (radius < 0.5) return lips;
    return derivedFor(record, key, variantOf(softness), () => owning((keep) => blurredAround(keep, lips, radius)));
  });
}

/** Paints the colour on the targeted faces' lips. */
export function applyLipstick(
  target: PaintContext,
  hue: number,
  softness: number,
  colorfulness: number,
  brightnessValue: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record) return;
  owning((keep) => {
    const color = keep(hueValueColor(hue, colorfulness, brightnessValue));
    paintSheet(target, softenedLips(record, target, softness, context), color);
  });
}

/**
 * A band along the lips' outline: twice the blurred lips, less four times what of them lies above
 * the middle grey; it rises outside the lips, peaks at the outline and is gone well inside.
 */
function lipLine(keep: Keep, lips: Mask, radius: number): Mask | undefined {
  // The band lies within the blur's reach of the lips: it is worked out there only.
  const rect = boundsGrown(lips, blurReach(radius));
  if (!rect) return undefined;
  const doubled = keep(keep(lips.cropped(rect)).toImage());
  keep(gaussianBlur(radius)).apply(doubled);
  const inner = keep(doubled.clone());
  inner.sub(127);
  inner.mul(4);
  doubled.mul(2);
  const band = keep(keep(Mask.fromImage(doubled)).subtracted(keep(Mask.fromImage(inner))));
  return band.placed(lips.width(), lips.height(), { x: rect.x, y: rect.y });
}

/** Paints the colour in a band along the targeted faces' lip outlines, wider with `width`. */
export function applyLipLiner(
  target: PaintContext,
  hue: number,
  width: number,
  colorfulness: number,
  brightnessValue: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record) return;
  const lines = targetedKeys(record, 'lipstick', target, context).flatMap(({ key }) => {
    const bounds = partBounds(record, key);
    if (!bounds) return [];
    const radius = Math.max(0.8, bounds.width * (LIP_LINER_BASE + LIP_LINER_SPAN * width));
    const line = derivedFor(record, `lip-liner|${key}`, variantOf(width), () =>
      owning((keep) => lipLine(keep, record[key], radius)),
    );
    return line ? [line] : [];
  });
  owning((keep) => paintSheet(target, lines, keep(hueValueColor(hue, colorfulness, brightnessValue))));
}
