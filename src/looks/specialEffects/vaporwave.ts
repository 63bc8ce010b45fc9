// Vaporwave: the photo recoloured from purple to cyan, with a striped sun over the horizon and a
// glowing perspective grid on the floor, then a soft glow, a red and blue split and fine noise.
import type { OxilImage } from '../../engine/oxil';
import type { MixedControl, PickerControl, SliderControl } from '../../core/catalog';
import { BlendMode, type PointF } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { displace, gaussianBlur, noise } from '../../engine/blursAndFilters';
import { autoTone, gradientMap, grayscale, levels } from '../../engine/colorAdjustments';
import { Color } from '../../engine/colorsAndPalettes';
import { Fill, fillArea, ImageRepeat } from '../../engine/fills';
import { Area } from '../../engine/geometry';
import { ColorStop, Gradient } from '../../engine/gradients';
import { owning, type Keep } from '../../engine/ownership';
import { Channels, Image } from '../../engine/picturesAndChannels';
import { colorAlongBar, NEON_COLORS, type Rgb } from '../colorBars';
import { resizedTo, workSizeOf } from './workSize';
import { pictureUnit } from '../pictureUnit';

export interface VaporwaveLook {
  sun: boolean;
  grid: boolean;
  gridColor: Rgb;
}

/** The look of a settings list [grid colour place, strength, sun choice, grid choice]; choice 1 is "without". */
export function vaporwaveLook(values: readonly number[]): VaporwaveLook {
  return { sun: values[2] !== 1, grid: values[3] !== 1, gridColor: colorAlongBar(NEON_COLORS, values[0] ?? 0) };
}

const GRADIENT: readonly (readonly [Rgb, number])[] = [
  [[20, 0, 70], 0],
  [[70, 30, 190], 0.3],
  [[230, 50, 180], 0.55],
  [[255, 130, 200], 0.8],
  [[120, 255, 240], 1],
];
const SUN_TOP: Rgb = [255, 230, 70];
const SUN_BOTTOM: Rgb = [255, 50, 150];
const SUN_STRIPES = 6;
const RECEDING_LINES = 14;
const CROSS_LINES = 9;
const GUIDE_WHITE = 89.25;
const GLOW_OPACITY = 0.45;
const NOISE = 0.12;

export interface Band {
  /** The band's middle row. */
  center: number;
  thickness: number;
}

/** Where the sun and grid lie and how far the softening reaches, on a picture of the size. */
export function vaporwaveLayout(width: number, height: number) {
  const short = Math.min(width, height);
  const horizon = 0.62 * height;
  const sunRadius = 0.24 * short;
  const gridLine = Math.max(1, 0.004 * short);
  const sunCenter: PointF = { x: width / 2, y: horizon - 0.85 * sunRadius };
  const stripes: Band[] = Array.from({ length: SUN_STRIPES }, (_, i) => {
    const thickness = sunRadius * 0.02 * (i + 1);
    return { center: sunCenter.y + sunRadius * (0.05 + 0.13 * i) + thickness / 2, thickness };
  });
  const recedingLines = Array.from({ length: 2 * RECEDING_LINES + 1 }, (_, i) => {
    const k = i - RECEDING_LINES;
    return { bottom: width / 2 + k * 0.12 * width, horizon: width / 2 + k * 0.12 * 0.15 * width };
  });
  const crossLines: Band[] = Array.from({ length: CROSS_LINES }, (_, i) => {
    const f = ((i + 1) / 10) ** 2;
    return { center: horizon + f * (height - horizon), thickness: gridLine * (0.3 + f) };
  });
  return {
    horizon,
    sunRadius,
    sunCenter,
    stripes,
    gridLine,
    recedingLines,
    crossLines,
    guideBlur: Math.max(1, gridLine),
    mapBlur: Math.max(2, 0.02 * short),
    displacement: -0.04 * short,
    gridBlur: Math.max(1, 0.5 * gridLine),
    glowBlur: Math.max(2, 0.012 * short),
    channelOffset: Math.max(1, 0.004 * width),
  };
}

type Layout = ReturnType<typeof vaporwaveLayout>;

const lerp = (from: Rgb, to: Rgb, t: number): Rgb =>
  [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t)) as [number, number, number];

/** A fill whose every row takes the colour of `colorAt` at the row's middle. */
function verticalRamp(keep: Keep, height: number, colorAt: (y: number) => Rgb): Fill {
  const bytes = new Uint8Array(height * 4);
  for (let y = 0; y < height; y++) bytes.set([...colorAt(y + 0.5), 255], y * 4);
  const ramp = keep(Image.newFromPixels(1, height, bytes, Channels.Rgba));
  return keep(keep(Fill.image(ramp)).withRepeat(ImageRepeat.Both));
}

