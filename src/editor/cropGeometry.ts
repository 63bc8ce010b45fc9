// Crop arithmetic. Crop space is the picture that turning the photo by the turn produces (the
// photo's bounding box when turned), in fractions of its width and height: 0..1 on both axes.
// Projects store crop rects in these units, so they must never change.
import type { OxilImage } from '../engine/oxil';
import { fitScale, previewRotationValue, rotatePoint, type PreviewTarget } from './previewTransform';
import type { EdgeRect, Point, Size } from '../../platform/shapes';
export type CropCorner = 'top-left' | 'top-right' | 'bottom-right' | 'bottom-left';

/** The photo turned by a turn: its size and the size of its axis-aligned bounding box, in pixels. */
export interface TurnedPhoto {
  readonly width: number;
  readonly height: number;
  readonly turn: number;
  readonly turnedWidth: number;
  readonly turnedHeight: number;
}

export const CROP_ASPECTS: readonly { key: string; label: string }[] = [
  { key: 'freeform', label: 'Free' },
  { key: 'original', label: 'Original' },
  { key: '1:1', label: 'Square' },
  { key: '4:5', label: '4:5' },
  { key: '5:4', label: '5:4' },
  { key: '3:4', label: '3:4' },
  { key: '4:3', label: '4:3' },
  { key: '2:3', label: '2:3' },
  { key: '3:2', label: '3:2' },
  { key: '9:16', label: '9:16' },
  { key: '16:9', label: '16:9' },
];

export const FULL_CROP: Readonly<EdgeRect> = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/** Crops closer than this share of a side to the whole photo count as the whole photo. */
const FULL_CROP_TOLERANCE = 1e-4;
/** The smallest side a corner drag leaves, in photo pixels. */
const MIN_CROP_PIXELS = 32;

export function aspectRatio(key: string, size: Size): number | null {
  if (key === 'original') return size.width / size.height;
  const match = /^(\d+):(\d+)$/.exec(key);
  return match ? Number(match[1]) / Number(match[2]) : null;
}

export function isFullCrop(crop: EdgeRect): boolean {
  return (
    crop.left <= FULL_CROP_TOLERANCE &&
    crop.top <= FULL_CROP_TOLERANCE &&
    crop.right >= 1 - FULL_CROP_TOLERANCE &&
    crop.bottom >= 1 - FULL_CROP_TOLERANCE
  );
}

export function turnedPhoto(size: Size, turn: number): TurnedPhoto {
  const cos = Math.abs(Math.cos(turn));
  const sin = Math.abs(Math.sin(turn));
  return {
    width: size.width,
    height: size.height,
    turn,
    turnedWidth: size.width * cos + size.height * sin,
    turnedHeight: size.width * sin + size.height * cos,
  };
}

/** Crop point → offset from the turned picture's centre, in pixels along the screen's axes. */
function cropToTurnedPixels(point: Point, turned: TurnedPhoto): Point {
  return { x: (point.x - 0.5) * turned.turnedWidth, y: (point.y - 0.5) * turned.turnedHeight };
}

function turnedPixelsToCrop(offset: Point, turned: TurnedPhoto): Point {
  return { x: offset.x / turned.turnedWidth + 0.5, y: offset.y / turned.turnedHeight + 0.5 };
}

// Screen point = box centre + scale · fit · e + R(turn) · pan, where e is the offset in turned pixels.
function screenPoint(e: Point, fit: number, box: Size, scale: number, pan: Point, turn: number): Point {
  const shift = rotatePoint(pan, turn);
  return { x: box.width / 2 + scale * fit * e.x + shift.x, y: box.height / 2 + scale * fit * e.y + shift.y };
}

function turnedOffsetOf(p: Point, fit: number, box: Size, scale: number, pan: Point, turn: number): Point {
  const shift = rotatePoint(pan, turn);
  return {
    x: (p.x - box.width / 2 - shift.x) / (scale * fit),
    y: (p.y - box.height / 2 - shift.y) / (scale * fit),
  };
}

