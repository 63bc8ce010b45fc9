// Blending one picture onto another: the blend modes by their usual formulas, composited
// source-over with the source's alpha times the opacity.
import type { PointF } from './geometry';
import { OxilImage } from './image';
import { OxilObject } from './object';

export type { PointF } from './geometry';

export const BlendMode = {
  Normal: 'Normal',
  Darken: 'Darken',
  Multiply: 'Multiply',
  ColorBurn: 'ColorBurn',
  LinearBurn: 'LinearBurn',
  Lighten: 'Lighten',
  Screen: 'Screen',
  ColorDodge: 'ColorDodge',
  LinearDodge: 'LinearDodge',
  Overlay: 'Overlay',
  SoftLight: 'SoftLight',
  HardLight: 'HardLight',
  VividLight: 'VividLight',
  LinearLight: 'LinearLight',
  PinLight: 'PinLight',
  HardMix: 'HardMix',
  Difference: 'Difference',
  Exclusion: 'Exclusion',
  Subtract: 'Subtract',
  Divide: 'Divide',
  Hue: 'Hue',
  Saturation: 'Saturation',
  Color: 'Color',
  Luminosity: 'Luminosity',
} as const;
export type BlendMode = (typeof BlendMode)[keyof typeof BlendMode];

export const blendModes: readonly BlendMode[] = Object.values(BlendMode);

/** The mode of a name such as "Multiply", "linear-light" or "linear dodge"; undefined when none. */
export function blendModeFromName(name: string): BlendMode | undefined {
  const key = name.replace(/[\s_-]+/g, '').toLowerCase();
  return blendModes.find((mode) => mode.toLowerCase() === key);
}

