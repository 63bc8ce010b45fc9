// Blurs with a shape: along a line (motion), through an aperture (lens), and blur that grows away
// from a sharp region (focus).
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { fromPremultiplied, LEAST_RADIUS, toPremultiplied } from './blur';
import { filterOnVips, gaussianOn } from './vipsPixels';

/** Motion blur: the mean along a line of `distance` pixels through each pixel, at `angle` degrees. */
export class MotionBlur extends OxilOperation {
  readonly distance: number;
  readonly angle: number;

  constructor(distance: number, angle = 0) {
    super('motion-blur');
    this.distance = clamp(finite(distance), 0, 2000);
    this.angle = finite(angle);
  }

  withAngle(angle: number): MotionBlur {
    this.alive();
    return new MotionBlur(this.distance, angle);
  }

  protected run(picture: OxilImage): void {
    if (this.distance < 1) return;
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const source = toPremultiplied(data);
    const out = new Float32Array(source.length);
    const steps = Math.ceil(this.distance);
    const radians = (this.angle * Math.PI) / 180;
    const offsets: number[] = [];
    for (let s = 0; s <= steps; s++) {
      const t = (s / steps - 0.5) * this.distance;
      offsets.push(Math.round(Math.cos(radians) * t), Math.round(-Math.sin(radians) * t));
    }
    const count = steps + 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0,
          g = 0,
          b = 0,
          a = 0;
        for (let k = 0; k < offsets.length; k += 2) {
          const sx = clamp(x + offsets[k], 0, width - 1);
          const sy = clamp(y + offsets[k + 1], 0, height - 1);
          const i = (sy * width + sx) * 4;
          r += source[i];
          g += source[i + 1];
          b += source[i + 2];
          a += source[i + 3];
        }
        const o = (y * width + x) * 4;
        out[o] = r / count;
        out[o + 1] = g / count;
        out[o + 2] = b / count;
        out[o + 3] = a / count;
      }
    }
    fromPremultiplied(out, data);
  }
}

export function motionBlur(distance: number, angle: number): MotionBlur {
  return new MotionBlur(distance, angle);
}

/** The shape of the lens opening. */
export const ApertureShape = {
  Circle: 'Circle',
  Square: 'Square',
  Triangle: 'Triangle',
  Hexagon: 'Hexagon',
  Octagon: 'Octagon',
} as const;
export type ApertureShape = (typeof ApertureShape)[keyof typeof ApertureShape];

const SIDES: Record<ApertureShape, number> = { Circle: 0, Square: 4, Triangle: 3, Hexagon: 6, Octagon: 8 };

/** Whether the offset (x, y) lies inside the aperture of that radius. */
function insideAperture(shape: ApertureShape, x: number, y: number, radius: number): boolean {
  const sides = SIDES[shape];
  if (sides === 0) return x * x + y * y <= radius * radius + 0.25;
  // A regular polygon with one corner at the top: the distance to its edge at this angle.
  const angle = Math.atan2(x, -y);
  const sector = (2 * Math.PI) / sides;
  const within = (((angle % sector) + sector) % sector) - sector / 2;
  const reach = (radius * Math.cos(Math.PI / sides)) / Math.cos(within);
  return Math.sqrt(x * x + y * y) <= reach + 0.5;
}

/**
 * Lens blur: the mean over the aperture's shape around each pixel, the soft look of an out-of-focus
 * lens. The shape is laid out as one run of pixels per row, so each row costs two lookups.
 */
export class LensBlur extends OxilOperation {
  readonly radius: number;
  readonly shape: ApertureShape;

  constructor(radius: number, shape: ApertureShape = ApertureShape.Circle) {
    super('lens-blur');
    this.radius = clamp(finite(radius), 0, 500);
    this.shape = shape in SIDES ? shape : ApertureShape.Circle;
  }

  withShape(shape: ApertureShape): LensBlur {
    this.alive();
    return new LensBlur(this.radius, shape);
  }

