/*
 * Renders a picker's strip by itself, without the panel around it, and checks which cards are
 * chosen and what reaches the adjustments. The first group ties the picker to an entry of a real
 * slider in the Adjustments section, so that section has to be active before the strip renders.
 * The second group has no slider to write to, so the choice lives in the strip and must vanish
 * with it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderThemed, press } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import type { PickerControl } from '../../core/catalog';
import { activeSectionKey, adjustments, liveSurface } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { PickerItems } from './PickerItems';

/**
 * The values 0, 2 and 3 differ from the positions 0, 1 and 2, so mixing up an item's value with
 * its place would show.
 */
const items = [
  { key: 'item-dim', label: 'Dim', value: 0 },
  { key: 'item-mid', label: 'Mid', value: 2 },
  { key: 'item-far', label: 'Far', value: 3 },
];
// The Adjustments section's "Light" slider holds three entries, [0, 1, 0] by default.
const onLight = (index: number): PickerControl => ({
  kind: 'picker',
  key: 'action-light-steps',
  label: 'Steps',
  selection: 'one',
  commitTo: { slider: 'action-exposure', index },
  items,
});
/**
 * Drops the items' values, and leaves the selection key out entirely when none is given.
 */
const loose = (selection?: 'one'): PickerControl => ({
  kind: 'picker',
  key: 'action-looks',
  label: 'Looks',
  ...(selection && { selection }),
  items: items.map(({ key, label }) => ({ key, label })),
});

function show(picker: PickerControl) {
  return renderThemed(<PickerItems picker={picker} />);
}

const chosen = () =>
  screen
    .getAllByRole('button')
    .filter((element) => element.getAttribute('aria-selected') === 'true')
    .map((element) => element.textContent);

beforeEach(() => {
  historyReady.next(true);
  activeSectionKey.next('section-adjustments');
});

afterEach(() => {
  cleanup();
  resetEditor();
  liveSurface.next(null);
});

describe('a picker with a target slider', () => {
  // With the default [0, 1, 0], entry 0 is 0 and marks Dim. The stored [0, 2, 0] has 2 at entry 1
  // and marks Mid, while its missing entry 3 counts as 0 and marks Dim again.
  it.each([
    ['the default of an unset entry', 0, {}, ['Dim']],
    ['the stored entry', 1, { 'action-exposure': [0, 2, 0] }, ['Mid']],
    ['0 for an entry past the stored values', 3, { 'action-exposure': [0, 2, 0] }, ['Dim']],
  ])('marks the item whose value is %s', (_, index, values, marked) => {
    adjustments.next(values);
    show(onLight(index));
    expect(chosen()).toEqual(marked);
  });

  it('commits the chosen value into the slider at once and hides the live preview', () => {
    liveSurface.next({ width: 2, height: 2 });
    show(onLight(1));
    press('Far');
    // Only entry 1 changes, from its default 1 to 3; the other defaults are stored along with it.
    expect([adjustments.value, liveSurface.value, chosen()]).toEqual([{ 'action-exposure': [0, 3, 0] }, null, ['Far']]);
  });

  it('fills the entries up to one past the slider', () => {
    show(onLight(4));
    press('Mid');
    // The default has three entries, so entry 3 is filled with 0 before the 2 goes in at entry 4.
    expect(adjustments.value).toEqual({ 'action-exposure': [0, 1, 0, 0, 2] });
  });
});

describe('a picker without a target', () => {
  it.each([
    ['one', 'one' as const, ['Mid']],
    ['several', undefined, ['Dim', 'Far']],
  ])('chooses %s, and forgets the choice when the strip goes away', (_, selection, expected) => {
    const strip = show(loose(selection));
    // Without a selection rule the second press on Mid takes it off again, leaving Dim and Far.
    // With "one", each press replaces the choice, and a repeated press keeps it.
    ['Dim', 'Far', 'Mid', 'Mid'].forEach(press);
    if (selection) press('Mid');
    expect(chosen()).toEqual(expected);
    expect(adjustments.value).toEqual({});
    strip.unmount();
    show(loose(selection));
    expect(chosen()).toEqual([]);
  });
});
