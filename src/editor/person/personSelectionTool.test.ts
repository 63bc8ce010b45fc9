import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../../test-setup/folders';
import { codedPicture, installTestModels, instancesTestModel } from '../../../platform/oxil/ai/testModels';
import { aiProgress } from '../../ai/aiProgress';
import { aiModelsVersion } from '../../ai/analysisRegistry';
import { faceBoxes } from '../../ai/analysisState';
import { clearAnalysis, detectPeople, detectSkin } from '../../ai/people';
import { personOutlinesVisible, personSelection } from '../../ai/personSelection';
import { LIPSTICK_KEY, SKIN_SMOOTH_KEY, SKIN_TONE_KEY } from '../../core/controlKeys';
import { editBaseImage, focusedControlKey, originalImage, publishImage } from '../../core/editorState';
import { openProject, type Project } from '../../core/project';
import { emptyTimeline, timeline, type EditChange } from '../../core/timeline';
import { liveObjectCounts, type OxilImage } from '../../engine/oxil';
import { previewBox } from '../previewBox';
import { previewPressed, previewScaleValue, previewTranslateValue, springPreview } from '../previewTransform';
import { chooseEveryone, faceZoomView, NO_IMAGE_OPEN, startPersonSelectionTool } from './personSelectionTool';

vi.mock('../previewTransform', async (original) => ({ ...(await original<object>()), springPreview: vi.fn() }));

await freshFolders('person-tool');

describe('faceZoomView', () => {
  // A 200 x 100 picture in a 100 x 100 box: half a point a pixel; its mask is 400 x 200.
  const PICTURE = { width: 200, height: 100 };
  const MASK = { width: 400, height: 200 };
  const BOX = { width: 100, height: 100 };
  const faceOfWidth = (width: number) => ({ x: 200 - width / 2, y: 100 - width / 2, width, height: width });

  test.each<[string, number, number]>([
    // A mask pixel shows as a quarter point: 200 mask pixels are 50 points, half the short side of 100.
    ['half the short side wide', 1.25, 200],
    ['0.625 of it wide (the floor)', 1, 250],
    ['wider than the box', 1, 500],
    ['1/20 of it wide (the cap, 12.5 by the rule)', 8, 20],
  ])('a face %s zooms to %s', (_case, zoom, width) => {
    expect(faceZoomView(faceOfWidth(width), MASK, PICTURE, BOX).scale).toBeCloseTo(zoom, 9);
  });

  test('the pan brings the face centre to the middle of the box at that zoom', () => {
    // Centre at mask (300, 50): 0.75 and 0.25 of the picture, 25 points right of and 12.5 above the box centre.
    const view = faceZoomView({ x: 250, y: 0, width: 100, height: 100 }, MASK, PICTURE, BOX);
    expect(view.scale).toBe(2.5);
    expect(view.x).toBeCloseTo(-25 * 2.5, 9);
    expect(view.y).toBeCloseTo(12.5 * 2.5, 9);
  });
});

/** People coded for the test detector on a 64 x 64 picture: the left half (more certain), then the right half. */
function twoPeople(rightScore = 200): OxilImage {
  return codedPicture(
    64,
    64,
    [0, 255, 0],
    [
      [0, 0, [0, 0, 128]],
      [1, 0, [255, 230, 0]],
      [2, 0, [128, 0, 255]],
      [3, 0, [255, rightScore, 0]],
    ],
  );
}

/** A press at a point of the 64-point box, which shows the 64-pixel picture at one point a pixel. */
const tapAt = (x: number, y: number) => previewPressed.next({ x, y, pageX: x, pageY: y });
const selected = () => personSelection.value;
const offeredIds = () => selected().people.map((person) => person.id);

let tool: ReturnType<typeof startPersonSelectionTool> | undefined;

function openPhoto(picture: OxilImage): void {
  publishImage(originalImage, picture.clone());
  publishImage(editBaseImage, picture);
}

beforeEach(() => {
  vi.mocked(springPreview).mockClear();
  previewBox.next({ width: 64, height: 64 });
  previewScaleValue.next(1);
  previewTranslateValue.next({ x: 0, y: 0 });
  tool = startPersonSelectionTool();
});

