// Bokeh: soft glowing orbs of two kinds laid over the photo like out-of-focus lights. The orbs come
// from generators seeded by the layout number, so the same settings always give the same orbs, at
// the same fractions of the picture, at any size.
import type { OxilImage } from '../../engine/oxil';
import type { MixedControl, PickerControl, SliderControl } from '../../core/catalog';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { Color } from '../../engine/colorsAndPalettes';
import { Fill, fillArea } from '../../engine/fills';
import { BlendMode, type PointF } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { Area, aspectRatioMeet, rectCenter, Shape } from '../../engine/geometry';
import { owning, type Keep } from '../../engine/ownership';
import { Image } from '../../engine/picturesAndChannels';
import { PRNG } from '../random';
import { resizedTo, workSizeOf } from './workSize';

export const BOKEH_SHAPES = [
  'circle',
  'triangle',
  'diamond',
  'heart',
  'star',
  'arrow',
  'half-moon',
  'crescent-moon',
  'cross',
  'random',
] as const;
export type BokehShape = (typeof BOKEH_SHAPES)[number];
export const MAX_ORBS = 20;
/** A rotation at or above this turns each orb by its own random angle. */
export const RANDOM_ROTATION = 360;

export interface OrbKind {
  /** A hue entry 0..1 (the hue 360 × (1 − hue) degrees). */
  hue: number;
  minOrbs: number;
  maxOrbs: number;
  /** Degrees; `RANDOM_ROTATION` or more for a random turn per orb. */
  rotation: number;
  strength: number;
  shape: BokehShape;
}

const SEED_BASE = 'vormelin';
const CHROMA = 0.7;
const LIFT = 1 - CHROMA;
const STRENGTH_FLOOR = 0.3;
const STRENGTH_SPREAD = 0.7;
// The shapes that "random" picks from: all but "random" itself.
const DRAWN_SHAPES = BOKEH_SHAPES.slice(0, 9) as Exclude<BokehShape, 'random'>[];

/** Blur and radius range of each size tier, as fractions of the picture's short side. */
const TIERS = [
  { blur: 0.008, least: 0.02, most: 0.05 },
  { blur: 0.016, least: 0.04, most: 0.09 },
  { blur: 0.03, least: 0.07, most: 0.14 },
] as const;

const ENGINE_SHAPES: Record<Exclude<BokehShape, 'circle' | 'random'>, Shape> = {
  triangle: Shape.Triangle,
  diamond: Shape.Diamond,
  heart: Shape.Heart,
  star: Shape.Star,
  arrow: Shape.Arrow,
  'half-moon': Shape.HalfMoon,
  'crescent-moon': Shape.CrescentMoon,
  cross: Shape.Cross,
};

/** One orb kind's Settings values: [colour, least orbs, most orbs, rotation, strength, shape index?]. */
export function orbKind(values: readonly number[]): OrbKind {
  const [hue, minOrbs, maxOrbs, rotation, strength, shapeIndex] = values;
  return { hue, minOrbs, maxOrbs, rotation, strength, shape: BOKEH_SHAPES[shapeIndex] ?? 'circle' };
}

/** The kind's colour at full brightness: the hue at saturation 0.7 and full value, in bytes. */
export function orbBaseColor(hue: number): [number, number, number] {
  const h = 1 - hue;
  const sector = (h - Math.floor(h)) * 6;
  const x = CHROMA * (1 - Math.abs((sector % 2) - 1));
  const channels: [number, number, number][] = [
    [CHROMA, x, 0],
    [x, CHROMA, 0],
    [0, CHROMA, x],
    [0, x, CHROMA],
    [x, 0, CHROMA],
    [CHROMA, 0, x],
  ];
  const [r, g, b] = channels[Math.floor(sector)];
  return [r, g, b].map((c) => Math.floor((c + LIFT) * 255 + 0.5)) as [number, number, number];
}

export interface Orb {
  tier: number;
  center: PointF;
  radius: number;
  shape: Exclude<BokehShape, 'random'>;
  /** Degrees. */
  turn: number;
  color: [number, number, number];
  /** The brightness factor the colour was scaled by. */
  brightness: number;
}

