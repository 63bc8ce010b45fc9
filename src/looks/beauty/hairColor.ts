// The painter of the Hair Color slider. From the hair record it refines, once per target, a hair
// mask of the targeted people that follows the hair's edges, and estimates the hair's own colour
// near them; each paint then recolours the hair through a three-stop gradient of the chosen colour.
import { derivedFor, type AnalysisMasks } from '../../ai/analysisCache';
import { people } from '../../ai/analysisState';
import { MATTE_UNKNOWN } from '../../ai/edgeMatte';
import type { SliderContext } from '../../core/catalog';
import type { PaintContext } from '../../engine/layerCompositing';
import { BlendMode, type PointF } from '../../engine/blending';
import { blendLayer } from '../blendLayer';
import { gaussianBlur, guidedFilter } from '../../engine/blursAndFilters';
import { channelMix, gradientMap, grayscale, invert } from '../../engine/colorAdjustments';
import { Color } from '../../engine/colorsAndPalettes';
import { rectOrigin, type Rect } from '../../engine/geometry';
import { ColorStop, Gradient } from '../../engine/gradients';
import { Mask, TransformAlgorithm } from '../../engine/masks';
import type { OxilImage } from '../../engine/oxil';
import { owning, type Keep } from '../../engine/ownership';
import { Image } from '../../engine/picturesAndChannels';
import { boundsGrown, maskRecord } from './faceParts';

/** A lightness x of the slider (−1 to 1) stands for the gradient's middle brightness HAIR_MIDDLE + HAIR_REACH × x. */
export const HAIR_MIDDLE = 0.5;
export const HAIR_REACH = 0.45;

/** The refining constants; all but the gains and the guide's epsilon are shares of the photo's width. */
const REFINE = {
  guideRadius: 0.004,
  guideEpsilon: 0.0005,
  widening: 0.0025,
  skinGain: 1.5,
  hairGain: 2,
  edgeBand: 0.005,
  colorRadius: 0.02,
  colorMix: 0.12,
  finalSkinGain: 3,
};

// Recolouring: the threshold of the hair mask, the lightness range, the statistics' percentiles,
// and the gradient's stops.
const BASE_THRESHOLD = 20;
const THRESHOLD_GROWTH = 60;
const THRESHOLD_START = 0.3;
const THRESHOLD_SPAN = 0.5;
const PERCENTILES = [0.03, 0.5, 0.97];
const MIN_SPREAD = 0.08;
const MIDDLE_PLACE = 0.42;
const SHIFT_DEAD_ZONE = 0.004;
const DETAIL_BLUR = 0.002;
const DETAIL_OPACITY = 0.6;
const SATURATION_EASING = 0.15;
const DARK_SATURATION_GAIN = 1.1;
const DARK_HUE_OFFSET = -16;
const DARK_BRIGHTNESS = 0.30000000000000004;
const LIGHT_HUE_OFFSET = 4;
const LIGHT_SATURATION = 0.5;
const LIGHT_LIFT = 0.5;

interface GreyLevels {
  low: number;
  middle: number;
  high: number;
}

/** Where each hair-colour picture lies in the photo. */
const foregroundOrigins = new WeakMap<OxilImage, PointF>();
/** The grey levels of the hair, per refined mask. */
const greyLevels = new WeakMap<Mask, GreyLevels>();

/** The whole-pixel rectangle of the mask's non-zero values within the photo, or none below a pixel. */
function rectOfMask(mask: Mask, target: PaintContext): Rect | undefined {
  const box = mask.bounds(0);
  if (!box) return undefined;
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const width = Math.min(target.width(), Math.ceil(box.x + box.width)) - x;
  const height = Math.min(target.height(), Math.ceil(box.y + box.height)) - y;
  return width < 1 || height < 1 ? undefined : { x, y, width, height };
}

/** The mask dilated by the radius, worked out over its non-zero values and the radius around them only. */
function dilatedNear(keep: Keep, mask: Mask, radius: number): Mask {
  const rect = boundsGrown(mask, radius + 1);
  if (!rect) return mask;
  const grown = keep(keep(mask.cropped(rect)).dilated(radius));
  return keep(grown.placed(mask.width(), mask.height(), { x: rect.x, y: rect.y }));
}

/** Body skin scaled by the gain and inverted: 0 on sure skin. */
function notSkin(keep: Keep, skin: Mask, gain: number): Mask {
  const picture = keep(skin.toImage());
  picture.mul(gain);
  return keep(keep(Mask.fromImage(picture)).inverted());
}

