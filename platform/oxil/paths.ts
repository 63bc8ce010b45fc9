// Vector paths, tone curves and the records that describe strokes along a path.
import type { PointF } from './geometry';
import { pointFDistanceTo, pointFLerp } from './geometry';
import { OxilObject } from './object';

export type Segment =
  | { tag: 'Line'; to: PointF }
  | { tag: 'Quadratic'; control: PointF; to: PointF }
  | { tag: 'Cubic'; control1: PointF; control2: PointF; to: PointF };
export const Segment_Tags = { Line: 'Line', Quadratic: 'Quadratic', Cubic: 'Cubic' } as const;
export const Segment = {
  Line: { new: (value: { to: PointF }): Segment => ({ tag: 'Line', ...value }) },
  Quadratic: { new: (value: { control: PointF; to: PointF }): Segment => ({ tag: 'Quadratic', ...value }) },
  Cubic: { new: (value: { control1: PointF; control2: PointF; to: PointF }): Segment => ({ tag: 'Cubic', ...value }) },
};

export const segmentEnd = (segment: Segment): PointF => segment.to;

/** A run of segments from a start point, closed back to it or open. */
export interface Path {
  start: PointF;
  segments: Segment[];
  closed: boolean;
}

/** The path as points no further than the tolerance from its curves. */
export function flattenPath(path: Path, tolerance: number): PointF[] {
  const points: PointF[] = [path.start];
  let from = path.start;
  for (const segment of path.segments) {
    if (segment.tag === 'Line') points.push(segment.to);
    else {
      const controls = segment.tag === 'Quadratic' ? [segment.control] : [segment.control1, segment.control2];
      // The control polygon bounds the curve; its length sets the number of steps.
      const hull = [from, ...controls, segment.to];
      let length = 0;
      for (let i = 1; i < hull.length; i++) length += pointFDistanceTo(hull[i - 1], hull[i]);
      const steps = Math.max(2, Math.ceil(Math.sqrt(length / Math.max(1e-6, tolerance)) * 1.5));
      for (let i = 1; i <= steps; i++) points.push(bezierPoint(hull, i / steps));
    }
    from = segment.to;
  }
  return points;
}

function bezierPoint(points: PointF[], t: number): PointF {
  let level = points;
  while (level.length > 1) {
    const next: PointF[] = [];
    for (let i = 1; i < level.length; i++) next.push(pointFLerp(level[i - 1], level[i], t));
    level = next;
  }
  return level[0];
}

/** A tone curve: a map of 0..1 onto 0..1, read by `at`. */
export class Curve extends OxilObject {
  readonly #table: Float64Array;

  private constructor(map: (x: number) => number) {
    const table = new Float64Array(CURVE_STEPS + 1);
    for (let i = 0; i <= CURVE_STEPS; i++) table[i] = Math.max(0, Math.min(1, map(i / CURVE_STEPS)));
    super('curve');
    this.#table = table;
  }

  static linear(): Curve {
    return new Curve((x) => x);
  }

  /** An S curve: slow at both ends, steeper in the middle as k grows above 1. */
  static easeInOut(k: number): Curve {
    return new Curve((x) => sCurve(x, k));
  }

  /** The inverse S: fast at both ends, flat in the middle. */
  static easeOutIn(k: number): Curve {
    return new Curve((x) => sCurve(x, 1 / k));
  }

  /** A smooth curve through the points (x and y 0 to 1) that never overshoots between them. */
  static fromPoints(points: PointF[]): Curve {
    const sorted = [...points].sort((a, b) => a.x - b.x);
    if (sorted.length === 0) return Curve.linear();
    return new Curve(monotoneSpline(sorted));
  }

  /** @internal */
  static fromMap(map: (x: number) => number): Curve {
    return new Curve(map);
  }

  at(x: number): number {
    this.alive();
    const place = Math.max(0, Math.min(1, x)) * CURVE_STEPS;
    const low = Math.floor(place);
    if (low >= CURVE_STEPS) return this.#table[CURVE_STEPS];
    return this.#table[low] + (this.#table[low + 1] - this.#table[low]) * (place - low);
  }

  /** The curve as a byte lookup table, 256 entries. */
  bytes(): Uint8Array {
    this.alive();
    const out = new Uint8Array(256);
    for (let i = 0; i < 256; i++) out[i] = Math.round(this.at(i / 255) * 255);
    return out;
  }
}

const CURVE_STEPS = 1024;

function sCurve(x: number, k: number): number {
  if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
  const a = x ** k;
  return a / (a + (1 - x) ** k);
}

