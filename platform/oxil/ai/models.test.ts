/*
 * Runs small test networks through loading, running and reading, and compares masks, labels,
 * instances, landmarks and mattes with values worked out from the colours painted into the input.
 * The networks read their answers from those colours, so a test chooses the result by choosing
 * pixels. The models are installed once, under a temporary root, before the first test. Objects
 * made on the way are collected by `keep` and destroyed at the end, when the count of live objects
 * must equal the one taken at the start; an object left out of `keep` therefore fails the whole
 * file.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setFileSystemRoot } from '../../native/fileSystem';
import { aiModelPath } from '../aiModels';
import type { OxilImage } from '../image';
import { Mask } from '../masks';
import { liveObjectCounts } from '../object';
import { AiModel, runAiModelAsync, runAiModelGuidedAsync, unloadAiModels } from './model';
import {
  codedPicture,
  faceMeshTestModel,
  installTestModels,
  instancesTestModel,
  matteTestModel,
  segmentationTestModel,
  testFaceMesh,
} from './testModels';

// The root has to be set before `beforeAll` installs anything, so that the models land in this
// fresh folder.
setFileSystemRoot(fs.mkdtempSync(join(tmpdir(), 'ai-models-')));
/**
 * Taken before a test makes any object, as the level to return to in `afterAll`.
 */
const before = liveObjectCounts();
const made: { destroy(): void }[] = [];
/**
 * Returns the object it was given, so it can wrap an expression in place, also nested: the result
 * of a run and the mask read from it are separate objects and both need it.
 */
const keep = <T extends { destroy(): void }>(object: T): T => {
  made.push(object);
  return object;
};

beforeAll(async () => {
  // The second segmentation model has a role of its own, so both output layouts are installed side
  // by side.
  await installTestModels([
    segmentationTestModel(),
    segmentationTestModel({ role: 'seg-nchw', outputLayout: 'nchw' }),
    instancesTestModel(),
    faceMeshTestModel(),
    faceMeshTestModel({ decoder: 'mesh-labels' }),
    matteTestModel(),
  ]);
});
// The count comes last: kept objects and loaded models must be gone before it can match.
afterAll(() => {
  for (const object of made) object.destroy();
  unloadAiModels();
  expect(liveObjectCounts()).toEqual(before);
});

const load = (role: string) => keep(AiModel.load(aiModelPath(role)));
/**
 * A share of full brightness as a colour byte: 0.2 gives 51, 0.4 gives 102, 0.6 gives 153.
 */
const byte = (share: number) => Math.round(share * 255);
/**
 * The mean mask value over a rectangle whose right and bottom edges, `x1` and `y1`, are not
 * included.
 */
const mean = (mask: Mask, x0: number, y0: number, x1: number, y1: number) => {
  const values = mask.values();
  let sum = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += values[y * mask.width() + x];
  return sum / ((x1 - x0) * (y1 - y0));
};

/** Left half red 0.2 (class 1, hair), right half red 0.6 (class 3, face skin). */
function halves(width: number, height: number): OxilImage {
  // The whole picture starts as class 3; the loop then rewrites just the red byte of the left
  // half, at offset 0 of each four-byte pixel.
  const picture = keep(codedPicture(width, height, [byte(0.6), 0, 0]));
  for (let y = 0; y < height; y++) for (let x = 0; x < width / 2; x++) picture.data[(y * width + x) * 4] = byte(0.2);
  return picture;
}

