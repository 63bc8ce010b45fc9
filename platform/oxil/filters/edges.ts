// Edge filters: outlines where colours change, Sobel gradients, and glowing edges.
import { clamp, finite } from '../adjust/values';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { filterOnVips, filterPlaneOnVips, gaussianOn, rankOn } from './vipsPixels';

/**
 * Colour edges: dark lines of about `size` pixels on white wherever two neighbouring pixels differ by
 * more than the tolerance in some channel (0..255), as on flat-colour art.
 */
export class ColorEdges extends OxilOperation {
  readonly size: number;
  readonly tolerance: number;

  constructor(size: number, tolerance = 8) {
    super('color-edges');
    // A size below 1 is raised to 1, so the lines never vanish.
    this.size = Math.max(1, finite(size, 2));
    this.tolerance = Math.max(0, finite(tolerance, 8));
  }

  withTolerance(tolerance: number): ColorEdges {
    this.alive();
    // Settings are readonly, so a change yields a new operation and leaves this one as it was,
    // still to be destroyed by its owner.
    return new ColorEdges(this.size, tolerance);
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const limit = this.tolerance;
    // i and j are byte offsets of two pixels. The comparison is strict, so a difference equal to
    // the tolerance draws no line, and alpha is not compared.
    const differs = (i: number, j: number) =>
      Math.abs(data[i] - data[j]) > limit ||
      Math.abs(data[i + 1] - data[j + 1]) > limit ||
      Math.abs(data[i + 2] - data[j + 2]) > limit;
    // Lines are gathered in a plane of their own because the picture must stay unchanged while
    // neighbours are still being compared.
    let lines: Uint8Array = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        const i = p * 4;
        // Looking only right and down visits each neighbouring pair once and marks its left or
        // upper pixel. With a step between columns 7 and 8, the line lands on column 7. The bounds
        // checks keep the last column from being compared with the start of the next row.
        if (x + 1 < width && differs(i, i + 4)) lines[p] = 255;
        if (y + 1 < height && differs(i, i + width * 4)) lines[p] = 255;
      }
    }
    // Widen the one-pixel lines to the size, then soften their rims.
    const window = Math.max(1, Math.round(this.size));
    lines = filterPlaneOnVips(lines, width, height, (image, track) => {
      // Rank window − 1 among window samples is the largest one, so a row pass followed by a
      // column pass spreads each line over a square. At window 1 there is nothing to widen and
      // only the softening remains.
      const wide =
        window > 1 ? rankOn(rankOn(image, window, 1, window - 1, track), 1, window, window - 1, track) : image;
      return gaussianOn(wide, 0.5, track);
    });
    for (let p = 0, i = 0; p < lines.length; p++, i += 4) {
      // Lines are 255 in the plane and have to come out dark, so the value is inverted: 255
      // becomes 0 and untouched ground becomes 255. Alpha is set to opaque, so earlier
      // transparency is lost.
      const value = 255 - lines[p];
      data[i] = value;
      data[i + 1] = value;
      data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
}

export function colorEdges(size: number): ColorEdges {
  return new ColorEdges(size);
}

export const SobelDirection = { Horizontal: 'Horizontal', Vertical: 'Vertical', Both: 'Both' } as const;
export type SobelDirection = (typeof SobelDirection)[keyof typeof SobelDirection];

/** The Sobel gradients of one 0..255 plane: horizontal and vertical, each −1020..1020. */
function sobelGradients(plane: Float32Array, width: number, height: number): [Float32Array, Float32Array] {
  const gx = new Float32Array(plane.length);
  const gy = new Float32Array(plane.length);
  // Positions outside the plane read the nearest edge sample, so the border of a flat plane gives
  // no false gradient.
  const at = (x: number, y: number) =>
    plane[(y < 0 ? 0 : y >= height ? height - 1 : y) * width + (x < 0 ? 0 : x >= width ? width - 1 : x)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = at(x - 1, y - 1),
        b = at(x, y - 1),
        c = at(x + 1, y - 1);
      const d = at(x - 1, y),
        f = at(x + 1, y);
      const g = at(x - 1, y + 1),
        h = at(x, y + 1),
        k = at(x + 1, y + 1);
      // The right column minus the left, weighted 1, 2, 1. A step from 0 to 100 gives 100 + 200 +
      // 100 = 400, and the limit is 4 × 255 = 1020.
      gx[y * width + x] = c + 2 * f + k - (a + 2 * d + g);
      gy[y * width + x] = g + 2 * h + k - (a + 2 * b + c);
    }
  }
  return [gx, gy];
}

