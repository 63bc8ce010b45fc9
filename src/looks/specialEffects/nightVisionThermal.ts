// Night vision and thermal: the photo recoloured through a gradient map. Night vision adds grain, a
// vignette, a barrel bulge and scanlines; thermal runs from dark blue through yellow to red.
import type { OxilImage } from '../../engine/oxil';
import type { SliderControl } from '../../core/catalog';
import { BlendMode } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { autoTone, gradientMap, grayscale, levels } from '../../engine/colorAdjustments';
import { Color } from '../../engine/colorsAndPalettes';
import { noise, pinch } from '../../engine/blursAndFilters';
import { Fill, fillArea, ImageRepeat } from '../../engine/fills';
import { Area } from '../../engine/geometry';
import { ColorStop, Gradient } from '../../engine/gradients';
import { owning, type Keep } from '../../engine/ownership';
import { Channels, Image } from '../../engine/picturesAndChannels';
import { pictureUnit } from '../pictureUnit';
import { vignette } from '../vignette';

export interface NightVisionOptions {
  /** Opacity of the look over the photo, 0..1. */
  strength: number;
  grain: number;
  /** Brightness: the white point is 255 / gain. */
  gain: number;
  /** Midtones: the gamma is 1 / power. */
  power: number;
  vignette: number;
  /** Below 0 bulges like a barrel lens, above 0 pinches. */
  barrel: number;
  scanlines: number;
}

export const NIGHT_VISION_DEFAULTS: NightVisionOptions = {
  strength: 1,
  grain: 0.12,
  gain: 1.5,
  power: 1.2,
  vignette: 0.8,
  barrel: -0.1,
  scanlines: 0.2,
};

type Stop = readonly [red: number, green: number, blue: number, place: number];

const NIGHT_VISION_GRADIENT: Stop[] = [
  [0, 38, 0, 0],
  [0, 255, 51, 0.7],
  [230, 255, 242, 1],
];

const THERMAL_GRADIENT: Stop[] = [
  [0, 0, 160, 0],
  [0, 200, 255, 0.25],
  [255, 255, 0, 0.5],
  [255, 120, 0, 0.75],
  [255, 0, 0, 1],
];

const NIGHT_VISION_VIGNETTE_INNER = 0.4;

function gradientOf(keep: Keep, stops: readonly Stop[]): Gradient {
  return keep(new Gradient(stops.map(([r, g, b, place]) => keep(new ColorStop(keep(Color.fromRgb(r, g, b)), place)))));
}

/**
 * One period of the scanlines, a picture 1 pixel wide: black over its first half, clear over the
 * second, the row across the middle part-covered. The period is 2 units of the picture (two rows on a
 * preview, about six on a 12-megapixel photo), at least 2 rows.
 */
function scanlineTile(keep: Keep, unit: number): OxilImage {
  const period = Math.max(2, Math.round(2 * unit));
  const bytes = new Uint8Array(period * 4);
  for (let y = 0; y < period; y++) {
    const dark = Math.min(1, Math.max(0, period / 2 - y));
    bytes[y * 4 + 3] = Math.round(255 * dark);
  }
  return keep(Image.newFromPixels(1, period, bytes, Channels.Rgba));
}

/** Darkens the lines of the picture by the share, through an overlay of a black-and-clear tile. */
function addScanlines(keep: Keep, picture: OxilImage, share: number, unit: number): void {
  const width = picture.width();
  const height = picture.height();
  const tile = scanlineTile(keep, unit);
  const lines = keep(Image.newFromColor(width, height, keep(Color.transparent())));
  const area = keep(Area.rect({ x: 0, y: 0 }, { width, height }));
  const fill = keep(keep(Fill.image(tile)).withRepeat(ImageRepeat.Both));
  keep(fillArea(area, fill)).apply(lines);
  blendLayer(keep, lines, { mode: BlendMode.Overlay, opacity: share }).apply(picture);
}

/** The green night-vision look over the picture, in place. */
export function nightVision(picture: OxilImage, options: NightVisionOptions = NIGHT_VISION_DEFAULTS): void {
  if (options.strength <= 0) return;
  owning((keep) => {
    const look = keep(picture.clone());
    keep(grayscale()).apply(look);
    const unit = pictureUnit(picture);
    // A grain of one unit: as fine on the full-size photo as on the preview.
    if (options.grain > 0) keep(keep(noise(options.grain)).withSize(Math.max(1, unit))).apply(look);
    keep(keep(levels(0, 255 / options.gain)).withGamma(1 / options.power)).apply(look);
    keep(gradientMap(gradientOf(keep, NIGHT_VISION_GRADIENT))).apply(look);
    if (options.vignette > 0) vignette(look, options.vignette, NIGHT_VISION_VIGNETTE_INNER);
    if (options.barrel !== 0) keep(pinch(options.barrel)).apply(look);
    if (options.scanlines > 0) addScanlines(keep, look, options.scanlines, unit);
    blendLayer(keep, look, { opacity: options.strength }).apply(picture);
  });
}

/** The false-colour thermal look over the picture at the amount (0..1), in place. */
export function thermal(picture: OxilImage, amount: number): void {
  if (amount <= 0) return;
  owning((keep) => {
    const look = keep(picture.clone());
    keep(autoTone()).apply(look);
    keep(gradientMap(gradientOf(keep, THERMAL_GRADIENT))).apply(look);
    blendLayer(keep, look, { opacity: amount }).apply(picture);
  });
}

export const nightVisionControl: SliderControl = {
  kind: 'slider',
  key: 'action-night-vision',
  label: 'Night Vision',
  display: 'tabulated',
  applyOnSelect: true,
  sliderLabel: ['Strength', 'Grain', 'Brightness', 'Midtones', 'Vignette', 'Barrel', 'Scanlines'],
  min: [0, 0, 0.5, 1, 0, -0.5, 0],
  max: [1, 0.3, 2, 2, 1, 0.5, 1],
  step: [0.01, 0.01, 0.05, 0.05, 0.01, 0.01, 0.01],
  defaultValue: [
    NIGHT_VISION_DEFAULTS.strength,
    NIGHT_VISION_DEFAULTS.grain,
    NIGHT_VISION_DEFAULTS.gain,
    NIGHT_VISION_DEFAULTS.power,
    NIGHT_VISION_DEFAULTS.vignette,
    NIGHT_VISION_DEFAULTS.barrel,
    NIGHT_VISION_DEFAULTS.scanlines,
  ],
  pillFormat: ['percent', 'percent', 'plain', 'plain', 'percent', 'signed', 'percent'],
  tool: (picture, [strength, grain, gain, power, vignetteShare, barrel, scanlines]) =>
    nightVision(picture, { strength, grain, gain, power, vignette: vignetteShare, barrel, scanlines }),
  thumb: (picture) => nightVision(picture, NIGHT_VISION_DEFAULTS),
};

export const thermalControl: SliderControl = {
  kind: 'slider',
  key: 'action-thermal',
  label: 'Thermal',
  min: 0,
  max: 1,
  step: 0.01,
  defaultValue: 1,
  applyOnSelect: true,
  tool: (picture, [amount]) => thermal(picture, amount),
  thumb: (picture) => thermal(picture, 1),
};
