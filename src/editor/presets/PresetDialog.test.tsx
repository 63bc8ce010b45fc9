/*
 * Drives the preset dialog through its rendered page, with the native preset store replaced by a
 * string in memory. A test sets the recipe and timeline streams, opens the dialog on some stored
 * presets, presses what a user would press, and then looks at the streams, the stored text, or the
 * alerts and toasts in the document. Listing and writing are asynchronous, so `settle` has to run
 * between an action that starts them and the check of its result. The streams and the document are
 * shared by the tests and are reset after each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { adjustments, appliedActions } from '../../core/editorState';
import { historyReady } from '../../core/project';
import type { Adjustments, Recipe } from '../../core/recipe';
import { emptyTimeline, timeline, type EditChange, type TimelineEntry } from '../../core/timeline';
import { EditorToolbar } from '../toolbar/EditorToolbar';
import { OPEN_FAILED_TITLE, PresetDialog, SAVE_FAILED_TITLE } from './PresetDialog';
import type { Preset } from './presetStore';

/**
 * The methods of this object are replaced by spies before each test, so the dialog's store calls
 * end up in `storedText`.
 */
const store = NativeModules.ProjectStore as {
  listPresets(): Promise<string>;
  writePresets(text: string): Promise<unknown>;
};

// The native store's text, kept in memory: the page has no private file storage here.
let storedText: string;

/**
 * The id doubles as the creation time, so it has to be numeric text. A missing description leaves
 * the property out altogether, as the stored form does, which matters where whole presets are
 * compared.
 */
const preset = (id: string, name: string, recipe: Partial<Preset>, description?: string): Preset => ({
  version: 1,
  id,
  name,
  ...(description ? { description } : {}),
  createdAt: Number(id),
  adjustments: {},
  appliedActions: [],
  ...recipe,
});

/**
 * Two sliders and one look, hence three checkboxes on the settings page.
 */
const WARM = preset('3', 'Warm evening', {
  adjustments: { 'action-brightness': 40, 'action-saturation': 20 },
  appliedActions: ['action-mood-noir'],
});
/**
 * The word "warm" stands in the description alone, so a search for it finds this preset only if
 * descriptions are searched too.
 */
const COOL = preset('2', 'Cool', { adjustments: { 'action-contrast': -10 } }, 'Keeps some warm light');
const NOIR = preset('1', 'Noir', { appliedActions: ['action-mood-noir'] });

/**
 * The text of an alert runs its title, message and button together without spaces, as in "Disk
 * fullOK".
 */
const alerts = () => [...document.querySelectorAll('[role="alertdialog"]')].map((node) => node.textContent);
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((node) => node.textContent);
const press = (text: string) => fireEvent.click(screen.getByText(text));
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * A zero timeout fires after the promise callbacks already queued have run, and `act` applies the
 * state updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
// A modal takes the back key once its fade-in has ended. jsdom plays no animations, and React
// hears their end there under the prefixed event name; only the animated wrapper acts on it.
function finishFadeIn(): void {
  // The event goes to the modal and each of its ancestors below the body, so the test need not
  // know which wrapper carries the animation.
  for (
    let node = document.querySelector('[aria-modal="true"]');
    node && node !== document.body;
    node = node.parentElement
  ) {
    fireEvent(node, new Event('webkitAnimationEnd', { bubbles: true }));
  }
}
/**
 * A preset row reads as name, description and "Apply" in one string. The home page's choice ends
 * in a lowercase "apply" and so does not count as a row; a button reading just "Apply" is left out
 * as well.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.textContent)
    .filter((text) => text?.endsWith('Apply') && text !== 'Apply');

function setRecipe(values: Adjustments, actions: string[]): void {
  adjustments.next(values);
  appliedActions.next(actions);
}

/**
 * Presets are stored as JSON, while a string is stored as it stands, which lets a test supply text
 * that does not parse.
 */