/** Which colour channels of the target a blend may change. */
export interface ChannelMask {
  red: boolean;
  green: boolean;
  blue: boolean;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Separable modes on 0..1 values: backdrop b, source s. */
const SEPARABLE: Partial<Record<BlendMode, (b: number, s: number) => number>> = {
  Normal: (_b, s) => s,
  Darken: (b, s) => Math.min(b, s),
  Multiply: (b, s) => b * s,
  ColorBurn: (b, s) => (b >= 1 ? 1 : s <= 0 ? 0 : 1 - Math.min(1, (1 - b) / s)),
  LinearBurn: (b, s) => Math.max(0, b + s - 1),
  Lighten: (b, s) => Math.max(b, s),
  Screen: (b, s) => b + s - b * s,
  ColorDodge: (b, s) => (b <= 0 ? 0 : s >= 1 ? 1 : Math.min(1, b / (1 - s))),
  LinearDodge: (b, s) => Math.min(1, b + s),
  Overlay: (b, s) => hardLight(s, b),
  SoftLight: (b, s) => {
    if (s <= 0.5) return b - (1 - 2 * s) * b * (1 - b);
    const d = b <= 0.25 ? ((16 * b - 12) * b + 4) * b : Math.sqrt(b);
    return b + (2 * s - 1) * (d - b);
  },
  HardLight: (b, s) => hardLight(b, s),
  VividLight: (b, s) => (s <= 0.5 ? SEPARABLE.ColorBurn!(b, 2 * s) : SEPARABLE.ColorDodge!(b, 2 * s - 1)),
  LinearLight: (b, s) => clamp01(b + 2 * s - 1),
  PinLight: (b, s) => (s <= 0.5 ? Math.min(b, 2 * s) : Math.max(b, 2 * s - 1)),
  HardMix: (b, s) => (b + s >= 1 ? 1 : 0),
  Difference: (b, s) => Math.abs(b - s),
  Exclusion: (b, s) => b + s - 2 * b * s,
  Subtract: (b, s) => Math.max(0, b - s),
  Divide: (b, s) => (s <= 0 ? (b > 0 ? 1 : 0) : Math.min(1, b / s)),
};

function hardLight(b: number, s: number): number {
  return s <= 0.5 ? b * 2 * s : 1 - (1 - b) * (2 - 2 * s);
}

/** For each separable mode, the blended byte for every backdrop byte (high) and source byte (low). */
const tables = new Map<BlendMode, Uint8Array>();
function tableOf(mode: BlendMode): Uint8Array {
  let table = tables.get(mode);
  if (table) return table;
  const formula = SEPARABLE[mode]!;
  table = new Uint8Array(65536);
  for (let b = 0; b < 256; b++)
    for (let s = 0; s < 256; s++) table[(b << 8) | s] = Math.round(formula(b / 255, s / 255) * 255);
  tables.set(mode, table);
  return table;
}

// Non-separable modes (hue, saturation, colour, luminosity) on 0..1 colour triples.
const lum = (r: number, g: number, b: number) => 0.3 * r + 0.59 * g + 0.11 * b;
function clipColor(out: Float64Array): void {
  const l = lum(out[0], out[1], out[2]);
  const n = Math.min(out[0], out[1], out[2]);
  const x = Math.max(out[0], out[1], out[2]);
  for (let i = 0; i < 3; i++) {
    if (n < 0) out[i] = l + ((out[i] - l) * l) / (l - n);
    if (x > 1) out[i] = l + ((out[i] - l) * (1 - l)) / (x - l);
  }
}
function setLum(out: Float64Array, r: number, g: number, b: number, l: number): void {
  const d = l - lum(r, g, b);
  out[0] = r + d;
  out[1] = g + d;
  out[2] = b + d;
  clipColor(out);
}
function setSat(out: Float64Array, r: number, g: number, b: number, s: number): void {
  out[0] = r;
  out[1] = g;
  out[2] = b;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  for (let i = 0; i < 3; i++) {
    if (max === min) out[i] = 0;
    else if (out[i] === max) out[i] = s;
    else if (out[i] === min) out[i] = 0;
    else out[i] = ((out[i] - min) * s) / (max - min);
  }
}
const sat = (r: number, g: number, b: number) => Math.max(r, g, b) - Math.min(r, g, b);
const scratch = new Float64Array(3);

function nonSeparable(
  mode: BlendMode,
  br: number,
  bg: number,
  bb: number,
  sr: number,
  sg: number,
  sb: number,
  out: Float64Array,
): void {
  switch (mode) {
    case 'Hue':
      setSat(scratch, sr, sg, sb, sat(br, bg, bb));
      setLum(out, scratch[0], scratch[1], scratch[2], lum(br, bg, bb));
      return;
    case 'Saturation':
      setSat(scratch, br, bg, bb, sat(sr, sg, sb));
      setLum(out, scratch[0], scratch[1], scratch[2], lum(br, bg, bb));
      return;
    case 'Color':
      setLum(out, sr, sg, sb, lum(br, bg, bb));
      return;
    default:
      setLum(out, br, bg, bb, lum(sr, sg, sb));
  }
}

export interface BlendSettings {
  mode: BlendMode;
  opacity: number;
  offset: PointF;
  channels: ChannelMask;
}

const ALL_CHANNELS: ChannelMask = { red: true, green: true, blue: true };

/** Blends `source` onto `target` in place with the settings; the source stays as it was. */
export function blendPixels(target: OxilImage, source: OxilImage, settings: BlendSettings): void {
  const opacity = clamp01(settings.opacity);
  if (opacity === 0) return;
  const ox = Math.round(settings.offset.x);
  const oy = Math.round(settings.offset.y);
  const tw = target.width();
  const th = target.height();
  const sw = source.width();
  const sh = source.height();
  const x0 = Math.max(0, ox);
  const x1 = Math.min(tw, ox + sw);
  const y0 = Math.max(0, oy);
  const y1 = Math.min(th, oy + sh);
  if (x1 <= x0 || y1 <= y0) return;
  const t = target.data;
  const s = source.data;
  const table = SEPARABLE[settings.mode] ? tableOf(settings.mode) : null;
  const pixel = pixelBlender(settings.mode, opacity, settings.channels, table);
  const aligned = t.byteOffset % 4 === 0 && s.byteOffset % 4 === 0;
  if (!aligned || (x1 - x0) * (y1 - y0) < WORD_PATH_PIXELS) {
    for (let y = y0; y < y1; y++) {
      let ti = (y * tw + x0) * 4;
      let si = ((y - oy) * sw + (x0 - ox)) * 4;
      for (let x = x0; x < x1; x++, ti += 4, si += 4) pixel(t, ti, s, si);
    }
    return;
  }
  // Opaque pixels over opaque pixels go by whole words (red in the low byte); the rest pixel by pixel.
  const targetWords = new Uint32Array(t.buffer, t.byteOffset, t.length >> 2);
  const sourceWords = new Uint32Array(s.buffer, s.byteOffset, s.length >> 2);
  const run = wordRun(settings, opacity, table);
  const alone = (tp: number, sp: number) => pixel(t, tp * 4, s, sp * 4);
  for (let y = y0; y < y1; y++) run(targetWords, sourceWords, y * tw + x0, (y - oy) * sw + (x0 - ox), x1 - x0, alone);
}

/** Blends `count` pixels from word `tp` of the target and `sp` of the source; `alone` takes those not both opaque. */
type WordRun = (
  target: Uint32Array,
  source: Uint32Array,
  tp: number,
  sp: number,
  count: number,
  alone: (tp: number, sp: number) => void,
) => void;

// Below this many pixels the tables of the whole-word path cost more than they save.
const WORD_PATH_PIXELS = 1 << 16;

/**
 * The run of whole words for the settings, with the same rounding as pixel by pixel: separable modes
 * through one table a channel of every target and source byte (the mode, then the opacity's mix), the
 * others by their formula, then mixed by the opacity. Normal at full opacity on every channel copies
 * opaque source words whatever lies under them.
 */
function wordRun(settings: BlendSettings, opacity: number, table: Uint8Array | null): WordRun {
  const { red, green, blue } = settings.channels;
  const all = red && green && blue;
  if (settings.mode === BlendMode.Normal && opacity === 1 && all) return normalRun;
  const mix = opacity === 1 ? null : mixTable(opacity);
  if (table) {
    const mixed = mix ? table.map((v, i) => mix[(i & 0xff00) | v]) : table;
    const [r, g, b] = [red, green, blue].map((changes) => (changes ? mixed : KEEP_TARGET));
    const kept = (red ? 0 : 0xff) | (green ? 0 : 0xff00) | (blue ? 0 : 0xff0000);
    return (target, source, tp, sp, count, alone) => {
      for (let i = 0; i < count; i++, tp++, sp++) {
        const over = source[sp];
        const under = target[tp];
        const coverage = over >>> 24;
        if (coverage === 0) continue;
        if (under >>> 24 !== 255) {
          alone(tp, sp);
          continue;
        }
        if (coverage === 255) {
          target[tp] =
            0xff000000 |
            r[((under & 255) << 8) | (over & 255)] |
            (g[(under & 0xff00) | ((over >>> 8) & 255)] << 8) |
            (b[((under >>> 8) & 0xff00) | ((over >>> 16) & 255)] << 16);
          continue;
        }
        // A partly covering pixel over an opaque one: the blend mixed in by its coverage.
        const sa = (coverage / 255) * opacity;
        const rest = 1 - sa;
        const word =
          mixedByte(sa, rest, table[((under & 255) << 8) | (over & 255)], under & 255) |
          (mixedByte(sa, rest, table[(under & 0xff00) | ((over >>> 8) & 255)], (under >>> 8) & 255) << 8) |
          (mixedByte(sa, rest, table[((under >>> 8) & 0xff00) | ((over >>> 16) & 255)], (under >>> 16) & 255) << 16);
        target[tp] = 0xff000000 | (word & ~kept) | (under & kept);
      }
    };
  }
  const formula = opaqueFormula(settings.mode);
  const kept = (red ? 0 : 0xff) | (green ? 0 : 0xff00) | (blue ? 0 : 0xff0000);
  const mixed = mix ?? KEEP_BLEND;
  return (target, source, tp, sp, count, alone) => {
    for (let i = 0; i < count; i++, tp++, sp++) {
      const over = source[sp];
      const under = target[tp];
      if ((over & under) >>> 24 !== 255) {
        if (over >>> 24 !== 0) alone(tp, sp);
        continue;
      }
      const blended = formula(under, over);
      const word =
        mixed[((under & 255) << 8) | (blended & 255)] |
        (mixed[(under & 0xff00) | ((blended >>> 8) & 255)] << 8) |
        (mixed[((under >>> 8) & 0xff00) | ((blended >>> 16) & 255)] << 16);
      target[tp] = 0xff000000 | (word & ~kept) | (under & kept);
    }
  };
}

const normalRun: WordRun = (target, source, tp, sp, count, alone) => {
  for (let i = 0; i < count; i++, tp++, sp++) {
    const over = source[sp];
    const coverage = over >>> 24;
    if (coverage === 255) target[tp] = over;
    else if (coverage !== 0) alone(tp, sp);
  }
};

/** Indexed by target byte (high) and another byte (low): the target byte, or the other. */
const KEEP_TARGET = Uint8Array.from({ length: 65536 }, (_, i) => i >>> 8);
const KEEP_BLEND = Uint8Array.from({ length: 65536 }, (_, i) => i & 255);

/** A non-separable mode on two opaque words: the blended colour's bytes, red lowest. */
function opaqueFormula(mode: BlendMode): (under: number, over: number) => number {
  if (mode === BlendMode.Luminosity || mode === BlendMode.Color) {
    // The colour of one with the lightness of the other.
    const [colorOf, lightOf] = mode === BlendMode.Luminosity ? [0, 1] : [1, 0];
    return (under, over) => {
      const color = colorOf === 0 ? under : over;
      const light = lightOf === 0 ? under : over;
      const r = (color & 255) / 255;
      const g = ((color >>> 8) & 255) / 255;
      const b = ((color >>> 16) & 255) / 255;
      const d = lum((light & 255) / 255, ((light >>> 8) & 255) / 255, ((light >>> 16) & 255) / 255) - lum(r, g, b);
      return clippedBytes(r + d, g + d, b + d);
    };
  }
  const out = new Float64Array(3);
  return (under, over) => {
    nonSeparable(
      mode,
      (under & 255) / 255,
      ((under >>> 8) & 255) / 255,
      ((under >>> 16) & 255) / 255,
      (over & 255) / 255,
      ((over >>> 8) & 255) / 255,
      ((over >>> 16) & 255) / 255,
      out,
    );
    return byteOf(out[0]) | (byteOf(out[1]) << 8) | (byteOf(out[2]) << 16);
  };
}

/** The colour brought inside 0..1 keeping its lightness, as bytes: the same steps as clipColor. */
function clippedBytes(r: number, g: number, b: number): number {
  const l = lum(r, g, b);
  const n = Math.min(r, g, b);
  const x = Math.max(r, g, b);
  if (n < 0) {
    r = l + ((r - l) * l) / (l - n);
    g = l + ((g - l) * l) / (l - n);
    b = l + ((b - l) * l) / (l - n);
  }
  if (x > 1) {
    r = l + ((r - l) * (1 - l)) / (x - l);
    g = l + ((g - l) * (1 - l)) / (x - l);
    b = l + ((b - l) * (1 - l)) / (x - l);
  }
  return byteOf(r) | (byteOf(g) << 8) | (byteOf(b) << 16);
}

const byteOf = (v: number) => clampByte(Math.round(v * 255));

/** sa · blended + rest · under as a byte, rounded as a byte array stores it (halves to even). */
function mixedByte(sa: number, rest: number, blendedByte: number, under: number): number {
  const v = sa * blendedByte + rest * under;
  const rounded = Math.round(v);
  return rounded - v === 0.5 && (rounded & 1) === 1 ? rounded - 1 : rounded > 255 ? 255 : rounded;
}

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** For every target byte (high) and blended byte (low), the target mixed toward the blend by the opacity. */
function mixTable(opacity: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(65536);
  const rest = 1 - opacity;
  for (let under = 0; under < 256; under++)
    for (let blendedByte = 0; blendedByte < 256; blendedByte++)
      out[(under << 8) | blendedByte] = opacity * blendedByte + rest * under;
  return out;
}

type PixelBlender = (t: Uint8ClampedArray, ti: number, s: Uint8ClampedArray, si: number) => void;

/** Blends one source pixel (at byte si) onto one target pixel (at byte ti). */
function pixelBlender(
  mode: BlendMode,
  opacity: number,
  { red, green, blue }: ChannelMask,
  table: Uint8Array | null,
): PixelBlender {
  const mixed = new Float64Array(3);
  const keep = [!red, !green, !blue];
  return (t, ti, s, si) => {
    const sa = (s[si + 3] / 255) * opacity;
    if (sa === 0) return;
    const ba = t[ti + 3] / 255;
    let b0: number;
    let b1: number;
    let b2: number;
    if (table) {
      b0 = table[(t[ti] << 8) | s[si]];
      b1 = table[(t[ti + 1] << 8) | s[si + 1]];
      b2 = table[(t[ti + 2] << 8) | s[si + 2]];
    } else {
      nonSeparable(
        mode,
        t[ti] / 255,
        t[ti + 1] / 255,
        t[ti + 2] / 255,
        s[si] / 255,
        s[si + 1] / 255,
        s[si + 2] / 255,
        mixed,
      );
      b0 = Math.round(mixed[0] * 255);
      b1 = Math.round(mixed[1] * 255);
      b2 = Math.round(mixed[2] * 255);
    }
    if (ba === 1) {
      // Opaque backdrop: the blended colour mixed in by the source's coverage.
      const rest = 1 - sa;
      if (red) t[ti] = sa * b0 + rest * t[ti];
      if (green) t[ti + 1] = sa * b1 + rest * t[ti + 1];
      if (blue) t[ti + 2] = sa * b2 + rest * t[ti + 2];
      return;
    }
    // Where the backdrop is clear the source shows as it is; premultiplied source-over.
    const ao = sa + ba * (1 - sa);
    mixed[0] = b0;
    mixed[1] = b1;
    mixed[2] = b2;
    for (let c = 0; c < 3; c++) {
      if (keep[c] && ba > 0) continue;
      const shown = (1 - ba) * s[si + c] + ba * mixed[c];
      t[ti + c] = (sa * shown + ba * t[ti + c] * (1 - sa)) / ao;
    }
    t[ti + 3] = ao * 255;
  };
}

/** `blend(source)`: an operation that blends the source onto the picture it is applied to. */
export class BlendImage extends OxilObject {
  readonly #source: OxilImage;
  readonly #settings: BlendSettings;

