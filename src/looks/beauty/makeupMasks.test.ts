/*
 * Runs the makeup and hair mask providers on small painted pictures whose pixel colours tell the
 * test models what to find, so the expected masks follow from the painting. Each record is kept in
 * a shared list and destroyed after its test, and the count of live engine objects must then be
 * empty, which makes a leak fail the test that caused it. The block without models has to come
 * first, because the second block installs them for the tests after it. The last test only
 * compares the texts of the two segmentation manifests.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import {
  codedPicture,
  faceMeshTestModel,
  installTestModels,
  instancesTestModel,
  matteTestModel,
  segmentationTestModel,
} from '../../../platform/oxil/ai/testModels';
import { aiProgress } from '../../ai/aiProgress';
import type { AnalysisMasks } from '../../ai/analysisCache';
import { unloadModelsWhenIdle } from '../../ai/modelRegistry';
import { rectNew, type Rect } from '../../engine/geometry';
import { liveObjectCounts, type OxilImage } from '../../engine/oxil';
import { hairMasks, HAIR_MANIFESTS, makeupMasks } from './makeupMasks';

await freshFolders('makeup-masks');

const records: AnalysisMasks[] = [];
afterEach(() => {
  // Taking the records out with splice empties the list, so the next test does not destroy the
  // same masks again.
  for (const record of records.splice(0)) for (const mask of Object.values(record)) mask.destroy();
  aiProgress.next({});
  unloadModelsWhenIdle();
  // Has to come last: masks and models still held would be counted as live.
  expect(liveObjectCounts()).toEqual({});
});

/**
 * Takes over the picture and destroys it even when the provider throws; the record's masks are
 * left to the clean-up after the test.
 */
async function analysed(provider: typeof makeupMasks, picture: OxilImage): Promise<AnalysisMasks | undefined> {
  try {
    const record = await provider(picture);
    if (record) records.push(record);
    return record;
  } finally {
    picture.destroy();
  }
}

// The detector's input is as large as the photo, so the bodies coded into its top row read as painted.
const SIDE = 256;
/**
 * Codes a pixel position as a colour byte: 64 of 256 becomes 63.75, rounded to 64.
 */
const share = (pixels: number) => Math.round((pixels / SIDE) * 255);

/** A photo the face models read as a face wherever they look, with these bodies detected. */
function facesPicture(bodies: Rect[]): OxilImage {
  // Each body takes two neighbouring pixels of the top row and is coded by its edges, not its
  // size. The body at 64, 20 of 128 × 220 has its right edge at 192, coded 191, and its bottom at
  // 240, coded 239.
  const pixels: [number, number, [number, number, number]][] = bodies.flatMap(({ x, y, width, height }, i) => [
    [2 * i, 0, [share(x), share(y), share(x + width)]],
    [2 * i + 1, 0, [share(y + height), 250, 230]],
  ]);
  return codedPicture(SIDE, SIDE, [0, 0, 230], pixels);
}

// Red codes the segmentation's class: 51 is hair, 153 face skin, 255 "others".
const HAIR = 51;
const SKIN = 153;
const OTHERS = 255;

/** A photo segmented as the left third, the middle third and the "others" on the right. */
function hairPicture(left = HAIR, middle = SKIN): OxilImage {
  const picture = codedPicture(96, 64, [OTHERS, 0, 0]);
  // Overwrites only the red byte of the first 64 columns, 32 for each class; the last 32 keep the
  // background's "others".
  for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) picture.data[(y * 96 + x) * 4] = x < 32 ? left : middle;
  return picture;
}

describe('without their models', () => {
  test('both analyses answer nothing, and report no progress', async () => {
    expect(await analysed(makeupMasks, facesPicture([rectNew(64, 20, 128, 220)]))).toBeUndefined();
    expect(await analysed(hairMasks, hairPicture())).toBeUndefined();
    expect(aiProgress.value).toEqual({});
  });
});

