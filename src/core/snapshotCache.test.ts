/*
 * Checks that rendering through snapshots gives the same bytes as a full render while running
 * fewer steps. A fake catalogue counts how often its tools and layer painters run. The table test
 * publishes a first recipe, renders it to fill the snapshots, clears the counts, publishes a
 * second recipe and compares both the counts and the picture with a render that uses no snapshots.
 * The recipe streams, the render cache and the counter are shared between tests, so they are reset
 * after each one. The other tests cover a change of base picture, an empty recipe and a step that
 * throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveObjectCounts } from '../engine/oxil';
import { OxilImage } from '../engine/oxil';
import type { EditSection } from './catalog';
import { adjustments, appliedActions } from './editorState';
import type { Recipe } from './recipe';
import { appliedSteps, runSteps } from './renderSteps';
import { clearRenderCache, renderCachedStack } from './snapshotCache';

/**
 * Hoisted because the mock factory for the catalogue is lifted above the imports and needs these
 * values by then. OxilImage is still usable inside, since its constructor is reached when a layer
 * paints, long after the imports have finished.
 */
const { calls, sections } = vi.hoisted(() => {
  const calls = new Map<string, number>();
  const count = (key: string) => calls.set(key, (calls.get(key) ?? 0) + 1);
  // Each operation adds to one channel, so different stacks give different pictures; below 0 it fails.
  const add = (key: string, channel: number) => (picture: OxilImage, values: number[]) => {
    // Counted before the check below, so a step that fails also shows up as having run.
    count(key);
    if (values[0] < 0) throw new Error(`${key} failed`);
    const data = picture.data;
    for (let i = channel; i < data.length; i += 4) data[i] += values[0];
  };
  const layered = (key: string, group: 'skin' | 'makeup') => ({
    kind: 'slider' as const,
    key,
    label: key,
    layer: {
      group,
      blend: 'Normal' as never,
      opacity: (values: number[]) => values[0] / 100,
      // Painting is counted under the slider's own key, like an ordinary tool. The painted layer
      // is a 2 × 2 patch at the top-left corner, so it covers part of the 6 × 4 base and leaves
      // the rest to show the ordinary steps alone.
      paint: (target: { painted?: unknown }) => {
        count(key);
        target.painted = { image: new OxilImage(2, 2, new Uint8ClampedArray(16).fill(200)), x: 0, y: 0 };
      },
    },
  });
  const sections = [
    {
      key: 'section-mood',
      label: 'Mood',
      previewThumbnails: true,
      controls: [
        {
          kind: 'action',
          key: 'action-look',
          label: 'Look',
          group: 'looks',
          // An action carries no slider value, so a fixed amount of 40 is handed to the same
          // adding function.
          tool: (p: OxilImage) => add('action-look', 2)(p, [40]),
        },
      ],
    },
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      previewThumbnails: true,
      controls: [
        { kind: 'slider', key: 'action-bright', label: 'Bright', tool: add('action-bright', 0) },
        { kind: 'slider', key: 'action-contrast', label: 'Contrast', tool: add('action-contrast', 1) },
      ],
    },
    {
      key: 'section-beauty',
      label: 'Beauty',
      controls: [
        { kind: 'slider', key: 'action-even', label: 'Even', tool: add('action-even', 1) },
        layered('slider-glow', 'skin'),
        layered('slider-shine', 'makeup'),
      ],
    },
    {
      key: 'section-effects',
      label: 'Effects',
      previewThumbnails: true,
      controls: [{ kind: 'slider', key: 'action-grain', label: 'Grain', tool: add('action-grain', 2) }],
    },
  ] as unknown as EditSection[];
  return { calls, sections };
});

vi.mock('./catalogSections', () => ({ EDIT_SECTIONS: sections }));

function publish(recipe: Recipe): void {
  adjustments.next(recipe.adjustments);
  appliedActions.next(recipe.appliedActions);
}

/**
 * The reference result: the live recipe run from its first step on a clone, with no start index
 * and no snapshot callback. The caller destroys the returned picture.
 */
function uncached(base: OxilImage): OxilImage {
  const picture = base.clone();
  runSteps(picture, appliedSteps(), base);
  return picture;
}

/**
 * A step that did not run has no key here, so comparing with the expected object fails on an extra
 * run as well as on a missing one.
 */
const callsOf = () => Object.fromEntries([...calls].filter(([, n]) => n > 0));

// Stack order: even (0), glow and shine (1, layers), look, bright, contrast (2), grain (3).
const everything: Recipe = {
  adjustments: {
    'action-even': 5,
    'slider-glow': 50,
    'slider-shine': 40,
    'action-bright': 10,
    'action-contrast': 20,
    'action-grain': 30,
  },
  appliedActions: ['action-look'],
};
/**
 * A value of undefined marks a slider to be taken out; the table test strips such keys before it
 * publishes.
 */
const withValues = (values: Recipe['adjustments']): Recipe => ({
  adjustments: { ...everything.adjustments, ...values },
  appliedActions: everything.appliedActions,
});
const layerPaints = { 'slider-glow': 1, 'slider-shine': 1 };

