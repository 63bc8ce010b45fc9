// The app's own model files, converted at install, on real photos.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setFileSystemRoot } from '../../native/fileSystem';
import { aiModelPath } from '../aiModels';
import { decodeImageAsync } from '../decode';
import type { OxilImage } from '../image';
import { Mask } from '../masks';
import { liveObjectCounts } from '../object';
import { AiModel, runAiModelAsync, runAiModelGuidedAsync, unloadAiModels } from './model';
import { codedPicture, installServedModels } from './testModels';

// Set before `beforeAll` installs the models, so they are written to this temporary folder.
setFileSystemRoot(fs.mkdtempSync(join(tmpdir(), 'served-models-')));
/**
 * The level that the live object count must return to once the kept objects are destroyed and the
 * models unloaded.
 */
const before = liveObjectCounts();
const made: { destroy(): void }[] = [];
const keep = <T extends { destroy(): void }>(object: T): T => {
  made.push(object);
  return object;
};
/**
 * Shared by the tests, which crop or read it without changing its pixels.
 */
let portrait: OxilImage;

beforeAll(async () => {
  await installServedModels();
  portrait = keep(await decodeImageAsync(fs.readFileSync('fixtures/photos/portrait-512.png'), 'portrait-512.png'));
});
afterAll(() => {
  for (const object of made) object.destroy();
  unloadAiModels();
  expect(liveObjectCounts()).toEqual(before);
});

/**
 * Loads the role's model and runs it, keeping both. What the caller then reads from the result,
 * such as labels or instances, needs a `keep` of its own.
 */
const run = async (role: string, picture: OxilImage) =>
  keep(await runAiModelAsync(keep(AiModel.load(aiModelPath(role))), picture));

describe('the face', () => {
  // The astronaut's face with some margin, as the face finder crops it.
  const crop = () => keep(portrait.cropped(150, 40, 150, 150));

  test('the face mesh finds the face, its irises on the pupils', async () => {
    const found = (await run('face-landmarks', crop())).landmarks();
    expect(found.presence).toBeGreaterThan(0.5);
    expect(found.landmarks).toHaveLength(478);
    // Pupils at about (204, 102) and (247, 102) of the photo; the person's right eye is on the left.
    const [right, left] = [468, 473].map((index) => found.landmarks[index].point);
    // Landmarks are in pixels of the crop, so its origin (150, 40) is added to compare them with
    // the photo. The -1 digits allow 5 pixels either way.
    expect(right.x + 150).toBeCloseTo(204, -1);
    expect(left.x + 150).toBeCloseTo(247, -1);
    expect([right.y + 40, left.y + 40]).toEqual([expect.closeTo(102, -1), expect.closeTo(102, -1)]);
  });

  test('the face parts lie around the landmarks: eyes at the irises, lips below the nose', async () => {
    // Both models run on the same crop, so boxes and points share one coordinate system and need
    // no offset.
    const face = crop();
    const labels = keep((await run('face-parsing', face)).labels());
    const mesh = (await run('face-landmarks', face)).landmarks().landmarks;
    const box = (names: string[]) => keep(labels.maskNamed(names)).bounds(0)!;
    const inside = (point: { x: number; y: number }, rect: { x: number; y: number; width: number; height: number }) =>
      point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;
    expect(inside(mesh[468].point, box(['right eye']))).toBe(true);
    expect(inside(mesh[473].point, box(['left eye']))).toBe(true);
    // The lips' top edge is compared with the middle of the nose's box, not its bottom, which
    // leaves room for the two boxes to overlap.
    expect(box(['upper lip', 'lower lip']).y).toBeGreaterThan(box(['nose']).y + box(['nose']).height / 2);
    expect(box(['skin']).width).toBeGreaterThan(80);
  });

  test('the mesh puts her lower lip on its edges whether the face is cropped tight, loose or not at all', async () => {
    // In the photo's column 222 the teeth end at row 148 and the lower lip at row 154. The tight
    // squares are face squares the face finder makes (one pixel apart in height).
    const squares = [
      [157, 52, 138, 137],
      [157, 52, 138, 138],
      [150, 45, 150, 150],
      [127, 2, 200, 200],
      [0, 0, 512, 512],
    ];
    for (const [x, y, width, height] of squares) {
      // The network sees the face at a different scale and place in each crop, yet the lip must
      // come out on the same photo rows.
      const found = (await run('face-landmarks', keep(portrait.cropped(x, y, width, height)))).landmarks();
      // 14 is the lower lip's inner edge, 17 its outer edge.
      const [inner, outer] = [14, 17].map((index) => found.landmarks[index].point.y + y);
      const square = `square ${[x, y, width, height]}`;
      // Row 148 runs from 148 to 149, so its middle is 148.5; the edge may be off by less than one
      // pixel. The square is passed along so that a failure tells which crop it was.
      expect(Math.abs(inner - 148.5), square).toBeLessThan(1);
      expect(Math.abs(outer - 154.5), square).toBeLessThan(1);
    }
  });

  // Uses the same limit of 0.5 that the face crop has to exceed.
  test('a crop of the backdrop holds no face', async () => {
    const backdrop = keep(portrait.cropped(300, 0, 100, 100));
    expect((await run('face-landmarks', backdrop)).landmarks().presence).toBeLessThan(0.5);
  });
});