describe('on test models', () => {
  // Belongs to this block, so the models are not yet there when the block above runs.
  beforeAll(() =>
    installTestModels([
      instancesTestModel({ size: SIDE, count: 2 }),
      faceMeshTestModel({ decoder: 'mesh-labels' }),
      faceMeshTestModel(),
      segmentationTestModel({ size: 256 }),
      matteTestModel(),
    ]),
  );

  test("a face's parts are written under its box key, in order, laid where the face is in the whole picture", async () => {
    const body = rectNew(64, 20, 128, 220);
    const record = (await analysed(makeupMasks, facesPicture([body])))!;
    const key = Object.keys(record)[0].split('|')[1];
    // The box key is the found body as shares of the picture, five decimals each.
    expect(key).toMatch(/^\d\.\d{5},\d\.\d{5},\d\.\d{5},\d\.\d{5}$/);
    // Two decimals allow an error of 0.005, enough for the rounding of the coded edges to whole
    // bytes, at most about 0.002.
    [body.x, body.y, body.width, body.height].forEach((side, i) =>
      expect(Number(key.split(',')[i])).toBeCloseTo(side / SIDE, 2),
    );
    // Also checks the order, since string keys come back as they were inserted: four parts without
    // a side, then eye and brow for the left, then for the right.
    expect(Object.keys(record)).toEqual(
      ['lipstick', 'mouth', 'skin', 'nose', 'eye', 'brow', 'eye', 'brow'].map(
        (part, i) => `${part}|${key}${i < 4 ? '' : i < 6 ? '|left' : '|right'}`,
      ),
    );
    for (const mask of Object.values(record)) expect([mask.width(), mask.height()]).toEqual([SIDE, SIDE]);
    // The head at the body's top: its eyes above its nose above its lips, around the body's middle.
    const middle = (name: string) => {
      const bounds = record[name].bounds(0)!;
      return { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };
    };
    const [lips, nose, left, right] = [`lipstick|${key}`, `nose|${key}`, `eye|${key}|left`, `eye|${key}|right`].map(
      middle,
    );
    expect(left.y).toBeLessThan(nose.y);
    expect(nose.y).toBeLessThan(lips.y);
    expect(lips.y).toBeLessThan(body.y + 0.25 * body.height);
    // A precision of −1 allows a difference of up to 5 pixels from the body's middle at 128.
    expect((left.x + right.x) / 2).toBeCloseTo(body.x + body.width / 2, -1);
    expect(Math.abs(left.x - right.x)).toBeGreaterThan(5);
  });

  test('a photo without people gives an empty record, not nothing', async () => {
    // Nothing at all is the answer when the models are missing; an empty record means the analysis
    // ran and found nobody.
    expect(await analysed(makeupMasks, facesPicture([]))).toEqual({});
  });

  test('the hair and the body skin are segmented with the two manifests and the hair matted; "hair" runs from unsure through the tiles to done', async () => {
    const shares: (number | null | undefined)[] = [];
    const watch = aiProgress.subscribe((map) => shares.push(map.hair));
    const record = (await analysed(hairMasks, hairPicture()))!;
    watch.unsubscribe();
    expect(Object.keys(record)).toEqual(['hair|all', 'bodyskin|all', 'hair|matte']);
    const hair = record['hair|all'];
    const skin = record['bodyskin|all'];
    expect([hair.width(), hair.height()]).toEqual([96, 64]);
    // The three points lie in the left, middle and right thirds.
    expect([hair.get(10, 30), hair.get(50, 30), hair.get(80, 30)]).toEqual([255, 0, 0]);
    expect([skin.get(10, 30), skin.get(50, 30), skin.get(80, 30)]).toEqual([0, 255, 0]);
    // The matte follows the hair: full inside it, nothing far from it.
    const matte = record['hair|matte'];
    expect([matte.get(10, 30), matte.get(80, 30)]).toEqual([255, 0]);
    // One matting tile, then done.
    expect(shares.slice(1)).toEqual([null, 1, 1]);
  });

  test.each([
    ['no hair gives no hair mask', SKIN, SKIN, ['bodyskin|all']],
    ['neither gives an empty record', OTHERS, OTHERS, []],
  ])('%s', async (_case, left, middle, keys) => {
    // Without hair the matte is missing too, not just the coarse mask.
    expect(Object.keys((await analysed(hairMasks, hairPicture(left, middle)))!)).toEqual(keys);
  });
});

test('the two segmentation manifests differ only in their name, description and classes', () => {
  const [hair, skin] = HAIR_MANIFESTS.map(([, text]) => text.split('\n'));
  // Eleven lines of text, plus the empty piece after the closing line break.
  expect(hair).toHaveLength(12);
  expect(hair[11]).toBe('');
  expect(hair.map((line, i) => (line === skin[i] ? '' : i + 1)).filter(Boolean)).toEqual([1, 2, 10]);
  expect([hair[0], skin[9]]).toEqual(['name: selfie_multiclass_256x256_hair', '  mask_classes: [2, 3]']);
});
