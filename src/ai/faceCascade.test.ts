// The face finder on the app's own served models and a real photo.
import { expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { installServedModels } from '../../platform/oxil/ai/testModels';
import { fixturePhoto } from '../../test-setup/photos';
import { ResizeTarget } from '../engine/canvasAndLayers';
import { resize } from '../engine/resizeRotateFlip';
import { owning } from '../engine/ownership';
import { findFacesAsync, type FaceRecord } from './faces';

await freshFolders('face-cascade');

test('the astronaut of the portrait, at 1280 pixels, gives one face whose landmarks sit on her pupils', async () => {
  // The finder yields nothing when one of its models cannot be loaded, so all three have to be
  // installed before the search.
  await installServedModels(['person-detection', 'face-parsing', 'face-landmarks']);
  const photo = fixturePhoto('portrait-512.png');
  const grow = resize(ResizeTarget.Exact.new({ width: 1280, height: 1280 }));
  grow.apply(photo);
  grow.destroy();
  const faces = await owning(async (keep) => {
    // The parse and the face crop belong to `keep`, so they are left out of the records that
    // outlive `owning`.
    const found: Omit<FaceRecord, 'labels' | 'faceImage'>[] = [];
    for await (const { body, zoom, face, landmarks } of findFacesAsync(photo, keep))
      found.push({ body, zoom, face, landmarks });
    return found;
  });
  photo.destroy();
  expect(faces).toHaveLength(1);
  const [{ face, landmarks }] = faces;
  expect(landmarks.presence).toBeGreaterThan(0.5);
  // The pupils lie at about (204, 102) and (247, 102) of the 512-pixel photo.
  const pupil = (index: number) => [
    (face.x + landmarks.landmarks[index].point.x) / 2.5,
    (face.y + landmarks.landmarks[index].point.y) / 2.5,
  ];
  // Landmarks are in pixels of the face crop, so the face's corner is added first, then 1280 / 512
  // = 2.5 undoes the enlargement. A precision of -1 allows a difference of less than 5 photo
  // pixels.
  expect(pupil(468)).toEqual([expect.closeTo(204, -1), expect.closeTo(102, -1)]);
  expect(pupil(473)).toEqual([expect.closeTo(247, -1), expect.closeTo(102, -1)]);
});
