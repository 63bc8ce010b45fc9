// Pop art on the portrait with the subject analysis of the app's own served models: the body parse
// paints the poster's parts.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setFileSystemRoot } from '../../../platform/native/fileSystem';
import { installServedModels } from '../../../platform/oxil/ai/testModels';
import { liveObjectCounts, readImageAsync, type OxilImage } from '../../engine/oxil';
import type { AnalysisMasks } from '../../ai/analysisCache';
import { unloadModelsWhenIdle } from '../../ai/modelRegistry';
import { clearAnalysis } from '../../ai/people';
import { subjectMask } from '../../ai/subjectMask';
import { regionLook } from '../../../test-setup/photoRegions';
import { popArt, popArtColor, POP_ART_DEFAULTS, releasePopArtColors } from './popArt';

setFileSystemRoot(fs.mkdtempSync(join(tmpdir(), 'pop-art-models-')));

let photo: OxilImage;
let record: AnalysisMasks | undefined;
beforeAll(async () => {
  await installServedModels();
  photo = await readImageAsync(join(import.meta.dirname, '../../../fixtures/photos/portrait-512.png'));
  record = await subjectMask(photo);
});
afterAll(() => {
  photo.destroy();
  for (const mask of Object.values(record ?? {})) mask.destroy();
  releasePopArtColors();
  // The people found on the way are kept by the analysis state.
  clearAnalysis();
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

const distance = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('pop art with the served subject analysis', () => {
  test('the portrait has a subject with its body parse', () => {
    expect(Object.keys(record ?? {}).sort()).toEqual(['accessories', 'clothes', 'hair', 'skin', 'subject']);
  });

  test('lays the background colour behind her, the skin colour on her face and a photo colour on the suit', () => {
    const poster = photo.clone();
    popArt(poster, POP_ART_DEFAULTS, record);
    const wall = regionLook(poster, 'portrait', 'wall').color;
    const face = regionLook(poster, 'portrait', 'face').color;
    const suit = regionLook(poster, 'portrait', 'suit').color;
    poster.destroy();
    const peach = popArtColor(POP_ART_DEFAULTS.skin).rgb();
    // Yellow, where a line or two of the outlines may cross the wall.
    expect(Math.min(wall[0], wall[1])).toBeGreaterThan(180);
    expect(wall[2]).toBeLessThan(20);
    // Peach under the dots of its related ink: nearer Peach than any other named colour's place.
    expect(distance(face, peach)).toBeLessThan(60);
    // The suit's own orange, snapped to a named colour: red stays well above blue.
    expect(suit[0] - suit[2]).toBeGreaterThan(100);
  });
});
