/*
 * Drives the Adjustments controls and `highlightsShadows` on a test photo and judges them by the
 * change in the picture, the render steps they add and the apply path they take. Full renders go
 * through recipe values and `renderOn`, while cards call `thumb` directly. The last group replaces
 * the engine's `run`, either to look at the operation itself or to make it fail. The spies sit on
 * shared prototypes, so each group restores them after a test, and pictures are destroyed before
 * live objects are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HighlightsShadows } from '../engine/colorAdjustments';
import { liveObjectCounts } from '../engine/oxil';
import { OxilOperation } from '../../platform/oxil/operation';
import type { AdjustmentValue } from '../core/recipe';
import { adjustments, highlightsShadows } from './adjustments';
import { missingChanges, photo, renderOn, type Change } from './testPhoto';

/**
 * Watches without replacing: the spied method still runs, so the picture really changes.
 */
const deferredApply = () => vi.spyOn(OxilOperation.prototype, 'applyDeferred');

describe('Adjustments sliders', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, AdjustmentValue, Change[]]>([
    ['action-brightness', 'Brightness', 40, ['brighter']],
    ['action-brightness', 'Brightness', -40, ['darker']],
    ['action-contrast', 'Contrast', 50, ['more contrast']],
    ['action-contrast', 'Contrast', -50, ['less contrast']],
    ['action-highlights-shadows', 'Bright & Dark Areas', [0, 80], ['brighter']],
    ['action-highlights-shadows', 'Bright & Dark Areas', [-80, 0], ['darker']],
    ['action-saturation', 'Colorfulness', 60, ['more colourful']],
    ['action-saturation', 'Colorfulness', -100, ['grey']],
    ['action-exposure', 'Light', [1, 1, 0], ['brighter']],
    ['action-exposure', 'Light', [0, 2, 0], ['brighter']],
    ['action-exposure', 'Light', [0, 1, -0.3], ['darker']],
    ['action-vibrance', 'Boost Color', 80, ['more colourful']],
    ['action-vibrance', 'Boost Color', -80, ['less colourful']],
  ])('%s ("%s") at %j renders in the colour stage and changes the picture', (key, label, value, changes) => {
    expect(adjustments.controls.find((control) => control.key === key)?.label).toBe(label);
    // The two-thumb areas slider is the one control here without the deferred mark; its tool uses
    // the plain apply, so the spy must stay silent for it.
    const deferred = key !== 'action-highlights-shadows';
    const before = photo();
    const after = before.clone();
    const spy = deferredApply();
    const steps = renderOn(after, { adjustments: { [key]: value } });
    // Both pictures are still needed for this comparison, so they are freed after it but ahead of
    // the expectations, where a failure would skip the cleanup.
    const missing = missingChanges(before, after, changes);
    before.destroy();
    after.destroy();
    expect(steps.map(({ key, stage, deferred }) => ({ key, stage, deferred }))).toEqual([{ key, stage: 2, deferred }]);
    expect(missing).toEqual([]);
    expect(spy.mock.calls.length > 0).toBe(deferred);
    expect(liveObjectCounts()).toEqual({});
  });

  // A default is not always zero: the middle thumb of Light rests at 1. A one-thumb value may also
  // come as a list, as in the last row.
  it.each<[string, AdjustmentValue]>([
    ['action-brightness', 0],
    ['action-highlights-shadows', [0, 0]],
    ['action-exposure', [0, 1, 0]],
    ['action-vibrance', [0]],
  ])('%s at its default %j adds no step', (key, value) => {
    const picture = photo();
    const steps = renderOn(picture, { adjustments: { [key]: value } });
    picture.destroy();
    expect(steps).toEqual([]);
  });

  it('each card shows its slider at full strength with the plain apply', () => {
    for (const control of adjustments.controls) {
      if (control.kind !== 'slider') throw new Error(`${control.key} is no slider`);
      const before = photo();
      const after = before.clone();
      const spy = deferredApply();
      control.thumb!(after, { scale: 1 });
      const changed = after.data.join() !== before.data.join();
      before.destroy();
      after.destroy();
      expect(changed, control.key).toBe(true);
      expect(spy, control.key).not.toHaveBeenCalled();
      spy.mockRestore();
    }
    expect(liveObjectCounts()).toEqual({});
  });
});

describe('highlightsShadows', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [4000, 160],
    [1000, 40],
  ])('on a picture %i pixels wide judges areas of %i pixels', (width, radius) => {
    // With `run` stubbed no pixels are processed; the mock records the operation it was called on,
    // whose settings are read below.
    const run = vi
      .spyOn(HighlightsShadows.prototype as unknown as { run(): void }, 'run')
      .mockImplementation(() => undefined);
    const picture = photo();
    // One row is enough, because the radius depends on width alone: 4000 × 0.04 = 160 and 1000 ×
    // 0.04 = 40.
    picture.setPixels(width, 1, new Uint8ClampedArray(width * 4));
    highlightsShadows(picture, 0, 40);
    picture.destroy();
    expect(run.mock.contexts[0]).toMatchObject({ highlights: 0, shadows: 40, tone: 0.5, radius });
    expect(liveObjectCounts()).toEqual({});
  });

  // Setting tone and radius makes further operation objects besides the first. Each has to pass
  // through `keep`, or the count at the end would not be empty after the throw.
  it('frees its operations when applying fails', () => {
    vi.spyOn(HighlightsShadows.prototype as unknown as { run(): void }, 'run').mockImplementation(() => {
      throw new Error('engine failure');
    });
    const picture = photo();
    expect(() => highlightsShadows(picture, 10, 10)).toThrow('engine failure');
    picture.destroy();
    expect(liveObjectCounts()).toEqual({});
  });
});
