// Pixel helpers shared by the adjustments: lookup tables and luma.
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';

/** A 256-entry table of `map(value)` for byte values, rounded and held to 0..255 (NaN gives 0). */
export function byteTable(map: (value: number) => number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const out = map(v);
    table[v] = out >= 255 ? 255 : out > 0 ? Math.round(out) : 0;
  }
  return table;
}

export const IDENTITY_TABLE = byteTable((v) => v);

/**
 * The pixels as one 32-bit word each, red in the low byte (every platform the app runs on is
 * little-endian): a view of the bytes, or a copy when they cannot be viewed in place, which `putWords`
 * writes back.
 */
export function wordsOf(data: Uint8ClampedArray): Uint32Array {
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const words = new Uint32Array(data.length >> 2);
  new Uint8Array(words.buffer).set(data);
  return words;
}

export function putWords(data: Uint8ClampedArray, words: Uint32Array): void {
  if (words.buffer !== data.buffer) data.set(new Uint8Array(words.buffer));
}

/** Runs one table per colour channel over the pixels; alpha stays. */
export function applyTables(data: Uint8ClampedArray, red: Uint8Array, green: Uint8Array, blue: Uint8Array): void {
  const r = Uint32Array.from(red);
  const g = Uint32Array.from(green, (v) => v << 8);
  const b = Uint32Array.from(blue, (v) => v << 16);
  const words = wordsOf(data);
  const n = words.length;
  for (let p = 0; p < n; p++) {
    const px = words[p];
    words[p] = (px & 0xff000000) | r[px & 255] | g[(px >>> 8) & 255] | b[(px >>> 16) & 255];
  }
  putWords(data, words);
}

// Rec. 601 luma weights, the ones of JPEG and of most photo tools.
export const LUMA_RED = 0.299;
export const LUMA_GREEN = 0.587;
export const LUMA_BLUE = 0.114;

/** Luma of one pixel, 0..255. */
export function lumaAt(data: Uint8ClampedArray, i: number): number {
  return LUMA_RED * data[i] + LUMA_GREEN * data[i + 1] + LUMA_BLUE * data[i + 2];
}

/** An operation made of one lookup table per colour channel. */
export abstract class TableOperation extends OxilOperation {
  protected abstract tables(): readonly [Uint8Array, Uint8Array, Uint8Array];

  protected run(picture: OxilImage): void {
    const [red, green, blue] = this.tables();
    applyTables(picture.data, red, green, blue);
  }
}

/** sRGB byte to linear light 0..1, and back. */
export const SRGB_TO_LINEAR = (() => {
  const table = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const c = v / 255;
    table[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

export function linearToSrgbByte(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return c * 255;
}