describe('snapshot cache', () => {
  let base: OxilImage;
  beforeEach(() => {
    const data = new Uint8ClampedArray(6 * 4 * 4);
    // 7 and 100 share no factor, so the 96 bytes are 96 different values below 100. A shifted or
    // swapped pixel therefore changes the comparison, and the additions start well under the clamp
    // at 255.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 100;
    base = new OxilImage(6, 4, data);
  });
  afterEach(() => {
    clearRenderCache();
    base.destroy();
    publish({ adjustments: {}, appliedActions: [] });
    calls.clear();
  });

  // Steps are numbered from 0 in stack order, so in the full recipe bright is step 4. Moving it
  // leaves a common prefix of 4 signatures; the render resumes from the snapshot at 4 and runs
  // bright, contrast and grain. Removing grain, step 6, leaves a prefix of 6, and the snapshot at
  // 6 is already the result, so nothing runs.
  it.each<{ name: string; from?: Recipe; next: Recipe; runs: Record<string, number> }>([
    { name: 'the same recipe again', next: everything, runs: {} },
    { name: 'the last slider moved', next: withValues({ 'action-grain': 31 }), runs: { 'action-grain': 1 } },
    {
      name: 'a slider in the middle moved',
      next: withValues({ 'action-bright': 11 }),
      runs: { 'action-bright': 1, 'action-contrast': 1, 'action-grain': 1 },
    },
    {
      // A layer step has no snapshot of its own: back to the start, before the ordinary step ahead of it.
      name: 'a layered slider moved',
      next: withValues({ 'slider-shine': 41 }),
      runs: {
        'action-even': 1,
        ...layerPaints,
        'action-look': 1,
        'action-bright': 1,
        'action-contrast': 1,
        'action-grain': 1,
      },
    },
    {
      // The snapshot after the layers already holds them flattened.
      name: 'the look after the layers dropped',
      next: { adjustments: everything.adjustments, appliedActions: [] },
      runs: { 'action-bright': 1, 'action-contrast': 1, 'action-grain': 1 },
    },
    { name: 'the last slider removed', next: withValues({ 'action-grain': undefined as never }), runs: {} },
    {
      // The snapshot after the first layer stood before an ordinary step; with a second layer
      // after it both layers must flatten in one pass, so the render goes back to the start.
      name: 'a layer added between a layer and the ordinary step after it',
      from: { adjustments: { 'slider-glow': 50, 'action-bright': 10 }, appliedActions: [] },
      next: { adjustments: { 'slider-glow': 50, 'slider-shine': 40, 'action-bright': 10 }, appliedActions: [] },
      runs: { ...layerPaints, 'action-bright': 1 },
    },
    {
      name: 'a first slider added',
      next: withValues({ 'action-even': undefined as never }),
      runs: { ...layerPaints, 'action-look': 1, 'action-bright': 1, 'action-contrast': 1, 'action-grain': 1 },
    },
  ])('after $name it runs only what it must', ({ from = everything, next, runs }) => {
    publish(from);
    // Fills the cache. The returned picture is a clone that belongs to the test, so destroying it
    // leaves the snapshots intact.
    renderCachedStack(base, true).destroy();
    calls.clear();
    publish({
      adjustments: Object.fromEntries(Object.entries(next.adjustments).filter(([, v]) => v !== undefined)),
      appliedActions: next.appliedActions,
    });
    const cached = renderCachedStack(base, true);
    // Must come before the uncached render below, which runs the same counted tools and would add
    // to these numbers.
    expect(callsOf()).toEqual(runs);
    const fresh = uncached(base);
    // Sizes are compared on their own because a 6 × 4 and a 4 × 6 picture have data of the same
    // length.
    expect([cached.width(), cached.height()]).toEqual([fresh.width(), fresh.height()]);
    expect(cached.data).toEqual(fresh.data);
    cached.destroy();
    fresh.destroy();
  });

  it('starts afresh for another base picture, and renders an empty recipe as a copy', () => {
    publish(everything);
    renderCachedStack(base, true).destroy();
    calls.clear();
    // The clone has equal bytes but is another object, and the cache tells bases apart by object
    // identity, so even the last step has to run again.
    const other = base.clone();
    renderCachedStack(other, true).destroy();
    expect(calls.get('action-grain')).toBe(1);
    publish({ adjustments: {}, appliedActions: [] });
    const copy = renderCachedStack(other, true);
    // The caller destroys what it receives; handing out the base itself would let that destroy the
    // base.
    expect(copy).not.toBe(other);
    expect(copy.data).toEqual(other.data);
    copy.destroy();
    other.destroy();
  });

  it('clears itself when a step throws, and keeps nothing alive afterwards', () => {
    const before = liveObjectCounts().image ?? 0;
    publish(everything);
    renderCachedStack(base, true).destroy();
    // Contrast is step 5, so this render resumes from a good snapshot and fails partway, with a
    // working picture and older snapshots still alive.
    publish(withValues({ 'action-contrast': -1 }));
    expect(() => renderCachedStack(base, true)).toThrow('action-contrast failed');
    calls.clear();
    publish(everything);
    renderCachedStack(base, true).destroy();
    // The first step runs again, which shows that the failure emptied the cache; a surviving
    // snapshot at 5 would have let the render skip it.
    expect(calls.get('action-even')).toBe(1);
    clearRenderCache();
    expect(liveObjectCounts().image ?? 0).toBe(before);
  });
});