test('the person: one body box around the astronaut, whose mask covers her and not the backdrop', async () => {
  const instances = (await run('person-detection', portrait)).instances().map(keep);
  expect(instances.length).toBeGreaterThanOrEqual(1);
  // The first instance is the most certain one. The limits ask that its box covers columns 200 to
  // 250 and starts within the top 40 rows, without fixing its exact edges.
  const box = instances[0].bounds();
  expect(box.x).toBeLessThan(200);
  expect(box.x + box.width).toBeGreaterThan(250);
  expect(box.y).toBeLessThan(40);
  // The mask has the size of the whole photo, so the points below are photo pixels. The limits of
  // 200 and 30 leave room for values between 0 and 255.
  const mask = keep(instances[0].mask());
  // Face, chest and arm; then the backdrop above her shoulder and beside her head.
  for (const [x, y] of [
    [225, 110],
    [200, 300],
    [80, 420],
  ])
    expect(mask.get(x, y)).toBeGreaterThan(200);
  for (const [x, y] of [
    [340, 60],
    [100, 30],
  ])
    expect(mask.get(x, y)).toBeLessThan(30);
});

test('hair and skin: her hair is hair, her face skin, her suit clothes, the backdrop background', async () => {
  const labels = keep((await run('skin-segmentation', portrait)).labels());
  // A label mask holds just 0 or 255, so the samples can be compared exactly. Every point is well
  // inside its region, away from uncertain borders.
  const region = (name: string) => keep(labels.maskNamed([name]));
  expect(region('hair').get(220, 40)).toBe(255);
  expect(region('body skin').get(225, 110)).toBe(255);
  expect(region('clothes').get(150, 350)).toBe(255);
  expect(region('background').get(400, 30)).toBe(255);
});

test('edge matting: the undecided band takes the alpha of its colour between the sides', async () => {
  // Black on the left, white on the right, and a band of four grey pixels 30% of the way between.
  const side = (i: number) => (i % 90 < 43 ? 0 : i % 90 < 47 ? 1 : 2);
  const picture = keep(codedPicture(90, 30, [0, 0, 0]));
  // Fills the three colour bytes and leaves alpha as it was.
  for (let i = 0; i < 2700; i++) picture.data.fill([0, 77, 255][side(i)], i * 4, i * 4 + 3);
  const trimap = keep(
    Mask.fromValues(
      90,
      30,
      Array.from({ length: 2700 }, (_, i) => [0, 128, 255][side(i)]),
    ),
  );
  const matte = keep(
    keep(await runAiModelGuidedAsync(keep(AiModel.load(aiModelPath('edge-refinement-small'))), picture, trimap)).mask(),
  );
  // Grey 77 between black and white is an alpha of 77 / 255, about 0.3, so column 45 must come out
  // near 77, within 5. Columns 10 and 80 are decided by the trimap and must be exact.
  expect([matte.get(10, 15), matte.get(45, 15), matte.get(80, 15)]).toEqual([0, expect.closeTo(77, -1), 255]);
});
