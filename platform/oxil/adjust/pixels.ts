// Pixel helpers shared by the adjustments: lookup tables and luma.
import { PointOperation } from '../operation';
import { runStages, tablesStage, type PointStage } from '../pointStages';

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
  runStages(data, [tablesStage([red, green, blue])]);
}

// Rec. 601 luma weights, the ones of JPEG and of most photo tools.
export const LUMA_RED = 0.299;
export const LUMA_GREEN = 0.587;
export const LUMA_BLUE = 0.114;

/** An operation made of one lookup table per colour channel. */
export abstract class TableOperation extends PointOperation {
  protected abstract tables(): readonly [Uint8Array, Uint8Array, Uint8Array];

  protected stage(): PointStage {
    return tablesStage(this.tables());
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
