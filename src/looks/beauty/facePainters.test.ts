/*
 * Renders single beauty sliders over photos of drawn faces and compares the result with the photo
 * pixel by pixel, so a test can say where a layer paints and which way the colour moves. A test
 * makes a photo and a record of part masks, hands the record to the analysis cache, and passes
 * both to `render`, whose answer is then checked against ellipses of the same drawn face parts.
 * Photos belong to the list that `afterEach` empties and records to the cache. Changes to a record
 * therefore come before `cached`, and after the cleanup the live object counts must equal those
 * taken at the start.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { liveObjectCounts } from '../../engine/oxil';
import { provideAnalysis, releasePreloads, type AnalysisMasks } from '../../ai/analysisCache';
import { people } from '../../ai/analysisState';
import { clearAnalysis } from '../../ai/people';
import { leafControls, sliderValues, type PersonBox, type SliderControl } from '../../core/catalog';
import { layerSheet } from '../../core/controlOperations';
import { withLayers } from '../../engine/layerCompositing';
import { Mask } from '../../engine/masks';
import type { OxilImage } from '../../engine/oxil';
import { glowGradient, shadeGradient } from '../colorBars';
import { beauty } from './beauty';
import { bodyOf, ellipseMask, FACE_WIDTH, facesPeople, facesPhoto, makeupRecord, partOf } from './testFaces';

// The bars' gradients last for the run; nothing else may outlive a test.
let lasting: Record<string, number>;
beforeAll(() => {
  glowGradient();
  shadeGradient();
  // Counted only once both gradients exist, so they belong to the baseline; counted earlier, they
  // would look like objects left over by the first test.
  lasting = liveObjectCounts();
});

// Photos made by a test, freed after it even when it fails.
const photos: OxilImage[] = [];
const photoOf = (...args: Parameters<typeof facesPhoto>) => {
  const photo = facesPhoto(...args);
  photos.push(photo);
  return photo;
};

afterEach(() => {
  // `splice(0)` empties the list while handing over its photos, so the next cleanup does not
  // destroy the same photo twice.
  for (const photo of photos.splice(0)) photo.destroy();
  releasePreloads();
  clearAnalysis();
  // Comes last, after the photos, the cached records and the analysis are let go. An object that
  // is still alive fails the test that left it, not a later one.
  expect(liveObjectCounts()).toEqual(lasting);
});

/**
 * The key must be that of a leaf control of `beauty`: `find` gives undefined for another one, and
 * the cast hides that from the type checker.
 */
const slider = (key: string) => leafControls(beauty.controls).find((control) => control.key === key) as SliderControl;

/** The record without the keys that `drop` picks, whose masks are freed. */
function without(record: AnalysisMasks, drop: (key: string) => boolean): AnalysisMasks {
  // The key list is made before the loop starts, so deleting entries does not disturb it. Call
  // this before the record goes to `cached`, while the masks still belong to the test.
  for (const key of Object.keys(record).filter(drop)) {
    // Destroyed before the entry goes, because the cache later receives only what is still in the
    // record and could not free this mask.
    record[key].destroy();
    delete record[key];
  }
  return record;
}

/** The record handed to the cache, which frees it and what painters derive from it after the test. */
function cached(record: AnalysisMasks): AnalysisMasks {
  provideAnalysis(() => undefined, record);
  return record;
}

interface Render {
  /** Whether the pixel at (x, y) differs visibly from the photo (by more than 3 levels in a channel). */
  changed(x: number, y: number): boolean;
  /** The mean [r, g, b] before and after over the pixels where `where` holds. */
  mean(where: (x: number, y: number) => boolean): { before: number[]; after: number[] };
  /**
   * Changed pixels over the whole photo, by the same threshold as `changed`; 0 means that the
   * layer painted nothing visible.
   */
  count: number;
  width: number;
}

