/*
 * Calls the hair colour painter directly on a bare paint target and inspects the layer it leaves
 * there, its colours and alpha, without compositing it over the photo. `paint` turns that layer
 * into lookups by photo position, which the tests compare with the ellipses of the drawn hair and
 * face. Photos and painted images go into `made` and records to the cache; `afterEach` frees both
 * and then requires the object counts of the start.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { liveObjectCounts } from '../../engine/oxil';
import { provideAnalysis, releasePreloads, type AnalysisMasks } from '../../ai/analysisCache';
import { people } from '../../ai/analysisState';
import { clearAnalysis } from '../../ai/people';
import type { PersonBox, SliderContext } from '../../core/catalog';
import type { PaintContext } from '../../engine/layerCompositing';
import { Mask } from '../../engine/masks';
import type { OxilImage } from '../../engine/oxil';
import { applyHairColor } from './hairColor';
import { bodyOf, ellipseMask, FACE_HEIGHT, FACE_WIDTH, facesPeople, facesPhoto, hairRecord, partOf } from './testFaces';

let lasting: Record<string, number>;
beforeAll(() => {
  lasting = liveObjectCounts();
});

const made: { destroy(): void }[] = [];
afterEach(() => {
  for (const object of made.splice(0)) object.destroy();
  releasePreloads();
  clearAnalysis();
  expect(liveObjectCounts()).toEqual(lasting);
});

/**
 * From here on the cache owns the record's masks, so they must not be put into `made` as well.
 */
function cached(record: AnalysisMasks): AnalysisMasks {
  provideAnalysis(() => undefined, record);
  return record;
}

function photoOf(centres = [80], width = FACE_WIDTH): OxilImage {
  const photo = facesPhoto(centres, width);
  made.push(photo);
  return photo;
}

interface Painted {
  /** The [r, g, b, a] of the painted layer at a photo pixel, or none outside it. */
  at(x: number, y: number): number[] | undefined;
  /** The mean [r, g, b] of the painted layer's well covered pixels where `where` holds. */
  mean(where: (x: number, y: number) => boolean): number[];
}

function paint(
  photo: OxilImage,
  record: AnalysisMasks,
  values: [number, number, number],
  person?: PersonBox,
  others?: number[],
): Painted {
  // The painter gets only the photo and its size, and hands its result back by setting `painted`
  // on this same object.
  const target: PaintContext = { photo, width: () => photo.width(), height: () => photo.height() };
  const context: SliderContext = { scale: 1, preloaded: record, person, others, skin: () => undefined };
  applyHairColor(target, ...values, context);
  const painted = target.painted;
  // The painted image is left to the caller, so it is listed for cleanup right away, before an
  // expectation can fail.
  if (painted) made.push(painted.image);
  const at = (x: number, y: number) => {
    if (!painted) return undefined;
    const { image } = painted;
    // The layer may cover only part of the photo, so photo positions are moved by its corner: with
    // the layer at x = 30, photo column 80 is layer column 50.
    const [px, py] = [x - painted.x, y - painted.y];
    if (px < 0 || py < 0 || px >= image.width() || py >= image.height()) return undefined;
    const i = (py * image.width() + px) * 4;
    return [...image.data.slice(i, i + 4)];
  };
  const mean = (where: (x: number, y: number) => boolean) => {
    const sums = [0, 0, 0];
    let n = 0;
    for (let y = 0; y < photo.height(); y++)
      for (let x = 0; x < photo.width(); x++) {
        const pixel = at(x, y);
        // Skips thinly covered pixels at soft edges, whose colour says little about the chosen
        // one; alpha 200 still counts.
        if (!pixel || pixel[3] < 200 || !where(x, y)) continue;
        n++;
        for (let c = 0; c < 3; c++) sums[c] += pixel[c];
      }
    return sums.map((sum) => sum / n);
  };
  return { at, mean };
}

/**
 * Tests the pixel's centre, hence the 0.5. On the middle row of an ellipse with x 80 and rx 10,
 * pixel 89 gives 0.95² and is inside, pixel 90 gives 1.05² and is not. A negative margin shrinks
 * the ellipse.
 */
const near =
  (e: { x: number; y: number; rx: number; ry: number }, margin = 0) =>
  (x: number, y: number) =>
    ((x + 0.5 - e.x) / (e.rx + margin)) ** 2 + ((y + 0.5 - e.y) / (e.ry + margin)) ** 2 <= 1;

/** Every photo pixel where the layer shows (alpha above 8), as "x,y", that fails the check. */
function shownOutside(painted: Painted, width: number, check: (x: number, y: number) => boolean): string[] {
  const wrong: string[] = [];
  for (let y = 0; y < FACE_HEIGHT; y++)
    for (let x = 0; x < width; x++) if ((painted.at(x, y)?.[3] ?? 0) > 8 && !check(x, y)) wrong.push(`${x},${y}`);
  return wrong;
}