/** The orbs of the layout on a picture of the size, kind 1's before kind 2's. */
export function bokehOrbs(width: number, height: number, layout: number, kinds: readonly OrbKind[]): Orb[] {
  const short = Math.min(width, height);
  const base = layout === 0 ? SEED_BASE : `${SEED_BASE}-${layout}`;
  const orbs: Orb[] = [];
  kinds.forEach((kind, k) => {
    if (!(kind.strength > 0)) return;
    const count = new PRNG(`${base}-${k}`);
    const strength = new PRNG(`${base}-${k}-strength`);
    const shapes = new PRNG(`${base}-${k}-shape`);
    const turns = new PRNG(`${base}-${k}-turn`);
    const n = Math.max(0, kind.minOrbs + Math.floor(count.next() * (kind.maxOrbs - kind.minOrbs + 1)));
    const baseColor = orbBaseColor(kind.hue);
    for (let j = 0; j < n; j++) {
      const tier = j % 3;
      const { least, most } = TIERS[tier];
      const radius = short * (least + (most - least) * count.next());
      const x = count.next() * width;
      const y = count.next() * height;
      const brightness = kind.strength * (STRENGTH_FLOOR + STRENGTH_SPREAD * strength.next());
      const shape =
        kind.shape === 'random' ? DRAWN_SHAPES[Math.floor(shapes.next() * DRAWN_SHAPES.length)] : kind.shape;
      const turn = kind.rotation >= RANDOM_ROTATION ? turns.next() * 360 : kind.rotation;
      const color = baseColor.map((c) => Math.round(c * brightness)) as [number, number, number];
      orbs.push({ tier, center: { x, y }, radius, shape, turn, color, brightness });
    }
  });
  return orbs;
}

/** Fills one orb into the layer: a circle, or an engine shape fitted in 2r × 2r, turned about its middle. */
export function drawOrb(
  keep: Keep,
  layer: OxilImage,
  shape: Orb['shape'],
  center: PointF,
  radius: number,
  fill: Fill,
  turn: number,
): void {
  if (shape === 'circle') {
    keep(fillArea(keep(Area.circle(center, radius)), fill)).apply(layer);
    return;
  }
  const fitted = keep(
    keep(Area.shape(ENGINE_SHAPES[shape])).fit({ width: 2 * radius, height: 2 * radius }, aspectRatioMeet()),
  );
  const bounds = fitted.bounds();
  if (!bounds) return;
  const middle = rectCenter(bounds);
  const theta = (turn * Math.PI) / 180;
  const [cos, sin] = [Math.cos(theta), Math.sin(theta)];
  const points = fitted.flatten(0.25).map((p) => {
    const [dx, dy] = [p.x - middle.x, p.y - middle.y];
    return { x: center.x + dx * cos - dy * sin, y: center.y + dx * sin + dy * cos };
  });
  keep(fillArea(keep(Area.fromPoints(points)), fill)).apply(layer);
}

/**
 * Draws the orbs onto the picture in place: one black layer per size tier, blurred and screened
 * together. The layers are soft, so they are drawn and blurred on a work-sized copy, and the joined
 * glow is laid over the picture once, at full size.
 */