  protected run(picture: OxilImage): void {
    if (this.radius < 1) return;
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const reach = Math.ceil(this.radius);
    // Per row offset: the first and last column offsets inside the aperture.
    const runs: [number, number, number][] = [];
    let count = 0;
    for (let dy = -reach; dy <= reach; dy++) {
      let left = Infinity;
      let right = -Infinity;
      for (let dx = -reach; dx <= reach; dx++) {
        if (insideAperture(this.shape, dx, dy, this.radius)) {
          left = Math.min(left, dx);
          right = Math.max(right, dx);
        }
      }
      if (left <= right) {
        runs.push([dy, left, right]);
        count += right - left + 1;
      }
    }
    const source = toPremultiplied(data);
    const stride = (width + 1) * 4;
    // Running sums along every row, with the row's edge pixels repeated beyond it.
    const sums = new Float64Array(height * stride);
    for (let y = 0; y < height; y++) {
      const row = y * stride;
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 4; c++)
          sums[row + (x + 1) * 4 + c] = sums[row + x * 4 + c] + source[(y * width + x) * 4 + c];
    }
    const out = new Float32Array(source.length);
    const total = new Float64Array(4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        total.fill(0);
        for (const [dy, left, right] of runs) {
          const sy = y + dy < 0 ? 0 : y + dy >= height ? height - 1 : y + dy;
          const row = sy * stride;
          const from = x + left;
          const to = x + right;
          const inFrom = from < 0 ? 0 : from;
          const inTo = to >= width ? width - 1 : to;
          const before = inFrom - from;
          const after = to - inTo;
          for (let c = 0; c < 4; c++) {
            let sum = inTo >= inFrom ? sums[row + (inTo + 1) * 4 + c] - sums[row + inFrom * 4 + c] : 0;
            if (before > 0) sum += before * source[sy * width * 4 + c];
            if (after > 0) sum += after * source[(sy * width + width - 1) * 4 + c];
            total[c] += sum;
          }
        }
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) out[o + c] = total[c] / count;
      }
    }
    fromPremultiplied(out, data);
  }
}

export function lensBlur(radius: number): LensBlur {
  return new LensBlur(radius);
}

/** Where the focus blur leaves the picture sharp: a band across it, or an ellipse around a point. */
export const FocusShape = { Linear: 'Linear', Radial: 'Radial' } as const;
export type FocusShape = (typeof FocusShape)[keyof typeof FocusShape];

/**
 * The sharp region: its centre as fractions of the width and height, its half size and the width of
 * the change to full blur as fractions of the smaller side, and the band's turn in degrees.
 */
export interface FocusGeometry {
  x: number;
  y: number;
  size: number;
  falloff: number;
  angle: number;
}

export const DEFAULT_FOCUS: FocusGeometry = { x: 0.5, y: 0.5, size: 0.15, falloff: 0.25, angle: 0 };

/** Focus blur: sharp inside the region, a Gaussian of `radius` pixels outside, smoothly between. */
export class FocusBlur extends OxilOperation {
  readonly radius: number;
  readonly shape: FocusShape;
  readonly geometry: FocusGeometry;

  constructor(radius: number, shape: FocusShape = FocusShape.Linear, geometry: FocusGeometry = DEFAULT_FOCUS) {
    super('focus-blur');
    this.radius = Math.max(0, finite(radius));
    this.shape = shape;
    this.geometry = {
      x: finite(geometry.x, 0.5),
      y: finite(geometry.y, 0.5),
      size: Math.max(0, finite(geometry.size, 0.15)),
      falloff: Math.max(1e-3, finite(geometry.falloff, 0.25)),
      angle: finite(geometry.angle),
    };
  }

  withShape(shape: FocusShape): FocusBlur {
    this.alive();
    return new FocusBlur(this.radius, shape, this.geometry);
  }

  withGeometry(geometry: FocusGeometry): FocusBlur {
    this.alive();
    return new FocusBlur(this.radius, this.shape, geometry);
  }

  protected run(picture: OxilImage): void {
    if (this.radius < LEAST_RADIUS) return;
    const width = picture.width();
    const height = picture.height();
    const blurred = picture.clone();
    try {
      filterOnVips(blurred, (image, track) => gaussianOn(image, this.radius, track));
      const data = picture.data;
      const soft = blurred.data;
      const side = Math.min(width, height);
      const { x: fx, y: fy, size, falloff, angle } = this.geometry;
      const cx = fx * width;
      const cy = fy * height;
      const radians = (angle * Math.PI) / 180;
      const nx = -Math.sin(radians);
      const ny = Math.cos(radians);
      for (let y = 0, o = 0; y < height; y++) {
        for (let x = 0; x < width; x++, o += 4) {
          const distance =
            this.shape === FocusShape.Linear
              ? Math.abs((x - cx) * nx + (y - cy) * ny) / side
              : Math.hypot((x - cx) / width, (y - cy) / height);
          const t = clamp((distance - size) / falloff, 0, 1);
          const k = t * t * (3 - 2 * t);
          if (k === 0) continue;
          for (let c = 0; c < 4; c++) data[o + c] += (soft[o + c] - data[o + c]) * k;
        }
      }
    } finally {
      blurred.destroy();
    }
  }
}

export function focusBlur(radius: number): FocusBlur {
  return new FocusBlur(radius);
}
