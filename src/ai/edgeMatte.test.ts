/*
 * Checks edge matting with rectangular coarse masks on a one-colour picture, using a small test
 * model in place of the real network. One helper makes a mask and another mattes it, destroying
 * the picture and the mask but leaving the matte to the test. After a test the registry lets its
 * models go and no engine object may be left alive, so a test that gets a matte has to destroy it.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { codedPicture, installTestModels, matteTestModel } from '../../platform/oxil/ai/testModels';
import { Mask } from '../engine/masks';
import { liveObjectCounts } from '../engine/oxil';
import { owning } from '../engine/ownership';
import { edgeMatte, matteBand, tileStarts } from './edgeMatte';
import { EDGE_REFINEMENT, model, unloadModelsWhenIdle } from './modelRegistry';

await freshFolders('edge-matte');
beforeAll(() => installTestModels([matteTestModel({ size: 256 })]));
afterEach(() => {
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

/** A mask of width x height, full inside the rectangle. */
function block(width: number, height: number, x0: number, y0: number, x1: number, y1: number): Mask {
  const values = new Uint8Array(width * height);
  // The end of `fill` is exclusive, so column x1 and row y1 stay empty: 100 to 200 fills 100
  // columns.
  for (let y = y0; y < y1; y++) values.fill(255, y * width + x0, y * width + x1);
  return Mask.fromValues(width, height, values);
}

/** Mattes the coarse mask on a picture of one red level (the test model's answer inside the band). */
async function matted(coarse: Mask, red = 200) {
  const picture = codedPicture(coarse.width(), coarse.height(), [red, 0, 0]);
  const shares: number[] = [];
  try {
    // The await inside the literal holds `finally` back until matting ends; otherwise the picture
    // would be destroyed under a running model.
    return {
      matte: await owning((keep) => edgeMatte(model(EDGE_REFINEMENT)!, picture, coarse, keep, (s) => shares.push(s))),
      shares,
    };
  } finally {
    picture.destroy();
    coarse.destroy();
  }
}

describe('edge matting', () => {
  // For 2000, ceil((2000 - 128) / 896) = 3 tiles, and the last starts at 2000 - 1024 = 976.
  test.each([
    [800, [0]],
    [1024, [0]],
    [1025, [0, 1]],
    [1920, [0, 896]],
    [2000, [0, 896, 976]],
  ])('tiles along %i pixels start at %j', (side, starts) => {
    expect(tileStarts(side)).toEqual(starts);
  });

  // 208 x 0.012 = 2.496 rounds down and 209 x 0.012 = 2.508 rounds up; at 100 the floor of 2
  // applies.
  test.each([
    [100, 2],
    [208, 2],
    [209, 3],
    [1280, 15],
  ])('the undecided band of a picture %i wide is %i pixels', (width, band) => {
    expect(matteBand(width)).toBe(band);
  });

  test('an empty coarse mask gives nothing and reports no progress', async () => {
    const { matte, shares } = await matted(Mask.empty(120, 80));
    expect(matte).toBeUndefined();
    expect(shares).toEqual([]);
  });

  test('a small subject runs one tile: the core stays, the band takes the model, the rest stays empty', async () => {
    const { matte, shares } = await matted(block(300, 200, 100, 50, 200, 150));
    expect(shares).toEqual([1]);
    expect([matte!.width(), matte!.height()]).toEqual([300, 200]);
    // The band is 4 pixels (0.012 x 300) on each side of the edge at x = 100.
    expect(matte!.get(150, 100)).toBe(255);
    // Column 99 is just outside the coarse edge, so it takes the model's answer; the tolerance
    // leaves room for the scaling up and back.
    expect(Math.abs(matte!.get(99, 100)! - 200)).toBeLessThan(25);
    expect(matte!.get(40, 100)).toBe(0);
    expect(matte!.bounds(0)).toEqual({ x: 96, y: 46, width: 108, height: 108 });
    matte!.destroy();
  });

  test('a subject wider than a tile is matted in overlapping tiles that join without a seam', async () => {
    // The band is 17, so the work box is 1234 wide and 1851 enlarged: two tiles, at 0 and 827, in
    // a single row.
    const { matte, shares } = await matted(block(1400, 300, 100, 100, 1300, 200));
    expect(shares).toEqual([0.5, 1]);
    // Columns 130 to 1269 lie inside the eroded core and cross the join near column 700, where a
    // seam would lower the minimum.
    const row = Array.from({ length: 1140 }, (_, i) => matte!.get(130 + i, 150) ?? 0);
    expect(Math.min(...row)).toBe(255);
    expect(matte!.get(700, 20)).toBe(0);
    matte!.destroy();
  });
});
