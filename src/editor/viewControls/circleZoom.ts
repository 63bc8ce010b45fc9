// Where circle to zoom aims the view: the drawn loop's bounds in the photo fill the box.
import { MAX_PREVIEW_ZOOM, MIN_PREVIEW_ZOOM, screenToPhoto, type PreviewTarget } from '../previewTransform';
import type { Point, Size } from '../../../platform/shapes';

/** Share of the box that the circled region fills. */
const CIRCLE_FILL = 0.9;
/** Loops whose larger side is smaller than this on screen, in points, do not zoom. */
const SMALLEST_CIRCLE = 24;

export interface ViewState {
  scale: number;
  pan: Point;
  rotation: number;
}

/** The spring target for a loop drawn in preview points, or null when it is too small to zoom. */
export function circleZoomTarget(points: readonly Point[], box: Size, view: ViewState): PreviewTarget | null {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    const q = screenToPhoto(point, box, view.scale, view.pan, view.rotation);
    minX = Math.min(minX, q.x);
    maxX = Math.max(maxX, q.x);
    minY = Math.min(minY, q.y);
    maxY = Math.max(maxY, q.y);
  }
  const width = maxX - minX;
  const height = maxY - minY;
  if (!(Math.max(width, height) * view.scale >= SMALLEST_CIRCLE)) return null;
  const fill = Math.min((box.width * CIRCLE_FILL) / width, (box.height * CIRCLE_FILL) / height);
  const zoom = Math.min(MAX_PREVIEW_ZOOM, Math.max(MIN_PREVIEW_ZOOM, fill));
  return { x: (-(minX + maxX) / 2) * zoom, y: (-(minY + maxY) / 2) * zoom, scale: zoom };
}
