/*
 * Checks the shared progress map and the functions that read it. The pure helpers are given
 * literal maps, while the map itself is exercised through its writers and read back from its
 * current value. Its subscriber starts a 500 ms timer whenever the map holds finished tasks alone,
 * so those tests run on fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { aiProgress, dropAiProgress, overallProgress, reportAiProgress, unfinishedAiTasks } from './aiProgress';

describe('overallProgress', () => {
  test.each([
    [{}, 0, { running: false, share: 0, unsure: false }],
    [{ faces: 0.5, skin: null }, 0.4, { running: true, share: 0.45, unsure: true }],
    [{ faces: 0.5, skin: null }, undefined, { running: true, share: 0.25, unsure: true }],
    [{ skin: 1, hair: 0.5 }, 0.9, { running: true, share: 0.75, unsure: false }],
  ])('%j with unsure share %s', (map, unsureShare, summary) => {
    // With 0.5 and an unsure task counted as 0.4 the mean is 0.9 / 2 = 0.45; without the argument
    // the unsure task counts as 0.
    const result = overallProgress(map, unsureShare);
    expect(result).toEqual({ ...summary, share: expect.any(Number) });
    expect(result.share).toBeCloseTo(summary.share);
  });
});

test('the unfinished tasks are those not at 1, in the map order', () => {
  expect(unfinishedAiTasks({ skin: 1, hair: 0.3, faces: null, people: 1 })).toEqual(['hair', 'faces']);
});

describe('the progress map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The map outlives a test. Emptying it while the timers are still fake also makes the
    // subscriber call off a pending clear.
    aiProgress.next({});
    vi.useRealTimers();
  });

  test('a writer sets or drops only its own key, publishing a new record', () => {
    reportAiProgress('skin', null);
    const before = aiProgress.value;
    reportAiProgress('faces', 0.5);
    expect(aiProgress.value).not.toBe(before);
    expect(aiProgress.value).toEqual({ skin: null, faces: 0.5 });
    dropAiProgress('skin');
    expect(aiProgress.value).toEqual({ faces: 0.5 });
  });

  test('clears 500 ms after the last change once every task is done', () => {
    reportAiProgress('skin', 1);
    vi.advanceTimersByTime(300);
    reportAiProgress('people', 1);
    // The report at 300 ms restarts the wait, so the map is still full at 799 ms and empties at
    // 800 ms.
    vi.advanceTimersByTime(499);
    expect(aiProgress.value).toEqual({ skin: 1, people: 1 });
    vi.advanceTimersByTime(1);
    expect(aiProgress.value).toEqual({});
  });

  test('a task that starts within the delay keeps the finished ones until it is done too', () => {
    reportAiProgress('skin', 1);
    vi.advanceTimersByTime(400);
    reportAiProgress('hair', null);
    vi.advanceTimersByTime(5000);
    expect(aiProgress.value).toEqual({ skin: 1, hair: null });
    reportAiProgress('hair', 1);
    vi.advanceTimersByTime(500);
    expect(aiProgress.value).toEqual({});
  });
});
