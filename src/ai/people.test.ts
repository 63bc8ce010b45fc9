/*
 * Checks the skin masks made for a person and a size, the hit tests on people, and the detections
 * that fill this state. The first two groups put hand-made masks straight into `skinMask` and
 * `people`; the last runs the detectors on small coded pictures and follows their progress. All of
 * them share that state, so `clearAnalysis` runs after each test. Masks and pictures have to be
 * destroyed explicitly, which is why tests free what they receive and compare counts of live
 * objects.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { codedPicture, installTestModels, instancesTestModel } from '../../platform/oxil/ai/testModels';
import { adjustments } from '../core/editorState';
import { Mask } from '../engine/masks';
import { liveObjectCount, liveObjectCounts, type OxilImage } from '../engine/oxil';
import { aiProgress } from './aiProgress';
import { people, skinMask, type Person } from './analysisState';
import { clearAnalysis, detectPeople, detectSkin, peopleNotHealed, personAt, personIn, skinMaskSized } from './people';

// The folders start without models, and the person model is installed only in the nested group at
// the end, so the test of a missing model depends on this.
await freshFolders('people');

/** A mask whose columns hold the given values, `rows` high. */
const columns = (values: number[], rows = 1) =>
  Mask.fromValues(values.length, rows, Array.from({ length: rows }, () => values).flat());
/**
 * The default box covers 2 x 1 mask pixels; it is given in the mask's scale and not in the
 * picture's.
 */
const person = (id: number, mask: Mask, confidence = 0.5, box = { x: 0, y: 0, width: 2, height: 1 }): Person => ({
  id,
  ...box,
  confidence,
  mask,
});

afterEach(clearAnalysis);

describe('skinMaskSized', () => {
  test('multiplies a person mask of another size than the skin mask, scaled first', () => {
    skinMask.next(columns([200, 200, 200, 200], 2));
    // Half the skin mask's size: the left half of the photo.
    people.next([person(1, columns([255, 0]))]);
    const mask = skinMaskSized(1, 4, 2)!;
    const values = Array.from(mask.values());
    mask.destroy();
    // The first row is about 200, 150, 50, 0: enlarging 255, 0 to four columns gives a soft edge
    // with weights of about 1, 3/4, 1/4 and 0. Dividing by 10 hides rounding differences.
    expect(values.slice(0, 4).map((value) => Math.round(value / 10))).toEqual([20, 15, 5, 0]);
  });

  // Each row holds a name, the id, the ids to leave out and the expected values. An unknown id
  // falls back to all the skin, and the last column stays 0 although person 2 covers it, because
  // there is no skin there.
  test.each<[string, number | undefined, number[], number[]]>([
    ['everyone', undefined, [], [200, 200, 200, 0]],
    ['everyone but person 1', undefined, [1], [0, 0, 200, 0]],
    ['everyone but an id not among the people', undefined, [9], [200, 200, 200, 0]],
    ['person 2', 2, [], [0, 0, 200, 0]],
    ['an id not among the people', 7, [], [200, 200, 200, 0]],
  ])('gives the skin of %s', (_case, id, others, expected) => {
    skinMask.next(columns([200, 200, 200, 0]));
    people.next([person(1, columns([255, 255, 0, 0])), person(2, columns([0, 0, 255, 255]))]);
    const mask = skinMaskSized(id, 4, 1, others)!;
    expect(Array.from(mask.values())).toEqual(expected);
    mask.destroy();
  });

  // Id 3 is unknown and would get all the skin if there were any, so both results come from the
  // missing skin mask.
  test('gives nothing without a skin mask or that person', () => {
    people.next([person(1, columns([255, 0]))]);
    expect(skinMaskSized(undefined, 4, 1)).toBeUndefined();
    expect(skinMaskSized(3, 4, 1)).toBeUndefined();
  });

  test('keeps at most eight sizes, emptying the table for the ninth, and frees them with the state', () => {
    const before = liveObjectCount();
    skinMask.next(columns([200, 100]));
    const sizes = (count: number) => {
      // The caller owns the returned mask; destroying it leaves the copy in the table alive, and
      // that is what the counts below see.
      for (let width = 1; width <= count; width++) skinMaskSized(undefined, width, 1)!.destroy();
    };
    sizes(8);
    // One skin mask and eight kept sizes; the ninth size then empties the table and leaves the
    // skin mask and itself.
    expect(liveObjectCount() - before).toBe(1 + 8);
    skinMaskSized(undefined, 9, 1)!.destroy();
    expect(liveObjectCount() - before).toBe(1 + 1);
    clearAnalysis();
    expect(liveObjectCount()).toBe(before);
  });

  test('a new skin mask is used at once, and the products of the old one are freed', () => {
    const before = liveObjectCount();
    people.next([person(1, columns([255, 255]))]);
    skinMask.next(columns([100, 100]));
    // Puts a product of the old mask, with values of 100, in the table; reading 50 below shows
    // that it is not used again for the same person and size.
    skinMaskSized(1, 2, 1)!.destroy();
    const old = skinMask.value!;
    skinMask.next(columns([50, 50]));
    old.destroy();
    const mask = skinMaskSized(1, 2, 1)!;
    expect(Array.from(mask.values())).toEqual([50, 50]);
    mask.destroy();
    clearAnalysis();
    expect(liveObjectCount()).toBe(before);
  });
});

