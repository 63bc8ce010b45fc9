/*
 * Renders the whole panel, presses its buttons and checks both what is shown and what lands in the
 * shared editor state. The presses pass through the panel's own request listeners, so these tests
 * cover the path from button to request to state and back to the screen. That state lives in
 * module-level subjects which outlast a test, hence each test mounts a new panel and is followed
 * by an unmount and a reset. State written directly by a test while the panel is mounted goes
 * through act, so React has redrawn before the next check.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderThemed, button, press, tab } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import { activeSectionKey, adjustments, appliedActions, focusedControlKey, openGroupKey } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { cropApplyRequested$, sliderCommitRequested } from '../../core/requests';
import { timeline } from '../../core/timeline';
import { leafControls, type SliderControl } from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import { EditorPanel } from './EditorPanel';

beforeEach(() => {
  // Set before the render, so the panel mounts with the history already marked as ready.
  historyReady.next(true);
  renderThemed(<EditorPanel />);
});

afterEach(() => {
  // The panel goes first: its unmount ends the request listeners, and the reset then changes state
  // that no mounted component is showing.
  cleanup();
  resetEditor();
});

/**
 * Limits a search to the top row, since the section tabs and the control area have buttons of
 * their own.
 */
const historyRow = () => within(screen.getByTestId('panel-history-row'));
const selected = (element: HTMLElement) => element.getAttribute('aria-selected') === 'true';
/**
 * Gives the raw attribute, since three answers matter: "true" and "false" for a toggle that is on
 * or off, and null for a control that is no toggle.
 */
const pressed = (element: HTMLElement) => element.getAttribute('aria-pressed');
/**
 * Picks the breadcrumbs out of all buttons by their text: the section crumb is the bare section
 * name, and each later crumb starts with "› ". Only Mood and Adjustments are known here, so a test
 * in another section would miss its section crumb.
 */
const crumbs = () =>
  screen
    .getAllByRole('button')
    .map((element) => element.textContent ?? '')
    .filter((text) => text === 'Mood' || text === 'Adjustments' || text.startsWith('› '));

/**
 * The cast hides a failed search, so the key has to be that of a slider in the Adjustments
 * section.
 */
function slider(key: string): SliderControl {
  return leafControls(findSection('section-adjustments').controls).find((leaf) => leaf.key === key) as SliderControl;
}

describe('sections', () => {
  it('opens on Mood with its thumbnail strip, a single crumb and no back or clear buttons', () => {
    expect(selected(tab('Mood'))).toBe(true);
    expect(button('Vibrant').textContent).toBe('Vibrant');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(historyRow().queryByRole('button', { name: /^(Reset|Remove) / })).toBeNull();
    expect(crumbs()).toEqual(['Mood']);
  });

  it('a tab opens its section and clears the focus', () => {
    // A focus is set by hand first, so that the null expected below shows that the tab press
    // cleared it.
    focusedControlKey.next('action-mood-warm');
    press(tab('Adjustments'));
    expect([activeSectionKey.value, focusedControlKey.value]).toEqual(['section-adjustments', null]);
    expect([selected(tab('Adjustments')), selected(tab('Mood'))]).toEqual([true, false]);
    expect(within(button('Brightness')).queryByTestId('card-mark')).toBeNull();
    // A stored value alone brings the mark; the slider is neither focused nor pressed here.
    act(() => adjustments.next({ 'action-brightness': 20 }));
    expect(within(button('Brightness')).queryByTestId('card-mark')).not.toBeNull();
    // A card that opens a slider is no toggle, so even with a value it tells no pressed state.
    expect(pressed(button('Brightness'))).toBeNull();
  });

  it('a section without thumbnails shows chips, marked once a slider holds a value', () => {
    press(tab('Blur'));
    // Searched within the control area because the section crumb in the history row is a button
    // named Blur too. It is a function so that each check looks at the chip as currently drawn.
    const chip = () => within(screen.getByTestId('panel-control-area')).getByRole('button', { name: 'Blur' });
    expect(within(chip()).queryByTestId('chip-mark')).toBeNull();
    act(() => adjustments.next({ 'action-gaussian-blur': 4 }));
    expect(within(chip()).queryByTestId('chip-mark')).not.toBeNull();
  });
});

