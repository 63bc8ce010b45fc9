// Plain geometry records and the helpers over them: points, sizes, rectangles, quads, polygons,
// homographies, aspect ratios and lines. Angles are in radians unless a name says degrees.
import polygonClipping, { type MultiPolygon, type Polygon } from 'polygon-clipping';

import type { Point, Rect, Size } from '../shapes';

export type { Rect, Size };
/** The engine's name for a point. */
export type PointF = Point;

/** Four corners, clockwise from the top-left. */
export interface Quad {
  topLeft: PointF;
  topRight: PointF;
  bottomRight: PointF;
  bottomLeft: PointF;
}

export interface LineSegment {
  start: PointF;
  end: PointF;
}

// Points.
export const pointFNew = (x: number, y: number): PointF => ({ x, y });
export const pointFZero = (): PointF => ({ x: 0, y: 0 });
export const pointFAdd = (a: PointF, b: PointF): PointF => ({ x: a.x + b.x, y: a.y + b.y });
export const pointFSub = (a: PointF, b: PointF): PointF => ({ x: a.x - b.x, y: a.y - b.y });
export const pointFMul = (a: PointF, k: number): PointF => ({ x: a.x * k, y: a.y * k });
export const pointFDiv = (a: PointF, k: number): PointF => ({ x: a.x / k, y: a.y / k });
export const pointFDot = (a: PointF, b: PointF): number => a.x * b.x + a.y * b.y;
export const pointFCross = (a: PointF, b: PointF): number => a.x * b.y - a.y * b.x;
export const pointFLengthSquared = (a: PointF): number => a.x * a.x + a.y * a.y;
export const pointFLength = (a: PointF): number => Math.hypot(a.x, a.y);
export const pointFDistanceTo = (a: PointF, b: PointF): number => Math.hypot(a.x - b.x, a.y - b.y);
/** The direction of the point from the origin, atan2(y, x). */
export const pointFAngle = (a: PointF): number => Math.atan2(a.y, a.x);
/** The point a quarter turn on (x, y) → (−y, x). */
export const pointFPerpendicular = (a: PointF): PointF => ({ x: -a.y, y: a.x });
/** The unit vector of the point's direction; the zero point stays zero. */
export function pointFNormalize(a: PointF): PointF {
  const length = pointFLength(a);
  return length === 0 ? { x: 0, y: 0 } : { x: a.x / length, y: a.y / length };
}
/** The point the share t of the way from a to b. */
export const pointFLerp = (a: PointF, b: PointF, t: number): PointF => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

// Sizes.
export const sizeNew = (width: number, height: number): Size => ({ width, height });
export const sizeAdd = (a: Size, b: Size): Size => ({ width: a.width + b.width, height: a.height + b.height });
export const sizeSub = (a: Size, b: Size): Size => ({ width: a.width - b.width, height: a.height - b.height });
export const sizeAddScalar = (a: Size, k: number): Size => ({ width: a.width + k, height: a.height + k });
export const sizeSubScalar = (a: Size, k: number): Size => ({ width: a.width - k, height: a.height - k });
export const sizeMul = (a: Size, k: number): Size => ({ width: a.width * k, height: a.height * k });
export const sizeDiv = (a: Size, k: number): Size => ({ width: a.width / k, height: a.height / k });
export const sizeAspectRatio = (a: Size): number => a.width / a.height;
export const sizeToTuple = (a: Size): [number, number] => [a.width, a.height];
/** The bounding size of a width x height box turned by the angle. */
export function sizeRotatedBounds(size: Size, radians: number): Size {
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  return { width: size.width * cos + size.height * sin, height: size.width * sin + size.height * cos };
}
/** The largest box of the same proportions that lies inside the size once the size is turned by the angle. */
export function sizeInscribedAfterRotation(size: Size, radians: number): Size {
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const scale = Math.min(
    size.width / (size.width * cos + size.height * sin),
    size.height / (size.width * sin + size.height * cos),
  );
  return { width: size.width * scale, height: size.height * scale };
}