describe('hair colour', () => {
  // Generous on both borders: 3 pixels beyond the hair and 3 pixels into the face still count as
  // hair.
  const hair = (cx: number) => (x: number, y: number) =>
    near(partOf(cx, 'hair'), 3)(x, y) && !near(partOf(cx, 'face'), -3)(x, y);
  // The strict counterpart, 4 pixels clear of both borders, so that the mean colours come from
  // hair alone.
  const sureHair = (x: number, y: number) => near(partOf(80, 'hair'), -4)(x, y) && !near(partOf(80, 'face'), 4)(x, y);

  test.each([
    ['without the edge matte', false],
    ['with the edge matte', true],
  ])('%s, it paints the hair in the chosen hue and leaves the face', (_name, withMatte) => {
    const photo = photoOf();
    const record = hairRecord();
    // Added before the record goes to the cache, so that it is freed with the other masks.
    if (withMatte) record['hair|matte'] = ellipseMask(FACE_WIDTH, [partOf(80, 'hair')], [partOf(80, 'face')]);
    // Hue 0.6 is 144°, a green.
    const painted = paint(photo, cached(record), [0.6, 0.9, 0]);
    expect(shownOutside(painted, FACE_WIDTH, hair(80))).toEqual([]);
    const [r, g, b] = painted.mean(sureHair);
    // At 144 degrees green is the highest channel, red the lowest, and blue lies two fifths of the
    // way from red to green, so the lead over blue is the smaller one.
    expect(g).toBeGreaterThan(r + 30);
    expect(g).toBeGreaterThan(b + 10);
  });

  test('lightness moves the painted hair from dark to light; colourfulness 0 paints it grey', () => {
    const photo = photoOf();
    const record = cached(hairRecord());
    // The weights add up to 1, so a grey of 100 has a luma of 100 and the 40 below is in plain
    // colour levels.
    const luma = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;
    const dark = luma(paint(photo, record, [0.6, 0.9, -1]).mean(sureHair));
    const middle = luma(paint(photo, record, [0.6, 0.9, 0]).mean(sureHair));
    const light = luma(paint(photo, record, [0.6, 0.9, 1]).mean(sureHair));
    expect(dark).toBeLessThan(middle - 40);
    expect(light).toBeGreaterThan(middle + 40);
    const [r, g, b] = paint(photo, record, [0.6, 0, 0]).mean(sureHair);
    // Equal channels make a grey; a spread below 3 levels leaves room for rounding.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(3);
  });

  test('the targeted person, or everyone but the people with values of their own', () => {
    const wide = 2 * FACE_WIDTH;
    people.next(facesPeople([80, 240], wide));
    const photo = photoOf([80, 240], wide);
    const record = cached(hairRecord([80, 240], wide));
    const second = paint(photo, record, [0.6, 0.9, 0], { id: 2, ...bodyOf(240), confidence: 0.9 });
    expect(shownOutside(second, wide, hair(240))).toEqual([]);
    // The stray check would also pass for an empty layer, so this asks for full cover at a point
    // in the second person's hair.
    expect(second.at(240, 20)?.[3]).toBe(255);
    const first = paint(photo, record, [0.6, 0.9, 0], undefined, [2]);
    expect(shownOutside(first, wide, hair(80))).toEqual([]);
    // A target that is no longer among the people gets the hair of the whole photo.
    const gone = paint(photo, record, [0.6, 0.9, 0], { id: 7, ...bodyOf(80), confidence: 0.9 });
    // Id 7 is not among the people, and both heads must be painted, even though the box given is
    // that of the first.
    expect([gone.at(80, 20)?.[3], gone.at(240, 20)?.[3]]).toEqual([255, 255]);
  });

  test('changing the colour reuses the refined hair; without a hair mask nothing is painted', () => {
    const photo = photoOf();
    const record = cached(hairRecord());
    const colorMix = vi.spyOn(Mask, 'fromColorMix');
    paint(photo, record, [0.6, 0.9, 0]);
    paint(photo, record, [0.1, 0.3, 0.5]);
    // The two paints differ in all three values, yet the mask from the colour mix is built just
    // once.
    expect(colorMix).toHaveBeenCalledTimes(1);
    colorMix.mockRestore();
    const skinOnly = { 'bodyskin|all': ellipseMask(FACE_WIDTH, [partOf(80, 'face')]) };
    // This point is fully covered when there is hair in the record, so undefined here means that
    // no layer reaches it.
    expect(paint(photo, cached(skinOnly), [0.6, 0.9, 0]).at(80, 20)).toBeUndefined();
  });
});
