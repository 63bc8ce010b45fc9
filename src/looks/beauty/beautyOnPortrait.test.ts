// The beauty looks on the portrait photo, with the app's own AI models: each paints where it should.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import { FACE_PART_RINGS } from '../../../platform/oxil/ai/faceRegions';
import { installServedModels } from '../../../platform/oxil/ai/testModels';
import { fixturePhoto } from '../../../test-setup/photos';
import { aiProgress } from '../../ai/aiProgress';
import { provideAnalysis, releasePreloads, type AnalysisMasks } from '../../ai/analysisCache';
import { findFacesAsync } from '../../ai/faces';
import { unloadModelsWhenIdle } from '../../ai/modelRegistry';
import { leafControls, sliderValues, type SliderControl } from '../../core/catalog';
import { layerSheet } from '../../core/controlOperations';
import type { PointF } from '../../engine/blending';
import { polygonContains } from '../../engine/geometry';
import { withLayers } from '../../engine/layerCompositing';
import { liveObjectCounts, type OxilImage } from '../../engine/oxil';
import { owning } from '../../engine/ownership';
import { glowGradient, shadeGradient, tanGradient } from '../colorBars';
import { applyRedEyeStep } from '../retouch';
import { beauty } from './beauty';
import { hairMasks, makeupMasks } from './makeupMasks';

// Awaited at module level, so the folders are ready before `beforeAll` installs the models.
await freshFolders('beauty-portrait');

let lasting: Record<string, number>;
let photo: OxilImage;
let makeup: AnalysisMasks;
let hair: AnalysisMasks;
/** The face mesh of the astronaut, in the photo's pixels. */
let mesh: PointF[];

// Installing the models and analysing the photo take a while on a loaded machine.
beforeAll(async () => {
  // The gradients are asked for before the objects are counted, so whatever they keep alive is
  // part of the baseline and `afterAll` does not take it for a leak.
  tanGradient();
  glowGradient();
  shadeGradient();
  lasting = liveObjectCounts();
  await installServedModels();
  photo = fixturePhoto('portrait-512.png');
  makeup = (await makeupMasks(photo))!;
  hair = (await hairMasks(photo))!;
  provideAnalysis(makeupMasks, makeup);
  provideAnalysis(hairMasks, hair);
  // The points are copied into plain objects, so the mesh outlives the `owning` scope that frees
  // what the face finder kept. Landmarks are relative to the face's rectangle: a point at x 30 in
  // a face starting at x 150 lies at 180 in the photo. The `return` inside the loop stops after
  // the first face.
  mesh = await owning(async (keep) => {
    for await (const { face, landmarks } of findFacesAsync(photo, keep))
      return landmarks.landmarks.map(({ point }) => ({ x: face.x + point.x, y: face.y + point.y }));
    // Without a face the mesh stays empty, and the length check in the first test reports it.
    return [];
  });
}, 60_000);

// The count comes last, after the photo, the provided records and the models are let go, since
// anything still held would show as a difference. The `?.` lets the teardown run when `beforeAll`
// failed before loading the photo.
afterAll(() => {
  photo?.destroy();
  releasePreloads();
  aiProgress.next({});
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual(lasting);
});

const W = 512;
const slider = (key: string) => leafControls(beauty.controls).find((control) => control.key === key) as SliderControl;
/**
 * Parts are joined in the order given, and that order becomes the polygon's outline. It reads
 * `mesh` when called, so call it inside a test, after `beforeAll` has filled the mesh.
 */
const ring = (...parts: (keyof typeof FACE_PART_RINGS)[]) =>
  parts.flatMap((part) => FACE_PART_RINGS[part]).map((i) => mesh[i]);
/**
 * Tests the pixel's centre, hence the added 0.5. A margin also accepts pixels outside the polygon
 * whose centre is at most that far from an edge; the modulo includes the closing edge from the
 * last point to the first.
 */
const within =
  (polygon: PointF[], margin = 0) =>
  (x: number, y: number) => {
    const p = { x: x + 0.5, y: y + 0.5 };
    if (polygonContains([polygon], p)) return true;
    return margin > 0 && polygon.some((q, i) => distanceToSegment(p, q, polygon[(i + 1) % polygon.length]) <= margin);
  };
function distanceToSegment(p: PointF, a: PointF, b: PointF): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  // `t` is clamped so that points past an end are measured to that end: for p (5, 3) and a segment
  // from (0, 0) to (4, 0), 20 / 16 becomes 1 and the distance is about 3.16. The `|| 1` avoids
  // dividing by zero when both ends coincide.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

