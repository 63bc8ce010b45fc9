// The analyses of a photo on the app's own served models: a portrait and still lifes.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { installServedModels } from '../../platform/oxil/ai/testModels';
import { readImageAsync, liveObjectCounts, type OxilImage } from '../engine/oxil';
import { owning } from '../engine/ownership';
import { makeupMasks } from '../looks/beauty/makeupMasks';
import { aiProgress } from './aiProgress';
import { analysisOf, releasePreloads, type AnalysisMasks } from './analysisCache';
import { faceBoxes, people, skinMask } from './analysisState';
import { findFaceBoxes, findFacesAsync } from './faces';
import { unloadModelsWhenIdle } from './modelRegistry';
import { clearAnalysis } from './people';
import { buildMasks } from './savedMasks';

await freshFolders('real-photos');
beforeAll(() => installServedModels());

function forgetPhoto(): void {
  clearAnalysis();
  releasePreloads();
  aiProgress.next({});
  unloadModelsWhenIdle();
}

afterAll(() => expect(liveObjectCounts()).toEqual({}));

const photoAt = (name: string) => readImageAsync(join(import.meta.dirname, '../../fixtures/photos', name));

/** Builds every analysis of the photo, as the editor does once it is open. */
async function analysed(name: string): Promise<OxilImage> {
  const photo = await photoAt(name);
  await buildMasks(photo, () => false);
  return photo;
}

type Point = [number, number];
const within = (box: { x: number; y: number; width: number; height: number }, [x, y]: Point) =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

describe('the portrait', () => {
  let photo: OxilImage;
  beforeAll(async () => {
    photo = await analysed('portrait-512.png');
  });
  afterAll(() => {
    photo.destroy();
    forgetPhoto();
  });

  // The pupils and the middle of the mouth of portrait-512.png, by eye.
  const PUPILS: Point[] = [
    [204, 102],
    [247, 102],
  ];
  const MOUTH: Point = [226, 148];

  test('gives one person, and one face box around the face', () => {
    expect(people.value).toHaveLength(1);
    const [person] = people.value!;
    expect(person.mask.bounds(128)!.height).toBeGreaterThan(300);
    expect(skinMask.value!.get(226, 125)).toBeGreaterThan(128);
    const box = faceBoxes.value![person.id];
    const scale = person.mask.width() / 512;
    for (const point of [...PUPILS, MOUTH]) expect(within(box, [point[0] * scale, point[1] * scale])).toBe(true);
    // Around the face, not the whole body.
    expect(box.width).toBeLessThan(180 * scale);
  });

  test('gives face parts whose eyes and lips lie where the face mesh puts them', async () => {
    const mesh = await owning(async (keep) => {
      for await (const { face, landmarks } of findFacesAsync(photo, keep)) {
        return landmarks.landmarks.map(({ point }): Point => [face.x + point.x, face.y + point.y]);
      }
    });
    const record = analysisOf(makeupMasks) as AnalysisMasks;
    const key = (start: string, end = '') =>
      Object.keys(record).find((name) => name.startsWith(start) && name.endsWith(end))!;
    // 468 and 473 are the iris centres of the person's right and left eye.
    const eyes: [string, Point][] = [
      [key('eye|', '|right'), mesh![468]],
      [key('eye|', '|left'), mesh![473]],
    ];
    for (const [name, [x, y]] of eyes) expect(record[name].get(Math.round(x), Math.round(y))).toBeGreaterThan(128);
    // The middle of each lip: between its outer edge (0, 17) and its inner edge (13, 14).
    const lips = record[key('lipstick|')];
    const between = (a: Point, b: Point) => lips.get(Math.round((a[0] + b[0]) / 2), Math.round((a[1] + b[1]) / 2))!;
    expect(between(mesh![0], mesh![13])).toBeGreaterThan(128);
    expect(between(mesh![14], mesh![17])).toBeGreaterThan(128);
    // Two runs of the mesh (on the zoom square and on the face square) agree within a few pixels.
    const grown = (({ x, y, width, height }) => ({ x: x - 3, y: y - 3, width: width + 6, height: height + 6 }))(
      lips.bounds(0)!,
    );
    for (const index of [0, 17]) expect(within(grown, mesh![index])).toBe(true);
    expect(within(lips.bounds(0)!, PUPILS[0])).toBe(false);
  });
});

describe.each(['coffee-600x400.png', 'cups-2560x1600.jpg'])('the still life %s', (name) => {
  test('gives no people and an empty face map', async () => {
    const photo = await analysed(name);
    await findFaceBoxes(photo);
    const faces = await makeupMasks(photo);
    photo.destroy();
    expect(people.value).toEqual([]);
    expect(faceBoxes.value).toEqual({});
    expect(faces).toEqual({});
    forgetPhoto();
  });
});
