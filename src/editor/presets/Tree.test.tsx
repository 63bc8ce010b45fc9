/*
 * Checks the preset key filter and the checkbox tree against a small made-up catalog. The mocked
 * sections replace the real ones for both modules, because the tree gets its sections from the
 * preset store, which reads the mocked list. The first test runs the filter alone, and the second
 * renders the tree and reads back its text, checkbox states and toggle calls.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import type { EditSection } from '../../core/catalog';
import { Tree } from './Tree';
import { portableRecipe, presetControlKeys } from './presetStore';

// Groups, mixed controls, tools and pickers in the preset sections, and a section outside them.
vi.mock('../../core/catalogSections', () => {
  // Sliders are the leaves whose values sit in `adjustments`, while the `action` control is looked
  // up in `appliedActions`.
  const slider = (key: string, label: string) => ({ kind: 'slider', key, label });
  const sections = [
    { key: 'section-mood', label: 'Mood', controls: [{ kind: 'action', key: 'action-look', label: 'Look' }] },
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      controls: [
        {
          kind: 'group',
          key: 'group-tone',
          label: 'Tone',
          controls: [slider('action-lift', 'Lift'), { kind: 'tool', key: 'action-brush', label: 'Brush' }],
        },
        {
          kind: 'mixed',
          key: 'action-mix',
          label: 'Mix',
          controls: [
            slider('action-red', 'Red'),
            slider('action-green', 'Green'),
            { kind: 'picker', key: 'action-palette', label: 'Palette', items: [] },
          ],
        },
      ],
    },
    { key: 'section-beauty', label: 'Beauty', controls: [slider('action-skin', 'Skin')] },
    { key: 'section-effects', label: 'Effects', controls: [slider('action-glow', 'Glow')] },
  ];
  // The cast lets the fixtures carry only the fields these tests need.
  return { EDIT_SECTIONS: sections as unknown as EditSection[] };
});

afterEach(cleanup);

test('portable keys are the leaves of the three sections, below groups and mixed controls, without tools and pickers', () => {
  // Glow is absent because its section is not a preset section, Brush because it is a tool,
  // Palette because it is a picker.
  expect([...presetControlKeys()].sort()).toEqual([
    'action-green',
    'action-lift',
    'action-look',
    'action-red',
    'action-skin',
  ]);
  // Each entry but Lift, Skin and Look breaks one rule: a picker, a section outside presets, a
  // value for one person, a tool.
  const recipe = {
    adjustments: {
      'action-lift': 1,
      'action-palette': 2,
      'action-glow': 3,
      'action-skin:person:1': 4,
      'action-skin': 5,
    },
    appliedActions: ['action-brush', 'action-look'],
  };
  expect(portableRecipe(recipe)).toEqual({
    adjustments: { 'action-lift': 1, 'action-skin': 5 },
    appliedActions: ['action-look'],
  });
});

test('the tree shows only set controls under their section and group headings, and toggles their keys', () => {
  const onToggle = vi.fn();
  const { container } = renderThemed(
    <Tree
      recipe={{
        adjustments: { 'action-lift': 1, 'action-green': [1, 2], 'action-glow': 3 },
        appliedActions: ['action-brush'],
      }}
      selected={new Set(['action-lift'])}
      onToggle={onToggle}
    />,
  );
  // The text runs together in render order: OK is the tick of the selected Lift. Mood has nothing
  // set, so even its heading is gone.
  expect(container.textContent).toBe('AdjustmentsToneOKLiftMixGreen');
  const boxes = screen.getAllByRole('checkbox');
  expect(boxes.map((box) => [box.getAttribute('aria-label'), box.getAttribute('aria-checked')])).toEqual([
    ['Lift', 'true'],
    ['Green', 'false'],
  ]);
  // Green lies inside a mixed control, so this also shows that the callback is handed down
  // unchanged through the nesting.
  fireEvent.click(boxes[1]);
  expect(onToggle).toHaveBeenCalledWith('action-green');
});