/**
 * Sobel edges of the luma as a grey picture: the size of the gradient across (Horizontal: changes
 * from left to right), down (Vertical) or both, a quarter of it, so the steepest step is white.
 */
export class Sobel extends OxilOperation {
  readonly direction: SobelDirection;

  constructor(direction: SobelDirection = SobelDirection.Both) {
    super('sobel');
    this.direction = direction;
  }

  protected run(picture: OxilImage): void {
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    // The luma is copied out in full first, because the loop below overwrites the channels it is
    // worked out from.
    const luma = new Float32Array(width * height);
    for (let p = 0, i = 0; p < luma.length; p++, i += 4)
      luma[p] = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    const [gx, gy] = sobelGradients(luma, width, height);
    for (let p = 0, i = 0; p < luma.length; p++, i += 4) {
      // The unwanted direction is zeroed, so the root below reduces to the absolute value of the
      // other gradient.
      const x = this.direction === SobelDirection.Vertical ? 0 : gx[p];
      const y = this.direction === SobelDirection.Horizontal ? 0 : gy[p];
      // A quarter brings a straight step back to its own height: a gradient of 400 from a step of
      // 100 becomes 100. Alpha is left alone.
      const value = Math.sqrt(x * x + y * y) / 4;
      data[i] = value;
      data[i + 1] = value;
      data[i + 2] = value;
    }
  }
}

export function sobel(direction: SobelDirection): Sobel {
  return new Sobel(direction);
}

export function sobelMagnitude(): Sobel {
  return new Sobel(SobelDirection.Both);
}

/** Glowing edges: each channel's Sobel edges, bright on black, after smoothing by `smoothness` pixels. */
export class GlowingEdges extends OxilOperation {
  readonly brightness: number;
  readonly smoothness: number;

  constructor(brightness = 1, smoothness = 1) {
    super('glowing-edges');
    this.brightness = clamp(finite(brightness, 1), 0, 10);
    this.smoothness = Math.max(0, finite(smoothness, 1));
  }

  withBrightness(brightness: number): GlowingEdges {
    this.alive();
    return new GlowingEdges(brightness, this.smoothness);
  }

  withSmoothness(smoothness: number): GlowingEdges {
    this.alive();
    return new GlowingEdges(this.brightness, smoothness);
  }

  protected run(picture: OxilImage): void {
    // Smoothing has to come before the planes are read, since the gradients should see the
    // softened picture. Below 0.3 the blur is skipped and the picture is used as it is.
    if (this.smoothness >= 0.3) filterOnVips(picture, (image, track) => gaussianOn(image, this.smoothness, track));
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const plane = new Float32Array(width * height);
    // The quarter undoes the Sobel weights, so at brightness 1 a step of 100 glows at 100 and at
    // brightness 2 it would reach 200.
    const gain = this.brightness / 4;
    // Each channel is copied into the shared plane before its own bytes are overwritten, so one
    // buffer serves all three. Alpha is not visited.
    for (let c = 0; c < 3; c++) {
      for (let p = 0; p < plane.length; p++) plane[p] = data[p * 4 + c];
      const [gx, gy] = sobelGradients(plane, width, height);
      for (let p = 0; p < plane.length; p++) data[p * 4 + c] = Math.sqrt(gx[p] * gx[p] + gy[p] * gy[p]) * gain;
    }
  }
}

export function glowingEdges(): GlowingEdges {
  return new GlowingEdges();
}
