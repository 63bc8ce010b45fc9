/*
 * Checks how models are loaded, lent and unloaded, measured by the number of live `ai-model`
 * handles. Two test models are installed for the whole file, and FACE_LANDMARKS serves as the one
 * that is not on the device. The registry and the progress map are shared by the tests, so each
 * test ends by emptying both and expecting no live object of any kind.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { freshFolders } from '../../test-setup/folders';
import { installTestModels, matteTestModel, segmentationTestModel } from '../../platform/oxil/ai/testModels';
import { liveObjectCounts } from '../engine/oxil';
import { aiProgress } from './aiProgress';
import {
  EDGE_REFINEMENT,
  FACE_LANDMARKS,
  SKIN_SEGMENTATION,
  model,
  unloadModel,
  unloadModelsWhenIdle,
  lendModels,
} from './modelRegistry';

await freshFolders('model-registry');
beforeAll(() => installTestModels([segmentationTestModel(), matteTestModel()]));

// The map is emptied before unloading because an unfinished task would block it; the empty map
// also cancels a pending idle timer.
afterEach(() => {
  vi.useRealTimers();
  aiProgress.next({});
  unloadModelsWhenIdle();
  expect(liveObjectCounts()).toEqual({});
});

const handles = () => liveObjectCounts()['ai-model'] ?? 0;

describe('the model registry', () => {
  test('loads a model once and lends the same handle; a missing model is nothing and is tried again', () => {
    const first = model(SKIN_SEGMENTATION);
    expect(first).toBeDefined();
    expect(model(SKIN_SEGMENTATION)).toBe(first);
    expect(handles()).toBe(1);
    expect(model(FACE_LANDMARKS)).toBeUndefined();
    expect(model(FACE_LANDMARKS)).toBeUndefined();
    unloadModel(SKIN_SEGMENTATION);
    expect(handles()).toBe(0);
    expect(model(SKIN_SEGMENTATION)).not.toBe(first);
  });

  test.each([
    ['an empty map', {}, 0],
    ['a map of finished tasks', { skin: 1, people: 1 }, 0],
    ['a map with a task still running', { skin: 1, hair: null }, 2],
    ['a map with a task part-way', { faces: 0.5 }, 2],
  ])('unloadModelsWhenIdle with %s', (_case, map, left) => {
    // Neither handle is lent, so an unload leaves 0, and one that is refused leaves both.
    model(SKIN_SEGMENTATION);
    model(EDGE_REFINEMENT);
    aiProgress.next(map);
    unloadModelsWhenIdle();
    expect(handles()).toBe(left);
  });

  test('unloads everything 300 ms after the progress map settles with every task done', async () => {
    vi.useFakeTimers();
    model(SKIN_SEGMENTATION);
    // The timer started here fires at 300 ms, finds `hair` unfinished and unloads nothing; the
    // next map starts a new 300 ms.
    aiProgress.next({ hair: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(handles()).toBe(1);
    aiProgress.next({ hair: 1 });
    await vi.advanceTimersByTimeAsync(299);
    expect(handles()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(handles()).toBe(0);
  });

  test('a handle unloaded while one analysis still mattes with it stays until that run is over', () => {
    const edge = model(EDGE_REFINEMENT)!;
    const hairDone = lendModels([edge]);
    // Another analysis finished its matting and lets go of the shared model.
    lendModels([edge])();
    // Two loans less one returned leaves one, so the handle is forgotten but not destroyed, and
    // the next `model` call loads another. That one is not lent and goes at once when unloaded.
    unloadModel(EDGE_REFINEMENT);
    expect(edge.isDestroyed).toBe(false);
    expect(model(EDGE_REFINEMENT)).not.toBe(edge);
    unloadModel(EDGE_REFINEMENT);
    hairDone();
    expect(edge.isDestroyed).toBe(true);
    expect(handles()).toBe(0);
  });
});