interface Change {
  /** The pixels that changed by more than 8 levels in some channel. */
  changed: Set<number>;
  after: Uint8Array;
}

/**
 * Renders one slider's layer alone over the photo and compares the bytes with the untouched photo.
 * The result image is destroyed once its bytes are read, or the final object count would not
 * match.
 */
function renderLayer(key: string, values: number[], record: AnalysisMasks): Change {
  const control = slider(key);
  const sheet = layerSheet(control, sliderValues(control, values), {
    scale: 1,
    preloaded: record,
    skin: () => undefined,
  });
  const result = withLayers(photo, [sheet]);
  const after = result.rgba();
  result.destroy();
  const before = photo.rgba();
  // A channel going from 100 to 108 does not count as changed, but 109 does. Alpha is not
  // compared.
  const changed = new Set<number>();
  for (let p = 0; p < W * W; p++)
    if ([0, 1, 2].some((c) => Math.abs(after[p * 4 + c] - before[p * 4 + c]) > 8)) changed.add(p);
  return { changed, after };
}

/**
 * Pixels are numbered row by row: 1030 is x 6, y 2 in a photo 512 wide.
 */
const pixelsWhere = (where: (x: number, y: number) => boolean) =>
  Array.from({ length: W * W }, (_, p) => p).filter((p) => where(p % W, Math.floor(p / W)));
const outside = (change: Change, where: (x: number, y: number) => boolean) =>
  [...change.changed].filter((p) => !where(p % W, Math.floor(p / W)));
/**
 * An empty pixel list gives NaN, which fails both the greater-than and the less-than checks, so a
 * region that matches nothing cannot pass unnoticed.
 */
const shareChanged = (change: Change, pixels: number[]) =>
  pixels.filter((p) => change.changed.has(p)).length / pixels.length;

