// Areas: closed outlines in pixel space (even-odd filled), kept exact and turned into points on demand.
import {
  fitRect,
  polygonDifference,
  rectFromPoints,
  type AspectRatio,
  type PointF,
  type Rect,
  type Size,
} from './geometry';
import { OxilObject } from './object';
import { flattenPath, type Path } from './paths';

/** Ready-made outlines, each drawn in its own box of about 1 x 1. */
export type Shape =
  | { tag: 'Circle' }
  | { tag: 'Square' }
  | { tag: 'Triangle' }
  | { tag: 'Diamond' }
  | { tag: 'Heart' }
  | { tag: 'Star' }
  | { tag: 'Arrow' }
  | { tag: 'HalfMoon' }
  | { tag: 'CrescentMoon' }
  | { tag: 'Cross' }
  | { tag: 'Polygon'; sides: number }
  | { tag: 'Path'; path: Path };
/**
 * The tag strings as named constants, so that callers can compare a shape's tag without writing
 * the string themselves.
 */
export const Shape_Tags = {
  Circle: 'Circle',
  Square: 'Square',
  Triangle: 'Triangle',
  Diamond: 'Diamond',
  Heart: 'Heart',
  Star: 'Star',
  Arrow: 'Arrow',
  HalfMoon: 'HalfMoon',
  CrescentMoon: 'CrescentMoon',
  Cross: 'Cross',
  Polygon: 'Polygon',
  Path: 'Path',
} as const;
/**
 * The value side of the type with the same name. Shapes without settings are single shared
 * objects, so they must not be altered; Polygon and Path carry data and are built anew by each
 * call of their own new.
 */
export const Shape = {
  Circle: { tag: 'Circle' } as Shape,
  Square: { tag: 'Square' } as Shape,
  Triangle: { tag: 'Triangle' } as Shape,
  Diamond: { tag: 'Diamond' } as Shape,
  Heart: { tag: 'Heart' } as Shape,
  Star: { tag: 'Star' } as Shape,
  Arrow: { tag: 'Arrow' } as Shape,
  HalfMoon: { tag: 'HalfMoon' } as Shape,
  CrescentMoon: { tag: 'CrescentMoon' } as Shape,
  Cross: { tag: 'Cross' } as Shape,
  Polygon: { new: (sides: number): Shape => ({ tag: 'Polygon', sides }) },
  Path: { new: (path: Path): Shape => ({ tag: 'Path', path }) },
};

/**
 * An outline piece before the area's transform is applied. Ellipses and paths stay as formulas
 * until rings flattens them, so an enlarged circle gets more points instead of visible corners.
 * The angles from and to are in radians, and a span short of a full turn is an arc closed by a
 * straight line.
 */
type Contour =
  | { kind: 'points'; points: PointF[] }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; from: number; to: number }
  | { kind: 'path'; path: Path };

/** x' = a x + c y + e, y' = b x + d y + f. */
type Affine = [number, number, number, number, number, number];
/**
 * Shared by areas that have no transform yet; then builds a new array, so this one is never
 * written to.
 */
const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

