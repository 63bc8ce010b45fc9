// Colour gradients: stops at places 0 to 1, mixed between them, and radial gradient pictures.
import { Color, rgbToHsv, rgbToLab, hsvToRgb } from './color';
import { OxilImage } from './image';
import { OxilObject } from './object';
import { ColorInterpolation } from './palette';

type Rgba = [number, number, number, number];

/** A colour at a place from 0 to 1 along a gradient (the colour is copied; it stays the caller's). */
export class ColorStop extends OxilObject {
  readonly #rgba: Rgba;
  readonly #position: number;

  constructor(color: Color, position: number) {
    if (!Number.isFinite(position)) throw new Error(`A colour stop's place must be a number, not ${position}`);
    const rgba = color.rgba();
    super('colorStop');
    this.#rgba = rgba;
    this.#position = Math.max(0, Math.min(1, position));
  }

  get position(): number {
    this.alive();
    return this.#position;
  }

  rgba(): Rgba {
    this.alive();
    return [...this.#rgba];
  }
}

interface Stop {
  rgba: Rgba;
  position: number;
}

const labToRgb = (l: number, a: number, b: number): [number, number, number] => {
  const fy = (l + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const inverse = (f: number) => (f ** 3 > 216 / 24389 ? f ** 3 : (116 * f - 16) / (24389 / 27));
  const [x, y, z] = [inverse(fx) * 0.95047, inverse(fy), inverse(fz) * 1.08883];
  const linear = [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
  const encode = (c: number) => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.max(0, c) ** (1 / 2.4) - 0.055);
  return [encode(linear[0]), encode(linear[1]), encode(linear[2])];
};

/** Stops sorted by place; between two stops every channel is mixed linearly (or in L*a*b* or HSV). */
export class Gradient extends OxilObject {
  readonly #stops: Stop[];
  readonly #interpolation: ColorInterpolation;

  constructor(stops: ColorStop[], interpolation: ColorInterpolation = ColorInterpolation.Rgb) {
    if (stops.length === 0) throw new Error('A gradient needs at least one colour stop');
    const sorted = stops
      .map((stop) => ({ rgba: stop.rgba(), position: stop.position }))
      .sort((a, b) => a.position - b.position);
    super('gradient');
    this.#stops = sorted;
    this.#interpolation = interpolation;
  }

  /** The colours at places k / (n - 1). */
  static evenly(colors: Color[]): Gradient {
    const stops: ColorStop[] = [];
    try {
      colors.forEach((color, k) => stops.push(new ColorStop(color, colors.length === 1 ? 0 : k / (colors.length - 1))));
      return new Gradient(stops);
    } finally {
      for (const stop of stops) stop.destroy();
    }
  }

  /** The hue circle at full saturation and value, hue 360 × (1 − t) at place t: red, magenta, blue, cyan, green, yellow, red. */
  static hue(): Gradient {
    const colors = [360, 300, 240, 180, 120, 60, 0].map((hue) => Color.fromHsv(hue, 1, 1));
    try {
      return Gradient.evenly(colors);
    } finally {
      for (const color of colors) color.destroy();
    }
  }

  withInterpolation(interpolation: ColorInterpolation): Gradient {
    this.alive();
    const stops = this.#stops.map(({ rgba, position }) => {
      const color = Color.fromRgba(...rgba);
      const stop = new ColorStop(color, position);
      color.destroy();
      return stop;
    });
    try {
      return new Gradient(stops, interpolation);
    } finally {
      for (const stop of stops) stop.destroy();
    }
  }

  /** The colour at place t (0 to 1, clamped), as a new colour. */
  colorAt(t: number): Color {
    this.alive();
    const out: Rgba = [0, 0, 0, 0];
    this.#sample(t, out);
    return Color.fromRgba(...out);
  }

  /** `count` samples from place 0 to 1, as RGBA bytes, for painting. */
  table(count: number): Uint8ClampedArray {
    this.alive();
    const table = new Uint8ClampedArray(count * 4);
    const out: Rgba = [0, 0, 0, 0];
    for (let i = 0; i < count; i++) {
      this.#sample(count === 1 ? 0 : i / (count - 1), out);
      table.set(out, i * 4);
    }
    return table;
  }

  #sample(t: number, out: Rgba): void {
    const stops = this.#stops;
    const place = Number.isFinite(t) ? Math.max(0, Math.min(1, t)) : 0;
    let upper = stops.findIndex((stop) => stop.position >= place);
    if (upper < 0) upper = stops.length - 1;
    const lower = Math.max(0, stops[upper].position > place ? upper - 1 : upper);
    const a = stops[lower];
    const b = stops[upper];
    const span = b.position - a.position;
    const f = span > 0 ? Math.max(0, Math.min(1, (place - a.position) / span)) : 0;
    const mix = (x: number, y: number) => x + (y - x) * f;
    out[3] = mix(a.rgba[3], b.rgba[3]);
    if (this.#interpolation === ColorInterpolation.Rgb || f === 0) {
      for (let c = 0; c < 3; c++) out[c] = mix(a.rgba[c], b.rgba[c]);
      return;
    }
    if (this.#interpolation === ColorInterpolation.Lab) {
      const la = rgbToLab(a.rgba[0], a.rgba[1], a.rgba[2]);
      const lb = rgbToLab(b.rgba[0], b.rgba[1], b.rgba[2]);
      const rgb = labToRgb(mix(la[0], lb[0]), mix(la[1], lb[1]), mix(la[2], lb[2]));
      for (let c = 0; c < 3; c++) out[c] = rgb[c];
      return;
    }
    const ha = rgbToHsv(a.rgba[0], a.rgba[1], a.rgba[2]);
    const hb = rgbToHsv(b.rgba[0], b.rgba[1], b.rgba[2]);
    let turn = hb[0] - ha[0];
    if (turn > 180) turn -= 360;
    if (turn < -180) turn += 360;
    const rgb = hsvToRgb(ha[0] + turn * f, mix(ha[1], hb[1]), mix(ha[2], hb[2]));
    for (let c = 0; c < 3; c++) out[c] = rgb[c];
  }
}

const TABLE_SIZE = 1024;

/**
 * A new width x height picture of the gradient laid out in ellipses around (centerX, centerY):
 * place 0 at the centre, place 1 at radius (radiusX, radiusY), the last colour beyond. Pixels.
 */
export function radialGradient(
  width: number,
  height: number,
  gradient: Gradient,
  centerX: number,
  centerY: number,
  radiusX: number,
  radiusY: number,
): OxilImage {
  if (!(radiusX > 0) || !(radiusY > 0))
    throw new Error(`A radial gradient needs radii above 0, not ${radiusX} and ${radiusY}`);
  const table = gradient.table(TABLE_SIZE);
  const image = new OxilImage(width, height);
  const data = image.data;
  const last = TABLE_SIZE - 1;
  for (let y = 0; y < height; y++) {
    const dy = (y + 0.5 - centerY) / radiusY;
    const dy2 = dy * dy;
    for (let x = 0, o = y * width * 4; x < width; x++, o += 4) {
      const dx = (x + 0.5 - centerX) / radiusX;
      const place = Math.sqrt(dx * dx + dy2);
      const t = (place >= 1 ? last : Math.round(place * last)) * 4;
      data[o] = table[t];
      data[o + 1] = table[t + 1];
      data[o + 2] = table[t + 2];
      data[o + 3] = table[t + 3];
    }
  }
  return image;
}
