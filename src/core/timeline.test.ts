/*
 * Tests the edit history as plain data: pushing and merging entries, moving the cursor, and
 * reading the recipe and base index for a position. A few shared entries are combined into small
 * timelines, and table rows give the cursor and the expected outcome, with cursors outside the
 * list among them. The last test uses the module's live timeline stream and leaves it empty again.
 */
import { describe, expect, test } from 'vitest';
import {
  baseIndexAt,
  canRedo,
  canRedo$,
  canUndo,
  canUndo$,
  changesPixels,
  emptyTimeline,
  moveCursor,
  pushEntry,
  recipeAt,
  repeatsLastSlider,
  restoredTimeline,
  timeline,
  type EditChange,
  type Timeline,
  type TimelineEntry,
} from './timeline';

function slider(key: string, value: number): TimelineEntry {
  return { change: { type: 'slider', key, value }, adjustments: { [key]: value }, appliedActions: [] };
}

/**
 * A pixel change has the recipe baked into the picture, so the recipe after it is empty and the
 * earlier one is kept in `before`.
 */
function pixels(change: EditChange): TimelineEntry {
  return {
    change,
    adjustments: {},
    appliedActions: [],
    before: { adjustments: { 'action-x': 1 }, appliedActions: [] },
  };
}

const a = slider('action-brightness', 10);
const b = {
  change: { type: 'action', key: 'action-bw', on: true },
  adjustments: { 'action-brightness': 10 },
  appliedActions: ['action-bw'],
} satisfies TimelineEntry;
const spot = pixels({ type: 'blemish', x: 4, y: 5, radius: 6 });
const redEye = pixels({ type: 'red-eye', x: 1, y: 2 });
const crop = pixels({ type: 'crop', left: 0, top: 0, right: 1, bottom: 1 });
const c = slider('action-contrast', 5);
/**
 * Has the same key as `c` but another value, so a result shows which of the two entries is
 * present.
 */
const fresh = slider('action-contrast', 7);

/**
 * Does not clamp the cursor, which lets the rows below build stored records whose cursor lies past
 * the end.
 */
const at = (entries: TimelineEntry[], cursor: number): Timeline => ({ entries, cursor });

describe('pushEntry', () => {
  // Columns: timeline before, merge flag, timeline after, dropped entries. With three entries and
  // cursor 1, merging is refused because the cursor is not at the end: one entry is kept, the new
  // one follows, and two are dropped. A cursor of 5 over two entries counts as 2, so there merging
  // does replace the last one.
  test.each([
    ['an empty history, merging', at([], 0), true, at([fresh], 1), []],
    ['the end of the history', at([a, b], 2), false, at([a, b, fresh], 3), []],
    ['the end of the history, merging', at([a, c], 2), true, at([a, fresh], 2), [c]],
    ['below the end: the redo tail is cut', at([a, b, c], 1), false, at([a, fresh], 2), [b, c]],
    ['below the end, merging: the entry before the cursor stays', at([a, b, c], 1), true, at([a, fresh], 2), [b, c]],
    ['cursor 0 with entries, merging', at([a, b], 0), true, at([fresh], 1), [a, b]],
    ['a stored cursor past the end', at([a, b], 5), false, at([a, b, fresh], 3), []],
    ['a stored cursor past the end, merging', at([a, c], 5), true, at([a, fresh], 2), [c]],
  ])('on %s', (_, before, merge, after, dropped) => {
    const result = pushEntry(before, fresh, merge);
    expect(result.timeline).toEqual(after);
    expect(result.dropped).toEqual(dropped);
    // toEqual would accept copies; this checks that the very same entry objects are carried over.
    expect(result.timeline.entries.every((entry, i) => entry === after.entries[i])).toBe(true);
  });

  test('changes nothing in place, not even the shared empty timeline', () => {
    const entries = [a, b];
    pushEntry(at(entries, 1), fresh);
    pushEntry(emptyTimeline, fresh);
    expect(entries).toEqual([a, b]);
    expect(emptyTimeline).toEqual({ entries: [], cursor: 0 });
  });
});