describe('semantic masks', () => {
  test.each([
    ['channels last, at the input size', 'skin-segmentation', 32, 32],
    ['channels first, stretched from a larger picture', 'seg-nchw', 96, 64],
  ])('%s: the mask covers the chosen class and the labels name every class', async (_, role, width, height) => {
    const result = keep(await runAiModelAsync(load(role), halves(width, height)));
    const mask = keep(result.mask());
    expect([mask.width(), mask.height()]).toEqual([width, height]);
    // Two columns on each side of the seam are left out, as a stretched picture may blend the
    // classes there. For a width of 32 the means cover columns 0 to 13 and 18 to 31.
    expect(mean(mask, 0, 0, width / 2 - 2, height)).toBeGreaterThan(250);
    expect(mean(mask, width / 2 + 2, 0, width, height)).toBeLessThan(5);
    const labels = keep(result.labels());
    expect(labels.names()).toEqual(['background', 'hair', 'body skin', 'face skin', 'clothes', 'others']);
    // The unknown name must add nothing, so the bounds are exactly the right half: for 96 x 64, x
    // 48 and width 48.
    const skin = keep(labels.maskNamed(['face skin', 'no such part']));
    expect(skin.bounds(0)).toEqual({ x: width / 2, y: 0, width: width / 2, height });
  });

  test('a manifest given at load picks other classes of the same file', async () => {
    // Classes 2 and 3 include the face skin on the right but not the hair on the left, so the two
    // means swap places compared with the file's own manifest.
    const other = segmentationTestModel({ maskClasses: [2, 3] }).manifest;
    const model = keep(AiModel.loadWithManifest(aiModelPath('skin-segmentation'), other));
    const mask = keep(keep(await runAiModelAsync(model, halves(32, 32))).mask());
    expect(mean(mask, 0, 0, 14, 32)).toBeLessThan(5);
    expect(mean(mask, 18, 0, 32, 32)).toBeGreaterThan(250);
  });
});

describe('instances', () => {
  test('boxes in picture pixels, most certain first, each masked by the person map inside its box', async () => {
    // Green (the person map) covers the left half.
    const picture = keep(codedPicture(64, 64, [0, 0, 0]));
    for (let y = 0; y < 64; y++) for (let x = 0; x < 32; x++) picture.data[(y * 64 + x) * 4 + 1] = 255;
    // Writes instance `i` into two neighbouring pixels of the top row: left, top and right edge as
    // the first pixel's colour, then bottom edge and score as red and green of the second. Two
    // pixels are 8 bytes, so instance 1 starts at byte 8.
    const code = (i: number, box: number[], score: number) => {
      picture.data.set([byte(box[0]), byte(box[1]), byte(box[2]), 255], i * 8);
      picture.data.set([byte(box[3]), byte(score), 0, 255], i * 8 + 4);
    };
    // The less certain instance is written first, so the expected order can come only from sorting
    // by score.
    code(0, [0.5, 0.5, 1, 1], 0.6);
    code(1, [0.25, 0.125, 0.75, 1], 0.9);
    const instances = keep(await runAiModelAsync(load('person-detection'), picture))
      .instances()
      .map(keep);
    // Scores pass through bytes: 0.9 becomes 230 / 255, about 0.902, which is within the 0.005
    // that two digits allow.
    expect(instances.map((instance) => instance.score())).toEqual([expect.closeTo(0.9, 2), expect.closeTo(0.6, 2)]);
    const box = instances[0].bounds();
    // The box is its shares times 64: 0.25, 0.125, 0.75 and 1 give 16, 8, 48 and 64. Byte coding
    // shifts them slightly (0.25 comes back as 16.06), hence the rounding.
    expect([box.x, box.y, box.x + box.width, box.y + box.height].map(Math.round)).toEqual([16, 8, 48, 64]);
    const mask = keep(instances[0].mask());
    // The box spans columns 16 to 47 and the person map columns 0 to 31, so they share 16 columns;
    // rows 8 to 63 give the height of 56.
    expect(mask.bounds(0)).toEqual({ x: 16, y: 8, width: 16, height: 56 });
    // The second person's box lies right of the person map: its mask is empty.
    expect(keep(instances[1].mask()).bounds(0)).toBeUndefined();
  });

  test('an instance below the score threshold is not found', async () => {
    // The same two-pixel coding: pixels 0 and 1 give a proper box with a score of 50 / 255, about
    // 0.2, and pixel 3 gives the second instance a score of 0. Size alone would not rule out the
    // first.
    const picture = keep(
      codedPicture(
        64,
        64,
        [0, 0, 0],
        [
          [0, 0, [50, 50, 200]],
          [1, 0, [200, 50, 0]],
          [3, 0, [255, 0, 0]],
        ],
      ),
    );
    expect(keep(await runAiModelAsync(load('person-detection'), picture)).instances()).toEqual([]);
  });
});

