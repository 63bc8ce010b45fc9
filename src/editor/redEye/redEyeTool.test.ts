import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutPreview, openPicture, resetEditor } from '../../../test-setup/editing';
import { fixturePhoto } from '../../../test-setup/photos';
import { aiModelsRequested } from '../../ai/analysisRegistry';
import { clearCheckpoints } from '../../core/checkpoints';
import { RED_EYE_TOOL_KEY } from '../../core/controlKeys';
import { busy, currentImage, editBaseImage, focusedControlKey } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { redEyeAutoRequested } from '../../core/requests';
import { timeline } from '../../core/timeline';
import { redoHistory, undoHistory } from '../../core/timelineActions';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { RED_EYE_MODELS } from '../../looks/retouch';
import { previewPressed } from '../previewTransform';
import { AUTO_MISSED, TAP_MISSED, redEyeMessage, startRedEyeTool } from './redEyeTool';

// Lets a test make the next red-eye step throw, as an engine failure would, or put the face models in place.
const engine = vi.hoisted(() => ({ failure: null as Error | null, modelsOnDevice: false }));
vi.mock('../../ai/aiModels', async (original) => {
  const actual = await original<typeof import('../../ai/aiModels')>();
  return {
    ...actual,
    missingModels: (roles: readonly string[]) => (engine.modelsOnDevice ? [] : actual.missingModels(roles)),
  };
});
vi.mock('../../looks/retouch', async (original) => {
  const actual = await original<typeof import('../../looks/retouch')>();
  return {
    ...actual,
    applyRedEyeStep: (...args: Parameters<typeof actual.applyRedEyeStep>) => {
      const { failure } = engine;
      engine.failure = null;
      if (failure) throw failure;
      return actual.applyRedEyeStep(...args);
    },
  };
});

// The 600 x 400 photo sits in a 400 x 200 box at half a point a pixel, 50 points in from each side.
const BOX = { width: 400, height: 200 };
const PUPIL = { x: 300, y: 200 };
const ON_PUPIL = { x: 200, y: 100 };
// 45 pixels right of the pupil, inside the grey eye: farther than the widest search reaches.
const BESIDE_PUPIL = { x: 222.5, y: 100 };
const OFF_PHOTO = { x: 20, y: 100 };

function paintEllipse(picture: OxilImage, cx: number, cy: number, rx: number, ry: number, color: number[]): void {
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
    for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
      if (((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2 <= 1)
        picture.data.set(color, (y * picture.width() + x) * 4);
    }
  }
}

/** The photo with a plain grey eye and a red pupil in its middle. */
function redEyedPhoto(): OxilImage {
  const picture = fixturePhoto('coffee-600x400.png');
  paintEllipse(picture, PUPIL.x, PUPIL.y, 60, 50, [120, 110, 105]);
  paintEllipse(picture, PUPIL.x, PUPIL.y, 7, 6, [210, 25, 40]);
  return picture;
}

/** Red over green and blue at the pupil's centre. */
function pupilRedness(picture: OxilImage | null): number {
  const i = (PUPIL.y * picture!.width() + PUPIL.x) * 4;
  const [r, g, b] = picture!.data.subarray(i, i + 3);
  return r - (g + b) / 2;
}

const pixels = (picture: OxilImage | null) => Buffer.from(picture!.data).toString('base64');
const tap = ({ x, y }: { x: number; y: number }) => previewPressed.next({ x, y, pageX: x, pageY: y });

let tool: ReturnType<typeof startRedEyeTool>;

beforeEach(() => {
  vi.useFakeTimers();
  openPicture(redEyedPhoto());
  layOutPreview(BOX);
  focusedControlKey.next(RED_EYE_TOOL_KEY);
  tool = startRedEyeTool();
});

afterEach(() => {
  tool.unsubscribe();
  expect(redEyeMessage.value).toBeNull();
  expect(busy.value).toBe(false);
  aiModelsRequested.next(null);
  engine.modelsOnDevice = false;
  resetEditor();
  vi.useRealTimers();
  expect(liveObjectCounts()).toEqual({});
});

