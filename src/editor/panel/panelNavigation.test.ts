/*
 * Checks the panel's back step, last breadcrumb, clear buttons and marks against one small
 * hand-built catalog. For the back step and the clear buttons, the open and focused keys go
 * through panelPlace, which resolves them to a path and a leaf, and that place is handed on. The
 * breadcrumb and mark checks pass the control objects directly. Everything comes in as arguments,
 * so no editor state has to be set or reset between cases. The fixtures are shared, so changing
 * one can shift the results of several tables.
 */
import { describe, expect, it } from 'vitest';
import type { EditControl, MixedControl, PickerControl, SliderControl } from '../../core/catalog';
import { SKIN_SMOOTH_KEY } from '../../core/controlKeys';
import {
  backStep,
  clearButtonsFor,
  focusedCrumbLabel,
  isActionApplied,
  isChipMarked,
  panelPlace,
} from './panelNavigation';

/**
 * slice(7) drops the "action-" prefix, so 'action-grain' is labelled 'grain', the text the
 * breadcrumb cases expect.
 */
const slider = (key: `action-${string}`, extra: Partial<SliderControl> = {}): SliderControl => ({
  kind: 'slider',
  key,
  label: key.slice(7),
  ...extra,
});
/**
 * The after property is left out entirely when no value is given, instead of being present as
 * undefined.
 */
const picker = (key: `action-${string}`, after?: number): PickerControl => ({
  kind: 'picker',
  key,
  label: `${key.slice(7)} tab`,
  items: [],
  ...(after !== undefined && { after }),
});

/**
 * Two entries with two defaults make this the multi-value slider: it gets a reset button, and
 * entry index 1 reads 'Highlights'.
 */
const tone = slider('action-tone', { sliderLabel: ['Shadows', 'Highlights'], defaultValue: [0, 0] });
const duo: MixedControl = {
  kind: 'mixed',
  key: 'action-duo',
  label: 'Duo',
  controls: [tone, picker('action-duo-color')],
};
/**
 * With applyOnSelect false, holding the default is not an edit: 10 leaves the chip unmarked and 12
 * marks it.
 */
const glowAmount = slider('action-glow-amount', { applyOnSelect: false, defaultValue: 10 });
const glow: MixedControl = {
  kind: 'mixed',
  key: 'action-glow',
  label: 'Glow',
  controls: [glowAmount, picker('action-glow-color')],
};
const grain = slider('action-grain');
const spin: EditControl = { kind: 'action', key: 'action-spin', label: 'Spin', repeatable: true };
const flat: EditControl = { kind: 'action', key: 'action-flat', label: 'Flat' };
/**
 * The nested mixed control makes this parent fail the sliders-and-pickers check, so going back
 * from its slider keeps 'action-fx' open.
 */
const toolMixed: MixedControl = {
  kind: 'mixed',
  key: 'action-fx',
  label: 'Fx',
  controls: [
    slider('action-fx-amount'),
    { kind: 'mixed', key: 'action-fx-inner', label: 'Inner', controls: [slider('action-fx-depth')] },
  ],
  tool: () => undefined,
};
const looks: EditControl = { kind: 'group', key: 'group-looks', label: 'Looks', controls: [glow, grain, toolMixed] };
const smooth = slider(SKIN_SMOOTH_KEY);
const CONTROLS: EditControl[] = [duo, looks, spin, flat, smooth];

describe('going back', () => {
  // Columns are title, open key, focused key and the open key expected afterwards. For
  // 'action-glow-amount' the parent is glow, whose path is looks then glow; the entry before the
  // last is looks, hence 'group-looks'. For tone the path holds just duo, nothing comes before it,
  // and the result is null.
  it.each([
    ['a slider of a sliders-only mixed control at the top closes it', 'action-duo', 'action-tone', null],
    [
      'a slider of a sliders-only mixed control in a group goes back to the group',
      'action-glow',
      'action-glow-amount',
      'group-looks',
    ],
    ['a slider of a group stays in the group', 'group-looks', 'action-grain', 'group-looks'],
    [
      'a slider under a mixed control that holds more than sliders keeps it open',
      'action-fx',
      'action-fx-amount',
      'action-fx',
    ],
    ['with nothing focused the innermost element closes', 'action-glow', null, 'group-looks'],
    ['with nothing focused a top element closes', 'group-looks', null, null],
    ['at the top nothing is open', null, null, null],
  ])('%s', (_, openKey, focusedKey, expected) => {
    // The focus is expected to be null in every row: one step back drops it even when the open
    // element stays.
    expect(backStep(panelPlace(CONTROLS, openKey, focusedKey))).toEqual({ focusedKey: null, openKey: expected });
  });
});

