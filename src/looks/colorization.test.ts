/*
 * Renders each mood look on a test photo and checks the direction in which the picture moves, not
 * exact pixels. Every look must come out as a single deferred step at stage 2 and leave no engine
 * object alive. The remaining tests fix the order of the looks and their place ahead of the
 * adjustment sliders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveObjectCounts } from '../engine/oxil';
import { OxilOperation } from '../../platform/oxil/operation';
import { colorization } from './colorization';
import { missingChanges, photo, renderOn, type Change } from './testPhoto';

describe('Mood looks', () => {
  // The spy sits on a shared prototype, so it must be taken off even when an assertion throws
  // midway.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, Change[]]>([
    ['action-mood-vibrant', 'Vibrant', ['more colourful']],
    ['action-mood-warm', 'Warm', ['warmer']],
    ['action-mood-golden-hour', 'Golden Hour', ['warmer']],
    ['action-mood-vintage', 'Vintage', ['less colourful', 'less contrast']],
    ['action-mood-noir', 'Noir', ['grey', 'more contrast']],
    ['action-mood-moody', 'Moody', ['darker', 'more contrast']],
    ['action-mood-sunny', 'Sunny', ['warmer', 'more colourful']],
    ['action-mood-cold', 'Cold', ['cooler']],
    ['action-mood-fade', 'Fade', ['less contrast', 'less colourful']],
    ['action-mood-sepia', 'Sepia', ['warmer']],
    ['action-mood-dreamy', 'Dreamy', ['less contrast', 'less colourful']],
    ['action-mood-cloudy', 'Cloudy', ['cooler', 'less colourful', 'darker']],
    ['action-mood-midnight', 'Midnight', ['cooler', 'darker']],
    ['action-mood-ocean', 'Ocean', ['cooler', 'greener']],
    ['action-mood-forest', 'Forest', ['greener']],
    ['action-mood-frost', 'Frost', ['cooler']],
    ['action-mood-neon', 'Neon', ['more magenta']],
  ])('%s ("%s") renders as one deferred step of the colour stage', (key, label, changes) => {
    const look = colorization.controls.find((control) => control.key === key);
    expect(look).toMatchObject({ kind: 'action', label, group: 'mood', deferred: true });
    const before = photo();
    const after = before.clone();
    // The spy still calls through; it only records whether a look applied an operation directly
    // instead of deferring it.
    const plain = vi.spyOn(OxilOperation.prototype, 'apply');
    const steps = renderOn(after, { appliedActions: [key] });
    const missing = missingChanges(before, after, changes);
    // Both pictures are freed after the comparison has read them but before the first assertion on
    // the results, so a failing look leaves no photos behind to upset the live-object count of
    // later cases.
    before.destroy();
    after.destroy();
    expect(steps.map(({ key, stage, deferred }) => ({ key, stage, deferred }))).toEqual([
      { key, stage: 2, deferred: true },
    ]);
    expect(missing).toEqual([]);
    expect(plain).not.toHaveBeenCalled();
    // The count covers every live engine object, so anything the look itself forgot to release
    // shows up here.
    expect(liveObjectCounts()).toEqual({});
  });

  it('lists the seventeen looks in order', () => {
    expect(colorization.controls.map((control) => control.key.replace('action-mood-', ''))).toEqual([
      'vibrant',
      'warm',
      'golden-hour',
      'vintage',
      'noir',
      'moody',
      'sunny',
      'cold',
      'fade',
      'sepia',
      'dreamy',
      'cloudy',
      'midnight',
      'ocean',
      'forest',
      'frost',
      'neon',
    ]);
  });

  // The look and the slider arrive in separate fields of the edit, so the order of the steps comes
  // from the renderer.
  it('renders a look before the Adjustments sliders, all deferred', () => {
    const picture = photo();
    const steps = renderOn(picture, { appliedActions: ['action-mood-noir'], adjustments: { 'action-brightness': 12 } });
    picture.destroy();
    expect(steps.map(({ key, deferred }) => [key, deferred])).toEqual([
      ['action-mood-noir', true],
      ['action-brightness', true],
    ]);
  });
});
