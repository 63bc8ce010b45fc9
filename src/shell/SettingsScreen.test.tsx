/*
 * Renders the Settings screen and drives it through its accessible roles and names, so the row
 * titles and option labels are part of what is tested. Both directions are checked: a press has to
 * reach the setting's stream, and a value published on a stream has to reach the marked option.
 * Those streams are module state shared by the tests. The suite therefore waits once for the saved
 * values and puts fixed ones back after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../test-setup/components';
import {
  exportFormat,
  exportQuality,
  themePreference,
  workerStackInEffect,
  workerStackMegabytes,
} from '../core/settings';
import { SettingsScreen } from './SettingsScreen';
import { settingCards, SETTING_ROWS } from './settingsRows';

beforeAll(async () => {
  // Let the saved settings arrive first, so they cannot overwrite what a test publishes.
  await vi.waitFor(() => expect(workerStackInEffect.value).not.toBeNull());
});

// The screen is unmounted before the settings are put back, so the publishing below does not
// redraw it. The memory size and the size in force both return to 16, which leaves the next test
// without a note.
afterEach(() => {
  cleanup();
  act(() => {
    themePreference.next('system');
    exportFormat.next('webp');
    exportQuality.next('better');
    workerStackMegabytes.next(16);
    workerStackInEffect.next(16);
  });
});

const show = () => renderThemed(<SettingsScreen />);
const group = (title: string) => screen.getByRole('radiogroup', { name: title });
/**
 * Returns the labels of all marked radios rather than the first, so that a group with none or two
 * marked fails the comparison.
 */
const checked = (title: string) =>
  within(group(title))
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);
/**
 * Looks only inside the named group, so an equal label in another group cannot be pressed by
 * mistake.
 */
const choose = (title: string, label: string) =>
  act(() => fireEvent.click(within(group(title)).getByRole('radio', { name: label })));

test('cards in the order of their rows, each row with its options', () => {
  expect(settingCards(SETTING_ROWS).map((card) => [card.title, card.rows.map((row) => row.key)])).toEqual([
    ['Display', ['appearance']],
    ['Export', ['format', 'quality']],
    ['Performance', ['stack']],
  ]);
  show();
  expect(
    within(group('Photo processing memory'))
      .getAllByRole('radio')
      .map((radio) => radio.textContent),
  ).toEqual(['4 MB', '8 MB', '16 MB', '32 MB', '64 MB']);
});

describe('choosing an option', () => {
  // The third column is a function because the value must be read after the press, not while the
  // table is built. The memory row expects the number 64: the options carry strings, and toBe
  // would reject '64'.
  test.each([
    ['Appearance', 'Dark', () => themePreference.value, 'dark'],
    ['Export format', 'JPEG', () => exportFormat.value, 'jpg'],
    ['Export quality', 'Best', () => exportQuality.value, 'best'],
    ['Photo processing memory', '64 MB', () => workerStackMegabytes.value, 64],
  ] as const)('%s: %s publishes its value and is the one chosen option', (title, label, read, value) => {
    show();
    choose(title, label);
    expect(read()).toBe(value);
    expect(checked(title)).toEqual([label]);
  });

  test('a change made elsewhere shows at once', () => {
    show();
    act(() => exportQuality.next('good'));
    expect(checked('Export quality')).toEqual(['Good']);
  });
});

describe('the memory note', () => {
  const NOTE = 'Reopen the app to apply';

  // The size in force stays 16 while the chosen one goes from 16 to 32 and back, so the note is
  // absent, present and absent again.
  test('shows while the chosen size differs from the one in force', () => {
    show();
    expect(screen.queryByText(NOTE)).toBeNull();
    choose('Photo processing memory', '32 MB');
    expect(screen.getByText(NOTE)).toBeTruthy();
    choose('Photo processing memory', '16 MB');
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  test('is not shown before the saved settings have been read', () => {
    // Null means that the size in force is not known yet. Choosing 32 then has nothing to differ
    // from, and no note may appear.
    act(() => workerStackInEffect.next(null));
    show();
    choose('Photo processing memory', '32 MB');
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});

test('the "?" of a row opens its help, and a tap on the layer closes it', async () => {
  const HELP =
    'How much detail a shared photo keeps. Best looks sharpest but makes the biggest file. It has no effect on PNG.';
  show();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'About Export quality' })));
  const bubble = await screen.findByRole('tooltip');
  expect(bubble.textContent).toBe(HELP);
  // The click lands on the bubble itself and bubbles up to the pressable layer around it, which
  // does the closing.
  act(() => fireEvent.click(bubble));
  expect(screen.queryByText(HELP)).toBeNull();
});
