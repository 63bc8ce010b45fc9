/*
 * Runs the people, skin and body detectors on tiny painted pictures whose colours carry the
 * answer, so each expected box and mask follows from the paint. One group runs while no models are
 * stored, the next installs test models first, and the last test deletes one again, so the order
 * of the tests matters. Engine objects are counted at the start and again at the end, so each test
 * must destroy the pictures and masks it gets.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setFileSystemRoot } from '../../native/fileSystem';
import { deleteAiModel, loadAiModels } from '../aiModels';
import { liveObjectCounts } from '../object';
import { BodyRegion, detectSkinAsync, findPeopleAsync, parseBodyWithinAsync } from './detectors';
import { unloadAiModels } from './model';
import { codedPicture, installTestModels, instancesTestModel, segmentationTestModel } from './testModels';

// The root has to point at the new temporary folder before the stored models are loaded.
setFileSystemRoot(fs.mkdtempSync(join(tmpdir(), 'ai-detectors-')));
await loadAiModels();
const before = liveObjectCounts();
// Sessions outlive their handles until unloaded, so they are closed before the counts are
// compared.
afterAll(() => {
  unloadAiModels();
  expect(liveObjectCounts()).toEqual(before);
});

describe('without models', () => {
  test('people cannot be found, and skin is found by its colour', async () => {
    const dark = codedPicture(8, 8, [0, 0, 0]);
    await expect(findPeopleAsync(dark)).rejects.toThrow('The AI model person-detection is not on this device.');
    dark.destroy();
    // A warm skin tone on the left half, a sky blue on the right.
    const picture = codedPicture(20, 10, [90, 160, 230]);
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) picture.data.set([224, 172, 150], (y * 20 + x) * 4);
    const skin = await detectSkinAsync(picture);
    // The warm tone gives Cb 108, Cr 156 and luma 185, all well inside the soft ranges, so 255.
    // The blue gives Cb 175, past the upper end of 125 + 8, so its product is 0.
    expect([skin.get(2, 5), skin.get(17, 5)]).toEqual([255, 0]);
    skin.destroy();
    picture.destroy();
  });
});

describe('with models', () => {
  // The size matches the `input_size: 256` that the body manifest in the detectors feeds.
  beforeAll(() => installTestModels([instancesTestModel(), segmentationTestModel({ size: 256 })]));

  test('people come with their boxes, confidences and masks, in picture pixels', async () => {
    const picture = codedPicture(
      64,
      64,
      [0, 255, 0],
      [
        [0, 0, [64, 0, 191]],
        [1, 0, [255, 230, 0]],
      ],
    );
    const people = await findPeopleAsync(picture);
    expect(people.map(({ id, confidence }) => ({ id, confidence }))).toEqual([
      { id: 0, confidence: expect.closeTo(0.9, 2) },
    ]);
    const [person] = people;
    // The box is rounded before comparing because its edges may be fractions; the mask bounds
    // below are compared exactly.
    expect([person.x, person.y, person.width, person.height].map(Math.round)).toEqual([16, 0, 32, 64]);
    expect(person.mask.bounds(0)).toEqual({ x: 16, y: 0, width: 32, height: 64 });
    person.mask.destroy();
    picture.destroy();
  });

  test('skin is the body and face skin classes of the segmentation', async () => {
    // Red 0.4 (class 2, body skin) on the left, 0.2 (class 1, hair) on the right.
    const picture = codedPicture(40, 40, [51, 0, 0]);
    for (let y = 0; y < 40; y++) for (let x = 0; x < 20; x++) picture.data[(y * 40 + x) * 4] = 102;
    const skin = await detectSkinAsync(picture);
    // The hair half stays out because the skin manifest adds up classes 2 and 3 only.
    expect(skin.bounds(128)).toEqual({ x: 0, y: 0, width: 20, height: 40 });
    skin.destroy();
    picture.destroy();
  });

  test('a body parse covers the grown box only, and gives each region its own mask', async () => {
    // Hair (red 0.2) everywhere, clothes (red 0.8) in the lower half.
    const picture = codedPicture(100, 100, [51, 0, 0]);
    for (let i = 50 * 100; i < 100 * 100; i++) picture.data[i * 4] = 204;
    const parse = await parseBodyWithinAsync(picture, 40, 20, 20, 60, 0.1);
    const hair = parse.mask(BodyRegion.Hair);
    const clothes = parse.maskOf([BodyRegion.Clothes, BodyRegion.Accessories]);
    // The box (40, 20, 20 x 60) grown by a tenth: 38 to 62 across, 14 to 86 down.
    expect(hair.bounds(0)).toEqual({ x: 38, y: 14, width: 24, height: 36 });
    // Rows 14 to 49 are hair and 50 to 85 clothes, 36 each.
    expect(clothes.bounds(0)).toEqual({ x: 38, y: 50, width: 24, height: 36 });
    const face = parse.mask(BodyRegion.FaceSkin);
    // A region with no pixels still gives a mask to destroy, only without bounds.
    expect(face.bounds(0)).toBeUndefined();
    for (const object of [hair, clothes, face, parse, picture]) object.destroy();
  });

  // Stays last, since the people test needs this model. The path is looked up on each call, so
  // earlier runs cannot answer for it.
  test('a removed person model is missed at once', async () => {
    deleteAiModel('person-detection');
    const picture = codedPicture(8, 8, [0, 0, 0]);
    await expect(findPeopleAsync(picture)).rejects.toThrow('is not on this device');
    picture.destroy();
  });
});