async function openDialog(stored: Preset[] | string = [WARM, COOL, NOIR]) {
  storedText = typeof stored === 'string' ? stored : JSON.stringify(stored);
  const onClose = vi.fn();
  const dialog = (visible: boolean) => <PresetDialog visible={visible} onClose={onClose} />;
  const view = renderThemed(dialog(true));
  await settle();
  // Hiding and showing the same mounted component starts a new opening, with a new listing, while
  // state such as the save fields lives on.
  const reopen = async () => {
    view.rerender(dialog(false));
    view.rerender(dialog(true));
    await settle();
  };
  return { onClose, reopen };
}

// A write replaces `storedText`, so a later listing reads back what was saved. A test may override
// either spy to make it fail.
beforeEach(() => {
  vi.spyOn(store, 'listPresets').mockImplementation(async () => storedText);
  vi.spyOn(store, 'writePresets').mockImplementation(async (text) => {
    storedText = text;
  });
  historyReady.next(true);
});

// The streams belong to their modules and outlive a test, so the recipe and timeline would
// otherwise leak into the next one. React unmounts first, and clearing the body then removes
// alerts and toasts left there.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  setRecipe({}, []);
  timeline.next(emptyTimeline);
  historyReady.next(false);
});

describe('finding a preset', () => {
  // Blank searches show everything. " WaRm " is trimmed and lowercased, then matches one preset by
  // its name and another by its description.
  test.each([
    ['', ['Warm evening', 'Cool', 'Noir']],
    ['   ', ['Warm evening', 'Cool', 'Noir']],
    [' WaRm ', ['Warm evening', 'Cool']],
    ['light', ['Cool']],
  ])('the search %j shows %j', async (search, shown) => {
    await openDialog();
    press('Apply');
    type('Search presets', search);
    expect(rowNames()).toEqual(shown.map((name) => expect.stringContaining(name)));
  });

  // Both cases search for "zzz", so the message must depend on whether presets are stored and not
  // merely on the empty result.
  test.each([
    ['no presets stored', [], 'No saved presets yet.'],
    ['presets but none matching', [NOIR], 'No presets match that search.'],
  ])('with %s, the empty list says why', async (_name, stored, text) => {
    await openDialog(stored);
    press('Apply');
    type('Search presets', 'zzz');
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Going back leaves the search alone, while a new opening clears it and returns to the home
  // page.
  test('back from a preset keeps the search; reopening starts home with none', async () => {
    const { reopen } = await openDialog();
    press('Apply');
    type('Search presets', 'noir');
    fireEvent.click(screen.getByText('Noir'));
    expect(screen.getByRole('heading').textContent).toBe('Noir');
    press('Back');
    expect((screen.getByPlaceholderText('Search presets') as HTMLInputElement).value).toBe('noir');
    await reopen();
    expect(screen.getByRole('heading').textContent).toBe('Presets');
    press('Apply');
    expect(rowNames()).toHaveLength(3);
  });
});

// From a chosen preset the path is settings, apply, home, then closed. `onClose` must stay
// uncalled through the first two presses.
test('the back key goes back a page, and from home closes the dialog', async () => {
  const { onClose } = await openDialog();
  finishFadeIn();
  const backKey = () => fireEvent.keyUp(document, { key: 'Escape' });
  press('Apply');
  fireEvent.click(screen.getByText('Noir'));
  const steps = ['Apply preset', 'Presets'];
  for (const title of steps) {
    backKey();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  }
  expect(onClose).not.toHaveBeenCalled();
  backKey();
  expect(onClose).toHaveBeenCalledOnce();
});

describe('applying a preset', () => {
  // Contrast is not part of the preset, so it keeps its 5 in all three cases. With Brightness
  // unchecked the slider keeps 10 instead of taking 40; with Noir unchecked the Warm look stays,
  // and otherwise Noir replaces it.
  test.each([
    [
      'every setting',
      [],
      { 'action-contrast': 5, 'action-brightness': 40, 'action-saturation': 20 },
      ['action-mood-noir'],
    ],
    [
      'all but one slider',
      ['Brightness'],
      { 'action-brightness': 10, 'action-contrast': 5, 'action-saturation': 20 },
      ['action-mood-noir'],
    ],
    [
      'all but the look',
      ['Noir'],
      { 'action-contrast': 5, 'action-brightness': 40, 'action-saturation': 20 },
      ['action-mood-warm'],
    ],
  ])('%s changes the recipe in one entry', async (_name, unchecked, expectedAdjustments, expectedActions) => {
    setRecipe({ 'action-brightness': 10, 'action-contrast': 5 }, ['action-mood-warm']);
    const { onClose } = await openDialog();
    press('Apply');
    fireEvent.click(screen.getByText('Warm evening'));
    for (const label of unchecked) fireEvent.click(screen.getByRole('checkbox', { name: label }));
    press('Apply selected settings');
    expect([adjustments.value, appliedActions.value]).toEqual([expectedAdjustments, expectedActions]);
    // However many settings were applied, they make one timeline entry, which holds the preset's
    // id.
    expect(timeline.value.entries.map((entry) => entry.change)).toEqual([{ type: 'preset', id: '3' }]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Preset applied']);
  });

  // The boxes start checked, so each click clears one. The button is then disabled, and pressing
  // it leaves both the recipe and the timeline empty.
  test('with every setting unchecked nothing can be applied', async () => {
    await openDialog();
    press('Apply');
    fireEvent.click(screen.getByText('Warm evening'));
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    for (const box of screen.getAllByRole('checkbox')) fireEvent.click(box);
    press('Apply selected settings');
    expect(adjustments.value).toEqual({});
    expect(timeline.value.entries).toEqual([]);
  });
});

describe('saving a preset', () => {
  // Blur and Black & White are on the photo but get no checkbox, since presets do not keep them.
  // The fixed clock pins `createdAt` and the start of the id; the rest of the id is left open.
  // Trimming touches the stored name alone, so the field still holds its spaces at the next
  // opening.
  test('the chosen edits go first into the stored list under the trimmed name; the fields stay for next time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    setRecipe({ 'action-brightness': 10, 'action-contrast': 5, 'action-blur': 2 }, [
      'action-mood-warm',
      'action-grayscale',
    ]);
    const { onClose, reopen } = await openDialog([NOIR]);
    press('Save');
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual([
      'Warm',
      'Brightness',
      'Contrast',
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Contrast' }));
    type('Preset name', '  Bright warm ');
    type('Description (optional)', 'for beaches');
    press('Save');
    await settle();
    expect(JSON.parse(storedText)).toEqual([
      {
        version: 1,
        id: expect.stringMatching(/^5000-/),
        name: 'Bright warm',
        description: 'for beaches',
        createdAt: 5000,
        adjustments: { 'action-brightness': 10 },
        appliedActions: ['action-mood-warm'],
      },
      NOIR,
    ]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Preset saved']);
    await reopen();
    press('Save');
    expect((screen.getByPlaceholderText('Preset name') as HTMLInputElement).value).toBe('  Bright warm ');
    expect((screen.getByPlaceholderText('Description (optional)') as HTMLTextAreaElement).value).toBe('for beaches');
  });

  // A brightness set for one person does not count as the general slider, so it is named among the
  // edits left out. `getByText` throws when the text is missing and so is a check by itself.
  test('a photo without portable edits gives an empty tree and no save, whatever the name', async () => {
    setRecipe({ 'action-blur': 2, 'action-brightness:person:1': 30 }, ['action-grayscale']);
    await openDialog([NOIR]);
    press('Save');
    type('Preset name', 'Anything');
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    screen.getByText(
      'Presets keep only Mood, Adjustments and Beauty edits, so these stay out: Brightness for one person, Black & White.',
    );
    press('Save');
    await settle();
    expect(store.writePresets).not.toHaveBeenCalled();
  });

  // Each pixel entry carries in `before` the recipe the photo had when its pixels were changed.
  // With the cursor at 2, the crop and the blemish count and the red-eye entry does not, so its
  // contrast of 30 is not offered. The live brightness of 20 wins over the 10 from before the
  // crop.
  test('edits baked into the photo by a crop and a blemish fix are offered, and the dialog names what stays out', async () => {
    const pixelEntry = (change: EditChange, before: Recipe): TimelineEntry => ({
      change,
      adjustments: {},
      appliedActions: [],
      before,
    });
    timeline.next({
      entries: [
        pixelEntry(
          { type: 'crop', left: 0, top: 0, right: 1, bottom: 0.5 },
          { adjustments: { 'action-brightness': 10 }, appliedActions: ['action-mood-warm', 'action-grayscale'] },
        ),
        pixelEntry(
          { type: 'blemish', x: 10, y: 10, radius: 4 },
          { adjustments: {}, appliedActions: ['action-mood-noir'] },
        ),
        pixelEntry({ type: 'red-eye', x: 20, y: 20 }, { adjustments: { 'action-contrast': 30 }, appliedActions: [] }),
      ],
      cursor: 2,
    });
    setRecipe({ 'action-brightness': 20 }, []);
    await openDialog([]);
    press('Save');
    // The later look replaces the earlier one of its group; the undone red-eye fix is not on the photo.
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual([
      'Noir',
      'Brightness',
    ]);
    screen.getByText(
      'Presets keep only Mood, Adjustments and Beauty edits, so these stay out: Black & White, Crop, Blemish.',
    );
    type('Preset name', 'Baked');
    press('Save');
    await settle();
    expect(JSON.parse(storedText)).toEqual([
      expect.objectContaining({ adjustments: { 'action-brightness': 20 }, appliedActions: ['action-mood-noir'] }),
    ]);
  });

  // `onClose` is reached only after a successful write, so a rejected one leaves the page open for
  // another try.
  test('a failed write shows its message and stays on the save page', async () => {
    setRecipe({ 'action-brightness': 10 }, []);
    vi.mocked(store.writePresets).mockRejectedValue(new Error('Disk full'));
    const { onClose } = await openDialog([NOIR]);
    press('Save');
    type('Preset name', 'Bright');
    press('Save');
    await settle();
    expect(alerts()).toEqual([`${SAVE_FAILED_TITLE}Disk fullOK`]);
    expect(screen.getByRole('heading', { name: 'Save preset' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The stored text is cut off in the middle and cannot be parsed. The save lists again, fails the
  // same way and writes nothing. Once the text is readable, the next press succeeds within the
  // same opening and puts the new preset before the stored one.
  test('after a failed listing a save lists again and never overwrites what it could not read', async () => {
    setRecipe({ 'action-brightness': 10 }, []);
    const broken = '[{"version":1,"id":"1"';
    await openDialog(broken);
    // The wording after the title comes from the error itself, so just its beginning is matched.
    expect(alerts()).toEqual([expect.stringMatching(new RegExp(`^${OPEN_FAILED_TITLE}Expected`))]);
    press('Save');
    type('Preset name', 'Bright');
    press('Save');
    await settle();
    expect(alerts()[1]).toMatch(new RegExp(`^${SAVE_FAILED_TITLE}Expected`));
    expect(storedText).toBe(broken);

    storedText = JSON.stringify([NOIR]);
    press('Save');
    await settle();
    expect(JSON.parse(storedText).map((stored: Preset) => stored.name)).toEqual(['Bright', 'Noir']);
  });
});

// The count of two also shows that mounting the toolbar with its dialog closed lists nothing.
test("the toolbar's Presets button opens the dialog, listing afresh at each opening", async () => {
  storedText = '[]';
  renderThemed(<EditorToolbar photo={{ uri: 'file:///photos/a.jpg', fileName: 'a.jpg' }} onClose={vi.fn()} />);
  expect(screen.queryByRole('heading', { name: 'Presets' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Presets' }));
  await settle();
  expect(screen.getByRole('heading', { name: 'Presets' })).toBeTruthy();
  // jsdom never plays the fade-out, so the closed dialog stays in the page: a second opening lists again.
  fireEvent.click(screen.getByRole('button', { name: 'Cancel preset changes' }));
  fireEvent.click(screen.getByRole('button', { name: 'Presets' }));
  await settle();
  expect(store.listPresets).toHaveBeenCalledTimes(2);
});
