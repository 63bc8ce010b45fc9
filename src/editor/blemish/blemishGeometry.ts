// Where the blemish rings sit over the photo: the disc under the inner ring in picture pixels, and
// the pan that brings a tapped point under the rings.
import { computePreviewImagePoint } from '../preview/previewCoordinates';
import type { Point, Size } from '../../../platform/shapes';

/** Ring radii in preview points. */
export const BLEMISH_INNER_RADIUS = 26;
export const BLEMISH_OUTER_RADIUS = 42;

export interface BlemishTarget {
  x: number;
  y: number;
  radius: number;
}

/** The disc under the inner ring, in pixels of the picture; null when the box centre is off the picture. */
export function computeBlemishTarget(
  picture: { width(): number; height(): number },
  box: Size,
  scale: number,
  pan: Point,
): BlemishTarget | null {
  const width = picture.width();
  const height = picture.height();
  if (width === 0 || height === 0) return null;
  // The box centre stays put under rotation, so no rotation is needed.
  const point = computePreviewImagePoint(width, height, box, scale, pan, { x: box.width / 2, y: box.height / 2 });
  if (!point) return null;
  const pointsPerPixel = Math.min(box.width / width, box.height / height) * scale;
  const radius = Math.min(Math.min(width, height) / 2, Math.max(2, BLEMISH_INNER_RADIUS / pointsPerPixel));
  return { x: point.x, y: point.y, radius };
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The pan that brings the (unrotated) box point to the box centre, within ±scale × half the box. */
export function computeCenteringTranslate(point: Point, box: Size, scale: number, pan: Point): Point {
  return {
    x: clamp(pan.x - (point.x - box.width / 2), (scale * box.width) / 2),
    y: clamp(pan.y - (point.y - box.height / 2), (scale * box.height) / 2),
  };
}
