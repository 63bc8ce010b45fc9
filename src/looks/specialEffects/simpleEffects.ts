// Special effects that are one slider (or a few tabbed ones) over one effect function each:
// infrared, chiaroscuro, cyanotype, faded film, bleach bypass, split tone and glitch art.
import type { OxilImage } from '../../engine/oxil';
import type { SliderControl } from '../../core/catalog';
import { BlendMode } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { gaussianBlur } from '../../engine/blursAndFilters';
import {
  autoTone,
  channelMix,
  contrast,
  CurveChannel,
  curves,
  exposure,
  gradientMap,
  grayscale,
  highlightsShadows,
  saturation,
} from '../../engine/colorAdjustments';
import { Color } from '../../engine/colorsAndPalettes';
import { Curve } from '../../engine/geometry';
import { ColorStop, Gradient } from '../../engine/gradients';
import { owning, type Keep } from '../../engine/ownership';
import { colorAlongBar, INFRARED_COLORS, type Rgb } from '../colorBars';
import { pictureUnit } from '../pictureUnit';
import { resizedTo, workSizeOf } from './workSize';

type Stops = readonly (readonly [Rgb, number])[];

const CYANOTYPE_STOPS: Stops = [
  [[0, 49, 83], 0],
  [[255, 255, 255], 1],
];

const SPLIT_TONE_STOPS: Stops = [
  [[10, 20, 28], 0],
  [[44, 32, 24], 0.2],
  [[150, 120, 92], 0.5],
  [[246, 234, 212], 1],
];

function gradientOf(keep: Keep, stops: Stops): Gradient {
  const colorStops = stops.map(([[r, g, b], place]) => keep(new ColorStop(keep(Color.fromRgb(r, g, b)), place)));
  return keep(new Gradient(colorStops));
}

// Infrared film sees foliage bright and blue sky dark: a grey of mostly green, little red and blue.
const INFRARED_GREY = [-0.3, 1.7, -0.4];
const INFRARED_SHADOW: Rgb = [16, 10, 24];
const lumaOf = ([r, g, b]: Rgb) => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

/**
 * Infrared: the picture as infrared film would see it, greens glowing and blues dark, stretched to
 * the full range and tinted with the colour at `value` on the infrared bar, placed at its own
 * lightness so that the tint colours the tones without moving them.
 */
export function infrared(picture: OxilImage, value: number): void {
  owning((keep) => {
    const tint = colorAlongBar(INFRARED_COLORS, value);
    keep(channelMix(INFRARED_GREY, INFRARED_GREY, INFRARED_GREY)).apply(picture);
    keep(autoTone()).apply(picture);
    const tones: Stops = [
      [INFRARED_SHADOW, 0],
      [tint, lumaOf(tint)],
      [[255, 255, 255], 1],
    ];
    keep(gradientMap(gradientOf(keep, tones))).apply(picture);
  });
}

/** Chiaroscuro: deep shadows and lit highlights over softened colour; `color` 0 is black and white. */
export function chiaroscuro(picture: OxilImage, strength: number, color = 1): void {
  owning((keep) => {
    if (color < 1) {
      const grey = keep(picture.clone());
      keep(grayscale()).apply(grey);
      blendLayer(keep, grey, { opacity: 1 - color }).apply(picture);
    }
    if (strength <= 0) return;
    const width = picture.width();
    const light = keep(picture.clone());
    keep(contrast(60 * strength)).apply(light);
    keep(keep(exposure(-0.5 * strength)).withGamma(1 + 0.5 * strength)).apply(light);
    const shading = keep(highlightsShadows(20 * strength, -100 * strength));
    keep(keep(shading.withTone(0.8)).withRadius(0.05 * width)).apply(light);
    // The colour is blurred, so it is worked out on a work-sized copy and grown again.
    const size = workSizeOf({ width, height: picture.height() });
    const small = resizedTo(keep, picture, size);
    keep(gaussianBlur((Math.max(2, 0.01 * width) * size.width) / width)).apply(small);
    const softColor = resizedTo(keep, small, { width, height: picture.height() });
    blendLayer(keep, light, { mode: BlendMode.Luminosity }).apply(softColor);
    blendLayer(keep, softColor).apply(picture);
  });
}

/** The picture auto-toned and mapped through the gradient, laid over it at `amount`. */
function toneThrough(picture: OxilImage, stops: Stops, amount: number): void {
  if (amount <= 0) return;
  owning((keep) => {
    const toned = keep(picture.clone());
    keep(autoTone()).apply(toned);
    keep(gradientMap(gradientOf(keep, stops))).apply(toned);
    blendLayer(keep, toned, { opacity: amount }).apply(picture);
  });
}

/** Cyanotype: the picture as a blue print, laid over it at `amount`. */
export function cyanotype(picture: OxilImage, amount: number): void {
  toneThrough(picture, CYANOTYPE_STOPS, amount);
}

/** Split tone: cool shadows and warm highlights, laid over the picture at `amount`. */
export function splitTone(picture: OxilImage, amount: number): void {
  toneThrough(picture, SPLIT_TONE_STOPS, amount);
}