afterEach(() => {
  tool?.unsubscribe();
  focusedControlKey.next(null);
  publishImage(originalImage, null);
  publishImage(editBaseImage, null);
  openProject.next(null);
  timeline.next(emptyTimeline);
  clearAnalysis();
  personSelection.next({ focused: false, loading: false, people: [], selectedId: null, error: null });
  personOutlinesVisible.next(false);
  aiProgress.next({});
  expect(liveObjectCounts()).toEqual({});
});

describe('without the person model', () => {
  test('a person control focuses the selection with nobody to choose, and the skin is still detected', async () => {
    openPhoto(twoPeople());
    focusedControlKey.next(SKIN_SMOOTH_KEY);
    expect(selected()).toEqual({ focused: true, loading: false, people: [], selectedId: null, error: null });
    expect(personOutlinesVisible.value).toBe(true);
    expect(aiProgress.value.skin).toBeNull();
    await detectSkin(editBaseImage.value!);
  });

  test('without a picture the selection says so', () => {
    focusedControlKey.next(SKIN_TONE_KEY);
    expect(selected()).toMatchObject({ focused: true, loading: false, error: NO_IMAGE_OPEN });
  });

  test("people saved with the project but not found again: the failure is the selection's error and is logged", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openPhoto(twoPeople());
    openProject.next({ people: [] } as unknown as Project);
    focusedControlKey.next(SKIN_TONE_KEY);
    expect(selected().loading).toBe(true);
    await detectPeople(editBaseImage.value!).catch(() => {});
    const message = 'The AI model person-detection is not on this device.';
    expect(selected()).toMatchObject({ focused: true, loading: false, error: message });
    expect(warn).toHaveBeenCalledWith('[people] detection failed:', message);
    warn.mockRestore();
  });
});