// Rectangles.
export const rectNew = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
export const rectFromSize = (size: Size): Rect => ({ x: 0, y: 0, width: size.width, height: size.height });
export const rectFromEdges = (left: number, top: number, right: number, bottom: number): Rect => ({
  x: left,
  y: top,
  width: right - left,
  height: bottom - top,
});
/** The smallest rectangle holding every point; undefined for none. */
export function rectFromPoints(points: PointF[]): Rect | undefined {
  if (points.length === 0) return undefined;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return rectFromEdges(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}
export const rectLeft = (r: Rect): number => r.x;
export const rectTop = (r: Rect): number => r.y;
export const rectRight = (r: Rect): number => r.x + r.width;
export const rectBottom = (r: Rect): number => r.y + r.height;
export const rectOrigin = (r: Rect): PointF => ({ x: r.x, y: r.y });
export const rectSize = (r: Rect): Size => ({ width: r.width, height: r.height });
export const rectCenter = (r: Rect): PointF => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
/** [left, top, right, bottom]. */
export const rectEdges = (r: Rect): [number, number, number, number] => [r.x, r.y, r.x + r.width, r.y + r.height];
/** Clockwise from the top-left. */
export const rectCorners = (r: Rect): [PointF, PointF, PointF, PointF] => [
  { x: r.x, y: r.y },
  { x: r.x + r.width, y: r.y },
  { x: r.x + r.width, y: r.y + r.height },
  { x: r.x, y: r.y + r.height },
];
export const rectIsEmpty = (r: Rect): boolean => !(r.width > 0 && r.height > 0);
/** Inside, left and top edges included, right and bottom excluded. */
export const rectContains = (r: Rect, p: PointF): boolean =>
  p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
export const rectTranslated = (r: Rect, dx: number, dy: number): Rect => ({ ...r, x: r.x + dx, y: r.y + dy });
/** Scaled about its centre. */
export function rectScaled(r: Rect, sx: number, sy: number = sx): Rect {
  const c = rectCenter(r);
  const width = r.width * sx;
  const height = r.height * sy;
  return { x: c.x - width / 2, y: c.y - height / 2, width, height };
}
/** The square of the longer side about the same centre. */
export function rectSquared(r: Rect): Rect {
  const side = Math.max(r.width, r.height);
  const c = rectCenter(r);
  return { x: c.x - side / 2, y: c.y - side / 2, width: side, height: side };
}
/** The smallest whole-pixel rectangle holding it: edges floored and ceiled. */
export function rectRoundedOut(r: Rect): Rect {
  return rectFromEdges(Math.floor(r.x), Math.floor(r.y), Math.ceil(r.x + r.width), Math.ceil(r.y + r.height));
}
/** The overlap, or undefined when they do not overlap. */
export function rectIntersect(a: Rect, b: Rect): Rect | undefined {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > left && bottom > top ? rectFromEdges(left, top, right, bottom) : undefined;
}
/** The point at the same place in `to` as `p` has in `from`. */
export function rectMapPoint(from: Rect, to: Rect, p: PointF): PointF {
  return { x: to.x + ((p.x - from.x) / from.width) * to.width, y: to.y + ((p.y - from.y) / from.height) * to.height };
}

// Quads.
export const quadNew = (topLeft: PointF, topRight: PointF, bottomRight: PointF, bottomLeft: PointF): Quad => ({
  topLeft,
  topRight,
  bottomRight,
  bottomLeft,
});
export function quadFromRect(r: Rect): Quad {
  const [topLeft, topRight, bottomRight, bottomLeft] = rectCorners(r);
  return { topLeft, topRight, bottomRight, bottomLeft };
}
export const quadCorners = (q: Quad): [PointF, PointF, PointF, PointF] => [
  q.topLeft,
  q.topRight,
  q.bottomRight,
  q.bottomLeft,
];
export const quadBounds = (q: Quad): Rect => rectFromPoints(quadCorners(q))!;
/** The rectangle the quad is when it is a rectangle, else its bounds. */
export const quadRect = (q: Quad): Rect => quadBounds(q);
/** The size the quad has when flattened to a rectangle: the mean lengths of opposite sides. */
export function quadFlattenedSize(q: Quad): Size {
  return {
    width: (pointFDistanceTo(q.topLeft, q.topRight) + pointFDistanceTo(q.bottomLeft, q.bottomRight)) / 2,
    height: (pointFDistanceTo(q.topLeft, q.bottomLeft) + pointFDistanceTo(q.topRight, q.bottomRight)) / 2,
  };
}
export const quadFlattenedAspect = (q: Quad): number => sizeAspectRatio(quadFlattenedSize(q));

// Homographies: 3 x 3 matrices, row by row, mapping (x, y, 1).
export type Homography = [number, number, number, number, number, number, number, number, number];

/** The homography taking each of four points to its partner; undefined when three are in line. */
export function homographyFromPoints(from: PointF[], to: PointF[]): Homography | undefined {
  if (from.length !== 4 || to.length !== 4) throw new Error('A homography needs four points on each side');
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8 x 9 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) if (Math.abs(rows[row][col]) > Math.abs(rows[pivot][col])) pivot = row;
    if (Math.abs(rows[pivot][col]) < 1e-12) return undefined;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const factor = rows[row][col] / rows[col][col];
      for (let k = col; k < 9; k++) rows[row][k] -= factor * rows[col][k];
    }
  }
  const h = rows.map((row, i) => row[8] / row[i]);
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
}

export function homographyFromQuads(from: Quad, to: Quad): Homography | undefined {
  return homographyFromPoints(quadCorners(from), quadCorners(to));
}

