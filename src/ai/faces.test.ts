/*
 * Tests the face finder and the functions around it on painted pictures whose pixels tell the test
 * models what to answer. Box arithmetic and face ownership come first and need no model run; then
 * the cascade is driven through its asynchronous and synchronous forms, and last the search that
 * turns faces into boxes for the published people. The suites share the people and face box
 * streams, the progress map and the model registry, so these are reset after each test, before
 * live engine objects are counted.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import {
  codedPicture,
  faceMeshTestModel,
  installTestModels,
  instancesTestModel,
} from '../../platform/oxil/ai/testModels';
import { Mask } from '../engine/masks';
import { rectNew, type Rect } from '../engine/geometry';
import { liveObjectCounts, type OxilImage } from '../engine/oxil';
import { owning } from '../engine/ownership';
import { aiProgress } from './aiProgress';
import { faceBoxes, people } from './analysisState';
import { belongsTo, boxKey, findFaceBoxes, findFaces, findFacesAsync, inside, type FaceRecord } from './faces';
import { unloadModelsWhenIdle } from './modelRegistry';
import { clearAnalysis } from './people';

await freshFolders('faces');

/**
 * The box key and the ownership check read only the two sizes, so no engine picture has to be made
 * and destroyed.
 */
const picture = (width: number, height: number) => ({ width: () => width, height: () => height });