/** Fritsch-Carlson monotone cubic interpolation; flat beyond the end points. */
function monotoneSpline(points: PointF[]): (x: number) => number {
  const n = points.length;
  if (n === 1) return () => points[0].y;
  const slopes: number[] = [];
  for (let i = 0; i < n - 1; i++)
    slopes.push((points[i + 1].y - points[i].y) / Math.max(1e-9, points[i + 1].x - points[i].x));
  const tangents = points.map((_, i) =>
    i === 0
      ? slopes[0]
      : i === n - 1
        ? slopes[n - 2]
        : slopes[i - 1] * slopes[i] <= 0
          ? 0
          : (slopes[i - 1] + slopes[i]) / 2,
  );
  for (let i = 0; i < n - 1; i++) {
    if (slopes[i] === 0) {
      tangents[i] = tangents[i + 1] = 0;
      continue;
    }
    const a = tangents[i] / slopes[i];
    const b = tangents[i + 1] / slopes[i];
    const h = a * a + b * b;
    if (h > 9) {
      const t = 3 / Math.sqrt(h);
      tangents[i] = t * a * slopes[i];
      tangents[i + 1] = t * b * slopes[i];
    }
  }
  return (x) => {
    if (x <= points[0].x) return points[0].y;
    if (x >= points[n - 1].x) return points[n - 1].y;
    let i = 0;
    while (x > points[i + 1].x) i++;
    const span = points[i + 1].x - points[i].x;
    const t = (x - points[i].x) / span;
    const t2 = t * t;
    const t3 = t2 * t;
    return (
      (2 * t3 - 3 * t2 + 1) * points[i].y +
      (t3 - 2 * t2 + t) * span * tangents[i] +
      (-2 * t3 + 3 * t2) * points[i + 1].y +
      (t3 - t2) * span * tangents[i + 1]
    );
  };
}

/** A curve that reads y at x along a path drawn over the unit square (x rising). */
export function curveFromPath(path: Path): Curve {
  const points = flattenPath(path, 0.0005);
  return Curve.fromMap((x) => {
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      if ((x >= a.x && x <= b.x) || (x <= a.x && x >= b.x))
        return b.x === a.x ? b.y : a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x);
    }
    return x < points[0].x ? points[0].y : points[points.length - 1].y;
  });
}

/** The easing curve from (0, 0) to (1, 1) with the two control points, as in timing functions. */
export function curveCubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return curveFromPath({
    start: { x: 0, y: 0 },
    segments: [{ tag: 'Cubic', control1: { x: x1, y: y1 }, control2: { x: x2, y: y2 }, to: { x: 1, y: 1 } }],
    closed: false,
  });
}

export const LineCap = { Butt: 'Butt', Round: 'Round', Square: 'Square' } as const;
export type LineCap = (typeof LineCap)[keyof typeof LineCap];

export const LineJoin = { Miter: 'Miter', Round: 'Round', Bevel: 'Bevel' } as const;
export type LineJoin = (typeof LineJoin)[keyof typeof LineJoin];

/** How a stroke's width or opacity moves between its stops. */
export const StrokeEasing = { Linear: 'Linear', EaseIn: 'EaseIn', EaseOut: 'EaseOut', EaseInOut: 'EaseInOut' } as const;
export type StrokeEasing = (typeof StrokeEasing)[keyof typeof StrokeEasing];

/** Width at a place 0 to 1 along a stroke. */
export interface WidthStop {
  position: number;
  width: number;
}

/** Opacity (0 to 1) at a place 0 to 1 along a stroke. */
export interface OpacityStop {
  position: number;
  opacity: number;
}

export type StrokeWidth =
  { tag: 'Constant'; width: number } | { tag: 'Stops'; stops: WidthStop[]; easing: StrokeEasing };
export type StrokeOpacity =
  { tag: 'Constant'; opacity: number } | { tag: 'Stops'; stops: OpacityStop[]; easing: StrokeEasing };

export interface PathStroke {
  width: StrokeWidth;
  opacity: StrokeOpacity;
  cap: LineCap;
  join: LineJoin;
}

/** The outline drawn around an area: its width and corner style. */
export interface AreaStroke {
  width: number;
  join: LineJoin;
}

function eased(t: number, easing: StrokeEasing): number {
  switch (easing) {
    case 'EaseIn':
      return t * t;
    case 'EaseOut':
      return 1 - (1 - t) * (1 - t);
    case 'EaseInOut':
      return t * t * (3 - 2 * t);
    default:
      return t;
  }
}

function alongStops<S extends { position: number }>(
  stops: S[],
  t: number,
  easing: StrokeEasing,
  value: (stop: S) => number,
): number {
  const sorted = [...stops].sort((a, b) => a.position - b.position);
  if (sorted.length === 0) return 0;
  if (t <= sorted[0].position) return value(sorted[0]);
  for (let i = 1; i < sorted.length; i++) {
    if (t <= sorted[i].position) {
      const span = sorted[i].position - sorted[i - 1].position;
      const f = span > 0 ? eased((t - sorted[i - 1].position) / span, easing) : 1;
      return value(sorted[i - 1]) + (value(sorted[i]) - value(sorted[i - 1])) * f;
    }
  }
  return value(sorted[sorted.length - 1]);
}

export function strokeWidthAt(width: StrokeWidth, t: number): number {
  return width.tag === 'Constant' ? width.width : alongStops(width.stops, t, width.easing, (stop) => stop.width);
}

export function strokeOpacityAt(opacity: StrokeOpacity, t: number): number {
  return opacity.tag === 'Constant'
    ? opacity.opacity
    : alongStops(opacity.stops, t, opacity.easing, (stop) => stop.opacity);
}
