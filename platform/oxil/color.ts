// Colours: engine objects holding one sRGB colour with straight alpha, as bytes.
import { OxilObject } from './object';

/**
 * Rounds before clamping: 127.4 gives 127, -3 gives 0 and 300 gives 255. NaN would pass straight
 * through, so the constructor rejects it first.
 */
const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

export class Color extends OxilObject {
  readonly #rgba: [number, number, number, number];

  private constructor(r: number, g: number, b: number, a: number) {
    // Runs before super, so a NaN or infinite channel throws before the base object is
    // constructed. Finite values out of range are not errors; they are clamped below.
    for (const value of [r, g, b, a])
      if (!Number.isFinite(value)) throw new Error(`A colour channel must be a number, not ${value}`);
    super('color');
    this.#rgba = [clampByte(r), clampByte(g), clampByte(b), clampByte(a)];
  }

  static fromRgb(r: number, g: number, b: number): Color {
    return new Color(r, g, b, 255);
  }

  static fromRgba(r: number, g: number, b: number, a: number): Color {
    return new Color(r, g, b, a);
  }

  /** Hue in degrees (any turn), saturation and value 0 to 1. */
  static fromHsv(hue: number, saturation: number, value: number): Color {
    const [r, g, b] = hsvToRgb(hue, saturation, value);
    // hsvToRgb returns fractions and the constructor rounds them: hue 30 at full saturation and
    // value gives 255, 127.5, 0, stored as 255, 128, 0.
    return new Color(r, g, b, 255);
  }

  /** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa", the "#" optional. */
  static fromHexString(text: string): Color {
    const hex = text.trim().replace(/^#/, '');
    if (!/^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) throw new Error(`"${text}" is not a hex colour`);
    // Short forms double each digit, so "f80" becomes "ff8800" and byte(i) can read two digits in
    // every case. Without alpha digits the colour is opaque.
    const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return new Color(byte(0), byte(1), byte(2), full.length === 8 ? byte(3) : 255);
  }

  static transparent(): Color {
    return new Color(0, 0, 0, 0);
  }

  static white(): Color {
    return new Color(255, 255, 255, 255);
  }

  static black(): Color {
    return new Color(0, 0, 0, 255);
  }

  static red(): Color {
    return new Color(255, 0, 0, 255);
  }

  /** [r, g, b] bytes. */
  rgb(): [number, number, number] {
    this.alive();
    return [this.#rgba[0], this.#rgba[1], this.#rgba[2]];
  }

  /** [r, g, b, a] bytes. */
  rgba(): [number, number, number, number] {
    this.alive();
    // A copy, so a caller that changes the result cannot alter this colour.
    return [...this.#rgba];
  }

  alpha(): number {
    this.alive();
    return this.#rgba[3];
  }

  /** [hue in degrees 0 to 360, saturation 0 to 1, value 0 to 1]. */
  hsv(): [number, number, number] {
    this.alive();
    // Works from the rounded bytes, so a round trip drifts slightly: fromHsv(30, 1, 1) reads back
    // a hue of about 30.12.
    return rgbToHsv(this.#rgba[0], this.#rgba[1], this.#rgba[2]);
  }

  /** CIE L*a*b* under D65: [L 0 to 100, a, b]. */
  lab(): [number, number, number] {
    this.alive();
    return rgbToLab(this.#rgba[0], this.#rgba[1], this.#rgba[2]);
  }

  hexString(): string {
    this.alive();
    // Padding keeps two digits per channel (5 becomes "05"). Alpha is written even when opaque,
    // and fromHexString reads the result back to the same bytes.
    return '#' + this.#rgba.map((value) => value.toString(16).padStart(2, '0')).join('');
  }

  clone(): Color {
    this.alive();
    return new Color(...this.#rgba);
  }
}

export function hsvToRgb(hue: number, saturation: number, value: number): [number, number, number] {
  // The second modulo brings negative turns into range: -30 becomes 330, so h is 5.5 on a scale of
  // six sectors.
  const h = (((hue % 360) + 360) % 360) / 60;
  const s = Math.max(0, Math.min(1, saturation));
  const v = Math.max(0, Math.min(1, value)) * 255;
  // Each channel starts at v and drops by at most v · s, depending on its distance round the hue
  // circle. The offsets 5, 3 and 1 shift one curve to serve red, green and blue.
  const f = (n: number) => {
    const k = (n + h) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return [f(5), f(3), f(1)];
}

export function rgbToHsv(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  // Greys have no hue; they keep 0, which also avoids dividing by a zero delta.
  if (delta > 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
    // Red-led colours with more blue than green come out negative: (255, 0, 128) gives about
    // -30.1, wrapped here to 329.9.
    hue = (hue * 60 + 360) % 360;
  }
  return [hue, max === 0 ? 0 : delta / max, max / 255];
}

const toLinear = (byte: number) => {
  const c = byte / 255;
  // Undoes the sRGB curve: a straight line near black, a power above it.
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function rgbToLab(r: number, g: number, b: number): [number, number, number] {
  const [lr, lg, lb] = [toLinear(r), toLinear(g), toLinear(b)];
  // Dividing by the D65 white point brings white to about 1 on each axis, so neutral greys get a
  // and b close to 0.
  const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047;
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb;
  const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883;
  // The line and the cube root meet at the threshold, both giving 6/29. For black f is 16/116,
  // which makes L exactly 0.
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const [fx, fy, fz] = [f(x), f(y), f(z)];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}