function band(keep: Keep, width: number, top: number, bottom: number): Area {
  return keep(
    Area.fromPoints([
      { x: 0, y: top },
      { x: width, y: top },
      { x: width, y: bottom },
      { x: 0, y: bottom },
    ]),
  );
}

function solid(keep: Keep, [r, g, b]: Rgb): Fill {
  return keep(Fill.solid(keep(Color.fromRgb(r, g, b))));
}

/** A rectangle of whole pixels cut to the picture. */
function pixelBox(left: number, top: number, right: number, bottom: number, width: number, height: number) {
  const x = Math.max(0, Math.floor(left));
  const y = Math.max(0, Math.floor(top));
  return { x, y, width: Math.min(width, Math.ceil(right)) - x, height: Math.min(height, Math.ceil(bottom)) - y };
}

/** The striped sun, cut at the horizon, painted on the patch of the art that holds it. */
function paintSun(keep: Keep, art: OxilImage, layout: Layout): void {
  const { sunCenter, sunRadius, horizon } = layout;
  const box = pixelBox(
    sunCenter.x - sunRadius,
    sunCenter.y - sunRadius,
    sunCenter.x + sunRadius,
    Math.min(horizon, sunCenter.y + sunRadius),
    art.width(),
    art.height(),
  );
  if (box.width < 1 || box.height < 1) return;
  const patch = keep(art.cropped(box.x, box.y, box.width, box.height));
  const top = sunCenter.y - sunRadius;
  const colors = verticalRamp(keep, box.height, (y) =>
    lerp(SUN_TOP, SUN_BOTTOM, Math.min(1, Math.max(0, (y + box.y - top) / (2 * sunRadius)))),
  );
  const black = solid(keep, [0, 0, 0]);
  const mask = keep(Image.newFromColor(box.width, box.height, keep(Color.fromRgb(0, 0, 0))));
  const center = { x: sunCenter.x - box.x, y: sunCenter.y - box.y };
  keep(fillArea(keep(Area.circle(center, sunRadius)), solid(keep, [255, 255, 255]))).apply(mask);
  for (const stripe of layout.stripes) {
    const from = stripe.center - stripe.thickness / 2 - box.y;
    keep(fillArea(band(keep, box.width, from, from + stripe.thickness), black)).apply(mask);
  }
  keep(fillArea(band(keep, box.width, horizon - box.y, box.height), black)).apply(mask);
  keep(keep(fillArea(band(keep, box.width, 0, box.height), colors)).withMask(mask)).apply(patch);
  blendLayer(keep, patch, { offset: { x: box.x, y: box.y } }).apply(art);
}

/** The floor darkened towards the bottom edge, on the rows below the horizon only. */
function shadeFloor(keep: Keep, art: OxilImage, horizon: number): void {
  const width = art.width();
  const height = art.height();
  const top = Math.min(height - 1, Math.max(0, Math.floor(horizon)));
  const rows = height - top;
  const floorGrey = (y: number): Rgb => {
    const row = y + top;
    const grey =
      row < horizon ? 255 : Math.round(255 * (0.5 - 0.3 * Math.min(1, (row - horizon) / (height - horizon))));
    return [grey, grey, grey];
  };
  const shade = keep(Image.newFromColor(width, rows, keep(Color.fromRgb(255, 255, 255))));
  keep(fillArea(band(keep, width, 0, rows), verticalRamp(keep, rows, floorGrey))).apply(shade);
  blendLayer(keep, shade, { mode: BlendMode.Multiply, offset: { x: 0, y: top } }).apply(art);
}

/**
 * The glowing grid, drawn on a work-sized copy (its lines are soft and its guide is blurred) and laid
 * over the art at full size in Screen mode.
 */
function paintGrid(keep: Keep, art: OxilImage, photo: OxilImage, layout: Layout, color: Rgb): void {
  const width = art.width();
  const height = art.height();
  shadeFloor(keep, art, layout.horizon);
  const size = workSizeOf({ width, height });
  const small = vaporwaveLayout(size.width, size.height);
  const { horizon, gridLine: g } = small;

  const grid = keep(Image.newFromColor(size.width, size.height, keep(Color.fromRgb(0, 0, 0))));
  const lineFill = solid(keep, color);
  for (const line of small.recedingLines) {
    const corners = [
      { x: line.horizon - 0.3 * g, y: horizon },
      { x: line.horizon + 0.3 * g, y: horizon },
      { x: line.bottom + g, y: size.height },
      { x: line.bottom - g, y: size.height },
    ];
    keep(fillArea(keep(Area.fromPoints(corners)), lineFill)).apply(grid);
  }
  for (const line of small.crossLines) {
    keep(
      fillArea(band(keep, size.width, line.center - line.thickness / 2, line.center + line.thickness / 2), lineFill),
    ).apply(grid);
  }

  // The photo's own tones bend the grid and fade it where the photo is dark.
  const guide = resizedTo(keep, photo, size);
  keep(autoTone()).apply(guide);
  keep(grayscale()).apply(guide);
  keep(levels(0, GUIDE_WHITE)).apply(guide);
  keep(gaussianBlur(small.guideBlur)).apply(guide);
  const map = keep(guide.clone());
  keep(gaussianBlur(small.mapBlur)).apply(map);
  keep(displace(map, 0, small.displacement)).apply(grid);
  blendLayer(keep, guide, { mode: BlendMode.Multiply }).apply(grid);
  keep(gaussianBlur(small.gridBlur)).apply(grid);
  const large = resizedTo(keep, grid, { width, height });
  blendLayer(keep, large, { mode: BlendMode.Screen, opacity: 1 }).apply(art);
}

