// Colour splash: the photo in grey but for up to three chosen hues, each of which may be limited to
// areas drawn on the photo.
import type { OxilImage } from '../../engine/oxil';
import { colorAreaKey } from '../../core/controlKeys';
import type { AreaRing, SliderControl } from '../../core/catalog';
import { blendLayer } from '../blendLayer';
import { gaussianBlur } from '../../engine/blursAndFilters';
import { grayscale } from '../../engine/colorAdjustments';
import { Color } from '../../engine/colorsAndPalettes';
import { Area } from '../../engine/geometry';
import { Mask } from '../../engine/masks';
import { owning, type Keep } from '../../engine/ownership';
import { maskAt, resizedTo, workSizeOf } from './workSize';

export interface SplashColor {
  /** Degrees. */
  hue: number;
  /** Limits the colour to these rings; absent means the whole picture. */
  area?: AreaRing[];
}

const COLOR_ENTRIES = 3;
const MIN_SATURATION = 0.25;
const MIN_VALUE = 0.1;
const RANGE_SOFTNESS = 0.15;

/** The hue in degrees that a hue-bar value stands for: 1 is red, 0.5 cyan. */
const hueOf = (value: number) => 360 * (1 - value);

function signedSum(ring: AreaRing): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[(i + 1) % ring.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum;
}

function unite(keep: Keep, union: Mask | undefined, mask: Mask): Mask {
  return union ? keep(union.maximum(mask)) : mask;
}

/** A new width × height mask: white inside the rings of positive turn, less the rings of negative turn. */
export function areaMask(rings: readonly AreaRing[], width: number, height: number): Mask {
  return owning((keep) => {
    let additive: Mask | undefined;
    let holes: Mask | undefined;
    for (const ring of rings) {
      const mask = keep(Mask.empty(width, height));
      const area = keep(Area.fromPoints(ring.map(([x, y]) => ({ x: x * width, y: y * height }))));
      mask.drawArea(area, keep(Color.white()));
      if (signedSum(ring) >= 0) additive = unite(keep, additive, mask);
      else holes = unite(keep, holes, mask);
    }
    if (!additive) return Mask.empty(width, height);
    return holes ? additive.subtracted(holes) : additive.clone();
  });
}

/**
 * Greys the picture in place, keeping each colour's hues (within `range` degrees) where its area
 * allows. The kept colours' mask is softened anyway, so it is worked out on a work-sized copy and
 * grown to the picture's size before the colours come back through it.
 */
export function colorSplash(picture: OxilImage, colors: readonly SplashColor[], range: number): void {
  owning((keep) => {
    const width = picture.width();
    const height = picture.height();
    const size = workSizeOf({ width, height });
    const untouched = keep(picture.clone());
    const small = resizedTo(keep, picture, size);
    let colorUnion: Mask | undefined;
    let areaUnion: Mask | undefined;
    let anyWholePicture = false;
    for (const { hue, area } of colors) {
      let mask = keep(
        Mask.fromColorRange(small, keep(Color.fromHsv(hue, 1, 1)), range, MIN_SATURATION, MIN_VALUE, RANGE_SOFTNESS),
      );
      if (area) {
        const limit = keep(areaMask(area, size.width, size.height));
        mask = keep(mask.multiplied(limit));
        areaUnion = unite(keep, areaUnion, limit);
      } else {
        anyWholePicture = true;
      }
      colorUnion = unite(keep, colorUnion, mask);
    }
    keep(grayscale()).apply(picture);
    if (!colorUnion) return;
    const spread = keep(colorUnion.toImage());
    keep(gaussianBlur((Math.max(2, 0.008 * Math.min(width, height)) * size.width) / width)).apply(spread);
    let softened = keep(Mask.fromImage(spread));
    // Limited colours alone must not bleed past their areas; a whole-picture colour lets the edge fade.
    if (!anyWholePicture && areaUnion) softened = keep(softened.multiplied(areaUnion));
    maskAt(keep, softened, { width, height }).applyToImage(untouched);
    blendLayer(keep, untouched).apply(picture);
  });
}

export const colorSplashControl: SliderControl = {
  kind: 'slider',
  key: 'action-color-splash',
  label: 'Color Splash',
  display: 'tabulated',
  // Selecting the splash commits its defaults, so it shows at once (reds kept) like the other effects.
  applyOnSelect: true,
  sliderLabel: ['Color 1', 'Color 2', 'Color 3', 'Range'],
  min: [0, 0, 0, 5],
  max: [1, 1, 1, 90],
  step: [0.01, 0.01, 0.01, 1],
  defaultValue: [1, 0, 0, 40],
  picker: ['hue', 'hue', 'hue', undefined],
  pillFormat: ['signed', 'signed', 'signed', 'plain'],
  areaKeys: Array.from({ length: COLOR_ENTRIES }, (_, index) => colorAreaKey(index)),
  tool: (picture, values, context) => {
    const colors: SplashColor[] = [];
    for (let i = 0; i < COLOR_ENTRIES; i++) {
      if (values[i] > 0) colors.push({ hue: hueOf(values[i]), area: context.areas?.[i] });
    }
    colorSplash(picture, colors, values[COLOR_ENTRIES]);
  },
  thumb: (picture) => colorSplash(picture, [{ hue: 0 }], 40),
};