describe('the last breadcrumb', () => {
  // An open picker wins over the index, as the first row shows with index 1 set as well. Index 5
  // is clamped to the last of the two entries, min(5, 1) = 1, which gives 'Highlights'.
  it.each([
    [
      'an open picker tab of the mixed parent',
      { key: 'action-tone', index: 1, extra: 'action-duo-color' },
      'duo-color tab',
    ],
    ['the open entry', { key: 'action-tone', index: 1 }, 'Highlights'],
    ['the last entry for an index past the entries', { key: 'action-tone', index: 5 }, 'Highlights'],
    ['the control label when another slider is open', { key: 'action-grain', index: 1 }, 'tone'],
  ])('shows %s', (_, open, label) => {
    expect(focusedCrumbLabel(CONTROLS, tone, open)).toBe(label);
  });

  it('shows the label of a slider without a mixed parent', () => {
    expect(focusedCrumbLabel(CONTROLS, grain, { key: 'action-grain', index: 0 })).toBe('grain');
  });
});

describe('clear buttons', () => {
  it.each([
    [
      'a focused single-value slider: remove only',
      'group-looks',
      'action-grain',
      { case: 'slider', key: 'action-grain', reset: false },
    ],
    [
      'a focused multi-value slider: reset and remove',
      'action-duo',
      'action-tone',
      { case: 'slider', key: 'action-tone', reset: true },
    ],
    ['an open mixed control with nothing focused', 'action-glow', null, { case: 'mixed', key: 'action-glow' }],
    ['an open group', 'group-looks', null, null],
    ['nothing open', null, null, null],
  ])('%s', (_, openKey, focusedKey, expected) => {
    // Results carry whole control objects, so they are cut down to case, key and reset before
    // comparing.
    const clear = clearButtonsFor(panelPlace(CONTROLS, openKey, focusedKey));
    // A null result passes only if the row expects null too; otherwise this assertion fails.
    if (!clear) return expect(expected).toBeNull();
    if (clear.case === 'slider')
      expect({ case: clear.case, key: clear.slider.key, reset: clear.reset }).toEqual(expected);
    else expect({ case: clear.case, key: clear.mixed.key }).toEqual(expected);
  });

  it('lists every slider of an open mixed control', () => {
    const clear = clearButtonsFor(panelPlace(CONTROLS, 'action-duo', null));
    // If the result is not the mixed case, the expression yields a non-array and the comparison
    // fails. The picker in duo is filtered out, leaving tone alone.
    expect(clear?.case === 'mixed' && clear.sliders.map((leaf) => leaf.key)).toEqual(['action-tone']);
  });
});

describe('applied and marked controls', () => {
  it('never shows a repeatable action as applied', () => {
    // The key is in the applied list, so the false comes from the repeatable flag alone.
    expect(isActionApplied(spin, ['action-spin'])).toBe(false);
    expect(isActionApplied(flat, ['action-flat'])).toBe(true);
  });

  // A stored 0 marks grain, since for it holding a value is enough. Inside a mixed control each
  // entry is compared with its default instead: [0, 0] stays unmarked, while [0, 4] differs at the
  // second entry and is marked.
  it.each([
    ['a group with an applied action', looks, false, {}, [], false],
    ['a group whose slider holds a value', looks, false, { 'action-grain': 0 }, [], true],
    ['a slider not applying on select at its default', glow, false, { 'action-glow-amount': 10 }, [], false],
    ['a slider not applying on select off its default', glow, false, { 'action-glow-amount': 12 }, [], true],
    [
      'a person slider with a value for one person only',
      smooth,
      false,
      { [`${SKIN_SMOOTH_KEY}:person:2`]: 3 },
      [],
      true,
    ],
    ['inside a mixed control, a slider at its defaults', tone, true, { 'action-tone': [0, 0] }, [], false],
    ['inside a mixed control, a slider off its defaults', tone, true, { 'action-tone': [0, 4] }, [], true],
    ['a repeatable action in force', spin, false, {}, ['action-spin'], false],
  ])('%s', (_, control, insideMixed, values, applied, marked) => {
    expect(isChipMarked(control, insideMixed, values, applied)).toBe(marked);
  });
});