describe('hit tests', () => {
  test('personIn scales the box from the mask to the picture width', () => {
    people.next([person(0, columns([0, 0, 0, 0], 2), 0.8, { x: 1, y: 1, width: 2, height: 1 })]);
    // The mask is 4 wide and the picture 40, so the box 1, 1, 2, 1 grows tenfold. Id 0 is a real
    // person and must not be taken for a missing id.
    expect(personIn(40, 0)).toEqual({ id: 0, x: 10, y: 10, width: 20, height: 10, confidence: 0.8 });
    expect(personIn(40, 1)).toBeUndefined();
    expect(personIn(40)).toBeUndefined();
  });

  test('personAt reads each mask at the point scaled to it; ties go to the more confident person', () => {
    // The third mask has 8 columns and the others 4, so each point is scaled to each mask by
    // itself.
    people.next([
      person(0, columns([200, 200, 0, 0]), 0.4),
      person(1, columns([200, 0, 0, 0]), 0.9),
      person(2, columns([0, 0, 0, 0, 90, 90, 0, 0])),
    ]);
    // In a picture of 8 x 2, a column of the 4-wide masks covers two picture columns.
    expect(personAt(1, 1, 8, 2)).toBe(1);
    expect(personAt(3, 0, 8, 2)).toBe(0);
    // Column 5 reads 0 in the two narrow masks and 90 in the wide one, which is enough for a hit.
    expect(personAt(5, 0, 8, 2)).toBe(2);
    expect(personAt(7, 0, 8, 2)).toBeUndefined();
    expect(personAt(9, 0, 8, 2)).toBeUndefined();
  });

  test('peopleNotHealed keeps a person while a quarter of the mask lies outside the healed circles', () => {
    // A mask that covers nothing has no share to measure, and its person is kept.
    const empty = person(1, columns([0, 0, 0, 0]));
    // Mask columns 0-2 lie inside the circle (the picture is twice the mask's width): one in four is left.
    const quarterOut = person(2, columns([255, 255, 255, 255]));
    // Five of six covered pixels lie inside it.
    const mostlyIn = person(3, columns([255, 255, 255, 255, 255, 255, 0, 0]));
    const list = [empty, quarterOut, mostlyIn];
    // Without circles the very same array comes back, not a copy.
    expect(peopleNotHealed(list, [], 8)).toBe(list);
    const healed = peopleNotHealed(list, [{ x: 2, y: 0, radius: 2 }], 8);
    // These people never enter the shared state, so `clearAnalysis` would not free their masks.
    for (const { mask } of list) mask.destroy();
    expect(healed.map((kept) => kept.id)).toEqual([1, 2]);
  });
});

