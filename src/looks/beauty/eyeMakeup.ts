// The painter of the four eye sliders. Around each targeted eye it builds once a soft field (the
// eye blurred outward, hollowed by the eye itself) and limits that keep the field where that kind
// of makeup belongs; each paint thresholds the field by the size and paints the colour there.
import { derivedFor, type AnalysisMasks } from '../../ai/analysisCache';
import type { SliderContext } from '../../core/catalog';
import type { Rect } from '../../engine/geometry';
import { paintSheet, type PaintContext } from '../../engine/layerCompositing';
import { Mask, TransformAlgorithm } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import {
  blurredMask,
  boundsGrown,
  centreX,
  hueValueColor,
  maskRecord,
  targetedKeys,
  type FacePartKey,
} from './faceParts';

export type EyeMakeupKind = 'eyeliner' | 'eyeshadow' | 'brow-bone' | 'under-eye';

/** The share of the blur that makes each kind's field. */
const FIELD_BLUR: Record<EyeMakeupKind, number> = {
  eyeliner: 0.03,
  eyeshadow: 0.12,
  'brow-bone': 0.15,
  'under-eye': 0.14,
};
// Fields of wider photos are built on a copy this wide.
const WORK_WIDTH = 1280;
// The scale of the field's extent, and the blur's extent factor.
const REACH = 3;
const EXTENT = 2.6;
const SIZE_FLOOR = 0.3;
const SIZE_SPAN = 2.7;
const GAIN = 2;
const PIVOT_SHARE = 0.75;
// At the smallest size only the doubled field above this remains (0.85 of full).
const THRESHOLD = 0.85 * 255;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A mask of rows (or, across, of columns) whose values each row (column) takes. */
function rowsMask(width: number, height: number, value: (row: number) => number): Mask {
  const values = new Uint8Array(width * height);
  for (let r = 0; r < height; r++) values.fill(Math.round(255 * clamp01(value(r))), r * width, (r + 1) * width);
  return Mask.fromValues(width, height, values);
}

function columnsMask(width: number, height: number, value: (column: number) => number): Mask {
  const row = Array.from({ length: width }, (_, i) => Math.round(255 * clamp01(value(i))));
  const values = new Uint8Array(width * height);
  for (let r = 0; r < height; r++) values.set(row, r * width);
  return Mask.fromValues(width, height, values);
}

/**
 * Per column, the bottom-most (or top-most) row whose value exceeds 127; a column without one takes
 * its left neighbour's row, and the leading columns their right neighbour's. None when no column has one.
 */
function edgeRows(mask: Mask, bottomMost: boolean): Int32Array | undefined {
  const width = mask.width();
  const height = mask.height();
  const values = mask.values();
  const rows = new Int32Array(width).fill(-1);
  for (let x = 0; x < width; x++) {
    for (let step = 0; step < height; step++) {
      const y = bottomMost ? height - 1 - step : step;
      if (values[y * width + x] > 127) {
        rows[x] = y;
        break;
      }
    }
  }
  if (!rows.some((row) => row >= 0)) return undefined;
  for (let x = 1; x < width; x++) if (rows[x] < 0) rows[x] = rows[x - 1];
  for (let x = width - 2; x >= 0; x--) if (rows[x] < 0) rows[x] = rows[x + 1];
  return rows;
}

/** 255 in each column from `from(x)` (inclusive) to `to(x)` (exclusive), 0 elsewhere, blurred. */
function markedColumns(
  keep: Keep,
  width: number,
  height: number,
  from: (x: number) => number,
  to: (x: number) => number,
  blur: number,
): Mask {
  const values = new Uint8Array(width * height);
  for (let x = 0; x < width; x++)
    for (let y = Math.max(0, from(x)); y < Math.min(height, to(x)); y++) values[y * width + x] = 255;
  return keep(blurredMask(keep, keep(Mask.fromValues(width, height, values)), blur));
}