  constructor(source: OxilImage, settings: Partial<BlendSettings> = {}) {
    super('operation');
    this.#source = source;
    this.#settings = {
      mode: BlendMode.Normal,
      opacity: 1,
      offset: { x: 0, y: 0 },
      channels: ALL_CHANNELS,
      ...settings,
    };
  }

  #with(change: Partial<BlendSettings>): BlendImage {
    this.alive();
    return new BlendImage(this.#source, { ...this.#settings, ...change });
  }

  withMode(mode: BlendMode): BlendImage {
    if (!blendModes.includes(mode)) throw new Error(`"${String(mode)}" is not a blend mode`);
    return this.#with({ mode });
  }

  /** 0 to 1. */
  withOpacity(opacity: number): BlendImage {
    if (!Number.isFinite(opacity)) throw new Error(`A blend opacity must be a number, not ${opacity}`);
    return this.#with({ opacity });
  }

  /** Where the source's top-left corner lies on the target, in pixels. */
  withOffset(offset: PointF): BlendImage {
    return this.#with({ offset: { x: offset.x, y: offset.y } });
  }

  withChannels(channels: ChannelMask): BlendImage {
    return this.#with({ channels: { ...channels } });
  }

  apply(target: OxilImage): void {
    this.alive();
    blendPixels(target, this.#source, this.#settings);
  }

  applyDeferred(target: OxilImage): OxilImage {
    this.apply(target);
    return target;
  }

  applied(target: OxilImage): OxilImage {
    this.alive();
    const copy = target.clone();
    blendPixels(copy, this.#source, this.#settings);
    return copy;
  }
}

/** The operation blending `source` (kept by the caller, read when applied) onto a target. */
export function blend(source: OxilImage): BlendImage {
  return new BlendImage(source);
}

/** A new picture: `source` blended onto a copy of `target`. */
export function blended(
  target: OxilImage,
  source: OxilImage,
  mode: BlendMode = BlendMode.Normal,
  opacity = 1,
): OxilImage {
  const copy = target.clone();
  blendPixels(copy, source, { mode, opacity, offset: { x: 0, y: 0 }, channels: ALL_CHANNELS });
  return copy;
}