describe('detections', () => {
  // The state is emptied before counting, so whatever is still alive was leaked by a detection or
  // left by the test.
  afterEach(() => {
    clearAnalysis();
    aiProgress.next({});
    expect(liveObjectCounts()).toEqual({});
  });

  /** Skin tone on the left half, sky on the right: skin is found by its colour without a model. */
  function halfSkin(): OxilImage {
    const picture = codedPicture(20, 10, [90, 160, 230]);
    // Four bytes a pixel: x 3, y 2 starts at (2 * 20 + 3) * 4 = 172. Three are written, so alpha
    // keeps its value.
    for (let y = 0; y < 10; y++) for (let x = 0; x < 10; x++) picture.data.set([224, 172, 150], (y * 20 + x) * 4);
    return picture;
  }

  /** Two people coded for the test detector: one on the left half, one on the right. */
  function twoPeople(): OxilImage {
    return codedPicture(
      64,
      64,
      [0, 255, 0],
      [
        [0, 0, [0, 0, 128]],
        [1, 0, [255, 230, 0]],
        [2, 0, [128, 0, 255]],
        [3, 0, [255, 200, 0]],
      ],
    );
  }

  // Subscribing delivers the current map at once, which `slice(1)` drops. Undefined stands for a
  // map without the task.
  const progressOf = (task: string) => {
    const seen: (number | null | undefined)[] = [];
    const watch = aiProgress.subscribe((map) => seen.push(map[task]));
    return { seen: () => seen.slice(1), stop: () => watch.unsubscribe() };
  };

  test('skin: one run for callers that come together, published with the recipe again; then at once', async () => {
    const picture = halfSkin();
    const progress = progressOf('skin');
    const recipe = adjustments.value;
    const first = detectSkin(picture);
    expect(detectSkin(picture)).toBe(first);
    await first;
    // Column 2 lies in the skin half and column 17 in the sky.
    expect([skinMask.value!.get(2, 5), skinMask.value!.get(17, 5)]).toEqual([255, 0]);
    // The recipe is sent again as a new object with equal content, so that its subscribers run
    // once the mask is there.
    expect(adjustments.value).not.toBe(recipe);
    expect(adjustments.value).toEqual(recipe);
    const skin = skinMask.value;
    await detectSkin(picture);
    progress.stop();
    picture.destroy();
    expect(skinMask.value).toBe(skin);
    // One run reports null twice and then 1; the call after it adds nothing.
    expect(progress.seen()).toEqual([null, null, 1]);
  });

  test('people cannot be found without their model: the failure removes "people" and the next call tries again', async () => {
    const picture = twoPeople();
    const progress = progressOf('people');
    await expect(detectPeople(picture)).rejects.toThrow('person-detection is not on this device');
    await expect(detectPeople(picture, { silent: true })).rejects.toThrow();
    progress.stop();
    picture.destroy();
    // The failed run sets null and then removes its key. The second attempt fails too, but
    // silently, so no other null follows.
    expect(progress.seen()).toEqual([null, undefined]);
    expect(people.value).toBeNull();
  });

  describe('with the person model', () => {
    beforeAll(() => installTestModels([instancesTestModel()]));

    test("two callers share one run, the second one's silence ignored; the list is then answered at once", async () => {
      const picture = twoPeople();
      const progress = progressOf('people');
      const first = detectPeople(picture);
      expect(detectPeople(picture, { silent: true })).toBe(first);
      const found = await first;
      progress.stop();
      expect(found.map(({ id, x, width }) => ({ id, x: Math.round(x), width: Math.round(width) }))).toEqual([
        { id: 0, x: 0, width: 32 },
        { id: 1, x: 32, width: 32 },
      ]);
      expect(people.value).toBe(found);
      expect(await detectPeople(picture)).toBe(found);
      picture.destroy();
      // A single null and 1 cover all three calls: the silent caller joined a run that reports,
      // and the last was answered from the state.
      expect(progress.seen()).toEqual([null, 1]);
    });

    test('a silent run reports nothing; a cancelled one publishes nothing and frees its masks', async () => {
      const picture = twoPeople();
      const progress = progressOf('people');
      // Cancelling resolves to an empty list and does not reject; masks left behind would show in
      // the count after the test.
      expect(await detectPeople(picture, { silent: true, isCancelled: () => true })).toEqual([]);
      progress.stop();
      picture.destroy();
      expect(progress.seen()).toEqual([]);
      expect(people.value).toBeNull();
    });

    test('detections running when the state is emptied publish nothing into it; new ones start afresh', async () => {
      const picture = twoPeople();
      const stalePeople = detectPeople(picture);
      const staleSkin = detectSkin(picture);
      // Both runs are still under way here. Emptying the state also makes it forget the shared
      // run, so the next call gets a new promise.
      clearAnalysis();
      const fresh = detectPeople(picture);
      expect(fresh).not.toBe(stalePeople);
      expect(await stalePeople).toEqual([]);
      await staleSkin;
      expect([people.value, skinMask.value]).toEqual([null, null]);
      // The stale run has ended, yet the task stays null because the fresh run is still going.
      expect(aiProgress.value.people).toBeNull();
      expect(await fresh).toHaveLength(2);
      expect(people.value).toHaveLength(2);
      // The stale skin run still marks its task as done, although it published no mask.
      expect(aiProgress.value).toEqual({ people: 1, skin: 1 });
      picture.destroy();
    });
  });
});