describe('actions', () => {
  it('choosing an action switches it on and off, shown as applied', () => {
    press(button('Warm'));
    expect(appliedActions.value).toEqual(['action-mood-warm']);
    expect(pressed(button('Warm'))).toBe('true');
    press(button('Noir'));
    // Noir takes the place of Warm instead of joining it, so the list still holds one mood.
    // Pressing Noir once more empties the list.
    expect(appliedActions.value).toEqual(['action-mood-noir']);
    expect([pressed(button('Warm')), pressed(button('Noir'))]).toEqual(['false', 'true']);
    press(button('Noir'));
    expect(appliedActions.value).toEqual([]);
    expect(pressed(button('Noir'))).toBe('false');
  });

  it('a rotation is added again each time and never shows as applied', () => {
    press(tab('Transform'));
    press(button('Rotate Left'));
    press(button('Rotate Left'));
    // Repeats count for a rotation, so the same key has to stay in the list twice; treating it
    // like a mood would have taken it off on the second press.
    expect(appliedActions.value).toEqual(['action-rotate-left', 'action-rotate-left']);
    // Not a toggle: it tells no pressed state at all.
    expect(pressed(button('Rotate Left'))).toBeNull();
  });
});

it('the crop tool takes the control area, and its apply sends the crop request', () => {
  press(tab('Transform'));
  press(button('Crop'));
  expect(focusedControlKey.value).toBe('action-crop');
  expect(screen.queryByRole('button', { name: 'Rotate Left' })).toBeNull();
  // Collects one entry for each request. The subscription starts only after the tool is open, so
  // the single entry expected below comes from the apply button alone.
  const applied: unknown[] = [];
  const watch = cropApplyRequested$.subscribe(() => applied.push(true));
  press(within(screen.getByTestId('panel-control-area')).getByRole('button', { name: 'Crop' }));
  watch.unsubscribe();
  expect(applied).toHaveLength(1);
});

describe('sliders', () => {
  beforeEach(() => press(tab('Adjustments')));

  it('choosing a slider focuses it in the slider editor area with a crumb, back and remove', () => {
    press(button('Brightness'));
    expect(focusedControlKey.value).toBe('action-brightness');
    expect(screen.getByTestId('slider-editor')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Contrast' })).toBeNull();
    expect(crumbs()).toEqual(['Adjustments', '› Brightness']);
    expect(historyRow().getByRole('button', { name: 'Remove Brightness' })).toBeTruthy();
    expect(historyRow().queryByRole('button', { name: 'Reset Brightness' })).toBeNull();
    press(button('Back'));
    expect(focusedControlKey.value).toBeNull();
    expect(button('Contrast')).toBeTruthy();
  });

  it('a multi-value slider also gets a reset, and the section crumb goes back', () => {
    press(button('Light'));
    expect(historyRow().getByRole('button', { name: 'Reset Light' })).toBeTruthy();
    press(button('Adjustments'));
    // The section crumb clears the focus and the open group together, unlike Back, which goes up
    // one step.
    expect([focusedControlKey.value, openGroupKey.value]).toEqual([null, null]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The last column is the expected number of history entries. Removing an untouched slider leaves
  // 0; committing 20 and then removing it leaves 1. In both cases no adjustment stays and the
  // focus is gone.
  it.each([
    ['without a value changes no history', false, 0],
    ['with a value takes it off', true, 1],
  ])('remove %s and goes back', (_, withValue, entries) => {
    press(button('Contrast'));
    if (withValue) act(() => sliderCommitRequested.next({ control: slider('action-contrast'), value: 20 }));
    press(button('Remove Contrast'));
    expect([adjustments.value, timeline.value.entries.length, focusedControlKey.value]).toEqual([{}, entries, null]);
  });
});

describe('undo and redo', () => {
  it('follow the history and move it', () => {
    // Reads the pair as undo, then redo. One change gives true and false, undoing it gives false
    // and true, and redoing it returns to the first pair.
    const enabled = () =>
      [button('Undo'), button('Redo')].map((element) => element.getAttribute('aria-disabled') !== 'true');
    expect(enabled()).toEqual([false, false]);
    press(button('Warm'));
    expect(enabled()).toEqual([true, false]);
    press(button('Undo'));
    expect([appliedActions.value, enabled()]).toEqual([[], [false, true]]);
    press(button('Redo'));
    expect([appliedActions.value, enabled()]).toEqual([['action-mood-warm'], [true, false]]);
  });
});