/** Faded film: shifted channel curves and lifted blacks (by `fade`); `warmth` 0..1 from cool to warm. */
export function fadedFilm(picture: OxilImage, strength: number, warmth: number, fade: number): void {
  if (strength <= 0) return;
  owning((keep) => {
    const f = 90 * fade;
    let tone = keep(curves());
    tone = keep(tone.withCurve(CurveChannel.Red, keep(Curve.easeInOut(1.2))));
    tone = keep(tone.withCurve(CurveChannel.Green, keep(Curve.easeOutIn(1.3))));
    tone = keep(tone.withCurve(CurveChannel.Blue, keep(Curve.easeOutIn(1.5 + (0.5 - warmth)))));
    tone = keep(
      tone.withPoints(CurveChannel.Rgb, [
        [0, f],
        [64, 72 + (f - 45) * 0.5],
        [192, 200],
        [255, 230],
      ]),
    );
    const film = keep(picture.clone());
    tone.apply(film);
    blendLayer(keep, film, { mode: BlendMode.Normal, opacity: strength }).apply(picture);
  });
}

// Bleach bypass keeps the silver: a hard grey layer over the colour, which it also drains.
const BLEACH_CONTRAST = 30;
const BLEACH_DESATURATION = -60;

/** Bleach bypass: harder contrast and muted colour; `strength` 0..1. */
export function bleachBypass(picture: OxilImage, strength: number): void {
  if (strength <= 0) return;
  owning((keep) => {
    const silver = keep(picture.clone());
    keep(grayscale()).apply(silver);
    keep(contrast(BLEACH_CONTRAST)).apply(silver);
    const bleached = keep(picture.clone());
    keep(saturation(BLEACH_DESATURATION)).apply(bleached);
    blendLayer(keep, silver, { mode: BlendMode.Overlay }).apply(bleached);
    blendLayer(keep, bleached, { opacity: strength }).apply(picture);
  });
}

/** Glitch art: the green and blue channels shifted by (x, y) pixels, at `strength`. */
export function glitchArt(picture: OxilImage, strength: number, x: number, y: number): void {
  owning((keep) => {
    const shifted = keep(picture.clone());
    const layer = blendLayer(keep, shifted, { offset: { x, y }, opacity: strength });
    keep(layer.withChannels({ red: false, green: true, blue: true })).apply(picture);
  });
}

export const infraredControl: SliderControl = {
  kind: 'slider',
  key: 'action-infrared',
  label: 'Infrared',
  min: 0,
  max: 1,
  step: 0.01,
  defaultValue: 0,
  picker: 'infrared',
  tool: (picture, [value]) => infrared(picture, value),
  thumb: (picture) => infrared(picture, 0),
};

export const chiaroscuroControl: SliderControl = {
  kind: 'slider',
  key: 'action-chiaroscuro',
  label: 'Chiaroscuro',
  sliderLabel: ['Strength', 'Color'],
  min: [0, 0],
  max: [1, 1],
  step: [0.001, 0.001],
  defaultValue: [0.5, 1],
  // The Color entry is picked by its two swatches.
  picker: [undefined, 'swatches'],
  swatches: [
    { label: 'Color', color: '#d9a88a', values: [undefined, 1] },
    { label: 'Black and white', color: '#7a7a7a', values: [undefined, 0] },
  ],
  tool: (picture, [strength, color]) => chiaroscuro(picture, strength, color),
  thumb: (picture) => chiaroscuro(picture, 1),
};

export const cyanotypeControl: SliderControl = {
  kind: 'slider',
  key: 'action-cyanotype',
  label: 'Cyanotype',
  min: 0,
  max: 1,
  step: 0.01,
  defaultValue: 1,
  tool: (picture, [amount]) => cyanotype(picture, amount),
  thumb: (picture) => cyanotype(picture, 1),
};

export const fadedFilmControl: SliderControl = {
  kind: 'slider',
  key: 'action-faded-film',
  label: 'Faded Film',
  sliderLabel: ['Strength', 'Warmth', 'Fade'],
  min: [0, 0, 0],
  max: [1, 1, 1],
  step: [0.01, 0.01, 0.01],
  defaultValue: [1, 0.5, 0.5],
  display: 'tabulated',
  pillFormat: ['percent', 'signed', 'percent'],
  tool: (picture, [strength, warmth, fade]) => fadedFilm(picture, strength, warmth, fade),
  thumb: (picture) => fadedFilm(picture, 1, 0.5, 0.5),
};

export const bleachBypassControl: SliderControl = {
  kind: 'slider',
  key: 'action-bleach-bypass',
  label: 'Bleach Bypass',
  min: 0,
  max: 1,
  step: 0.01,
  defaultValue: 0.6,
  tool: (picture, [strength]) => bleachBypass(picture, strength),
  thumb: (picture) => bleachBypass(picture, 1),
};

export const splitToneControl: SliderControl = {
  kind: 'slider',
  key: 'action-split-tone',
  label: 'Split Tone',
  min: 0,
  max: 1,
  step: 0.01,
  defaultValue: 0.6,
  tool: (picture, [amount]) => splitTone(picture, amount),
  thumb: (picture) => splitTone(picture, 1),
};

export const glitchArtControl: SliderControl = {
  kind: 'slider',
  key: 'action-glitch-art',
  label: 'Glitch Art',
  sliderLabel: ['Strength', 'Horizontal', 'Vertical'],
  min: [0, -20, -20],
  max: [1, 20, 20],
  step: [0.01, 1, 1],
  defaultValue: [1, -10, 0],
  display: 'tabulated',
  // The shift follows the picture, so the preview shows the split that the full-size photo gets; the
  // card shows a split of its own pixels.
  tool: (picture, [strength, x, y]) => glitchArt(picture, strength, x * pictureUnit(picture), y * pictureUnit(picture)),
  thumb: (picture) => glitchArt(picture, 1, -5, 0),
};