describe('the beauty looks on the portrait', () => {
  test('the face finder finds the astronaut, and the makeup record holds her face parts', () => {
    // The red-eye test reads mesh points up to index 474, so a shorter mesh would break it.
    expect(mesh).toHaveLength(478);
    // Keys have their parts separated by bars, with the face part first; the set merges the left
    // and right entries of eyes and brows.
    const parts = Object.keys(makeup).map((key) => key.split('|')[0]);
    expect(new Set(parts)).toEqual(new Set(['lipstick', 'mouth', 'skin', 'nose', 'eye', 'brow']));
    expect(Object.keys(hair)).toEqual(expect.arrayContaining(['hair|all', 'bodyskin|all']));
  });

  test('lipstick colours the lips and nothing beyond their outline', () => {
    const lips = ring('outerUpperLip', 'outerLowerLip');
    const mouth = ring('innerUpperLip', 'innerLowerLip');
    // A blue lipstick at full strength.
    const change = renderLayer('slider-lipstick', [0.35, 1, 0.5, 0.9, 0.8], makeup);
    expect(outside(change, within(lips, 3))).toEqual([]);
    // Leaves out the mouth opening and one pixel around it, so the share is measured on the lips
    // alone.
    const lipPixels = pixelsWhere((x, y) => within(lips)(x, y) && !within(mouth, 1)(x, y));
    expect(shareChanged(change, lipPixels)).toBeGreaterThan(0.7);
    const blueOverRed = lipPixels.reduce((sum, p) => sum + change.after[p * 4 + 2] - change.after[p * 4], 0);
    expect(blueOverRed / lipPixels.length).toBeGreaterThan(20);
  });

  test('eye makeup lies around the eyes only', () => {
    const eyes = [ring('leftEye'), ring('rightEye')];
    const around = (x: number, y: number) =>
      eyes.some((eye) => {
        const xs = eye.map((p) => p.x);
        const ys = eye.map((p) => p.y);
        const [cx, cy] = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
        // Both limits scale with the eye's width: an eye 40 pixels wide allows changes up to 64
        // pixels sideways and 48 up or down from its middle.
        const side = Math.max(...xs) - Math.min(...xs);
        return Math.abs(x + 0.5 - cx) < 1.6 * side && Math.abs(y + 0.5 - cy) < 1.2 * side;
      });
    for (const [key, values] of [
      ['slider-eyeshadow', [0.6, 1, 0.9, 0.8, 1.5]],
      ['slider-eyeliner', [0, 1, 2]],
      ['slider-under-eye', [0.93, 1, 0.4, 1, 1]],
    ] as const) {
      const change = renderLayer(key, [...values], makeup);
      expect(outside(change, around), key).toEqual([]);
      // A layer that painted nothing would pass the check above, so a minimum number of changed
      // pixels is required too.
      expect(change.changed.size, key).toBeGreaterThan(40);
    }
  });

  test('hair colour changes the hair and leaves the face', () => {
    const face = ring('oval');
    const change = renderLayer('slider-hair-color', [0.6, 1, 0.9, 0], hair);
    // The skin of the face inside its outline, 8 pixels in from it, below the eyes and between their
    // outer corners, keeps its colour (her fringe falls over the forehead, the brows and the temples).
    const skin = Object.entries(makeup)
      .find(([key]) => key.startsWith('skin|'))![1]
      .values();
    const eyes = ring('leftEye', 'rightEye');
    const eyesBottom = Math.max(...eyes.map((p) => p.y));
    const [eyesLeft, eyesRight] = [Math.min(...eyes.map((p) => p.x)), Math.max(...eyes.map((p) => p.x))];
    const faceCore = pixelsWhere(
      (x, y) =>
        y > eyesBottom &&
        skin[y * W + x] > 127 &&
        x > eyesLeft &&
        x < eyesRight &&
        within(face)(x, y) &&
        face.every((q, i) => distanceToSegment({ x: x + 0.5, y: y + 0.5 }, q, face[(i + 1) % face.length]) > 8),
    );
    expect(shareChanged(change, faceCore)).toBeLessThan(0.01);
    // The hair on top of her head: x 184 to 256, y 25 to 51.
    const top = pixelsWhere((x, y) => x >= 184 && x < 256 && y >= 25 && y < 51);
    expect(shareChanged(change, top)).toBeGreaterThan(0.6);
  });

  test('teeth whitening changes only the inside of the mouth, and brightens the teeth', () => {
    const mouth = ring('innerUpperLip', 'innerLowerLip');
    const change = renderLayer('slider-teeth-whitening', [80, 60], makeup);
    expect(outside(change, within(mouth, 2))).toEqual([]);
    const inside = pixelsWhere(within(mouth));
    const before = photo.rgba();
    const brightness = (bytes: Uint8Array, p: number) => bytes[p * 4] + bytes[p * 4 + 1] + bytes[p * 4 + 2];
    // Brightness is the sum of three channels, so a rise of more than 20 means about 7 levels in
    // each.
    const lifted = inside.filter((p) => brightness(change.after, p) > brightness(before, p) + 20).length;
    expect(lifted / inside.length).toBeGreaterThan(0.2);
  });

  test('a red pupil painted on each eye is put right by the automatic pass', () => {
    // Works on a clone because the step changes the image in place and the other tests share
    // `photo`.
    const red = photo.clone();
    // Each index is an iris's centre, and the distance to the next mesh point serves as its
    // radius.
    const irises = [468, 473].map((i) => ({
      centre: mesh[i],
      radius: Math.hypot(mesh[i + 1].x - mesh[i].x, mesh[i + 1].y - mesh[i].y),
    }));
    for (const { centre, radius } of irises)
      for (let y = Math.floor(centre.y - radius); y <= centre.y + radius; y++)
        for (let x = Math.floor(centre.x - radius); x <= centre.x + radius; x++)
          if (Math.hypot(x + 0.5 - centre.x, y + 0.5 - centre.y) <= radius * 0.6)
            red.data.set([210, 25, 35, 255], (y * W + x) * 4);
    // The bytes are taken before the step runs, to have the painted state to compare with
    // afterwards.
    const painted = red.rgba();
    expect(applyRedEyeStep(red, { type: 'red-eye-auto' })).toBe(true);
    const fixed = red.rgba();
    red.destroy();
    for (const { centre } of irises) {
      const p = Math.floor(centre.y) * W + Math.floor(centre.x);
      // Confirms that the painted disc really covered the centre, so the low red value checked
      // next comes from the correction.
      expect(painted[p * 4]).toBe(210);
      expect(fixed[p * 4]).toBeLessThan(60);
    }
    // Beyond twice an iris's radius from both, nothing moved.
    const far = pixelsWhere((x, y) =>
      irises.every(({ centre, radius }) => Math.hypot(x - centre.x, y - centre.y) > 2 * radius),
    );
    // Compares exactly, without the tolerance of 8 levels used for the layers.
    expect(far.filter((p) => [0, 1, 2].some((c) => fixed[p * 4 + c] !== painted[p * 4 + c]))).toEqual([]);
  });
});