/** Renders the slider's layer with those values over the photo, and compares. */
function render(
  key: string,
  values: number[],
  record: AnalysisMasks,
  photo: OxilImage,
  person?: PersonBox,
  others?: number[],
): Render {
  // Takes the path of a real layer: the values are set on the control, the control becomes a
  // sheet, and the sheet is composited over the photo. `person` narrows the layer to one person,
  // `others` lists the people it must leave out, and with neither it applies to everyone.
  const control = slider(key);
  const sheet = layerSheet(control, sliderValues(control, values), {
    scale: 1,
    preloaded: record,
    person,
    others,
    skin: () => undefined,
  });
  const result = withLayers(photo, [sheet]);
  // With DUMP set in the environment the rendered picture is also written to /tmp as a PNG, to be
  // looked at by eye. This has to come before the result is destroyed.
  if (process.env.DUMP)
    require('node:fs').writeFileSync(
      `/tmp/fp-${key}-${values.join('_')}-${person?.id ?? ''}${others ?? ''}.png`,
      result.encoded('png'),
    );
  const before = photo.rgba();
  const after = result.rgba();
  // `changed` and `mean` work on the two pixel arrays and not on the image, so the result can go
  // at once; the photo stays with its owner, as several renders may share it.
  result.destroy();
  const width = photo.width();
  const height = photo.height();
  // Index of a pixel's red byte, four bytes to a pixel. In a photo 160 wide, (80, 104) is at (104
  // × 160 + 80) × 4 = 66880.
  const at = (x: number, y: number) => (y * width + x) * 4;
  // Compares red, green and blue but not alpha. A channel going from 100 to 103 counts as
  // unchanged, to 104 as changed.
  const changed = (x: number, y: number) =>
    [0, 1, 2].some((c) => Math.abs(before[at(x, y) + c] - after[at(x, y) + c]) > 3);
  let count = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (changed(x, y)) count++;
  const mean = (where: (x: number, y: number) => boolean) => {
    // The first three sums belong to the photo, the last three to the result.
    const sums = [0, 0, 0, 0, 0, 0];
    let n = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        if (!where(x, y)) continue;
        n++;
        for (let c = 0; c < 3; c++) {
          sums[c] += before[at(x, y) + c];
          sums[c + 3] += after[at(x, y) + c];
        }
      }
    // When no pixel fits, 0 / 0 makes each mean NaN, and a greater-than or less-than check on NaN
    // fails.
    return { before: sums.slice(0, 3).map((s) => s / n), after: sums.slice(3).map((s) => s / n) };
  };
  return { changed, mean, count, width };
}

/** Whether (x, y) lies within the ellipse grown by `margin` pixels. */
const near =
  (e: { x: number; y: number; rx: number; ry: number }, margin = 0) =>
  (x: number, y: number) =>
    ((x + 0.5 - e.x) / (e.rx + margin)) ** 2 + ((y + 0.5 - e.y) / (e.ry + margin)) ** 2 <= 1;

/**
 * Lists the changed pixels that fail the check, as "x,y", so an empty list means the paint stayed
 * where it may be, and a failing test prints the stray positions. Only the rows above `height` are
 * looked at.
 */
function everywhere(render: Render, height: number, check: (x: number, y: number) => boolean): string[] {
  const wrong: string[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < render.width; x++) if (render.changed(x, y) && !check(x, y)) wrong.push(`${x},${y}`);
  return wrong;
}

const lips = near(partOf(80, 'lips'));
const mouth = near(partOf(80, 'mouth'));
/**
 * The lips without the mouth opening, where the teeth are: lipstick has to stay inside this ring
 * and whitening out of it.
 */
const lipRing = (x: number, y: number) => lips(x, y) && !mouth(x, y);
const face = near(partOf(80, 'face'), 2);
/**
 * A negative margin shrinks the ellipses. `!eyes(-1)` thus lets paint touch the outermost pixel of
 * an eye, but not its inside.
 */
const eyes = (margin: number) => (x: number, y: number) =>
  near(partOf(80, 'leftEye'), margin)(x, y) || near(partOf(80, 'rightEye'), margin)(x, y);

type Where = (x: number, y: number) => boolean;

/**
 * One row of the table below. A changed pixel outside `allowed` fails the test, while an unchanged
 * pixel inside `required` is merely left out of the means.
 */
interface Painting {
  key: string;
  values: number[];
  /** Where the layer may change pixels. */
  allowed: Where;
  /** Where it must, and how the mean colour of the changed pixels there moves. */
  required: Where;
  /**
   * Gets the mean [r, g, b] of the photo and of the result over the same pixels.
   */
  shift: (before: number[], after: number[]) => boolean;
}

