/*
 * Exercises the pure state changes of the selection without rendering the hook. Each call takes a
 * state and returns the next, so the tests thread one state through a chain of changes and compare
 * the outcome.
 */
import { describe, expect, test } from 'vitest';
import { NO_SELECTION, selectionChanges as change, type SelectionState } from './selection';

const selected = (...ids: string[]): SelectionState => ({ selected: ids, previewIds: null });

describe('selection', () => {
  test('toggling appends in the order of selecting and removes a selected id', () => {
    let state = NO_SELECTION;
    // The second "a" takes the first one out again: [b, a, c] becomes [b, c].
    for (const id of ['b', 'a', 'c', 'a']) state = change.toggle(state, id);
    expect(state.selected).toEqual(['b', 'c']);
  });

  test('the pager keeps its pages while the selection changes under it', () => {
    let state = change.openPreview(selected('a', 'b', 'c'));
    // Removing b and adding d alters the selection only; previewIds still holds the a, b, c copied
    // at opening.
    state = change.toggle(change.toggle(state, 'b'), 'd');
    expect(state).toEqual({ selected: ['a', 'c', 'd'], previewIds: ['a', 'b', 'c'] });
    state = change.unselectAll(state);
    expect(state).toEqual({ selected: [], previewIds: ['a', 'b', 'c'] });
    state = change.selectAllPreviewed(state);
    expect(state.selected).toEqual(['a', 'b', 'c']);
    expect(change.closePreview(state)).toEqual({ selected: ['a', 'b', 'c'], previewIds: null });
    expect(change.clear()).toEqual(NO_SELECTION);
  });

  test('selecting all without an open pager selects nothing', () => {
    expect(change.selectAllPreviewed(selected('a')).selected).toEqual([]);
  });
});