/** The hair of the targeted people: all people but `others`, or the person; the whole coarse hair without people. */
function peoplesHair(keep: Keep, coarse: Mask, context: SliderContext): Mask {
  const list = people.value ?? [];
  const maskOf = (id: number) => {
    const person = list.find((candidate) => candidate.id === id);
    return person && keep(person.mask.resized(coarse.width(), coarse.height(), TransformAlgorithm.Bilinear));
  };
  if (context.person) {
    const mask = maskOf(context.person.id);
    return mask ? keep(coarse.multiplied(mask)) : coarse;
  }
  let hair = coarse;
  if (list.length > 0) {
    let everyone = maskOf(list[0].id)!;
    for (const person of list.slice(1)) everyone = keep(everyone.maximum(maskOf(person.id)!));
    hair = keep(hair.multiplied(everyone));
  }
  for (const id of context.others ?? []) {
    const mask = maskOf(id);
    if (mask) hair = keep(hair.subtracted(mask));
  }
  return hair;
}

/** The mask-weighted mean colour of the picture around each pixel. */
function localColor(keep: Keep, picture: OxilImage, mask: Mask, radius: number): OxilImage {
  const weighted = keep(picture.clone());
  const weights = keep(mask.toImage());
  blendLayer(keep, weights, { mode: BlendMode.Multiply }).apply(weighted);
  const blur = keep(gaussianBlur(radius));
  blur.apply(weighted);
  blur.apply(weights);
  blendLayer(keep, weights, { mode: BlendMode.Divide }).apply(weighted);
  return weighted;
}

/** The refined hair mask of the photo's size and the hair's colour near its edges, or none. */
function refineHair(keep: Keep, record: AnalysisMasks, target: PaintContext, context: SliderContext) {
  const W = target.width();
  const bodySkin = record['bodyskin|all'];
  const matte = record['hair|matte'];
  let hair = peoplesHair(keep, record['hair|all'], context);
  if (bodySkin) hair = keep(hair.minimum(notSkin(keep, bodySkin, REFINE.skinGain)));
  hair = keep(hair.added(hair));
  const D = dilatedNear(keep, hair, Math.max(1, Math.round(W * REFINE.widening)));
  const R = rectOfMask(D, target);
  if (!R) return undefined;
  const P = keep(target.photo.cropped(R.x, R.y, R.width, R.height));
  const guideRadius = Math.max(1, Math.round(W * REFINE.guideRadius));
  const G = keep(guidedFilter(keep(D.cropped(R)), P, guideRadius, REFINE.guideEpsilon));
  const e = Math.max(2, Math.round(W * REFINE.edgeBand));
  const S = keep(G.eroded(e));
  // D is empty outside R, so its widening within R is that of its part inside R.
  const O = matte ? keep(keep(D.cropped(R)).dilated(Math.max(e, Math.round(W * MATTE_UNKNOWN)))) : keep(G.dilated(e));
  const colorRadius = Math.max(2, Math.round(W * REFINE.colorRadius));
  const hairColor = localColor(keep, P, S, colorRadius);
  const A = matte
    ? keep(matte.cropped(R))
    : keep(Mask.fromColorMix(P, hairColor, localColor(keep, P, keep(O.inverted()), colorRadius), G, REFINE.colorMix));
  const foreground = hairColor.clone();
  foregroundOrigins.set(foreground, rectOrigin(R));
  try {
    const placed = keep(keep(S.maximum(keep(A.minimum(O)))).placed(W, target.height(), rectOrigin(R)));
    const refined = bodySkin ? placed.minimum(notSkin(keep, bodySkin, REFINE.finalSkinGain)) : placed.clone();
    return { refined, foreground };
  } catch (error) {
    foreground.destroy();
    throw error;
  }
}

/** The cached refined mask and hair colour for this target, refined together when either is missing. */
function refinedHair(record: AnalysisMasks, target: PaintContext, context: SliderContext) {
  const variant = [
    record['hair|matte'] ? 'matte' : 'color',
    context.person?.id ?? '',
    (context.others ?? []).join(','),
    Object.values(REFINE).join(','),
  ].join('|');
  let made: { refined: Mask; foreground: OxilImage } | undefined;
  let tried = false;
  const refine = () => {
    if (!tried) made = owning((keep) => refineHair(keep, record, target, context));
    tried = true;
    return made;
  };
  const refined = derivedFor(record, 'hair|refined', variant, () => refine()?.refined);
  const foreground = derivedFor(record, 'hair|foreground', variant, () => refine()?.foreground);
  if (made && made.refined !== refined) made.refined.destroy();
  if (made && made.foreground !== foreground) made.foreground.destroy();
  return { refined, foreground };
}

/** Low, middle and high grey levels (0 to 1) of the picture, each pixel weighted by the mask. */
function measureGreyLevels(picture: OxilImage, weights: Mask): GreyLevels {
  const rgba = picture.rgba();
  const values = weights.values();
  const histogram = new Float64Array(256);
  let total = 0;
  for (let o = 0, i = 0; o < values.length; o++, i += 4) {
    if (values[o] === 0) continue;
    histogram[Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2])] += values[o];
    total += values[o];
  }
  if (total === 0) return { low: 0, middle: 0.5, high: 1 };
  const [low, middle, high] = PERCENTILES.map((share) => {
    let sum = 0;
    for (let bin = 0; bin < 256; bin++) {
      sum += histogram[bin];
      if (sum >= share * total) return bin / 255;
    }
    return 1;
  });
  return { low, middle, high };
}