/** A soft glow: the art blurred (on a work-sized copy) and screened over itself. */
function addGlow(keep: Keep, art: OxilImage, layout: Layout): void {
  const width = art.width();
  const height = art.height();
  const size = workSizeOf({ width, height });
  const glow = resizedTo(keep, art, size);
  keep(gaussianBlur((layout.glowBlur * size.width) / width)).apply(glow);
  const large = resizedTo(keep, glow, { width, height });
  blendLayer(keep, large, { mode: BlendMode.Screen, opacity: GLOW_OPACITY }).apply(art);
}

/** Lays the look over the picture in place at `strength` (0..1); nothing at 0 or less. */
export function vaporwave(picture: OxilImage, strength: number, look: VaporwaveLook): void {
  if (!(strength > 0)) return;
  owning((keep) => {
    const layout = vaporwaveLayout(picture.width(), picture.height());
    const art = keep(picture.clone());
    keep(autoTone()).apply(art);
    const stops = GRADIENT.map(([[r, g, b], place]) => keep(new ColorStop(keep(Color.fromRgb(r, g, b)), place)));
    keep(gradientMap(keep(new Gradient(stops)))).apply(art);
    if (look.sun) paintSun(keep, art, layout);
    if (look.grid) paintGrid(keep, art, picture, layout, look.gridColor);
    addGlow(keep, art, layout);

    const split = keep(art.clone());
    const shift = layout.channelOffset;
    blendLayer(keep, split, { offset: { x: -shift, y: 0 }, channels: { red: true, green: false, blue: false } }).apply(
      art,
    );
    blendLayer(keep, split, { offset: { x: shift, y: 0 }, channels: { red: false, green: false, blue: true } }).apply(
      art,
    );

    // Grain of one unit, as fine on the full-size photo as on the preview.
    keep(keep(noise(NOISE)).withSize(Math.max(1, pictureUnit(picture)))).apply(art);
    blendLayer(keep, art, { opacity: strength }).apply(picture);
  });
}

const SETTINGS_KEY = 'action-vaporwave-settings';
type Feature = 'sun' | 'grid';

const settings: SliderControl = {
  kind: 'slider',
  key: SETTINGS_KEY,
  label: 'Settings',
  display: 'tabulated',
  applyOnSelect: true,
  sliderLabel: ['Grid color', 'Strength'],
  min: [0, 0],
  max: [1, 1],
  step: [0.01, 0.01],
  defaultValue: [0, 1],
  picker: ['neon', undefined],
  pillFormat: ['signed', 'percent'],
};

/** A picker that writes 0 ("With …") or 1 ("Without …") for the feature into the settings list. */
function featurePicker(feature: Feature, index: number): PickerControl {
  return {
    kind: 'picker',
    key: `action-vaporwave-${feature}`,
    label: feature === 'sun' ? 'Sun' : 'Grid',
    selection: 'one',
    commitTo: { slider: SETTINGS_KEY, index },
    after: -1,
    items: [0, 1].map((value) => ({
      key: `vaporwave-${feature}-${value}`,
      label: `${value === 0 ? 'With' : 'Without'} ${feature}`,
      picture: { kind: 'rendered' as const },
      value,
      // The current look, with the feature forced on or off.
      thumb: (picture, { values }) => vaporwave(picture, 1, { ...vaporwaveLook(values ?? []), [feature]: value === 0 }),
    })),
  };
}

export const vaporwaveControl: MixedControl = {
  kind: 'mixed',
  key: 'action-vaporwave',
  label: 'Vaporwave',
  controls: [settings, featurePicker('sun', 2), featurePicker('grid', 3)],
  tool: (picture, [values]) => vaporwave(picture, values[1] ?? 1, vaporwaveLook(values)),
  thumb: (picture) => vaporwave(picture, 1, vaporwaveLook([])),
};