describe('landmarks', () => {
  test('points in the pixels of the picture, with the presence of the face', async () => {
    // The mesh is a flat list of x and y pairs as shares of the input, so point 468 sits at
    // positions 936 and 937.
    const mesh = testFaceMesh();
    // The first pixel carries the shift in red and green, and blue carries the presence of a face:
    // 255 here, 0 in the absent case below.
    const shifted = keep(codedPicture(64, 64, [0, 0, 255], [[0, 0, [64, 32, 255]]]));
    const found = keep(await runAiModelAsync(load('face-landmarks'), shifted)).landmarks();
    expect(found.presence).toBeGreaterThan(0.99);
    expect(found.landmarks).toHaveLength(478);
    // Moved by (red, green) × 64 = about (16, 8).
    expect(found.landmarks[468].point.x).toBeCloseTo(mesh[468 * 2] * 64 + 16, 0);
    expect(found.landmarks[468].point.y).toBeCloseTo(mesh[468 * 2 + 1] * 64 + 8, 0);
    const absent = keep(codedPicture(64, 64, [0, 0, 0]));
    expect(keep(await runAiModelAsync(load('face-landmarks'), absent)).landmarks().presence).toBeLessThan(0.01);
  });

  test('a picture fitted inside the input keeps its points in its own pixels', async () => {
    const model = keep(
      AiModel.loadWithManifest(aiModelPath('face-landmarks'), faceMeshTestModel({ fit: 'contain' }).manifest),
    );
    // 128 x 64 fits the 64 x 64 input at half size, 16 pixels down.
    const found = keep(await runAiModelAsync(model, keep(codedPicture(128, 64, [0, 0, 255])))).landmarks();
    const mesh = testFaceMesh();
    expect(found.landmarks[473].point.x).toBeCloseTo((mesh[473 * 2] * 64) / 0.5, 1);
    // Undoes the fit: take off the 16 rows of padding, then divide by the scale. A mesh y of 0.5
    // is row 32 of the input, and (32 - 16) / 0.5 = 32, the middle of the 64-row picture. x has no
    // padding to take off.
    expect(found.landmarks[473].point.y).toBeCloseTo((mesh[473 * 2 + 1] * 64 - 16) / 0.5, 1);
  });
});

describe('face-part labels drawn from the mesh', () => {
  test('each part lies where the mesh puts it, the parts over the skin; no face gives no parts', async () => {
    const model = load('face-parsing');
    const labels = keep(keep(await runAiModelAsync(model, keep(codedPicture(128, 128, [0, 0, 255])))).labels());
    // The middle of the named parts' bounding box as shares of the 128-pixel picture, or undefined
    // when no pixel has those labels. The checks below allow 0.05 either way.
    const centre = (names: string[]) => {
      const box = keep(labels.maskNamed(names)).bounds(0);
      return box && [(box.x + box.width / 2) / 128, (box.y + box.height / 2) / 128];
    };
    // The person's left eye is on the right of the picture.
    expect(centre(['left eye'])).toEqual([expect.closeTo(0.65, 1), expect.closeTo(0.4, 1)]);
    expect(centre(['right eyebrow'])).toEqual([expect.closeTo(0.35, 1), expect.closeTo(0.3, 1)]);
    // Both lips go into one mask, so this is the centre of the whole mouth.
    expect(centre(['upper lip', 'lower lip'])).toEqual([expect.closeTo(0.5, 1), expect.closeTo(0.76, 1)]);
    const skin = keep(labels.maskNamed(['skin']));
    // A pixel has one label, so at the left eye's centre, (83, 51), the eye replaces the skin. The
    // pixel (64, 26) is bare skin above the parts, and (2, 2) lies outside the face.
    expect(skin.get(64, 26)).toBe(255);
    expect(skin.get(Math.round(128 * 0.65), Math.round(128 * 0.4))).toBe(0);
    expect(skin.get(2, 2)).toBe(0);
    // With blue at 0 the network reports no face, and even the skin must stay empty.
    const none = keep(keep(await runAiModelAsync(model, keep(codedPicture(128, 128, [0, 0, 0])))).labels());
    expect(keep(none.maskNamed(['skin', 'left eye', 'nose'])).bounds(0)).toBeUndefined();
  });
});

