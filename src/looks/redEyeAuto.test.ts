import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import {
  codedPicture,
  faceMeshTestModel,
  installTestModels,
  instancesTestModel,
} from '../../platform/oxil/ai/testModels';
import { aiProgress } from '../ai/aiProgress';
import type { FaceRecord } from '../ai/faces';
import { unloadModelsWhenIdle } from '../ai/modelRegistry';
import { liveObjectCounts, type OxilImage } from '../engine/oxil';
import type { AiLabels } from '../engine/aiModels';
import { Mask } from '../engine/masks';
import { owning, type Keep } from '../engine/ownership';
import { applyRedEyeStep, correctRedPupils, findRedEyeFacesAhead, removeRedEye } from './retouch';

await freshFolders('red-eye');

// Pictures made by a test, freed after it even when it fails.
const made: OxilImage[] = [];

afterEach(() => {
  for (const picture of made.splice(0)) picture.destroy();
  aiProgress.next({});
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

// The detector's input is as large as the photo, so the body coded into its top row reads as painted.
const SIDE = 256;
const share = (pixels: number) => Math.round((pixels / SIDE) * 255);

/**
 * A photo the face models read as one face of a body at (64, 20), 128 x 220. They see no face where
 * the two smallest head guesses start, so the face is that of the head of half the body's height.
 */
function facePicture(): OxilImage {
  const body: [number, number, [number, number, number]][] = [
    [0, 0, [share(64), share(20), share(192)]],
    [1, 0, [share(240), 250, 230]],
  ];
  const picture = codedPicture(SIDE, SIDE, [0, 0, 230], body);
  for (let y = 10; y < 30; y++) for (let x = 85; x < 125; x++) picture.data.set([0, 0, 0, 255], (y * SIDE + x) * 4);
  made.push(picture);
  return picture;
}

test('without the face models the automatic pass processes no face and changes nothing', async () => {
  const picture = facePicture();
  const before = [...picture.data];
  await findRedEyeFacesAhead(picture);
  expect(removeRedEye(picture)).toBe(0);
  expect(applyRedEyeStep(picture, { type: 'red-eye-auto' })).toBe(false);
  expect([...picture.data]).toEqual(before);
});

describe('the automatic red-eye pass on test models', () => {
  beforeAll(() =>
    installTestModels([
      instancesTestModel({ size: SIDE, count: 2 }),
      faceMeshTestModel({ decoder: 'mesh-labels' }),
      faceMeshTestModel(),
    ]),
  );

  test('a face without red eyes counts, and changes nothing: the step is a success', async () => {
    const picture = facePicture();
    const before = [...picture.data];
    expect(removeRedEye(picture)).toBe(1);
    await findRedEyeFacesAhead(picture);
    expect(applyRedEyeStep(picture, { type: 'red-eye-auto' })).toBe(true);
    expect([...picture.data]).toEqual(before);
  });
});

describe('red pupils of a face record', () => {
  // A 200 x 200 grey photo; the zoom square at (30, 30) and the face square at (40, 40), 120 on a side.
  const ZOOM = { x: 30, y: 30, width: 140, height: 140 };
  const FACE = { x: 40, y: 40, width: 120, height: 120 };
  // The eyes, in the photo's pixels, and the irises' centres and rim points (radius 6).
  const EYES = [
    { x: 75, y: 90 },
    { x: 125, y: 90 },
  ];
  const IRIS = 6;

  function paintDisc(picture: OxilImage, cx: number, cy: number, radius: number, color: number[]): void {
    const width = picture.width();
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++)
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius * radius) picture.data.set(color, (y * width + x) * 4);
  }

  /** A face record whose parse marks the eyes as 20 x 10 ellipses and whose landmarks put the irises there. */
  function faceRecord(keep: Keep, photo: OxilImage): FaceRecord {
    const eyes = Array.from({ length: ZOOM.width * ZOOM.height }, (_, p) => {
      const [x, y] = [(p % ZOOM.width) + ZOOM.x + 0.5, Math.floor(p / ZOOM.width) + ZOOM.y + 0.5];
      return EYES.some((eye) => ((x - eye.x) / 10) ** 2 + ((y - eye.y) / 5) ** 2 <= 1) ? 255 : 0;
    });
    const labels = { maskNamed: () => Mask.fromValues(ZOOM.width, ZOOM.height, eyes) } as unknown as AiLabels;
    const points = Array.from({ length: 478 }, () => ({ point: { x: 60, y: 60 } }));
    EYES.forEach((eye, k) => {
      const [cx, cy] = [eye.x - FACE.x, eye.y - FACE.y];
      [
        [0, 0],
        [IRIS, 0],
        [0, -IRIS],
        [-IRIS, 0],
        [0, IRIS],
      ].forEach(([dx, dy], i) => {
        points[468 + 5 * k + i] = { point: { x: cx + dx, y: cy + dy } };
      });
    });
    const faceImage = keep(photo.cropped(FACE.x, FACE.y, FACE.width, FACE.height));
    return { body: FACE, labels, zoom: ZOOM, face: FACE, faceImage, landmarks: { presence: 1, landmarks: points } };
  }

  test('the red inside each iris turns dark grey; red elsewhere in the eye and on the face stays', () => {
    const photo = codedPicture(200, 200, [150, 140, 130]);
    made.push(photo);
    for (const eye of EYES) paintDisc(photo, eye.x, eye.y, 3, [220, 30, 40, 255]);
    // Red in the eye's corner, beyond the iris, and a red spot on the cheek.
    paintDisc(photo, 84, 90, 1.5, [220, 30, 40, 255]);
    paintDisc(photo, 100, 130, 3, [220, 30, 40, 255]);
    const before = photo.clone();
    made.push(before);
    expect(owning((keep) => correctRedPupils(photo, [faceRecord(keep, before)], keep))).toBe(1);
    const at = (picture: OxilImage, x: number, y: number) => [
      ...picture.data.slice((y * 200 + x) * 4, (y * 200 + x) * 4 + 3),
    ];
    for (const eye of EYES) {
      // Red becomes a quarter of green and blue; green and blue fall to 0.6.
      expect(at(photo, eye.x, eye.y)).toEqual([17, 18, 24]);
    }
    expect(at(photo, 84, 90)).toEqual([220, 30, 40]);
    expect(at(photo, 100, 130)).toEqual([220, 30, 40]);
    let changedFar = 0;
    for (let y = 0; y < 200; y++)
      for (let x = 0; x < 200; x++) {
        const nearIris = EYES.some((eye) => Math.hypot(x + 0.5 - eye.x, y + 0.5 - eye.y) < 1.5 * IRIS);
        if (!nearIris && at(photo, x, y).some((v, c) => v !== at(before, x, y)[c])) changedFar++;
      }
    expect(changedFar).toBe(0);
  });
});