/** Grey hair stretched so its middle sits near 0.42 and its range spans about 1, with fine detail put back. */
function spreadGreys(keep: Keep, painted: OxilImage, levels: GreyLevels, W: number): void {
  const spread = Math.max(levels.high - levels.low, MIN_SPREAD);
  const shift = levels.middle - MIDDLE_PLACE * spread;
  keep(grayscale()).apply(painted);
  if (Math.abs(shift) > SHIFT_DEAD_ZONE) {
    const grey = keep(Color.fromHsv(0, 0, Math.min(1, Math.abs(shift))));
    const fill = keep(Image.newFromColor(painted.width(), painted.height(), grey));
    blendLayer(keep, fill, { mode: shift > 0 ? BlendMode.Subtract : BlendMode.LinearDodge }).apply(painted);
  }
  keep(channelMix([1 / spread, 0, 0], [0, 1 / spread, 0], [0, 0, 1 / spread])).apply(painted);
  const inverse = keep(painted.clone());
  keep(gaussianBlur(Math.max(1, Math.round(W * DETAIL_BLUR)))).apply(inverse);
  keep(invert()).apply(inverse);
  const detail = keep(painted.clone());
  blendLayer(keep, inverse, { opacity: 0.5 }).apply(detail);
  blendLayer(keep, detail, { mode: BlendMode.LinearLight, opacity: DETAIL_OPACITY }).apply(painted);
}

/** The hair gradient: a darker, more saturated stop, the chosen colour in the middle and a paler light stop. */
function hairGradient(keep: Keep, hue: number, colorfulness: number, lightness: number): Gradient {
  const theta = 360 * (1 - hue);
  const sigma = colorfulness * (1 - SATURATION_EASING * lightness);
  const turn = (degrees: number) => (theta + degrees + 360) % 360;
  const dark = keep(
    Color.fromHsv(turn(DARK_HUE_OFFSET), Math.min(1, DARK_SATURATION_GAIN * sigma), DARK_BRIGHTNESS * lightness),
  );
  const middle = keep(Color.fromHsv(theta, sigma, lightness));
  const light = keep(
    Color.fromHsv(turn(LIGHT_HUE_OFFSET), LIGHT_SATURATION * sigma, lightness + LIGHT_LIFT * (1 - lightness)),
  );
  const stops = [keep(new ColorStop(dark, 0)), keep(new ColorStop(middle, 0.5)), keep(new ColorStop(light, 1))];
  return keep(new Gradient(stops));
}

/** Recolours the targeted people's hair: hue and colourfulness 0 to 1, lightness −1 to 1. */
export function applyHairColor(
  target: PaintContext,
  hue: number,
  colorfulness: number,
  lightness: number,
  context: SliderContext,
): void {
  const record = maskRecord(context.preloaded);
  if (!record?.['hair|all']) return;
  const { refined, foreground } = refinedHair(record, target, context);
  if (!refined) return;
  const Q = rectOfMask(refined, target);
  if (!Q) return;
  const L = Math.min(0.97, Math.max(0.03, HAIR_MIDDLE + lightness * HAIR_REACH));
  const t = Math.min(1, Math.max(0, (L - THRESHOLD_START) / THRESHOLD_SPAN));
  const painted = target.photo.cropped(Q.x, Q.y, Q.width, Q.height);
  try {
    owning((keep) => {
      const sure = keep(keep(refined.cropped(Q)).toImage());
      sure.sub(BASE_THRESHOLD + THRESHOLD_GROWTH * t);
      sure.mul(1 + t);
      const T = keep(Mask.fromImage(sure));
      let levels = greyLevels.get(refined);
      if (!levels) greyLevels.set(refined, (levels = measureGreyLevels(painted, T)));
      const origin = foreground && foregroundOrigins.get(foreground);
      if (foreground && origin) {
        const edge = keep(foreground.cropped(Q.x - origin.x, Q.y - origin.y, Q.width, Q.height));
        keep(T.inverted()).applyToImage(edge);
        blendLayer(keep, edge, { mode: BlendMode.Normal }).apply(painted);
      }
      spreadGreys(keep, painted, levels, target.width());
      keep(gradientMap(hairGradient(keep, hue, colorfulness, L))).apply(painted);
      T.applyToImage(painted);
    });
  } catch (error) {
    painted.destroy();
    throw error;
  }
  target.painted = { image: painted, x: Q.x, y: Q.y };
}