test('an alpha matte follows the guide where it is decided and the picture in its undecided band', async () => {
  const picture = keep(codedPicture(30, 30, [byte(0.4), 0, 0]));
  // Three upright bands of ten columns: 0 is decided outside, 128 undecided, 255 decided inside.
  const trimap = keep(
    Mask.fromValues(
      30,
      30,
      Array.from({ length: 900 }, (_, i) => [0, 128, 255][Math.floor((i % 30) / 10)]),
    ),
  );
  const matte = keep(
    keep(await runAiModelGuidedAsync(keep(AiModel.load(aiModelPath('edge-refinement-small'))), picture, trimap)).mask(),
  );
  // One sample from each band. The undecided one takes the picture's red, 0.4 x 255 = 102, give or
  // take 5; the decided ones must match the guide exactly.
  expect([matte.get(3, 5), matte.get(15, 5), matte.get(26, 5)]).toEqual([0, expect.closeTo(102, -1), 255]);
});

describe('synchronous runs', () => {
  test('a synchronous run gives what the asynchronous one gives', async () => {
    const model = load('skin-segmentation');
    const picture = halves(32, 32);
    const direct = keep(keep(model.run(picture)).mask());
    const later = keep(keep(await runAiModelAsync(model, picture)).mask());
    expect(direct.values()).toEqual(later.values());
    // Equal masks could both be empty, so the content is checked as well.
    expect(mean(direct, 0, 0, 14, 32)).toBeGreaterThan(250);
  });
});

describe('what is refused', () => {
  // Each case holds a function, so that the throw happens inside `expect`; the message need only
  // contain the given text. In the last case a class count of 2 allows classes 0 and 1, which
  // makes 2 the first one refused.
  test.each([
    [
      'a file that is not a stored model',
      () => AiModel.load('/tmp/elsewhere.onnx'),
      'is not an AI model stored on this device',
    ],
    [
      'a manifest with an unknown decoder',
      () => AiModel.loadWithManifest(aiModelPath('skin-segmentation'), 'name: x\ndecoder: magic\n'),
      'The model manifest x names no known decoder',
    ],
    [
      'a mask class beyond the class count',
      () =>
        AiModel.loadWithManifest(
          aiModelPath('skin-segmentation'),
          'name: y\ndecoder: semantic-mask\nparams: {input_size: 8, class_count: 2, mask_classes: [2]}\n',
        ),
      'The model manifest y has a mask class outside 0 to 1',
    ],
  ])('%s', (_, act, message) => {
    expect(act).toThrow(message);
  });

  test('a stored model file changed on the device is deleted before it can run', async () => {
    // A role of its own, because the file is deleted and the other tests still need theirs.
    await installTestModels([segmentationTestModel({ role: 'tampered' })]);
    const path = aiModelPath('tampered');
    const bytes = fs.readFileSync(path);
    // Flipping one bit of the last byte keeps the file's length, so only a check of its contents
    // can notice.
    bytes[bytes.length - 1] ^= 1;
    fs.writeFileSync(path, bytes);
    expect(() => AiModel.load(path)).toThrow(
      'The AI model tampered on this device was damaged or changed, so it was deleted. Download it again.',
    );
    // The refused load must leave neither a path for the role nor the file itself.
    expect(() => aiModelPath('tampered')).toThrow('is not on this device');
    expect(fs.existsSync(path)).toBe(false);
  });
});
