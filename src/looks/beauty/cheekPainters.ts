// The painters on the cheeks and the face's relief: blush below each eye, and the highlighter and
// contour strokes along the cheekbones and the nose. Each eye's mask is kept on the makeup record
// and made again only when softness, size or spread change.
import { derivedFor, type AnalysisMasks } from '../../ai/analysisCache';
import type { SliderContext } from '../../core/catalog';
import { Color } from '../../engine/colorsAndPalettes';
import { Area, rectOrigin, type Rect } from '../../engine/geometry';
import { paintSheet, type PaintContext } from '../../engine/layerCompositing';
import { Falloff, Mask, type Blob } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { glowGradient, shadeGradient } from '../colorBars';
import {
  blurredMask,
  boxWithin,
  centreX,
  hueValueColor,
  maskRecord,
  otherSide,
  outward,
  partBounds,
  targetedKeys,
  variantOf,
  type FacePartKey,
} from './faceParts';

// Blush: how far down from the eye toward the lips' middle, the outward shift and the half-size,
// all in eye widths, and the base fade of its Gaussian.
const BLUSH_DROP = 0.4;
const BLUSH_SHIFT = 0.25;
const BLUSH_HALF_WIDTH = 1;
const BLUSH_HALF_HEIGHT = 0.7;
const BLUSH_FADE = 6;
// Sculpt: the base fade of its strokes and the slope of the cheekbone line.
const SCULPT_FADE = 0.4;
const SCULPT_SLOPE = 0.45;
// Without lips, their middle is taken this many eye widths below the eye.
const LIPS_DROP = 2.5;

/** The eye's bounds, the other eye's, the way outward and the lips' bounds, when the eye is there. */
function eyeGeometry(record: AnalysisMasks, target: PaintContext, eye: FacePartKey) {
  const e = partBounds(record, eye.key);
  if (!e) return undefined;
  const d = outward(target, e, partBounds(record, otherSide(eye)));
  const lips = partBounds(record, `lipstick|${eye.box}`);
  const bottom = e.y + e.height;
  const lipsMiddle = lips ? lips.y + lips.height / 2 : bottom + LIPS_DROP * e.width;
  return { e, d, lips, bottom, drop: lipsMiddle - bottom };
}

/** The mask kept to the face's skin (and nose, when given), blurred by the radius. */
function onSkin(
  keep: Keep,
  record: AnalysisMasks,
  box: string,
  rect: Rect,
  mask: Mask,
  radius: number,
  nose = false,
): Mask {
  const skin = record[`skin|${box}`];
  if (!skin) return mask;
  let area = keep(skin.cropped(rect));
  const noseMask = nose ? record[`nose|${box}`] : undefined;
  if (noseMask) area = keep(area.maximum(keep(noseMask.cropped(rect))));
  return keep(mask.minimum(keep(blurredMask(keep, area, radius))));
}

function blushMask(record: AnalysisMasks, target: PaintContext, eye: FacePartKey, softness: number, size: number) {
  return owning((keep) => {
    const geometry = eyeGeometry(record, target, eye);
    if (!geometry) return undefined;
    const { e, d, bottom, drop } = geometry;
    const x = centreX(e) + d * BLUSH_SHIFT * e.width;
    const y = bottom + BLUSH_DROP * drop;
    const half = { width: e.width * BLUSH_HALF_WIDTH * size, height: e.width * BLUSH_HALF_HEIGHT * size };
    const box = boxWithin(
      target,
      x - 1.3 * half.width,
      y - 1.3 * half.height,
      x + 1.3 * half.width,
      y + 1.3 * half.height,
    );
    if (!box) return undefined;
    const falloff = Falloff.Gaussian.new({ fade: BLUSH_FADE - 4.5 * softness, reach: 1.7 });
    const blob = { center: { x: x - box.x, y: y - box.y }, halfSize: half, angle: 0, falloff };
    const mask = keep(Mask.fromBlobs(box.width, box.height, [blob]));
    const limited = onSkin(keep, record, eye.box, box, mask, Math.max(1.5, 0.15 * e.width));
    return limited.placed(target.width(), target.height(), rectOrigin(box));
  });
}

