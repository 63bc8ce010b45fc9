// Preview points to photo pixels and to the normalised viewport of the engine's picture views.
import type { Point, Size } from '../../../platform/shapes';

export type PreviewViewport = [number, number, number, number];

/** The picture's size when fitted whole into the box, not clamped. */
function fittedSize(picture: Size, box: Size): Size {
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/** The fitted size, each side at least 1, as the viewport arithmetic needs it. */
export function clampedFittedSize(picture: Size, box: Size): Size {
  const fitted = fittedSize(picture, box);
  return { width: Math.max(1, fitted.width), height: Math.max(1, fitted.height) };
}

/** The box point turned back by the preview's rotation about the box centre. */
export function unrotatePreviewPoint(point: Point, box: Size, rotation: number): Point {
  if (rotation === 0) return point;
  const dx = point.x - box.width / 2;
  const dy = point.y - box.height / 2;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return { x: box.width / 2 + cos * dx + sin * dy, y: box.height / 2 - sin * dx + cos * dy };
}

/** The photo pixel (fractional) under a box point, or null off the photo. */
export function computePreviewImagePoint(
  imageWidth: number,
  imageHeight: number,
  box: Size,
  scale: number,
  pan: Point,
  point: Point,
  rotation = 0,
): Point | null {
  if (imageWidth <= 0 || imageHeight <= 0 || scale <= 0) return null;
  const p = rotation !== 0 ? unrotatePreviewPoint(point, box, rotation) : point;
  const qx = (p.x - box.width / 2 - pan.x) / scale;
  const qy = (p.y - box.height / 2 - pan.y) / scale;
  const fitted = fittedSize({ width: imageWidth, height: imageHeight }, box);
  const u = (qx + box.width / 2 - (box.width - fitted.width) / 2) / fitted.width;
  const v = (qy + box.height / 2 - (box.height - fitted.height) / 2) / fitted.height;
  if (!(u >= 0 && u < 1 && v >= 0 && v < 1)) return null;
  return { x: u * imageWidth, y: v * imageHeight };
}

/** The viewport [x, y, w, h] of the shown picture at this zoom and pan. */
export function previewViewport(picture: Size, box: Size, scale: number, pan: Point): PreviewViewport {
  const fitted = clampedFittedSize(picture, box);
  const a = (-box.width / 2 - pan.x) / scale;
  const b = (-box.height / 2 - pan.y) / scale;
  return [
    (a + fitted.width / 2) / fitted.width,
    (b + fitted.height / 2) / fitted.height,
    box.width / scale / fitted.width,
    box.height / scale / fitted.height,
  ];
}
