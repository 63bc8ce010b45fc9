// What the view control buttons do to the preview: zoom steps, reset, the turn lock, straightening
// and the cycle of pan modes.
import {
  MAX_PREVIEW_ZOOM,
  MIN_PREVIEW_ZOOM,
  previewMoveMode,
  previewRotationGlide,
  previewRotationLocked,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  previewZoomFloor,
  springPreview,
  type PreviewMoveMode,
  type PreviewTarget,
} from '../previewTransform';
import type { Point } from '../../../platform/shapes';

const ZOOM_STEP = 1.5;
/** Radians of turn above which the photo counts as turned. */
export const TURNED_THRESHOLD = 0.01;
/** Settled zoom above which the photo counts as zoomed. */
export const ZOOMED_THRESHOLD = 1.01;

export interface PanModeEntry {
  label: string;
  icon: 'hand' | 'pointer' | 'grab' | 'lock';
  next: PreviewMoveMode;
}

export const PAN_MODES: Record<PreviewMoveMode, PanModeEntry> = {
  move: { label: 'Pan: any', icon: 'hand', next: 'one-finger' },
  'one-finger': { label: 'Pan: one finger', icon: 'pointer', next: 'two-finger' },
  'two-finger': { label: 'Pan: two fingers', icon: 'grab', next: 'off' },
  off: { label: 'Pan: locked', icon: 'lock', next: 'move' },
};

const FULL_TURN = 2 * Math.PI;

/** Zoom and pan scaled together, so the photo point at the box centre stays there. */
function scaledAbout(scale: number, pan: Point, next: number): PreviewTarget {
  return { x: (pan.x * next) / scale, y: (pan.y * next) / scale, scale: next };
}

export function zoomOutTarget(scale: number, pan: Point, floor: number): PreviewTarget {
  const next = Math.max(floor, scale / ZOOM_STEP);
  if (next <= floor && floor >= MIN_PREVIEW_ZOOM) return { x: 0, y: 0, scale: 1 };
  return scaledAbout(scale, pan, next);
}

export function zoomInTarget(scale: number, pan: Point): PreviewTarget {
  return scaledAbout(scale, pan, Math.min(MAX_PREVIEW_ZOOM, scale * ZOOM_STEP));
}

/** The multiple of a full turn nearest to the rotation, halves upward. */
export function nearestWholeTurn(rotation: number): number {
  return Math.round(rotation / FULL_TURN) * FULL_TURN;
}

export function zoomOut(): void {
  springPreview(zoomOutTarget(previewScaleValue.value, previewTranslateValue.value, previewZoomFloor.value));
}

export function zoomIn(): void {
  springPreview(zoomInTarget(previewScaleValue.value, previewTranslateValue.value));
}

export function resetZoom(): void {
  springPreview({ x: 0, y: 0, scale: 1 });
}

export function straighten(): void {
  previewRotationGlide.next(nearestWholeTurn(previewRotationValue.value));
}

/** Locking the turn first glides the photo upright; unlocking leaves it where it is. */
export function toggleTurnable(): void {
  const locking = !previewRotationLocked.value;
  if (locking) straighten();
  previewRotationLocked.next(locking);
}

export function cycleMoveMode(): void {
  previewMoveMode.next(PAN_MODES[previewMoveMode.value].next);
}