describe('repeatsLastSlider', () => {
  // The key alone is not enough: an action at the end with the same key gives false, and so does a
  // matching slider with a redo tail or another entry after it.
  test.each([
    ['the same slider at the end', at([a, c], 2), 'action-contrast', true],
    ['another slider at the end', at([a, c], 2), 'action-brightness', false],
    ['the same slider below the end', at([a, c, b], 2), 'action-contrast', false],
    ['an action at the end', at([a, b], 2), 'action-bw', false],
    ['an empty history', emptyTimeline, 'action-contrast', false],
    ['a stored cursor past the end', at([a, c], 4), 'action-contrast', true],
  ])('%s', (_, history, key, merges) => {
    expect(repeatsLastSlider(history, key)).toBe(merges);
  });
});

describe('cursor moves and positions', () => {
  // Pixel changes sit at indexes 1, 3 and 4, with recipe edits before, between and after them.
  const entries = [a, spot, b, crop, redEye, c];

  test.each([
    [-1, 0],
    [0, 0],
    [3, 3],
    [6, 6],
    [9, 6],
  ])('moveCursor to %i gives %i', (target, cursor) => {
    const moved = moveCursor(at(entries, 2), target);
    expect(moved.cursor).toBe(cursor);
    expect(moved.entries).toBe(entries);
    expect([canUndo(moved), canRedo(moved)]).toEqual([cursor > 0, cursor < entries.length]);
  });

  // The cursor counts entries, so cursor 4 has indexes 0 to 3 in force and the crop at 3 is the
  // base. Cursor 1 covers just a slider, which leaves the photo as opened, -1.
  test.each([
    [0, -1],
    [-2, -1],
    [1, -1],
    [2, 1],
    [4, 3],
    [5, 4],
    [6, 4],
    [99, 4],
  ])('at cursor %i the base index is %i', (cursor, baseIndex) => {
    expect(baseIndexAt(entries, cursor)).toBe(baseIndex);
  });

  // Cursor 4 ends on the crop, so the recipe is empty although earlier entries had settings;
  // cursor 6 holds the later contrast alone.
  test.each([
    [0, {}, []],
    [-1, {}, []],
    [1, { 'action-brightness': 10 }, []],
    [3, { 'action-brightness': 10 }, ['action-bw']],
    [4, {}, []],
    [6, { 'action-contrast': 5 }, []],
    [7, { 'action-contrast': 5 }, []],
  ])('the recipe at cursor %i', (cursor, adjustments, appliedActions) => {
    expect(recipeAt(entries, cursor)).toEqual({ adjustments, appliedActions });
  });

  test('the recipe is a copy of the entry snapshot sharing its values', () => {
    const recipe = recipeAt([b], 1);
    expect(recipe.adjustments).not.toBe(b.adjustments);
    expect(recipe.appliedActions).not.toBe(b.appliedActions);
    // The copied list can be changed by its owner without altering the history.
    recipe.appliedActions.push('action-sepia');
    expect(b.appliedActions).toEqual(['action-bw']);
  });

  test.each([
    [undefined, undefined, 0],
    [[a, b], undefined, 2],
    [[a, b], 1, 1],
    [[a, b], 5, 2],
    [[a, b], -3, 0],
  ])('a stored record with entries %j and cursor %s opens at %i', (stored, cursor, expected) => {
    expect(restoredTimeline(stored, cursor)).toEqual({ entries: stored ?? [], cursor: expected });
  });
});

test.each([
  ['slider', false],
  ['action', false],
  ['preset', false],
  ['pending', false],
  ['blemish', true],
  ['red-eye', true],
  ['red-eye-auto', true],
  ['crop', true],
])('a %s change changes pixels: %s', (type, expected) => {
  expect(changesPixels({ type } as EditChange)).toBe(expected);
});

// Undo is heard before redo because its derived state subscribed to the timeline first. The
// second, equal publication is heard too, as neither state is distinct.
test('canUndo$ and canRedo$ answer on every publication of the timeline', () => {
  const heard: string[] = [];
  const undo = canUndo$.subscribe((v) => heard.push(`undo:${v}`));
  const redo = canRedo$.subscribe((v) => heard.push(`redo:${v}`));
  timeline.next(at([a, b], 1));
  timeline.next(at([a, b], 1));
  timeline.next(emptyTimeline);
  undo.unsubscribe();
  redo.unsubscribe();
  expect(heard).toEqual([
    'undo:false',
    'redo:false',
    'undo:true',
    'redo:true',
    'undo:true',
    'redo:true',
    'undo:false',
    'redo:false',
  ]);
});