/** The eye's masks at the working copy's size, and the rectangle around the eye they are worked on in. */
function eyeArea(keep: Keep, record: AnalysisMasks, target: PaintContext, eye: FacePartKey) {
  const k = Math.min(1, WORK_WIDTH / target.width());
  const workWidth = Math.round(target.width() * k);
  const workHeight = Math.round(target.height() * k);
  const sized = (key: string): Mask | undefined => {
    const mask = record[key];
    if (!mask || k >= 1) return mask;
    return keep(mask.resized(workWidth, workHeight, TransformAlgorithm.Bilinear));
  };
  const E = sized(eye.key)!;
  const centres = ['left', 'right'].flatMap((side) => {
    const bounds = sized(`eye|${eye.box}|${side}`)?.bounds(0);
    return bounds ? [centreX(bounds)] : [];
  });
  const middle = centres.length === 2 ? (centres[0] + centres[1]) / 2 : workWidth / 2;
  const e = E.bounds(0);
  if (!e) return undefined;
  const m = Math.max(e.width, e.height) * REACH * 3;
  const left = Math.max(0, Math.floor(e.x - m));
  const top = Math.max(0, Math.floor(e.y - m));
  const R: Rect = {
    x: left,
    y: top,
    width: Math.min(E.width(), Math.ceil(e.x + e.width + m)) - left,
    height: Math.min(E.height(), Math.ceil(e.y + e.height + m)) - top,
  };
  const C = keep(E.cropped(R));
  const c = C.bounds(0);
  if (!c) return undefined;
  /** A mask of the record at the working size, cut to the rectangle. */
  const cut = (key: string) => {
    const mask = sized(key);
    return mask && keep(mask.cropped(R));
  };
  return { workWidth, workHeight, middle, e, R, C, c, cut };
}

type EyeArea = NonNullable<ReturnType<typeof eyeArea>>;

/** The eye's surround: the eye blurred out by the kind's reach, stretched to full strength, less the eye. */
function surroundField(keep: Keep, kind: EyeMakeupKind, { C, c }: EyeArea): Mask {
  const blurred = keep(blurredMask(keep, C, Math.max(1.5, c.width * EXTENT * FIELD_BLUR[kind] * REACH)));
  let peak = 1;
  for (const value of blurred.values()) if (value > peak) peak = value;
  const stretched = keep(blurred.toImage());
  stretched.mul(255 / peak);
  return keep(keep(Mask.fromImage(stretched)).subtracted(C));
}

/**
 * Where the kind may paint around this eye: below the brow or above the eye, within its band of
 * rows, off the nose's shadow and on the outer side of the eye. None for a brow bone without a brow.
 */
function kindLimits(keep: Keep, kind: EyeMakeupKind, area: EyeArea, eye: FacePartKey): Mask | undefined {
  const { R, C, c, e, middle } = area;
  const { width: W, height: H } = R;
  let limits = keep(Mask.fromValues(W, H, new Uint8Array(W * H).fill(255)));
  const limit = (mask: Mask) => (limits = keep(limits.minimum(mask)));
  const browCut = area.cut(`brow|${eye.box}|${eye.side}`);
  const browRows = browCut?.bounds(0) ? edgeRows(browCut, true) : undefined;
  if (kind === 'brow-bone' && !browRows) return undefined;
  if ((kind === 'eyeshadow' || kind === 'brow-bone') && browRows) {
    const below = Math.round(0.25 * c.height);
    limit(
      markedColumns(
        keep,
        W,
        H,
        (x) => browRows[x] + below,
        () => H,
        Math.max(1.5, 0.35 * c.height),
      ),
    );
  }
  const band = (top: number, bottom: number, ramp: number) =>
    limit(keep(rowsMask(W, H, (r) => Math.min(clamp01((r - top) / ramp), clamp01((bottom - r) / ramp)))));
  if (kind === 'eyeshadow') {
    const bandTop = browRows ? 0 : Math.max(0, c.y - 1.1 * REACH * c.height);
    band(bandTop, Math.min(H, c.y + 0.45 * c.height), Math.max(2, 0.5 * c.height));
  }
  if (kind === 'brow-bone') {
    const eyeRows = edgeRows(C, false)!;
    const above = Math.round(0.1 * c.height);
    limit(
      markedColumns(
        keep,
        W,
        H,
        () => 0,
        (x) => Math.min(H, eyeRows[x] + above),
        Math.max(1.5, 0.3 * c.height),
      ),
    );
  }
  if (kind === 'under-eye') {
    band(Math.max(0, c.y + 0.45 * c.height), Math.min(H, c.y + 5.55 * c.height), Math.max(2, 0.55 * REACH * c.height));
  }
  const noseCut = area.cut(`nose|${eye.box}`);
  if (noseCut?.bounds(0)) {
    const shadow = keep(keep(blurredMask(keep, noseCut, Math.max(1.5, 0.4 * c.height))).toImage());
    shadow.mul(2);
    limits = keep(limits.subtracted(keep(Mask.fromImage(shadow))));
  }
  const x0 = centreX(e);
  const pivot = x0 + (middle - x0) * PIVOT_SHARE - R.x;
  const ramp = Math.max(2, 0.6 * e.width);
  const leftOfMiddle = x0 < middle;
  limit(keep(columnsMask(W, H, (i) => (leftOfMiddle ? (pivot - i) / ramp : (i - pivot) / ramp) + 0.5)));
  return limits;
}

