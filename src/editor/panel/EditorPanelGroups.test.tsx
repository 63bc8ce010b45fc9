import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderThemed, press } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import type { EditSection } from '../../core/catalog';
import { activeSectionKey, adjustments, focusedControlKey, openGroupKey } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { timeline } from '../../core/timeline';
import { EditorPanel } from './EditorPanel';

// A thumbnail section with a group that holds a plain slider and a mixed control of two sliders.
const { section } = vi.hoisted(() => {
  const grain = { kind: 'slider', key: 'action-grain', label: 'Grain', applyOnSelect: false };
  const warmth = { kind: 'slider', key: 'action-warmth', label: 'Warmth', defaultValue: 10 };
  const tint = { kind: 'slider', key: 'action-tint', label: 'Tint', defaultValue: 0 };
  const toning = { kind: 'mixed', key: 'action-toning', label: 'Toning', controls: [warmth, tint] };
  const film = { kind: 'group', key: 'group-film', label: 'Film', controls: [grain, toning] };
  const section = { key: 'section-test', label: 'Test', previewThumbnails: true, controls: [film] };
  return { section };
});

vi.mock('../../core/catalogSections', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/catalogSections')>();
  const sections = [section as EditSection, ...real.EDIT_SECTIONS];
  return {
    ...real,
    EDIT_SECTIONS: sections,
    findSection: (key: string) => sections.find((s) => s.key === key) ?? sections[0],
  };
});

beforeEach(() => {
  historyReady.next(true);
  activeSectionKey.next('section-test');
  renderThemed(<EditorPanel />);
});

afterEach(() => {
  cleanup();
  resetEditor();
});

const area = () => within(screen.getByTestId('panel-control-area'));
const historyRow = () => within(screen.getByTestId('panel-history-row'));
const crumbTexts = () =>
  historyRow()
    .getAllByRole('button')
    .map((element) => element.textContent)
    .filter((text) => text === 'Test' || text?.startsWith('› '));

it('a group opens as chips with a crumb, and the section crumb closes it', () => {
  press(area().getByRole('button', { name: 'Film' }));
  expect(openGroupKey.value).toBe('group-film');
  expect(area().getByRole('button', { name: 'Grain' })).toBeTruthy();
  expect(crumbTexts()).toEqual(['Test', '› Film']);
  expect(historyRow().getByRole('button', { name: 'Back' })).toBeTruthy();
  press(historyRow().getByRole('button', { name: 'Test' }));
  expect([openGroupKey.value, crumbTexts()]).toEqual([null, ['Test']]);
});

it('a slider of a group goes back to the group', () => {
  act(() => openGroupKey.next('group-film'));
  press(area().getByRole('button', { name: 'Grain' }));
  expect(crumbTexts()).toEqual(['Test', '› Film', '› Grain']);
  press(historyRow().getByRole('button', { name: 'Back' }));
  expect([focusedControlKey.value, openGroupKey.value]).toEqual([null, 'group-film']);
});

it('a mixed control of sliders opens on its first slider, and back closes it as well', () => {
  act(() => openGroupKey.next('group-film'));
  press(area().getByRole('button', { name: 'Toning' }));
  expect([openGroupKey.value, focusedControlKey.value, adjustments.value]).toEqual([
    'action-toning',
    'action-warmth',
    { 'action-warmth': 10 },
  ]);
  expect(crumbTexts()).toEqual(['Test', '› Film', '› Toning', '› Warmth']);
  press(historyRow().getByRole('button', { name: 'Back' }));
  expect([focusedControlKey.value, openGroupKey.value]).toEqual([null, 'group-film']);
});

it('an open mixed control resets and removes all its sliders', () => {
  act(() => openGroupKey.next('action-toning'));
  act(() => adjustments.next({ 'action-warmth': 30, 'action-tint': 5 }));
  expect(within(area().getByRole('button', { name: 'Warmth' })).queryByTestId('chip-mark')).not.toBeNull();
  press(historyRow().getByRole('button', { name: 'Reset Toning' }));
  expect([adjustments.value, openGroupKey.value]).toEqual([{ 'action-warmth': 10, 'action-tint': 0 }, 'action-toning']);
  expect(within(area().getByRole('button', { name: 'Warmth' })).queryByTestId('chip-mark')).toBeNull();
  press(historyRow().getByRole('button', { name: 'Remove Toning' }));
  expect([adjustments.value, openGroupKey.value, timeline.value.entries.length > 0]).toEqual([{}, 'group-film', true]);
});