export function bokeh(picture: OxilImage, layout: number, kinds: readonly OrbKind[]): void {
  const width = picture.width();
  const height = picture.height();
  const size = workSizeOf({ width, height });
  const scale = size.width / width;
  const orbs = bokehOrbs(width, height, layout, kinds);
  if (orbs.length === 0) return;
  const short = Math.min(width, height);
  owning((keep) => {
    let glow: OxilImage | undefined;
    TIERS.forEach((tier, index) => {
      const tierOrbs = orbs.filter((orb) => orb.tier === index);
      if (tierOrbs.length === 0) return;
      const layer = keep(Image.newFromColor(size.width, size.height, keep(Color.fromRgb(0, 0, 0))));
      for (const orb of tierOrbs) {
        const fill = keep(Fill.solid(keep(Color.fromRgb(...orb.color))));
        const center = { x: orb.center.x * scale, y: orb.center.y * scale };
        drawOrb(keep, layer, orb.shape, center, orb.radius * scale, fill, orb.turn);
      }
      keep(gaussianBlur(Math.max(2, short * tier.blur) * scale)).apply(layer);
      // Screening is order-free, so the tiers join before they meet the picture.
      if (glow) blendLayer(keep, layer, { mode: BlendMode.Screen }).apply(glow);
      else glow = layer;
    });
    if (glow) blendLayer(keep, resizedTo(keep, glow, { width, height }), { mode: BlendMode.Screen }).apply(picture);
  });
}

const ORB_DEFAULT_HUES = [0.1, 0.9];
const settingsKey = (n: number) => `action-bokeh-orb-${n}-settings` as const;

const thumbnailKind = (hue: number, shape: BokehShape = 'circle', strength = 1): OrbKind => ({
  hue,
  minOrbs: 3,
  maxOrbs: 7,
  rotation: 0,
  strength,
  shape,
});

function orbSettings(n: number): SliderControl {
  return {
    kind: 'slider',
    key: settingsKey(n),
    label: 'Settings',
    display: 'tabulated',
    applyOnSelect: true,
    sliderLabel: ['Color', 'Orbs', 'Rotation', 'Strength'],
    min: [0, [0, 0], 0, 0],
    max: [1, [MAX_ORBS, MAX_ORBS], RANDOM_ROTATION, 1],
    step: [0.01, 1, 1, 0.01],
    defaultValue: [ORB_DEFAULT_HUES[n - 1], [3, 7], RANDOM_ROTATION, 1],
    pillFormat: ['signed', 'plain', 'plain', 'signed'],
    picker: ['hue', undefined, undefined, undefined],
    valueText: [undefined, undefined, (value) => (value >= RANDOM_ROTATION ? 'Random' : undefined), undefined],
  };
}

const shapeLabel = (shape: BokehShape) => {
  const spaced = shape.replace('-', ' ');
  return spaced[0].toUpperCase() + spaced.slice(1);
};

function orbShapes(n: number): PickerControl {
  return {
    kind: 'picker',
    key: `action-bokeh-shape-${n}`,
    label: 'Shape',
    selection: 'one',
    commitTo: { slider: settingsKey(n), index: 5 },
    after: 0,
    items: BOKEH_SHAPES.map((shape, i) => ({
      key: `bokeh-shape-${n}-${shape}`,
      label: shapeLabel(shape),
      picture: { kind: 'rendered' },
      value: i,
      // This orb kind alone, in its current settings (or its defaults) with the item's shape.
      thumb: (picture, { values }) => {
        const kind = values ? { ...orbKind(values), shape } : thumbnailKind(ORB_DEFAULT_HUES[n - 1], shape);
        const none = { ...kind, strength: 0 };
        bokeh(picture, 0, n === 1 ? [kind, none] : [none, kind]);
      },
    })),
  };
}

function orbControl(n: number): MixedControl {
  return { kind: 'mixed', key: `action-bokeh-orb-${n}`, label: `Orb ${n}`, controls: [orbSettings(n), orbShapes(n)] };
}

export const bokehControl: MixedControl = {
  kind: 'mixed',
  key: 'action-bokeh',
  label: 'Bokeh',
  controls: [
    {
      kind: 'slider',
      key: 'action-bokeh-layout',
      label: 'Layout',
      min: 0,
      max: 99,
      step: 1,
      defaultValue: 0,
      applyOnSelect: true,
    },
    orbControl(1),
    orbControl(2),
  ],
  tool: (picture, [[layout], first, second]) => bokeh(picture, layout, [orbKind(first), orbKind(second)]),
  thumb: (picture) => bokeh(picture, 0, [thumbnailKind(ORB_DEFAULT_HUES[0]), thumbnailKind(ORB_DEFAULT_HUES[1])]),
};
