// Bars of colours that a slider picks from by a place from 0 to 1: the tables, the colour shown at
// a place, and the engine gradients that painters sample at the same place.
import { Color } from '../engine/colorsAndPalettes';
import { Gradient } from '../engine/gradients';
import { owning } from '../engine/ownership';

export type Rgb = readonly [number, number, number];
/** Colours read from place 0 to place 1 at even spacing. */
export type ColorBar = readonly Rgb[];

export const SHADE_COLORS: ColorBar = [
  [210, 180, 140],
  [181, 101, 29],
  [139, 90, 43],
  [101, 67, 33],
];

export const GLOW_COLORS: ColorBar = [
  [255, 250, 245],
  [247, 231, 206],
  [234, 200, 120],
  [255, 190, 150],
  [244, 170, 180],
];

export const INFRARED_COLORS: ColorBar = [
  [230, 30, 140],
  [255, 120, 190],
  [255, 210, 230],
  [255, 255, 255],
];

export const NEON_COLORS: ColorBar = [
  [90, 240, 255],
  [60, 140, 255],
  [150, 80, 255],
  [255, 60, 200],
];

/** The shade bar between white and black. */
export const TAN_COLORS: ColorBar = [[255, 255, 255], ...SHADE_COLORS, [0, 0, 0]];

const HUE_SAMPLES = 13;
let hueSamples: ColorBar | undefined;

/** Thirteen samples along the engine's hue gradient, read once. */
export function hueColors(): ColorBar {
  hueSamples ??= owning((keep) => {
    const gradient = keep(Gradient.hue());
    return Array.from({ length: HUE_SAMPLES }, (_, i) => keep(gradient.colorAt(i / (HUE_SAMPLES - 1))).rgb());
  });
  return hueSamples;
}

/** The colour at a place, mixed channel by channel between the two nearest colours. */
export function colorAlongBar(bar: ColorBar, place: number): [number, number, number] {
  const last = bar.length - 1;
  const p = Math.min(Math.max(place, 0), 1) * last;
  const i = Math.floor(p);
  const j = Math.min(i + 1, last);
  const f = p - i;
  const channel = (c: 0 | 1 | 2) => Math.floor(bar[i][c] + (bar[j][c] - bar[i][c]) * f + 0.5 + 1e-9);
  return [channel(0), channel(1), channel(2)];
}

// These gradients live as long as the app.
function lastingGradient(bar: ColorBar): () => Gradient {
  let gradient: Gradient | undefined;
  return () => (gradient ??= owning((keep) => Gradient.evenly(bar.map(([r, g, b]) => keep(Color.fromRgb(r, g, b))))));
}

export const shadeGradient = lastingGradient(SHADE_COLORS);
export const glowGradient = lastingGradient(GLOW_COLORS);
export const infraredGradient = lastingGradient(INFRARED_COLORS);
export const tanGradient = lastingGradient(TAN_COLORS);