/** Paints the colour as a soft blob on the cheek below each targeted eye. */
export function applyBlush(
  target: PaintContext,
  hue: number,
  softness: number,
  size: number,
  colorfulness: number,
  brightness: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record) return;
  const masks = targetedKeys(record, 'eye', target, context).flatMap(
    (eye) =>
      derivedFor(record, `blush|${eye.key}`, variantOf(softness, size), () =>
        blushMask(record, target, eye, softness, size),
      ) ?? [],
  );
  owning((keep) => paintSheet(target, masks, keep(hueValueColor(hue, colorfulness, brightness))));
}

export type SculptKind = 'highlighter' | 'contour';

/** A stroke: its centre, half-length along its angle and half-thickness across. */
interface Stroke {
  x: number;
  y: number;
  length: number;
  thickness: number;
  angle: number;
}

/** The strokes of one eye's side: the main stroke along the cheekbone and, with one eye per face, the nose strokes. */
function sculptStrokes(kind: SculptKind, record: AnalysisMasks, target: PaintContext, eye: FacePartKey, size: number) {
  const geometry = eyeGeometry(record, target, eye);
  if (!geometry) return undefined;
  const { e, d, lips: l, bottom: eb, drop } = geometry;
  const w = e.width;
  const cx = centreX(e);
  const alpha = Math.atan(-d * SCULPT_SLOPE);
  let axis = Math.atan2(-d * Math.sin(alpha), -d * Math.cos(alpha));
  let main: Stroke;
  const skin = partBounds(record, `skin|${eye.box}`);
  if (kind === 'highlighter') {
    main = {
      x: cx + d * 0.7 * w,
      y: eb + Math.max(0.18 * drop, 0.3 * w),
      length: w * size,
      thickness: 0.4 * w * size,
      angle: alpha,
    };
  } else if (skin && l) {
    const sx = skin.x + skin.width * (d === 1 ? 0.94 : 0.06);
    const sy = eb + 0.45 * drop;
    const ex = d === -1 ? l.x : l.x + l.width;
    const dy = l.y + 0.4 * l.height - sy;
    const span = Math.hypot(ex - sx, dy);
    axis = Math.atan2(dy, ex - sx);
    main = {
      x: sx + 0.4 * (ex - sx),
      y: sy + 0.4 * dy,
      length: 0.38 * span * size,
      thickness: 0.2 * span * size,
      angle: axis,
    };
  } else {
    main = {
      x: cx + d * 1.15 * w,
      y: eb + 0.55 * drop,
      length: 1.9 * w * size,
      thickness: 0.55 * w * size,
      angle: alpha,
    };
  }
  const nose: Stroke[] = [];
  const n = partBounds(record, `nose|${eye.box}`);
  const onlyEye = !partBounds(record, otherSide(eye));
  if (n && (d === -1 || onlyEye)) {
    const nx = centreX(n);
    const ny = n.y + 0.45 * n.height;
    if (kind === 'highlighter') {
      nose.push({ x: nx, y: ny, length: 0.4 * n.height * size, thickness: 0.22 * n.width * size, angle: Math.PI / 2 });
      const brow = partBounds(record, `brow|${eye.box}|${eye.side}`);
      if (brow) nose.push({ x: nx, y: brow.y - 0.8 * w, length: 0.9 * w * size, thickness: 0.5 * w * size, angle: 0 });
      if (l)
        nose.push({
          x: nx,
          y: l.y + l.height + 0.9 * l.height,
          length: 0.6 * w * size,
          thickness: 0.45 * l.height * size,
          angle: 0,
        });
    } else {
      for (const k of [-1, 1])
        nose.push({
          x: nx + k * 0.58 * n.width,
          y: ny + 0.15 * n.height,
          length: 0.3 * n.height * size,
          thickness: 0.22 * n.width * size,
          angle: Math.PI / 2,
        });
    }
  }
  return { main, axis, nose, w };
}