/** The eye's field and limits in the working copy's size, or none for this eye. */
function buildField(keep: Keep, kind: EyeMakeupKind, record: AnalysisMasks, target: PaintContext, eye: FacePartKey) {
  const area = eyeArea(keep, record, target, eye);
  if (!area) return undefined;
  const field = surroundField(keep, kind, area);
  const limits = kindLimits(keep, kind, area, eye);
  if (!limits) return undefined;
  const { workWidth, workHeight, R } = area;
  const origin = { x: R.x, y: R.y };
  return { field: field.placed(workWidth, workHeight, origin), limits: limits.placed(workWidth, workHeight, origin) };
}

/** The eye's cached field and limits, built together on first use. */
function fieldAndLimits(kind: EyeMakeupKind, record: AnalysisMasks, target: PaintContext, eye: FacePartKey) {
  let built: { field: Mask; limits: Mask } | undefined;
  let tried = false;
  const build = () => {
    if (!tried) built = owning((keep) => buildField(keep, kind, record, target, eye));
    tried = true;
    return built;
  };
  const field = derivedFor(record, `${kind}|${eye.key}|field`, '', () => build()?.field);
  const limits = derivedFor(record, `${kind}|${eye.key}|limits`, '', () => build()?.limits);
  // One of the pair may have been cached already; a fresh twin nobody took is freed.
  if (built && built.field !== field) built.field.destroy();
  if (built && built.limits !== limits) built.limits.destroy();
  return field && limits ? { field, limits } : undefined;
}

/**
 * The field above the size's threshold, doubled, within the limits, at the photo's size. It is
 * worked out over the field's extent only (a pixel beyond it, for the resize), then laid in place.
 */
function paintMask(keep: Keep, field: Mask, limits: Mask, t: number, target: PaintContext): Mask | undefined {
  const rect = boundsGrown(field, 2);
  if (!rect) return undefined;
  const raised = keep(keep(field.cropped(rect)).toImage());
  raised.sub(THRESHOLD * (1 - t) ** 1.5);
  raised.mul(GAIN);
  const mask = keep(keep(Mask.fromImage(raised)).minimum(keep(limits.cropped(rect))));
  const scale = target.width() / field.width();
  if (scale === 1 && field.height() === target.height()) return mask.placed(target.width(), target.height(), rect);
  const x = Math.round(rect.x * scale);
  const y = Math.round(rect.y * (target.height() / field.height()));
  const width = Math.max(1, Math.round((rect.x + rect.width) * scale) - x);
  const height = Math.max(1, Math.round((rect.y + rect.height) * (target.height() / field.height())) - y);
  const sized = keep(mask.resized(width, height, TransformAlgorithm.Bilinear));
  return sized.placed(target.width(), target.height(), { x, y });
}

/** Paints eye makeup of the kind around each targeted eye; `size` widens it from 0.3 to 3. */
export function applyEyeMakeup(
  kind: EyeMakeupKind,
  target: PaintContext,
  hue: number,
  colorfulness: number,
  brightness: number,
  size: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record) return;
  owning((keep) => {
    const t = clamp01((size - SIZE_FLOOR) / SIZE_SPAN);
    const masks = targetedKeys(record, 'eye', target, context).flatMap((eye) => {
      const cached = fieldAndLimits(kind, record, target, eye);
      if (!cached) return [];
      const mask = paintMask(keep, cached.field, cached.limits, t, target);
      return mask ? [keep(mask)] : [];
    });
    paintSheet(target, masks, keep(hueValueColor(hue, colorfulness, brightness)));
  });
}