describe('the face-part painters on a drawn face', () => {
  const around = (part: Parameters<typeof partOf>[1], margin: number) => near(partOf(80, part), margin);
  // Each layer at a visible strength. The eye layers are not held to the skin, so they may reach
  // past the face's sides within their rows.
  const paintings: Painting[] = [
    // Green lipstick with no softness: exactly the lips, which turn green.
    {
      key: 'slider-lipstick',
      values: [0.6, 1, 0, 0.9, 0.8],
      allowed: lipRing,
      required: lipRing,
      // The second half is about the photo: the drawn lips start with more red than green, so the
      // green lead can only come from the paint.
      shift: (b, a) => a[1] > a[0] && b[1] < b[0],
    },
    {
      key: 'slider-lipstick',
      values: [0.6, 1, 1, 0.9, 0.8],
      allowed: around('lips', 5),
      required: lipRing,
      shift: (_b, a) => a[1] > a[0],
    },
    // A blue liner along the lips' outline.
    {
      key: 'slider-lip-liner',
      values: [0.35, 1, 1, 0.9, 0.5],
      allowed: around('lips', 4),
      required: around('lips', 1),
      // By `hueValueColor`, 0.35 is 360 × 0.65 = 234 degrees, a blue, so the blue channel has to
      // rise.
      shift: (b, a) => a[2] > b[2],
    },
    // The teeth turn whiter and brighter; the lips stay.
    {
      key: 'slider-teeth-whitening',
      values: [100, 100],
      allowed: mouth,
      required: mouth,
      shift: (b, a) => a[0] + a[1] + a[2] > b[0] + b[1] + b[2],
    },
    // Pink on the cheek below the left eye.
    {
      key: 'slider-blush',
      values: [0.03, 1, 1, 2, 0.9, 0.9],
      // The row limit keeps the blush off the upper face, which the face ellipse alone would let
      // through.
      allowed: (x, y) => around('face', 5)(x, y) && y >= 60,
      required: near({ x: 56, y: 88, rx: 5, ry: 5 }),
      // Compares the gap between red and green, not red itself, so a mere change in brightness
      // does not pass for pink.
      shift: (b, a) => a[0] - a[1] > b[0] - b[1],
    },
    {
      key: 'slider-eyeliner',
      values: [0, 1, 3],
      // A band up to 14 pixels around the eyes, without the eyes' inside.
      allowed: (x, y) => eyes(14)(x, y) && !eyes(-1)(x, y),
      required: eyes(2),
      shift: (b, a) => a[0] < b[0],
    },
    // Green between the eyes and the brows.
    {
      key: 'slider-eyeshadow',
      values: [0.6, 1, 0.9, 0.8, 1.5],
      allowed: (x, y) => eyes(20)(x, y) && !eyes(-1)(x, y) && y < 74,
      required: (x, y) => eyes(3)(x, y) && y < 66,
      shift: (b, a) => a[1] - a[0] > b[1] - b[0],
    },
    {
      key: 'slider-under-eye',
      values: [0.93, 1, 0.4, 1, 3],
      // Limited by rows alone, since this layer may run past the sides of the face.
      allowed: (_x, y) => y > 66 && y < 116,
      required: (x, y) => eyes(6)(x, y) && y > 75,
      // Asks only that the mean red moves, in whichever direction.
      shift: (b, a) => a[0] !== b[0],
    },
    {
      key: 'slider-brow-bone',
      values: [0.9, 1, 0.5, 1, 3],
      allowed: (_x, y) => y > 54 && y < 76,
      required: (x, y) => eyes(6)(x, y) && y < 64,
      shift: (b, a) => a[0] !== b[0],
    },
    // The highlighter lightens and the contour darkens, on the skin and the nose.
    {
      key: 'slider-highlighter',
      values: [0, 1, 1, 1, 0],
      allowed: around('face', 5),
      required: face,
      shift: (b, a) => a[0] > b[0],
    },
    {
      key: 'slider-contour',
      values: [1, 1, 1, 1.5, 0],
      allowed: around('face', 5),
      required: face,
      shift: (b, a) => a[0] < b[0],
    },
  ];

  test.each(paintings)('$key $values paints only where it belongs', ({ key, values, allowed, required, shift }) => {
    const photo = photoOf();
    const result = render(key, values, cached(makeupRecord()), photo);
    expect(everywhere(result, 160, allowed)).toEqual([]);
    // Leaves out unchanged pixels, which would pull both means together and blur the shift.
    const { before, after } = result.mean((x, y) => required(x, y) && result.changed(x, y));
    // A layer that paints nothing has no stray pixels either, so the check above would pass
    // without this one.
    expect(result.count).toBeGreaterThan(20);
    expect(shift(before, after), `${before} → ${after}`).toBe(true);
  });

  test('the eye makeup leaves the eyes themselves, and the lip liner fades inside the lips', () => {
    const photo = photoOf();
    const record = cached(makeupRecord());
    const shadow = render('slider-eyeshadow', [0.6, 1, 0.9, 0.8, 3], record, photo);
    // Uses 3 as the last value, twice that of the table, and still only a rim of 1.5 pixels of the
    // eye may be touched.
    expect(everywhere(shadow, 160, (x, y) => !eyes(-1.5)(x, y))).toEqual([]);
    // The liner paints the upper lip's outline, not the middle of the lip.
    const liner = render('slider-lip-liner', [0.35, 1, 1, 0.9, 0.5], record, photo);
    // Both points lie in the face's middle column, three rows apart: the first on the outline, the
    // second already inside the lip.
    expect([liner.changed(80, 104), liner.changed(80, 107)]).toEqual([true, false]);
  });

  test('teeth whitening at 0 paints nothing; Brighten above 100 counts as 100; without a mouth the lips stay', () => {
    const photo = photoOf();
    const record = cached(makeupRecord());
    expect(render('slider-teeth-whitening', [0, 0], record, photo).count).toBe(0);
    // The two renders differ only in Brighten, the second value, so equal means show that 150 is
    // cut to 100.
    const full = render('slider-teeth-whitening', [50, 100], record, photo);
    const beyond = render('slider-teeth-whitening', [50, 150], record, photo);
    expect(beyond.mean(mouth).after).toEqual(full.mean(mouth).after);
    const lipsOnly = without(makeupRecord(), (key) => key.startsWith('mouth|'));
    const searched = render('slider-teeth-whitening', [100, 100], cached(lipsOnly), photo);
    expect(searched.count).toBeGreaterThan(50);
    // Concerns the lip ring alone: lip pixels may change only within 1.5 pixels of where the mouth
    // is drawn, though the record no longer says where that is.
    expect(everywhere(searched, 160, (x, y) => !lipRing(x, y) || near(partOf(80, 'mouth'), 1.5)(x, y))).toEqual([]);
  });

  test('a face with one eye: the blush goes outward by the photo middle, and the nose strokes come with that eye', () => {
    const photo = photoOf();
    // Dropping the keys that end in the right side leaves a face with only its left parts.
    // `outward` then has no second eye to measure from and takes half the photo's width as the
    // middle.
    const only = without(makeupRecord(), (key) => key.endsWith('|right'));
    const record = cached(only);
    const blush = render('slider-blush', [0.03, 1, 0, 1, 0.9, 0.9], record, photo);
    // The left eye lies left of the photo's middle: its blush shifts left of the eye's centre.
    const { before, after } = blush.mean((x, y) => x < 62 && y > 74 && y < 100);
    expect(after[0] - after[1]).toBeGreaterThan(before[0] - before[1]);
    // Without a right eye there must be no blush on the right half of the face.
    expect(everywhere(blush, 160, (x) => x < 80)).toEqual([]);
    const highlighter = render('slider-highlighter', [0, 1, 0, 1, 0], record, photo);
    expect(highlighter.changed(80, 90)).toBe(true);
  });

  test('a brow highlight needs the brow; an eyeshadow without one still paints', () => {
    const photo = photoOf();
    const record = cached(without(makeupRecord(), (key) => key.startsWith('brow|')));
    expect(render('slider-brow-bone', [0.9, 1, 0.5, 1, 3], record, photo).count).toBe(0);
    expect(render('slider-eyeshadow', [0.6, 1, 0.9, 0.8, 1.5], record, photo).count).toBeGreaterThan(20);
  });

  test.each([
    ['highlighter', 'slider-highlighter', [0, 1, 1, 1]],
    ['contour', 'slider-contour', [1, 1, 1, 1.5]],
  ])(
    'a %s at Spread 1 is a band reaching further toward the face middle than the blob at Spread 0',
    (_kind, key, values) => {
      const photo = photoOf();
      const record = cached(makeupRecord());
      const blob = render(key, [...values, 0], record, photo);
      const band = render(key, [...values, 1], record, photo);
      // The smallest distance from column 80, the face's middle, to a changed pixel on its left; a
      // pixel at x = 62 gives 18. The nose and 6 pixels around it are skipped, because strokes
      // there would hide how far the cheek paint reaches. With no changed pixel the answer is 80.
      const reach = (r: Render) => {
        let inner = 80;
        for (let y = 70; y < 130; y++)
          for (let x = 30; x < 80; x++)
            if (r.changed(x, y) && !near(partOf(80, 'nose'), 6)(x, y)) inner = Math.min(inner, 80 - x);
        return inner;
      };
      expect(reach(band)).toBeLessThan(reach(blob));
    },
  );

  test('moving the colour or strength reuses each face geometry; softness builds it again', () => {
    const photo = photoOf();
    const record = cached(makeupRecord());
    // The spy still runs the real method and only counts its calls: two for this face. The second
    // render changes the first, second and fifth values and adds none; the third changes only
    // softness, from 1 to 0.5, and adds two more.
    const blobs = vi.spyOn(Mask, 'fromBlobs');
    render('slider-blush', [0.03, 1, 1, 2, 0.9, 0.9], record, photo);
    expect(blobs).toHaveBeenCalledTimes(2);
    render('slider-blush', [0.5, 0.3, 1, 2, 0.4, 0.9], record, photo);
    expect(blobs).toHaveBeenCalledTimes(2);
    render('slider-blush', [0.5, 0.3, 0.5, 2, 0.4, 0.9], record, photo);
    expect(blobs).toHaveBeenCalledTimes(4);
    blobs.mockRestore();
  });
});