function mapPoint(m: Affine, p: PointF): PointF {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/**
 * Combines two maps so that first acts before second. Scaling by 2 and then moving by 3 gives [2,
 * 0, 0, 2, 3, 0], which takes x = 1 to 5; the other order would take it to 8.
 */
function then(first: Affine, second: Affine): Affine {
  const [a, b, c, d, e, f] = first;
  const [A, B, C, D, E, F] = second;
  return [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
}

/**
 * Corners evenly spaced on a circle about (0.5, 0.5). With y pointing down, the default turn of a
 * negative quarter puts the first corner at the top.
 */
const regular = (sides: number, radius: number, turn = -Math.PI / 2): PointF[] =>
  Array.from({ length: sides }, (_, i) => ({
    x: 0.5 + radius * Math.cos(turn + (i * 2 * Math.PI) / sides),
    y: 0.5 + radius * Math.sin(turn + (i * 2 * Math.PI) / sides),
  }));

function shapeContours(shape: Shape): Contour[] {
  switch (shape.tag) {
    case 'Circle':
      return [{ kind: 'ellipse', cx: 0.5, cy: 0.5, rx: 0.5, ry: 0.5, from: 0, to: 2 * Math.PI }];
    case 'Square':
      return [
        {
          kind: 'points',
          points: [
            { x: 0, y: 0 },
            { x: 1, y: 0 },
            { x: 1, y: 1 },
            { x: 0, y: 1 },
          ],
        },
      ];
    // Equilateral with side 1, so its height is about 0.866 and it does not reach the bottom of
    // the unit box.
    case 'Triangle':
      return [
        {
          kind: 'points',
          points: [
            { x: 0.5, y: 0 },
            { x: 1, y: Math.sqrt(3) / 2 },
            { x: 0, y: Math.sqrt(3) / 2 },
          ],
        },
      ];
    case 'Diamond':
      return [
        {
          kind: 'points',
          points: [
            { x: 0.5, y: 0 },
            { x: 0.85, y: 0.5 },
            { x: 0.5, y: 1 },
            { x: 0.15, y: 0.5 },
          ],
        },
      ];
    case 'Star': {
      // The inner corners are turned by a further 36 degrees, half of the 72 between outer ones,
      // so inner[i] lies between outer[i] and the next. Taking them in pairs yields one ring of
      // ten points that alternates between the radii 0.5 and 0.191.
      const outer = regular(5, 0.5);
      const inner = regular(5, 0.5 * 0.382, -Math.PI / 2 + Math.PI / 5);
      return [{ kind: 'points', points: outer.flatMap((p, i) => [p, inner[i]]) }];
    }
    case 'Polygon':
      // Sides are rounded and kept to at least 3: 5.5 becomes a hexagon, and 1 becomes a triangle.
      return [{ kind: 'points', points: regular(Math.max(3, Math.round(shape.sides)), 0.5) }];
    case 'Heart':
      return [
        {
          kind: 'path',
          path: {
            start: { x: 0.5, y: 0.25 },
            segments: [
              { tag: 'Cubic', control1: { x: 0.5, y: 0 }, control2: { x: 0, y: 0 }, to: { x: 0, y: 0.3 } },
              { tag: 'Cubic', control1: { x: 0, y: 0.6 }, control2: { x: 0.35, y: 0.75 }, to: { x: 0.5, y: 0.95 } },
              { tag: 'Cubic', control1: { x: 0.65, y: 0.75 }, control2: { x: 1, y: 0.6 }, to: { x: 1, y: 0.3 } },
              { tag: 'Cubic', control1: { x: 1, y: 0 }, control2: { x: 0.5, y: 0 }, to: { x: 0.5, y: 0.25 } },
            ],
            closed: true,
          },
        },
      ];
    case 'Arrow':
      return [
        {
          kind: 'points',
          points: [
            { x: 0, y: 0.35 },
            { x: 0.55, y: 0.35 },
            { x: 0.55, y: 0.1 },
            { x: 1, y: 0.5 },
            { x: 0.55, y: 0.9 },
            { x: 0.55, y: 0.65 },
            { x: 0, y: 0.65 },
          ],
        },
      ];
    // The angles from a quarter to three quarters of a turn have a negative cosine, so this is the
    // left half, from x = 0 to 0.5, with its straight side on the right.
    case 'HalfMoon':
      return [{ kind: 'ellipse', cx: 0.5, cy: 0.5, rx: 0.5, ry: 0.5, from: Math.PI / 2, to: (3 * Math.PI) / 2 }];
    case 'CrescentMoon': {
      // The discs are polygons because polygonDifference works on points. Their 96 corners are
      // fixed here, so a finer tolerance in rings does not make the crescent smoother.
      const disc = (cx: number, r: number) =>
        Array.from({ length: 96 }, (_, i) => ({
          x: cx + r * Math.cos((i * Math.PI) / 48),
          y: 0.5 + r * Math.sin((i * Math.PI) / 48),
        }));
      // The second disc covers x from 0.33 to 1.17, which leaves a crescent open to the right,
      // 0.33 wide at mid-height.
      return polygonDifference([disc(0.5, 0.5)], [disc(0.75, 0.42)]).map((points) => ({ kind: 'points', points }));
    }
    case 'Cross':
      return [
        {
          kind: 'points',
          points: [
            { x: 0.35, y: 0 },
            { x: 0.65, y: 0 },
            { x: 0.65, y: 0.35 },
            { x: 1, y: 0.35 },
            { x: 1, y: 0.65 },
            { x: 0.65, y: 0.65 },
            { x: 0.65, y: 1 },
            { x: 0.35, y: 1 },
            { x: 0.35, y: 0.65 },
            { x: 0, y: 0.65 },
            { x: 0, y: 0.35 },
            { x: 0.35, y: 0.35 },
          ],
        },
      ];
    case 'Path':
      return [{ kind: 'path', path: shape.path }];
  }
}

/**
 * An area never changes after construction: each move, scale or turn returns another Area that
 * shares the same contours and differs only in its transform. Points are worked out anew whenever
 * rings is called, so code that asks often should keep the result.
 */
export class Area extends OxilObject {
  readonly #contours: Contour[];
  readonly #transform: Affine;

  private constructor(contours: Contour[], transform: Affine = IDENTITY) {
    super('area');
    this.#contours = contours;
    this.#transform = transform;
  }

  static circle(center: PointF, radius: number): Area {
    return new Area([
      { kind: 'ellipse', cx: center.x, cy: center.y, rx: radius, ry: radius, from: 0, to: 2 * Math.PI },
    ]);
  }

  /**
   * The size holds radii, not the full extent: width 10 and height 4 give an ellipse 20 wide and 8
   * high.
   */
  static ellipse(center: PointF, radii: Size): Area {
    return new Area([
      { kind: 'ellipse', cx: center.x, cy: center.y, rx: radii.width, ry: radii.height, from: 0, to: 2 * Math.PI },
    ]);
  }

  /** The circle about the centre that holds every point. */
  static circleAround(center: PointF, points: PointF[]): Area {
    // The leading 0 gives an empty list a radius of 0; without it Math.max would return negative
    // infinity. For a centre at the origin, the points (3, 4) and (1, 0) give 5.
    const radius = Math.max(0, ...points.map((p) => Math.hypot(p.x - center.x, p.y - center.y)));
    return Area.circle(center, radius);
  }

  static rect(origin: PointF, size: Size): Area {
    const { x, y } = origin;
    return Area.fromPoints([
      { x, y },
      { x: x + size.width, y },
      { x: x + size.width, y: y + size.height },
      { x, y: y + size.height },
    ]);
  }

  /** The polygon through the points, closed back to the first. */
  static fromPoints(points: PointF[]): Area {
    // The points are copied, so later changes to the caller's array or points do not reach the
    // area.
    return new Area([{ kind: 'points', points: points.map((p) => ({ x: p.x, y: p.y })) }]);
  }

  /** Several rings, filled even-odd (a ring inside another is a hole). */
  static fromRings(rings: PointF[][]): Area {
    return new Area(rings.map((ring) => ({ kind: 'points', points: ring.map((p) => ({ x: p.x, y: p.y })) })));
  }

  static fromPath(path: Path): Area {
    // The path is kept by reference, unlike the points of fromPoints, so it must not be altered
    // while an area uses it.
    return new Area([{ kind: 'path', path }]);
  }

  /** The shape in its own box, about 1 x 1 at the origin; fit it to place it. */
  static shape(shape: Shape): Area {
    return new Area(shapeContours(shape));
  }

  /** The rings of points no further than the tolerance (in pixels) from the outline. */
  rings(tolerance: number): PointF[][] {
    this.alive();
    const m = this.#transform;
    // The square root of the determinant is the average enlargement. At a scale of 4, a tolerance
    // of 0.25 pixels becomes 0.0625 in the contour's own units. A transform that flattens
    // everything has determinant 0, and 1 then stands in to avoid dividing by zero.
    const scale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2])) || 1;
    // The floor keeps a tolerance of 0 from producing a zero step and an endless number of points.
    const local = Math.max(1e-6, tolerance / scale);
    // One ring per contour, in the same order; bounds picks its ring by index and relies on this.
    return this.#contours.map((contour) => {
      let points: PointF[];
      if (contour.kind === 'points') points = contour.points;
      else if (contour.kind === 'path') points = flattenPath(contour.path, local);
      else {
        const radius = Math.max(contour.rx, contour.ry);
        // A chord over the angle t strays from its arc by radius * (1 - cos(t / 2)), solved here
        // for t. Radius 100 with tolerance 0.25 gives a step of about 0.141, so 45 steps for a
        // full circle. When the radius is within the tolerance, a quarter turn is used, as acos
        // could otherwise receive a value below -1.
        const step = radius > local ? 2 * Math.acos(1 - local / radius) : Math.PI / 2;
        const span = contour.to - contour.from;
        const steps = Math.max(8, Math.ceil(Math.abs(span) / step));
        const whole = Math.abs(span - 2 * Math.PI) < 1e-9;
        points = [];
        // A full ellipse leaves out its last angle, which would repeat the first point; an arc
        // needs both of its ends.
        for (let i = 0; i < (whole ? steps : steps + 1); i++) {
          const angle = contour.from + (span * i) / steps;
          points.push({ x: contour.cx + contour.rx * Math.cos(angle), y: contour.cy + contour.ry * Math.sin(angle) });
        }
      }
      // Mapping also makes new point objects, so callers never hold the area's stored points.
      return points.map((p) => mapPoint(m, p));
    });
  }

  /** All the outline's points, ring after ring. */
  flatten(tolerance: number): PointF[] {
    return this.rings(tolerance).flat();
  }

  /** The smallest rectangle holding the outline; undefined for an empty area. */
  bounds(): Rect | undefined {
    this.alive();
    const m = this.#transform;
    const points: PointF[] = [];
    this.#contours.forEach((contour, index) => {
      if (contour.kind === 'ellipse' && Math.abs(contour.to - contour.from - 2 * Math.PI) < 1e-9) {
        // A whole ellipse's extent under the transform, exactly.
        const center = mapPoint(m, { x: contour.cx, y: contour.cy });
        // The x of a mapped point varies as m[0] * rx * cos + m[2] * ry * sin, whose peak is the
        // hypotenuse of the two factors. Radii 3 and 4 turned by 45 degrees reach about 3.54 to
        // each side.
        const dx = Math.hypot(m[0] * contour.rx, m[2] * contour.ry);
        const dy = Math.hypot(m[1] * contour.rx, m[3] * contour.ry);
        points.push({ x: center.x - dx, y: center.y - dy }, { x: center.x + dx, y: center.y + dy });
      } else points.push(...this.rings(0.01)[index]);
    });
    return rectFromPoints(points);
  }

  /**
   * Adds the step after the transform already there, so the order of calls matters: translated(10,
   * 0).scaled(2) puts the origin at x = 20, while scaled(2).translated(10, 0) puts it at 10.
   */
  #withTransform(step: Affine): Area {
    this.alive();
    return new Area(this.#contours, then(this.#transform, step));
  }

  translated(dx: number, dy: number): Area {
    return this.#withTransform([1, 0, 0, 1, dx, dy]);
  }

  scaled(sx: number, sy: number = sx, about: PointF = { x: 0, y: 0 }): Area {
    // The offsets hold the point about in place: doubling about x = 10 gives an offset of -10, so
    // 10 stays at 10 and 12 goes to 14.
    return this.#withTransform([sx, 0, 0, sy, about.x * (1 - sx), about.y * (1 - sy)]);
  }

  /** Turned clockwise on screen (y down) by the radians about a point. */
  rotated(radians: number, about: PointF = { x: 0, y: 0 }): Area {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    // A quarter turn about the origin takes (1, 0) to (0, 1), which is downwards on screen; the
    // last two entries keep the centre fixed.
    return this.#withTransform([
      cos,
      sin,
      -sin,
      cos,
      about.x - cos * about.x + sin * about.y,
      about.y - sin * about.x - cos * about.y,
    ]);
  }

  /** The area moved and scaled so that its bounds fit the box (0, 0, width, height) by the aspect ratio. */
  fit(size: Size, aspect: AspectRatio): Area {
    const bounds = this.bounds();
    // Bounds without width or height would mean dividing by zero, so the area keeps its place and
    // size; the caller still gets a separate object.
    if (!bounds || bounds.width === 0 || bounds.height === 0) return this.#withTransform(IDENTITY);
    const target = fitRect(bounds, { x: 0, y: 0, width: size.width, height: size.height }, aspect);
    const sx = target.width / bounds.width;
    const sy = target.height / bounds.height;
    // Scaling acts about the origin, so the scaled left edge is subtracted. Bounds from 10 to 30
    // fitted to 0 to 100 give a scale of 5 and an offset of -50.
    return this.#withTransform([sx, 0, 0, sy, target.x - bounds.x * sx, target.y - bounds.y * sy]);
  }

  /** Whether the point lies inside (even-odd). */
  contains(point: PointF, tolerance = 0.25): boolean {
    // Counts the edges crossed by a ray going right from the point. The flag carries on across
    // rings, so a point within a ring and its hole flips twice and ends outside.
    let inside = false;
    for (const ring of this.rings(tolerance)) {
      // Starting j at the last point includes the edge that closes the ring.
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i];
        const b = ring[j];
        // The strict comparison on one side only counts a corner at the point's own height once
        // for an outline passing through it. Horizontal edges fail the first test, so the division
        // never meets equal heights.
        if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x)
          inside = !inside;
      }
    }
    return inside;
  }
}

/** A closed area through the points with its corners rounded off (Chaikin's corner cutting). */
export function smoothedArea(points: PointF[], iterations = 3): Area {
  let ring = points.map((p) => ({ x: p.x, y: p.y }));
  // Each round doubles the points: 4 corners become 32 after three rounds. Fewer than three points
  // are passed on unsmoothed.
  for (let round = 0; round < iterations && ring.length >= 3; round++) {
    const next: PointF[] = [];
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      // Every edge is replaced by its points at one quarter and three quarters, which cuts off the
      // corners between them: an edge from x = 0 to 4 keeps 1 and 3.
      next.push(
        { x: 0.75 * a.x + 0.25 * b.x, y: 0.75 * a.y + 0.25 * b.y },
        { x: 0.25 * a.x + 0.75 * b.x, y: 0.25 * a.y + 0.75 * b.y },
      );
    }
    ring = next;
  }
  return Area.fromPoints(ring);
}