describe('tapping a pupil', () => {
  it('fixes it, records the tapped pixel, and fixes it again on redo without a checkpoint', () => {
    const red = pixels(currentImage.value);
    tap(ON_PUPIL);
    expect(pupilRedness(currentImage.value)).toBeLessThan(40);
    const fixed = pixels(currentImage.value);
    expect(timeline.value.entries.map((entry) => entry.change)).toEqual([{ type: 'red-eye', ...PUPIL }]);
    expect(pixels(editBaseImage.value)).toBe(fixed);
    expect(redEyeMessage.value).toBeNull();

    undoHistory();
    expect(pixels(editBaseImage.value)).toBe(red);
    clearCheckpoints();
    redoHistory();
    expect(timeline.value.cursor).toBe(1);
    expect(pixels(editBaseImage.value)).toBe(fixed);
  });

  it('fixes a pupil tapped before the photo was first rendered at full size', () => {
    currentImage.value!.destroy();
    currentImage.next(null);
    tap(ON_PUPIL);
    expect(pupilRedness(currentImage.value)).toBeLessThan(40);
    expect(timeline.value.entries).toHaveLength(1);
  });

  it('a miss shows the message for 4 s from the latest miss, and a fix right after clears it', () => {
    const before = pixels(currentImage.value);
    tap(BESIDE_PUPIL);
    expect(redEyeMessage.value).toBe(TAP_MISSED);
    expect(pixels(currentImage.value)).toBe(before);
    vi.advanceTimersByTime(3000);
    tap(BESIDE_PUPIL);
    vi.advanceTimersByTime(3999);
    expect(redEyeMessage.value).toBe(TAP_MISSED);
    vi.advanceTimersByTime(1);
    expect(redEyeMessage.value).toBeNull();

    tap(BESIDE_PUPIL);
    tap(ON_PUPIL);
    expect(redEyeMessage.value).toBeNull();
    expect(timeline.value.entries).toHaveLength(1);
  });

  it.each([
    ['off the photo', () => tap(OFF_PHOTO)],
    ['while another control is focused', () => (focusedControlKey.next('action-crop'), tap(ON_PUPIL))],
    ['before the history is ready', () => (historyReady.next(false), tap(ON_PUPIL))],
  ])('does nothing and says nothing %s', (_name, act) => {
    const before = pixels(currentImage.value);
    act();
    expect(pixels(currentImage.value)).toBe(before);
    expect(timeline.value.entries).toEqual([]);
    expect(redEyeMessage.value).toBeNull();
  });

  it('shows an engine failure after the fixed text, records nothing and keeps the picture', () => {
    const before = pixels(currentImage.value);
    engine.failure = new Error('The mask could not be made.');
    tap(ON_PUPIL);
    expect(redEyeMessage.value).toBe('Could not fix red-eye: The mask could not be made.');
    expect(timeline.value.entries).toEqual([]);
    expect(pixels(currentImage.value)).toBe(before);
    vi.advanceTimersByTime(4000);
    expect(redEyeMessage.value).toBeNull();
  });
});

describe('automatic removal', () => {
  it('asks for the face models first, and runs the pass once they are in place', async () => {
    const before = pixels(currentImage.value);
    redEyeAutoRequested.next();
    const request = aiModelsRequested.value;
    expect(request).toMatchObject({ title: 'Auto red-eye removal', roles: RED_EYE_MODELS });
    expect(busy.value).toBe(false);

    request!.onReady();
    expect(busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // The face models cannot load here: nothing is recorded and the user is told.
    expect(busy.value).toBe(false);
    expect(redEyeMessage.value).toBe(AUTO_MISSED);
    expect(timeline.value.entries).toEqual([]);
    expect(pixels(currentImage.value)).toBe(before);
  });

  it('runs the pass at once when the face models are on the device', async () => {
    engine.modelsOnDevice = true;
    redEyeAutoRequested.next();
    expect(aiModelsRequested.value).toBeNull();
    expect(busy.value).toBe(true);
    vi.advanceTimersByTime(49);
    expect(redEyeMessage.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(busy.value).toBe(false);
    expect(redEyeMessage.value).toBe(AUTO_MISSED);
  });

  it('drops a pass still waiting when the tool stops, and a late download runs nothing', () => {
    redEyeAutoRequested.next();
    const { onReady } = aiModelsRequested.value!;
    onReady();
    tool.unsubscribe();
    expect(busy.value).toBe(false);
    onReady();
    vi.advanceTimersByTime(50);
    expect(busy.value).toBe(false);
    expect(redEyeMessage.value).toBeNull();
  });
});