afterEach(() => {
  // Masks published through `people` are not destroyed by the tests themselves, so the analysis is
  // cleared before the count below.
  clearAnalysis();
  aiProgress.next({});
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

describe('boxes', () => {
  test('inside rounds out to whole pixels, keeps within the bounds and rejects short sides', () => {
    const bounds = rectNew(0, 0, 100, 80);
    // The right edge 50.5 rounds out to 51 and the bottom 60.2 to 61, which gives 41 on both
    // sides.
    expect(inside(rectNew(10.5, 20.2, 40, 40), bounds)).toEqual(rectNew(10, 20, 41, 41));
    // Cut to 50 x 30 by the bounds: too short for the default side, long enough for 4.
    expect(inside(rectNew(-10, 50, 60, 60), bounds)).toBeUndefined();
    expect(inside(rectNew(-10, 50, 60, 60), bounds, 4)).toEqual(rectNew(0, 50, 50, 30));
    expect(inside(rectNew(0, 0, 31, 31), bounds)).toBeUndefined();
    expect(inside(rectNew(200, 0, 50, 50), bounds)).toBeUndefined();
  });

  test('the box key writes the body as fractions of the picture, five decimals each', () => {
    expect(boxKey(rectNew(100, 50, 200, 400), picture(1000, 800))).toBe('0.10000,0.06250,0.20000,0.50000');
    expect(boxKey(rectNew(0, 0, 1000, 800), picture(1000, 800))).toBe('0.00000,0.00000,1.00000,1.00000');
  });
});

describe('belongsTo', () => {
  // A face centred at (150, 250) in a 1000 x 800 picture.
  const key = boxKey(rectNew(100, 200, 100, 100), picture(1000, 800));
  const photo = picture(1000, 800);

  // Edges count as inside: the third box has its top left corner exactly at the centre (150, 250).
  test.each<[string, { x: number; y: number; width: number; height: number } | undefined, boolean]>([
    ['anyone', undefined, true],
    ['a person whose box holds the centre', rectNew(0, 0, 300, 300), true],
    ['a person whose box edge runs through the centre', rectNew(150, 250, 100, 100), true],
    ['a person elsewhere', rectNew(500, 0, 300, 300), false],
  ])('a face of %s', (_case, box, expected) => {
    expect(belongsTo(key, photo, box)).toBe(expected);
  });

  test("a face whose centre lies on another person's box edge is not the edited person's", () => {
    // Person 3's box in its 500-wide mask: (75, 0, 50, 125), which is (150, 0, 100, 250) in the picture.
    const mask = Mask.empty(500, 400);
    people.next([{ id: 3, x: 75, y: 0, width: 50, height: 125, confidence: 1, mask }]);
    // The box's left edge 150 and bottom edge 250 meet at the face's centre. Being held by another
    // person decides before the missing person box would accept anyone; id 4 is not in the list
    // and so rules nothing out.
    expect(belongsTo(key, photo, undefined, [3])).toBe(false);
    expect(belongsTo(key, photo, undefined, [4])).toBe(true);
  });
});

// The picture is as wide as the detector's input, so the boxes coded into its top row are read as painted.
const SIDE = 256;
/**
 * Maps a position to a colour level: 64 of 256 pixels gives 63.75, stored as 64. Bodies read back
 * are therefore slightly off the painted ones.
 */
const share = (pixels: number) => Math.round((pixels / SIDE) * 255);
const FACE_BLUE = 230;

/**
 * A photo whose detector answers are the bodies given (most certain first), on a background that
 * the face models read as a face wherever they look; `without` paints rectangles where they see none.
 */
function photoOf(bodies: Rect[], without: Rect[] = []): OxilImage {
  const picture = codedPicture(SIDE, SIDE, [0, 0, FACE_BLUE]);
  const paint = (x: number, y: number, color: number[]) => picture.data.set([...color, 255], (y * SIDE + x) * 4);
  // These go in before the body codes, so a rectangle that reached the top row could not wipe them
  // out.
  for (const { x, y, width, height } of without) {
    for (let row = y; row < y + height; row++)
      for (let column = x; column < x + width; column++) paint(column, row, [0, 0, 0]);
  }
  // Body i takes pixels 2i and 2i + 1 of the top row: left, top and right in the first, bottom and
  // certainty in the second. The certainty falls by 20 per body, which fixes the detection order.
  bodies.forEach(({ x, y, width, height }, i) => {
    paint(2 * i, 0, [share(x), share(y), share(x + width)]);
    paint(2 * i + 1, 0, [share(y + height), 250 - 20 * i, FACE_BLUE]);
  });
  return picture;
}

async function facesOf(picture: OxilImage): Promise<Omit<FaceRecord, 'labels' | 'faceImage'>[]> {
  return owning(async (keep) => {
    const found = [];
    for await (const { body, zoom, face, faceImage, landmarks } of findFacesAsync(picture, keep)) {
      // Checked here because the crop belongs to `keep` and must not be used once `owning` has
      // ended.
      expect([faceImage.width(), faceImage.height()]).toEqual([face.width, face.height]);
      found.push({ body, zoom, face, landmarks });
    }
    return found;
  });
}

const published = () => {
  const maps: Record<string, number | null>[] = [];
  const watch = aiProgress.subscribe((map) => maps.push(map));
  // The first map is the one already in force on subscribing, not a report of the finder, so it is
  // cut off.
  return { faces: () => maps.slice(1).map((map) => map.faces), stop: () => watch.unsubscribe() };
};

/**
 * Whether a zoom square's side is that of a head of `scale` × the body's height: the test face's
 * eyes span 0.46 of the head, and drawing them costs a pixel or two; the scales lie 1.5 apart.
 */
const zoomFits = (side: number, scale: number, bodyHeight: number) =>
  Math.abs(side / (0.46 * scale * bodyHeight * 3.2) - 1) < 0.12;

/** Puts a face-landmarks network in place of the stored one, with the registry's handles let go first. */
async function useLandmarks(options: Parameters<typeof faceMeshTestModel>[0]): Promise<void> {
  unloadModelsWhenIdle();
  await installTestModels([faceMeshTestModel(options)]);
}

describe('the face finder on test models', () => {
  beforeAll(() =>
    installTestModels([
      instancesTestModel({ size: SIDE, count: 2 }),
      faceMeshTestModel({ decoder: 'mesh-labels' }),
      faceMeshTestModel(),
    ]),
  );

  test('one body gives one face: a zoom square around the eyes of the head, a face square around its parts', async () => {
    const body = rectNew(64, 20, 128, 220);
    const picture = photoOf([body]);
    const progress = published();
    const [record, ...others] = await facesOf(picture);
    progress.stop();
    picture.destroy();
    expect(others).toEqual([]);
    expect(record.body.x).toBeCloseTo(body.x, 0);
    expect(record.body.height).toBeCloseTo(body.height, 0);
    // The first head scale fits: its eyes lie 0.4 of the head's side below the head's top.
    const head = 0.18 * record.body.height;
    const eyesY = record.body.y - head * 0.05 + head * 0.4;
    // With a body of 220 pixels the expected side is 0.46 x 0.18 x 220 x 3.2, about 58 pixels.
    expect(zoomFits(record.zoom.width, 0.18, record.body.height)).toBe(true);
    // The head is 39.6 pixels high and starts at about 18, so the eyes are expected near 33.9. A
    // precision of -0.5 allows a difference of about 1.6 pixels.
    expect(record.zoom.y + record.zoom.height / 2).toBeCloseTo(eyesY, -0.5);
    expect(record.zoom.x + record.zoom.width / 2).toBeCloseTo(body.x + body.width / 2, -0.5);
    expect(record.face.width).toBeCloseTo(record.zoom.width * 0.53 * 1.8, -0.5);
    expect(record.landmarks.presence).toBeGreaterThan(0.99);
    // Null comes from the start, 0 from body 0 of 1, and 1 from the end of the last running
    // finder.
    expect(progress.faces()).toEqual([null, 0, 1]);
  });

  // At 150 pixels the first head is 27 pixels, under the minimum of 32, and the next is 45. In the
  // last case the first two heads start near (108, 18) and (95, 16), inside the faceless
  // rectangle, while the third starts near (73, 14), outside it.
  test.each([
    ['a body of 220 pixels takes the first head scale', 220, [], 0.18],
    ['a body whose first head is under 32 pixels takes the next scale', 150, [], 0.3],
    // The heads of the first two scales start where the face models find no face.
    ['a body with no face where its two smaller heads start takes 0.5', 220, [rectNew(85, 10, 40, 20)], 0.5],
  ])('%s', async (_case, height, without, scale) => {
    const picture = photoOf([rectNew(64, 20, 128, height)], without);
    const [record] = await facesOf(picture);
    picture.destroy();
    expect(zoomFits(record.zoom.width, scale, record.body.height)).toBe(true);
  });

  test('a body too small for every head scale, and a photo without bodies, give no face', async () => {
    // Even the scale of 1 makes a head of only about 30 pixels here.
    const small = photoOf([rectNew(64, 20, 20, 30)]);
    expect(await facesOf(small)).toEqual([]);
    small.destroy();
    const empty = photoOf([]);
    const progress = published();
    expect(await facesOf(empty)).toEqual([]);
    progress.stop();
    empty.destroy();
    // Without bodies there is no share to report between the start and the end.
    expect(progress.faces()).toEqual([null, 1]);
  });

  test('landmarks of presence exactly 0.5 are accepted, and just below it are not', async () => {
    const picture = photoOf([rectNew(64, 20, 128, 220)]);
    try {
      await useLandmarks({ presenceLogit: 0 });
      const [record] = await facesOf(picture);
      expect(record.landmarks.presence).toBe(0.5);
      // A logit of -0.01 gives a presence of about 0.4975, so the landmarks are refused at every
      // head scale and the body yields no record.
      await useLandmarks({ presenceLogit: -0.01 });
      expect(await facesOf(picture)).toEqual([]);
    } finally {
      picture.destroy();
      // Installed models outlast the test, so the default network goes back even when an
      // expectation fails.
      await useLandmarks({});
    }
  });

  test('the synchronous finder gives the same faces', async () => {
    const picture = photoOf([rectNew(14, 20, 100, 220), rectNew(140, 30, 100, 200)]);
    const found = await facesOf(picture);
    // The spread runs the lazy generator to its end inside `owning`, while the kept crops and
    // results are still alive.
    const made = owning((keep) => [...findFaces(picture, keep)].map(({ body, zoom, face }) => ({ body, zoom, face })));
    picture.destroy();
    expect(found).toHaveLength(2);
    expect(made).toEqual(found.map(({ body, zoom, face }) => ({ body, zoom, face })));
  });

  test('a failing run removes "faces" and passes the error on; a finder stopped early ends it as done', async () => {
    const picture = photoOf([rectNew(64, 20, 128, 220)]);
    const stopped = await owning(async (keep) => {
      // Returning out of the loop closes the generator, whose `finally` then runs without an error
      // and reports the task as done.
      for await (const record of findFacesAsync(picture, keep)) return record.zoom;
    });
    expect(stopped).toBeDefined();
    expect(aiProgress.value.faces).toBe(1);
    // Destroyed on purpose before the next search, so that its first model run fails.
    picture.destroy();
    await expect(facesOf(picture)).rejects.toThrow();
    expect(aiProgress.value).not.toHaveProperty('faces');
  });

  test('"faces" stays unfinished until the last of two finders running together is done', async () => {
    const picture = photoOf([rectNew(64, 20, 128, 220)]);
    await owning(async (keep) => {
      const first = findFacesAsync(picture, keep);
      const second = findFacesAsync(picture, keep);
      // Both finders have to be started: closing a generator that never ran skips its body, and it
      // would not be counted as running or ended.
      await first.next();
      await second.next();
      await first.return();
      expect(aiProgress.value.faces).not.toBe(1);
      await second.return();
      expect(aiProgress.value.faces).toBe(1);
    });
    picture.destroy();
  });
});

describe('face boxes', () => {
  beforeAll(() =>
    installTestModels([
      instancesTestModel({ size: SIDE, count: 2 }),
      faceMeshTestModel({ decoder: 'mesh-labels' }),
      faceMeshTestModel(),
    ]),
  );

  /** People with boxes in masks half the photo's size. */
  const publishPeople = (...boxes: Rect[]) =>
    people.next(boxes.map((box, id) => ({ id, ...box, confidence: 0.9, mask: Mask.empty(SIDE / 2, SIDE / 2) })));

  test("two faces whose bodies lie in one person's box: the first gives that person's box, in mask pixels", async () => {
    const picture = photoOf([rectNew(14, 20, 100, 220), rectNew(140, 30, 100, 200)]);
    // Masks are 128 wide for a photo of 256, so the first box covers the whole photo and holds
    // both body centres, (64, 130) and (190, 130). The second box spans 4 photo pixels and holds
    // neither. The second face finds its person already served and is passed over.
    publishPeople(rectNew(0, 0, 128, 128), rectNew(0, 0, 2, 2));
    await findFaceBoxes(picture);
    picture.destroy();
    const boxes = faceBoxes.value!;
    expect(Object.keys(boxes)).toEqual(['0']);
    // The first body's face, around its centre line (x = 64 in the photo, 32 in the mask).
    const box = boxes[0];
    expect(box.width).toBe(box.height);
    expect(box.x + box.width / 2).toBeCloseTo(32, -0.5);
    expect(box.y).toBeLessThan(30);
  });

  test('without bodies the map is empty; without people nothing is searched', async () => {
    const picture = photoOf([]);
    await findFaceBoxes(picture);
    // Null means never searched; the empty map below means searched with nobody found.
    expect(faceBoxes.value).toBeNull();
    publishPeople();
    await findFaceBoxes(picture);
    picture.destroy();
    expect(faceBoxes.value).toEqual({});
  });

  test('a call during a search joins it; people replaced meanwhile get no boxes', async () => {
    const picture = photoOf([rectNew(64, 20, 128, 220)]);
    publishPeople(rectNew(0, 0, 128, 128));
    const search = findFaceBoxes(picture);
    // The same promise object is expected, not merely an equal outcome, since the running search
    // is handed out again.
    expect(findFaceBoxes(picture)).toBe(search);
    clearAnalysis();
    // The new list has equal values but is another array; lists are compared by identity, so the
    // finished search drops its boxes.
    publishPeople(rectNew(0, 0, 128, 128));
    await search;
    picture.destroy();
    expect(faceBoxes.value).toBeNull();
  });
});