describe('who the face painters paint on', () => {
  const WIDE = 2 * FACE_WIDTH;
  // Two faces side by side, one in each half of the wide photo, so `leftHalf` is enough to tell
  // whose face was painted.
  const centres = [80, 240];
  const leftHalf = (x: number) => x < FACE_WIDTH;

  test.each([
    ['slider-lipstick', [0.6, 1, 0, 0.9, 0.8]],
    ['slider-eyeshadow', [0.6, 1, 0.9, 0.8, 1.5]],
    ['slider-teeth-whitening', [100, 100]],
  ])('%s paints the targeted person, or everyone but the people with values of their own', (key, values) => {
    // Published before the renders, since both the target and the left-out id 2 refer to these
    // people.
    people.next(facesPeople(centres, WIDE));
    const photo = photoOf(centres, WIDE);
    const record = cached(makeupRecord(centres, WIDE));
    const everyone = render(key, values, record, photo);
    const second = render(key, values, record, photo, { id: 2, ...bodyOf(240), confidence: 0.9 });
    const allButSecond = render(key, values, record, photo, undefined, [2]);
    expect(everywhere(second, 160, (x) => !leftHalf(x))).toEqual([]);
    expect(everywhere(allButSecond, 160, leftHalf)).toEqual([]);
    expect(second.count).toBeGreaterThan(20);
    expect(allButSecond.count).toBeGreaterThan(20);
    // Here the list is meant to be long: it holds the pixels painted outside the left half, which
    // shows that the layer without a target reaches the second face too.
    expect(everywhere(everyone, 160, leftHalf).length).toBeGreaterThan(20);
  });

  test('a layer on a photo 2560 pixels wide builds its eye fields at half size and paints at full size', () => {
    const photo = photoOf([80], 2560);
    const record = cached(makeupRecord([80], 2560));
    const shadow = render('slider-eyeshadow', [0.6, 1, 0.9, 0.8, 1.5], record, photo);
    expect(shadow.count).toBeGreaterThan(20);
    // Two pixels and two rows looser than the limits in the table, to allow for fields built at
    // half size.
    expect(everywhere(shadow, 160, (x, y) => eyes(22)(x, y) && y < 76)).toEqual([]);
  });

  test('a lip mask drawn empty paints nothing', () => {
    const photo = photoOf();
    const record = makeupRecord();
    const key = Object.keys(record).find((name) => name.startsWith('lipstick|'))!;
    // The old mask is destroyed by hand because the record is about to lose it, and the swap comes
    // before `cached`, so the cache takes over the empty mask instead.
    record[key].destroy();
    record[key] = ellipseMask(FACE_WIDTH, []);
    expect(render('slider-lipstick', [0.6, 1, 1, 0.9, 0.8], cached(record), photo).count).toBe(0);
  });
});