export function screenToCrop(rect: EdgeRect, size: Size, box: Size, scale: number, pan: Point, turn: number): EdgeRect {
  const turned = turnedPhoto(size, turn);
  const fit = fitScale(size, box);
  const a = turnedPixelsToCrop(turnedOffsetOf({ x: rect.left, y: rect.top }, fit, box, scale, pan, turn), turned);
  const b = turnedPixelsToCrop(turnedOffsetOf({ x: rect.right, y: rect.bottom }, fit, box, scale, pan, turn), turned);
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

export function cropToScreen(crop: EdgeRect, size: Size, box: Size, scale: number, pan: Point, turn: number): EdgeRect {
  const turned = turnedPhoto(size, turn);
  const fit = fitScale(size, box);
  const a = screenPoint(cropToTurnedPixels({ x: crop.left, y: crop.top }, turned), fit, box, scale, pan, turn);
  const b = screenPoint(cropToTurnedPixels({ x: crop.right, y: crop.bottom }, turned), fit, box, scale, pan, turn);
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

function intersect(a: EdgeRect, b: EdgeRect): EdgeRect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

function corners(rect: EdgeRect): Point[] {
  return [
    { x: rect.left, y: rect.top },
    { x: rect.right, y: rect.top },
    { x: rect.right, y: rect.bottom },
    { x: rect.left, y: rect.bottom },
  ];
}

/** Turned-pixel offset → offset in the photo's own pixels (about its centre). */
function photoOffset(e: Point, turn: number): Point {
  return rotatePoint(e, -turn);
}

function insidePhoto(point: Point, turned: TurnedPhoto): boolean {
  const d = photoOffset(cropToTurnedPixels(point, turned), turned.turn);
  const slack = 1e-9;
  return Math.abs(d.x) <= turned.width / 2 + slack && Math.abs(d.y) <= turned.height / 2 + slack;
}

/** Nearest point to `point` that lies in both the turned photo and the limit (alternating projections). */
function nearestAllowed(point: Point, turned: TurnedPhoto, limit: EdgeRect): Point {
  let p = point;
  for (let i = 0; i < 8; i++) {
    p = { x: Math.min(limit.right, Math.max(limit.left, p.x)), y: Math.min(limit.bottom, Math.max(limit.top, p.y)) };
    if (insidePhoto(p, turned)) return p;
    const d = photoOffset(cropToTurnedPixels(p, turned), turned.turn);
    const clamped = {
      x: Math.min(turned.width / 2, Math.max(-turned.width / 2, d.x)),
      y: Math.min(turned.height / 2, Math.max(-turned.height / 2, d.y)),
    };
    p = turnedPixelsToCrop(rotatePoint(clamped, turned.turn), turned);
  }
  return p;
}

/**
 * The largest k in [0, 1] such that the rect with every corner at anchor + k · (corner − anchor)
 * lies inside the turned photo and the limit. The anchor itself must lie inside both.
 */
function shrinkFactor(rect: EdgeRect, anchor: Point, turned: TurnedPhoto, limit: EdgeRect): number {
  let k = 1;
  const bound = (start: number, step: number, low: number, high: number) => {
    if (step > 0) k = Math.min(k, (high - start) / step);
    else if (step < 0) k = Math.min(k, (low - start) / step);
  };
  const a = photoOffset(cropToTurnedPixels(anchor, turned), turned.turn);
  for (const corner of corners(rect)) {
    bound(anchor.x, corner.x - anchor.x, limit.left, limit.right);
    bound(anchor.y, corner.y - anchor.y, limit.top, limit.bottom);
    const c = photoOffset(cropToTurnedPixels(corner, turned), turned.turn);
    bound(a.x, c.x - a.x, -turned.width / 2, turned.width / 2);
    bound(a.y, c.y - a.y, -turned.height / 2, turned.height / 2);
  }
  return Math.max(0, Math.min(1, k));
}

function scaleAbout(rect: EdgeRect, anchor: Point, k: number): EdgeRect {
  return {
    left: anchor.x + k * (rect.left - anchor.x),
    top: anchor.y + k * (rect.top - anchor.y),
    right: anchor.x + k * (rect.right - anchor.x),
    bottom: anchor.y + k * (rect.bottom - anchor.y),
  };
}

/** The crop made to lie inside the turned photo and the limit: moved in when its centre lies outside, then shrunk about its centre. */
export function fitCropInTurn(crop: EdgeRect, size: Size, turn: number, limit: EdgeRect): EdgeRect {
  const turned = turnedPhoto(size, turn);
  const centre = { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 };
  const anchor = nearestAllowed(centre, turned, limit);
  const moved = {
    left: crop.left + anchor.x - centre.x,
    top: crop.top + anchor.y - centre.y,
    right: crop.right + anchor.x - centre.x,
    bottom: crop.bottom + anchor.y - centre.y,
  };
  return scaleAbout(moved, anchor, shrinkFactor(moved, anchor, turned, limit));
}

/** The largest rect of the ratio (as the photo shows it) centred in the crop, inside the limit. */
export function fitCropToAspect(crop: EdgeRect, ratio: number | null, turned: TurnedPhoto, limit: EdgeRect): EdgeRect {
  const inside = intersect(crop, limit);
  if (ratio === null || inside.right <= inside.left || inside.bottom <= inside.top) return inside;
  const width = (inside.right - inside.left) * turned.turnedWidth;
  const height = (inside.bottom - inside.top) * turned.turnedHeight;
  const newWidth = Math.min(width, height * ratio) / turned.turnedWidth;
  const newHeight = Math.min(height, width / ratio) / turned.turnedHeight;
  const cx = (inside.left + inside.right) / 2;
  const cy = (inside.top + inside.bottom) / 2;
  return { left: cx - newWidth / 2, top: cy - newHeight / 2, right: cx + newWidth / 2, bottom: cy + newHeight / 2 };
}

/**
 * The start crop with one corner moved by (dx, dy) photo pixels along the screen's axes, the
 * opposite corner fixed, held at the ratio, never smaller than a minimum, and shrunk towards the
 * fixed corner to stay inside the turned photo and the limit.
 */
export function moveCropCorner(
  start: EdgeRect,
  corner: CropCorner,
  dx: number,
  dy: number,
  turned: TurnedPhoto,
  ratio: number | null,
  limit: EdgeRect,
): EdgeRect {
  const left = corner.endsWith('left');
  const top = corner.startsWith('top');
  const fixed = { x: left ? start.right : start.left, y: top ? start.bottom : start.top };
  const signX = left ? -1 : 1;
  const signY = top ? -1 : 1;
  const movedX = (left ? start.left : start.right) * turned.turnedWidth + dx;
  const movedY = (top ? start.top : start.bottom) * turned.turnedHeight + dy;
  const minimum = Math.min(MIN_CROP_PIXELS, turned.turnedWidth, turned.turnedHeight);
  let width = Math.max(minimum, signX * (movedX - fixed.x * turned.turnedWidth));
  let height = Math.max(minimum, signY * (movedY - fixed.y * turned.turnedHeight));
  if (ratio !== null) {
    if (width / height > ratio) height = width / ratio;
    else width = height * ratio;
  }
  const rect = {
    left: left ? fixed.x - width / turned.turnedWidth : fixed.x,
    right: left ? fixed.x : fixed.x + width / turned.turnedWidth,
    top: top ? fixed.y - height / turned.turnedHeight : fixed.y,
    bottom: top ? fixed.y : fixed.y + height / turned.turnedHeight,
  };
  const anchor = nearestAllowed(fixed, turned, limit);
  return scaleAbout(rect, anchor, shrinkFactor(rect, anchor, turned, limit));
}

export function dpPerPhotoPixel(size: Size, box: Size, scale: number): number {
  return fitScale(size, box) * scale;
}

/** The pan that keeps a crop point in place on screen while the zoom goes from scale to newScale. */
export function panToKeepPoint(
  point: Point,
  size: Size,
  box: Size,
  scale: number,
  pan: Point,
  turn: number,
  newScale: number,
): Point {
  const turned = turnedPhoto(size, turn);
  const d = photoOffset(cropToTurnedPixels(point, turned), turn);
  const fit = fitScale(size, box);
  const q = { x: d.x * fit, y: d.y * fit };
  return { x: scale * q.x + pan.x - newScale * q.x, y: scale * q.y + pan.y - newScale * q.y };
}

export function photoBoundsOnScreen(size: Size, box: Size, scale: number, pan: Point, turn: number): EdgeRect {
  return cropToScreen(FULL_CROP, size, box, scale, pan, turn);
}

/** Pan with the screen moved by `shift` (the photo, and a frame held on it, move with it). */
function panShiftedBy(pan: Point, shift: Point, turn: number): Point {
  const d = rotatePoint(shift, -turn);
  return { x: pan.x + d.x, y: pan.y + d.y };
}

function slideOnAxis(low: number, high: number, boundLow: number, boundHigh: number): number | null {
  if (high - low > boundHigh - boundLow) return null;
  if (low < boundLow) return boundLow - low;
  if (high > boundHigh) return boundHigh - high;
  return 0;
}

export function slideFrameInto(
  frame: EdgeRect,
  _scale: number,
  pan: Point,
  turn: number,
  bounds: EdgeRect,
): Point | null {
  const x = slideOnAxis(frame.left, frame.right, bounds.left, bounds.right);
  const y = slideOnAxis(frame.top, frame.bottom, bounds.top, bounds.bottom);
  if (x === null || y === null || (x === 0 && y === 0)) return null;
  return panShiftedBy(pan, { x, y }, turn);
}

/** The spring target at zoom newScale that puts the frame's centre at the area's centre. */
function centreFrameIn(
  frame: EdgeRect,
  box: Size,
  scale: number,
  pan: Point,
  turn: number,
  newScale: number,
  area: EdgeRect,
): PreviewTarget {
  const frameCentre = {
    x: (frame.left + frame.right) / 2 - box.width / 2,
    y: (frame.top + frame.bottom) / 2 - box.height / 2,
  };
  const areaCentre = {
    x: (area.left + area.right) / 2 - box.width / 2,
    y: (area.top + area.bottom) / 2 - box.height / 2,
  };
  const back = rotatePoint(frameCentre, -turn);
  const q = { x: (back.x - pan.x) / scale, y: (back.y - pan.y) / scale };
  const target = rotatePoint(areaCentre, -turn);
  return { scale: newScale, x: target.x - newScale * q.x, y: target.y - newScale * q.y };
}

export function zoomToFrame(
  frame: EdgeRect,
  box: Size,
  scale: number,
  pan: Point,
  turn: number,
  fill: number,
  maximumZoom: number,
  area: EdgeRect,
): PreviewTarget | null {
  const width = frame.right - frame.left;
  const height = frame.bottom - frame.top;
  if (width <= 0 || height <= 0) return null;
  const grow = fill * Math.min((area.right - area.left) / width, (area.bottom - area.top) / height);
  const newScale = Math.min(maximumZoom, scale * grow);
  if (newScale <= scale * 1.001) return null;
  return centreFrameIn(frame, box, scale, pan, turn, newScale, area);
}

export function zoomOutToFrame(
  frame: EdgeRect,
  box: Size,
  scale: number,
  pan: Point,
  turn: number,
  floor: number,
  area: EdgeRect,
): PreviewTarget | null {
  const fits =
    frame.left >= area.left && frame.top >= area.top && frame.right <= area.right && frame.bottom <= area.bottom;
  if (fits) return null;
  const width = frame.right - frame.left;
  const height = frame.bottom - frame.top;
  const shrink = Math.min(1, (area.right - area.left) / width, (area.bottom - area.top) / height);
  return centreFrameIn(frame, box, scale, pan, turn, Math.max(floor, Math.min(scale, scale * shrink)), area);
}

/**
 * The zoom and pan nearest to (scale, pan) at which the turned photo covers the frame: the zoom
 * grows only as far as the frame's extent needs, then the pan is clamped.
 */
export function coverCropFrame(
  frame: EdgeRect,
  size: Size,
  box: Size,
  scale: number,
  pan: Point,
  turn: number = previewRotationValue.value,
): PreviewTarget {
  const fit = fitScale(size, box);
  const fittedWidth = size.width * fit;
  const fittedHeight = size.height * fit;
  const offsets = corners(frame).map((p) => rotatePoint({ x: p.x - box.width / 2, y: p.y - box.height / 2 }, -turn));
  const xs = offsets.map((o) => o.x);
  const ys = offsets.map((o) => o.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const newScale = Math.max(scale, spanX / fittedWidth, spanY / fittedHeight);
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return {
    scale: newScale,
    x: clamp(pan.x, Math.max(...xs) - (newScale * fittedWidth) / 2, Math.min(...xs) + (newScale * fittedWidth) / 2),
    y: clamp(pan.y, Math.max(...ys) - (newScale * fittedHeight) / 2, Math.min(...ys) + (newScale * fittedHeight) / 2),
  };
}

/** The zoom at which the turned photo fits inside the usable area above the view controls. */
export function cropZoomFloor(size: Size, box: Size, cover: number, turn: number): number {
  const turned = turnedPhoto(size, turn);
  const fit = fitScale(size, box);
  const usableWidth = Math.max(1, box.width - 44);
  const usableHeight = Math.max(1, box.height - cover - 44);
  return Math.min(usableWidth / (turned.turnedWidth * fit), usableHeight / (turned.turnedHeight * fit));
}

export function panToCentreAboveBar(cover: number, turn: number): Point {
  return { x: -(cover / 2) * Math.sin(turn), y: -(cover / 2) * Math.cos(turn) };
}

/** Degrees for the engine's rotate, which turns clockwise for positive angles, as the preview does. */
export function turnDegrees(turn: number): number {
  return (turn * 180) / Math.PI;
}

/** Pixel span of a crop edge pair on a side of `length` pixels: at least one pixel, inside the picture. */
function pixelSpan(low: number, high: number, length: number): [number, number] {
  const start = Math.min(length - 1, Math.max(0, Math.round(low * length)));
  const end = Math.max(start + 1, Math.min(length, Math.round(high * length)));
  return [start, end];
}

/**
 * Where a point of a picture of `size` pixels lies in the picture that the crop cuts from it after
 * turning it by `turn`, with that picture's size. Turning and cutting keep the pixel's scale, so a
 * length in pixels (a healed spot's radius) stays the same.
 */
export function throughCrop(point: Point, size: Size, crop: EdgeRect, turn = 0): { point: Point; size: Size } {
  const turned = turnedPhoto(size, turn);
  const turnedWidth = Math.round(turned.turnedWidth);
  const turnedHeight = Math.round(turned.turnedHeight);
  const offset = rotatePoint({ x: point.x - size.width / 2, y: point.y - size.height / 2 }, turn);
  const [x0, x1] = pixelSpan(crop.left, crop.right, turnedWidth);
  const [y0, y1] = pixelSpan(crop.top, crop.bottom, turnedHeight);
  return {
    point: { x: offset.x + turnedWidth / 2 - x0, y: offset.y + turnedHeight / 2 - y0 },
    size: { width: x1 - x0, height: y1 - y0 },
  };
}

/** A new picture of the part of the picture that the crop rect names; the caller destroys it. */
export function cropImage(picture: OxilImage, crop: EdgeRect): OxilImage {
  const [x0, x1] = pixelSpan(crop.left, crop.right, picture.width());
  const [y0, y1] = pixelSpan(crop.top, crop.bottom, picture.height());
  return picture.cropped(x0, y0, x1 - x0, y1 - y0);
}