describe('with the person model', () => {
  beforeAll(() => installTestModels([instancesTestModel()]));

  /** Opens the photo, focuses the control and waits for the people to be offered. */
  async function focusOn(key: string, picture = twoPeople()): Promise<void> {
    openPhoto(picture);
    focusedControlKey.next(key);
    expect(selected()).toMatchObject({ focused: true, loading: true, error: null });
    await detectPeople(editBaseImage.value!);
  }

  test('a tap chooses the person under it; a tap off every mask or off the photo keeps the choice', async () => {
    await focusOn(SKIN_TONE_KEY);
    expect(selected()).toMatchObject({ focused: true, loading: false, selectedId: null });
    expect(offeredIds()).toEqual([0, 1]);
    personOutlinesVisible.next(false);
    tapAt(48, 32);
    expect(selected().selectedId).toBe(1);
    expect(personOutlinesVisible.value).toBe(true);
    tapAt(16, 32);
    expect(selected().selectedId).toBe(0);
    // Zoomed in twice, the box's right edge shows the photo's pixel 48: a tap there is on the right person.
    previewScaleValue.next(2);
    tapAt(63.9, 32);
    expect(selected().selectedId).toBe(1);
    // The top-left pixel codes a box, with no green: neither mask holds it.
    previewScaleValue.next(1);
    tapAt(0.5, 0.5);
    expect(selected().selectedId).toBe(1);
    // Zoomed out to a half, the photo spans 16 to 48 points across.
    previewScaleValue.next(0.5);
    tapAt(20, 32);
    expect(selected().selectedId).toBe(0);
    tapAt(60, 32);
    expect(selected().selectedId).toBe(0);

    chooseEveryone();
    expect(selected()).toMatchObject({ selectedId: null, error: null });
  });

  test('leaving keeps the people and the choice; detecting again keeps a choice that is still there', async () => {
    await focusOn(SKIN_TONE_KEY);
    tapAt(48, 32);
    const offered = selected().people;
    focusedControlKey.next(null);
    expect(selected()).toMatchObject({ focused: false, loading: false, selectedId: 1 });
    expect(selected().people).toBe(offered);
    expect(personOutlinesVisible.value).toBe(false);

    // New models: the same people are found again, and person 1 is still chosen.
    focusedControlKey.next(SKIN_TONE_KEY);
    aiModelsVersion.next(aiModelsVersion.value + 1);
    await detectPeople(editBaseImage.value!);
    expect(selected()).toMatchObject({ focused: true, loading: false, selectedId: 1 });
  });

  test('a detection that ends after the focus left changes nothing', async () => {
    openPhoto(twoPeople());
    focusedControlKey.next(SKIN_TONE_KEY);
    focusedControlKey.next('action-brightness');
    await detectPeople(editBaseImage.value!);
    expect(selected()).toEqual({ focused: false, loading: false, people: [], selectedId: null, error: null });
  });

  test('a person healed away by blemish removal is not offered', async () => {
    // One spot over the whole right half: all of person 1's mask, under half of person 0's.
    const change = { type: 'blemish', x: 48, y: 32, radius: 40 } as const;
    timeline.next({ entries: [{ change, adjustments: {}, appliedActions: [] }], cursor: 1 });
    await focusOn(SKIN_TONE_KEY);
    expect(offeredIds()).toEqual([0]);
  });

  // The cut picture is the two-people picture; the photo it was cut from is twice its size.
  const rightHalf = { type: 'crop', left: 0.5, top: 0, right: 1, bottom: 1 } as const;
  test.each<[string, [number, number], EditChange[], number, number[]]>([
    ['healed on the cut picture', [128, 64], [rightHalf, { type: 'blemish', x: 48, y: 32, radius: 40 }], 2, [0]],
    [
      'healed on the photo before the cut',
      [128, 64],
      [{ type: 'blemish', x: 112, y: 32, radius: 40 }, rightHalf],
      2,
      [0],
    ],
    [
      'healed on the photo before a quarter turn and cut',
      [64, 128],
      [
        { type: 'blemish', x: 32, y: 16, radius: 40 },
        { ...rightHalf, turn: Math.PI / 2 },
      ],
      2,
      [0],
    ],
    [
      'healed after the cut, then undone',
      [128, 64],
      [rightHalf, { type: 'blemish', x: 48, y: 32, radius: 40 }],
      1,
      [0, 1],
    ],
  ])(
    'after a crop, a person %s is measured on the cut picture',
    async (_case, [width, height], changes, cursor, ids) => {
      const entries = changes.map((change) => ({ change, adjustments: {}, appliedActions: [] }));
      timeline.next({ entries, cursor });
      publishImage(originalImage, codedPicture(width, height, [0, 0, 0]));
      publishImage(editBaseImage, twoPeople());
      focusedControlKey.next(SKIN_TONE_KEY);
      await detectPeople(editBaseImage.value!);
      expect(offeredIds()).toEqual(ids);
    },
  );

  test('a face control zooms to the chosen face and back out for a skin control', async () => {
    await focusOn(LIPSTICK_KEY);
    // Two people and nobody chosen: no face to go to.
    expect(vi.mocked(springPreview).mock.calls.at(-1)).toEqual([{ x: 0, y: 0, scale: 1 }]);
    faceBoxes.next({ 1: { x: 40, y: 8, width: 16, height: 16 } });
    tapAt(48, 32);
    // 16 points wide fills 64 / 1.6 at 2.5; its centre (48, 16) sits 16 right of and 16 above the middle.
    expect(vi.mocked(springPreview).mock.calls.at(-1)).toEqual([{ x: -40, y: 40, scale: 2.5 }]);
    focusedControlKey.next(SKIN_SMOOTH_KEY);
    expect(selected().focused).toBe(true);
    expect(vi.mocked(springPreview).mock.calls.at(-1)).toEqual([{ x: 0, y: 0, scale: 1 }]);
    // Leaving the person controls from a face control leaves the view where it is.
    focusedControlKey.next(LIPSTICK_KEY);
    vi.mocked(springPreview).mockClear();
    focusedControlKey.next('action-brightness');
    expect(springPreview).not.toHaveBeenCalled();
  });

  test('with one person the face control goes to that face without a tap once it is found', async () => {
    await focusOn(LIPSTICK_KEY, twoPeople(0));
    expect(offeredIds()).toEqual([0]);
    vi.mocked(springPreview).mockClear();
    faceBoxes.next({ 0: { x: 8, y: 8, width: 16, height: 16 } });
    expect(vi.mocked(springPreview).mock.calls).toEqual([[{ x: 40, y: 40, scale: 2.5 }]]);
  });
});