/** The main stroke as a tapered band: narrow at its outer end, 1 + 2 × spread times its thickness at the inner. */
function bandCorners(stroke: Stroke, axis: number, spread: number) {
  const c = Math.cos(axis);
  const s = Math.sin(axis);
  const p0 = { x: stroke.x - stroke.length * c, y: stroke.y - stroke.length * s };
  const p1 = { x: stroke.x + stroke.length * c, y: stroke.y + stroke.length * s };
  const t0 = 0.5 * stroke.thickness;
  const t1 = stroke.thickness * (1 + 2 * spread);
  return [
    { x: p0.x - s * t0, y: p0.y + c * t0 },
    { x: p1.x - s * t1, y: p1.y + c * t1 },
    { x: p1.x + s * t1, y: p1.y - c * t1 },
    { x: p0.x + s * t0, y: p0.y - c * t0 },
  ];
}

function sculptMask(
  kind: SculptKind,
  record: AnalysisMasks,
  target: PaintContext,
  eye: FacePartKey,
  softness: number,
  size: number,
  spread: number,
) {
  return owning((keep) => {
    const strokes = sculptStrokes(kind, record, target, eye, size);
    if (!strokes) return undefined;
    const { main, axis, nose, w } = strokes;
    const blobs = spread > 0 ? nose : [main, ...nose];
    const band = spread > 0 ? bandCorners(main, axis, spread) : [];
    const soft = w * (0.1 + 0.3 * softness);
    const edges = [
      ...blobs.map((b) => ({ x: b.x, y: b.y, reach: 1.1 * Math.max(b.length, b.thickness) })),
      ...band.map((p) => ({ ...p, reach: 3 * soft })),
    ];
    const box = boxWithin(
      target,
      Math.min(...edges.map((p) => p.x - p.reach)),
      Math.min(...edges.map((p) => p.y - p.reach)),
      Math.max(...edges.map((p) => p.x + p.reach)),
      Math.max(...edges.map((p) => p.y + p.reach)),
    );
    if (!box) return undefined;
    const falloff = Falloff.Smooth.new({ fade: SCULPT_FADE + 0.6 * softness });
    const asBlob = (b: Stroke): Blob => ({
      center: { x: b.x - box.x, y: b.y - box.y },
      halfSize: { width: b.length, height: b.thickness },
      angle: b.angle,
      falloff,
    });
    let mask = keep(Mask.fromBlobs(box.width, box.height, blobs.map(asBlob)));
    if (band.length > 0) {
      const area = keep(Area.fromPoints(band.map((p) => ({ x: p.x - box.x, y: p.y - box.y }))));
      const drawn = keep(Mask.empty(box.width, box.height));
      const white = keep(Color.fromRgba(255, 255, 255, 255));
      const bounds = area.bounds();
      drawn.drawArea(area, white, bounds ? rectOrigin(bounds) : undefined);
      mask = keep(mask.maximum(keep(blurredMask(keep, drawn, Math.max(1.5, soft)))));
    }
    const limited = onSkin(keep, record, eye.box, box, mask, Math.max(1.5, 0.12 * w), true);
    return limited.placed(target.width(), target.height(), rectOrigin(box));
  });
}

/**
 * Paints the highlighter's glow or the contour's shade in soft strokes along the cheekbones and the
 * nose of the targeted faces; `place` is the place on the glow or the shade bar.
 */
export function applySculpt(
  kind: SculptKind,
  target: PaintContext,
  softness: number,
  size: number,
  place: number,
  context: SliderContext,
  spread = 0,
): void {
  const record = maskRecord(context.preloaded);
  if (!record) return;
  const masks = targetedKeys(record, 'eye', target, context).flatMap(
    (eye) =>
      derivedFor(record, `${kind}|${eye.key}`, variantOf(softness, size, spread), () =>
        sculptMask(kind, record, target, eye, softness, size, spread),
      ) ?? [],
  );
  const gradient = kind === 'highlighter' ? glowGradient() : shadeGradient();
  owning((keep) => paintSheet(target, masks, keep(gradient.colorAt(place))));
}