export function homographyMapPoint(h: Homography, p: PointF): PointF {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

// Aspect ratios: how a box is fitted into another (as for vector pictures).
export const Alignment = { Start: 'Start', Center: 'Center', End: 'End' } as const;
export type Alignment = (typeof Alignment)[keyof typeof Alignment];

export const PreserveAspectRatio = { None: 'None', Meet: 'Meet', Slice: 'Slice' } as const;
export type PreserveAspectRatio = (typeof PreserveAspectRatio)[keyof typeof PreserveAspectRatio];

export interface AspectRatio {
  preserve: PreserveAspectRatio;
  alignX: Alignment;
  alignY: Alignment;
}

export const aspectRatioNew = (
  preserve: PreserveAspectRatio,
  alignX: Alignment = Alignment.Center,
  alignY: Alignment = alignX,
): AspectRatio => ({ preserve, alignX, alignY });
/** Scaled to fit inside, proportions kept, centred. */
export const aspectRatioMeet = (): AspectRatio => aspectRatioNew(PreserveAspectRatio.Meet);
/** Scaled to cover, proportions kept, centred. */
export const aspectRatioSlice = (): AspectRatio => aspectRatioNew(PreserveAspectRatio.Slice);
/** Stretched to the box. */
export const aspectRatioNone = (): AspectRatio => aspectRatioNew(PreserveAspectRatio.None);

/** Where a rectangle lands when fitted into a box by the aspect ratio. */
export function fitRect(rect: Rect, box: Rect, aspect: AspectRatio): Rect {
  let sx = box.width / rect.width;
  let sy = box.height / rect.height;
  if (aspect.preserve !== PreserveAspectRatio.None)
    sx = sy = aspect.preserve === PreserveAspectRatio.Meet ? Math.min(sx, sy) : Math.max(sx, sy);
  const width = rect.width * sx;
  const height = rect.height * sy;
  const share = (alignment: Alignment) =>
    alignment === Alignment.Start ? 0 : alignment === Alignment.Center ? 0.5 : 1;
  return {
    x: box.x + (box.width - width) * share(aspect.alignX),
    y: box.y + (box.height - height) * share(aspect.alignY),
    width,
    height,
  };
}

/** Which way something runs. */
export type Orientation = { tag: 'Horizontal' } | { tag: 'Vertical' } | { tag: 'Angle'; degrees: number };
export const Orientation_Tags = { Horizontal: 'Horizontal', Vertical: 'Vertical', Angle: 'Angle' } as const;
export const Orientation = {
  Horizontal: { new: (): Orientation => ({ tag: 'Horizontal' }) },
  Vertical: { new: (): Orientation => ({ tag: 'Vertical' }) },
  Angle: { new: (degrees: number): Orientation => ({ tag: 'Angle', degrees }) },
};

/** The whole-pixel points of the line from (x0, y0) to (x1, y1), both ends included. */
export function bresenham(x0: number, y0: number, x1: number, y1: number): PointF[] {
  let x = Math.round(x0);
  let y = Math.round(y0);
  const xEnd = Math.round(x1);
  const yEnd = Math.round(y1);
  const dx = Math.abs(xEnd - x);
  const dy = -Math.abs(yEnd - y);
  const sx = x < xEnd ? 1 : -1;
  const sy = y < yEnd ? 1 : -1;
  let error = dx + dy;
  const points: PointF[] = [];
  for (;;) {
    points.push({ x, y });
    if (x === xEnd && y === yEnd) return points;
    const twice = 2 * error;
    if (twice >= dy) {
      error += dy;
      x += sx;
    }
    if (twice <= dx) {
      error += dx;
      y += sy;
    }
  }
}

function distanceToSegment(p: PointF, a: PointF, b: PointF): number {
  const ab = pointFSub(b, a);
  const length = pointFLengthSquared(ab);
  if (length === 0) return pointFDistanceTo(p, a);
  const t = Math.max(0, Math.min(1, pointFDot(pointFSub(p, a), ab) / length));
  return pointFDistanceTo(p, pointFLerp(a, b, t));
}

/** Fewer points along the same line, none further than the tolerance from it (Ramer-Douglas-Peucker). */
export function simplifyPoints(points: PointF[], tolerance: number): PointF[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(points[i], points[first], points[last]);
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

// Polygons: lists of rings of points; a point is inside where it lies within an odd number of rings.

/** Whether the point lies inside the rings (even-odd rule). */
export function polygonContains(rings: PointF[][], p: PointF): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
  }
  return inside;
}

function regionOf(rings: PointF[][]): MultiPolygon {
  const polygons: Polygon[] = rings
    .filter((ring) => ring.length >= 3)
    .map((ring) => [ring.map((p) => [p.x, p.y] as [number, number])]);
  if (polygons.length === 0) return [];
  return polygonClipping.xor(polygons[0], ...polygons.slice(1));
}

function ringsOf(region: MultiPolygon): PointF[][] {
  // The library closes every ring by repeating its first point; rings here are open.
  return region.flatMap((polygon) => polygon.map((ring) => ring.slice(0, -1).map(([x, y]) => ({ x, y }))));
}

/** The rings of the area covered by either set of rings. */
export function polygonUnion(rings: PointF[][], others: PointF[][]): PointF[][] {
  return ringsOf(polygonClipping.union(regionOf(rings), regionOf(others)));
}

/** The rings of the area of `rings` outside `others`. */
export function polygonDifference(rings: PointF[][], others: PointF[][]): PointF[][] {
  return ringsOf(polygonClipping.difference(regionOf(rings), regionOf(others)));
}
