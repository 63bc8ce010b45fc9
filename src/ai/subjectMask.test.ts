/*
 * Runs the subject analysis on painted pictures whose colour values the test models turn into
 * people, mattes and body parts, then checks the masks and the progress values reported. Resulting
 * records go into a shared list, so the cleanup after each test can destroy their masks before it
 * requires that no engine object is left alive. The tests outside the inner group come first
 * because they run before the models are installed.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import {
  codedPicture,
  installTestModels,
  instancesTestModel,
  matteTestModel,
  segmentationTestModel,
} from '../../platform/oxil/ai/testModels';
import { liveObjectCounts, type OxilImage } from '../engine/oxil';
import { aiProgress } from './aiProgress';
import type { AnalysisMasks } from './analysisCache';
import { unloadModelsWhenIdle } from './modelRegistry';
import { clearAnalysis } from './people';
import { partFilterRadius, subjectMask } from './subjectMask';

await freshFolders('subject-mask');

const SIDE = 128;
const byte = (share: number) => Math.round(share * 255);

/**
 * A person in the box (32, 32)-(96, 128) when `person` is true, seen by the detector with the
 * given strength (green); its upper half reads as hair and its lower half as clothes.
 */
function photo(person: boolean, strength = 255, lower = 0.8): OxilImage {
  const picture = codedPicture(SIDE, SIDE, [0, 0, 0]);
  // Row 80 is halfway between 32 and 128: above it red is byte(0.2) = 51, below it byte(0.8) = 204
  // by default. Three of a pixel's four bytes are set, so alpha keeps its value.
  for (let y = 32; y < SIDE; y++) {
    for (let x = 32; x < 96; x++) picture.data.set([byte(y < 80 ? 0.2 : lower), strength, 0], (y * SIDE + x) * 4);
  }
  // The first two pixels carry the box as shares of the side: 32/128 = 0.25, 96/128 = 0.75 and
  // 128/128 = 1. Without them nobody is found, though the body is still painted.
  if (person) {
    picture.data.set([byte(0.25), byte(0.25), byte(0.75), 255], 0);
    picture.data.set([byte(1), byte(0.9), 0, 255], 4);
  }
  return picture;
}

/** Records the tests got; their masks are destroyed before the leak check, also after a failed expectation. */
const records: AnalysisMasks[] = [];

async function subjectOf(picture: OxilImage): Promise<AnalysisMasks | undefined> {
  try {
    const record = await subjectMask(picture);
    if (record) records.push(record);
    return record;
  } finally {
    picture.destroy();
  }
}

const tasks: (number | null | undefined)[] = [];
aiProgress.subscribe((map) => tasks.push(map.subject));

afterEach(() => {
  // Emptying the list with splice keeps the next cleanup from destroying the same masks twice.
  for (const mask of records.splice(0).flatMap((record) => Object.values(record))) mask.destroy();
  clearAnalysis();
  // The reset itself pushes undefined into the list through the subscription, so the list is
  // emptied after it.
  aiProgress.next({});
  tasks.length = 0;
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

describe('the subject mask', () => {
  test('without person detection on the device it gives nothing and reports nothing', async () => {
    tasks.length = 0;
    expect(await subjectOf(photo(true))).toBeUndefined();
    expect(tasks).toEqual([]);
  });

  // For 100 x 100 the share gives 100 * 0.012 = 1.2, rounded to 1 and raised to the minimum of 2.
  test.each([
    [100, 100, 2],
    [1000, 1000, 12],
  ])('the parts filter of a %i x %i box has a radius of %i', (width, height, radius) => {
    expect(partFilterRadius(width, height)).toBe(radius);
  });

  describe('with the models', () => {
    beforeAll(() =>
      installTestModels([
        instancesTestModel({ size: SIDE }),
        segmentationTestModel({ size: 256 }),
        matteTestModel({ size: 64 }),
      ]),
    );

    test('nobody found: nothing, and "subject" goes from unsure to done', async () => {
      tasks.length = 0;
      expect(await subjectOf(photo(false))).toBeUndefined();
      expect(tasks).toEqual([null, 1]);
    });

    test('a person: the matted subject, and each body part inside it', async () => {
      tasks.length = 0;
      const record = (await subjectOf(photo(true)))!;
      expect(Object.keys(record)).toEqual(['subject', 'hair', 'skin', 'clothes', 'accessories']);
      const { subject, hair, skin, clothes, accessories } = record;
      expect(subject.get(64, 60)).toBe(255);
      expect(subject.get(10, 60)).toBe(0);
      // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.6 pixels.
      expect(subject.bounds(128)).toEqual(expect.objectContaining({ x: expect.closeTo(32, -0.5) }));
      expect([hair.get(64, 50)! > 200, hair.get(64, 110)! < 40]).toEqual([true, true]);
      expect([clothes.get(64, 110)! > 200, clothes.get(64, 50)! < 40]).toEqual([true, true]);
      expect([hair.get(10, 50), clothes.get(10, 110)]).toEqual([0, 0]);
      expect([skin.bounds(0), accessories.bounds(0)]).toEqual([undefined, undefined]);
      expect(tasks[0]).toBeNull();
      expect(tasks.at(-1)).toBe(1);
      // Tile shares while matting, unsure again while the body is parsed: never done before the end.
      expect(tasks.slice(1, -2).every((share) => share! > 0 && share! <= 1)).toBe(true);
      expect(tasks.at(-2)).toBeNull();
    });

    // Strength 100 leaves the box at threshold 128 empty, so the analysis returns before parsing
    // the body.
    test('a subject whose values never pass 128 has no parts', async () => {
      const record = (await subjectOf(photo(true, 100, 0.2)))!;
      expect(Object.keys(record)).toEqual(['subject']);
      expect(record.subject.get(64, 60)).toBeGreaterThan(0);
    });
  });
});
