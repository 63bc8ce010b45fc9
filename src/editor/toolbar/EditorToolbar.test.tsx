/*
 * Checks the toolbar's close, share, reset and photo information actions against the editor's
 * shared streams. The tests put images, timeline entries and people into those streams, render the
 * toolbar with showToolbar and then read the page or the streams for the result. Because the
 * streams outlive a test, the cleanup after each one sets them back. Sharing is replaced by a
 * mock, so each sharing test decides when and how a share ends.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import { OxilImage } from '../../engine/oxil';
import { editBaseImage, liveSurface, originalImage, previewSize, publishImage } from '../../core/editorState';
import { closeRequested } from '../../core/requests';
import { shareEditedPhoto } from '../../core/saveProject';
import { timeline, type TimelineEntry } from '../../core/timeline';
import { people } from '../../ai/analysisState';
import { EditorToolbar, RESET_MESSAGE, RESET_TITLE, SHARE_FAILED_TITLE } from './EditorToolbar';

// Vitest lifts this call above the imports, so the toolbar already gets the mock when it loads.
vi.mock('../../core/saveProject', () => ({ shareEditedPhoto: vi.fn() }));
const share = vi.mocked(shareEditedPhoto);

/**
 * Without a file name the shown name has to come from the address, where "%20" stands for a space:
 * hence "Beach day.jpg" and the format "JPG" below.
 */
const photo = { uri: 'file:///photos/Beach%20day.jpg', fileName: null };
const entry: TimelineEntry = {
  change: { type: 'slider', key: 'action-brightness', value: 0.4 },
  adjustments: { 'action-brightness': 0.4 },
  appliedActions: [],
};

/**
 * Searches the whole document, since an alert need not sit inside the rendered toolbar.
 */
const alerts = () => [...document.querySelectorAll('[role="alertdialog"]')] as HTMLElement[];
const alertButton = (text: string) =>
  [...alerts()[0].querySelectorAll('button')].find((button) => button.textContent === text)!;
// A closed modal fades out, which jsdom never plays: its rows are gone at once.
const shownRows = () => screen.queryAllByText(/^(File|Size|People|Edits)$/).length;
/**
 * Gives null for a missing button instead of throwing, so tests can also check that a button is
 * absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

function showToolbar(onClose = vi.fn()) {
  renderThemed(<EditorToolbar photo={photo} onClose={onClose} />);
  return onClose;
}

/**
 * A promise that the test settles by hand, to look at the toolbar while a share is still running.
 * The executor runs at once inside the constructor, so `settle` is filled before the return.
 */
function deferred() {
  let settle!: { resolve(): void; reject(error: unknown): void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

beforeEach(() => {
  // Drops the recorded calls and also the result set by the last test, such as a rejection.
  share.mockReset();
});

afterEach(() => {
  // The toolbar is unmounted first, so the stream changes below no longer reach a mounted
  // component. Emptying the body then removes what is left in the page, such as the alert of a
  // failed share that no test dismissed.
  cleanup();
  document.body.innerHTML = '';
  resetEditor();
  previewSize.next(null);
  liveSurface.next(null);
  people.next(null);
});

describe('closing', () => {
  test('the close button and any other close request call the current onClose', () => {
    const onClose = showToolbar();
    fireEvent.click(screen.getByTestId('editor-close'));
    act(() => closeRequested.next());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a new onClose replaces the old one and nothing listens once the toolbar is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Rendered directly and not with showToolbar, because the test needs the view to rerender and
    // unmount it.
    const view = renderThemed(<EditorToolbar photo={photo} onClose={first} />);
    view.rerender(<EditorToolbar photo={photo} onClose={second} />);
    act(() => closeRequested.next());
    view.unmount();
    act(() => closeRequested.next());
    // The first callback never runs. The second runs for the request before the unmount and not
    // for the one after it, so its count stays at 1.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('sharing', () => {
  test('the button is disabled while a share runs and enabled again after it', async () => {
    const run = deferred();
    share.mockReturnValue(run.promise);
    showToolbar();
    fireEvent.click(button('Share')!);
    // The second click comes while the first share is still pending and must not start another.
    fireEvent.click(button('Share')!);
    expect(share).toHaveBeenCalledOnce();
    expect(button('Share')!.getAttribute('aria-disabled')).toBe('true');
    // The async act waits for the toolbar's update after the promise settles; a plain one would
    // return too early for the check below.
    await act(async () => run.resolve());
    // Accepts both a missing attribute and "false".
    expect(button('Share')!.getAttribute('aria-disabled')).not.toBe('true');
    expect(alerts()).toEqual([]);
  });

  test('a failed share shows one alert with the error text and enables the button again', async () => {
    share.mockRejectedValue(new Error('The photo could not be written: disk full'));
    showToolbar();
    await act(async () => fireEvent.click(button('Share')!));
    expect(
      alerts().map((dialog) => [dialog.querySelector('h2')?.textContent, dialog.querySelector('p')?.textContent]),
    ).toEqual([[SHARE_FAILED_TITLE, 'The photo could not be written: disk full']]);
    expect(button('Share')!.getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('reset of all edits', () => {
  // The original is 4 by 3 and the edited base 2 by 2, so the size alone tells which image is in
  // place afterwards. The cursor says how many of the two entries are applied: 2 for both, 0 for
  // all undone.
  function openWithHistory(cursor: number) {
    const original = new OxilImage(4, 3);
    publishImage(originalImage, original);
    publishImage(editBaseImage, new OxilImage(2, 2));
    timeline.next({ entries: [entry, entry], cursor });
    liveSurface.next({ width: 2, height: 2 });
    showToolbar();
  }

  test('shows while the timeline has entries, even with every edit undone', () => {
    showToolbar();
    expect(button('Reset all edits')).toBeNull();
    // Cursor 0 with one entry means the edit is undone but can still be redone, and the button
    // must show.
    act(() => timeline.next({ entries: [entry], cursor: 0 }));
    expect(button('Reset all edits')).not.toBeNull();
  });

  test('"Cancel" in the confirmation changes nothing and leaves the live preview shown', () => {
    openWithHistory(2);
    fireEvent.click(button('Reset all edits')!);
    expect(alerts()[0].querySelector('h2')?.textContent).toBe(RESET_TITLE);
    expect(alerts()[0].querySelector('p')?.textContent).toBe(RESET_MESSAGE);
    // A native click goes past the testing library's own act wrapping, so it is wrapped here.
    act(() => alertButton('Cancel').click());
    expect(timeline.value.entries).toHaveLength(2);
    expect(editBaseImage.value!.width()).toBe(2);
    expect(liveSurface.value).toEqual({ width: 2, height: 2 });
  });

  test('"Reset" hides the live preview, clears the history, brings back the photo as opened and hides the button', () => {
    // Starts with every edit undone, so the reset is shown to work even when no entry is applied.
    openWithHistory(0);
    fireEvent.click(button('Reset all edits')!);
    expect(alertButton('Reset').dataset.style).toBe('destructive');
    act(() => alertButton('Reset').click());
    expect(liveSurface.value).toBeNull();
    expect(timeline.value.entries).toEqual([]);
    expect([editBaseImage.value!.width(), editBaseImage.value!.height()]).toEqual([4, 3]);
    expect(button('Reset all edits')).toBeNull();
  });
});

describe('photo information', () => {
  // Reads the element right after the label, so it relies on each row placing its value next to
  // its label.
  const rowValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

  test('opens with the facts of the open photo, follows the streams and closes', () => {
    publishImage(originalImage, new OxilImage(40, 30));
    publishImage(editBaseImage, new OxilImage(40, 30));
    showToolbar();
    expect(screen.queryByText('Photo information')).toBeNull();
    fireEvent.click(button('Photo information')!);
    expect(screen.getByText('Photo information')).toBeTruthy();
    expect([rowValue('File'), rowValue('Format'), rowValue('Size'), rowValue('People')]).toEqual([
      'Beach day.jpg',
      'JPG',
      '40 × 30 px',
      'Not found yet',
    ]);
    // The dialog stays open while the three streams change, which shows that it follows them. A
    // base that differs from the original brings the "Size now" row, and an empty people list
    // reads "None", where null read "Not found yet".
    act(() => {
      publishImage(editBaseImage, new OxilImage(20, 10));
      timeline.next({ entries: [entry], cursor: 1 });
      people.next([]);
    });
    expect([rowValue('Size now'), rowValue('Edits'), rowValue('People')]).toEqual(['20 × 10 px', '1 edit', 'None']);
    // The toolbar's own close button has the same name, so it is told apart by its test id.
    const [dialogClose] = screen
      .getAllByRole('button', { name: 'Close' })
      .filter((element) => element.dataset.testid !== 'editor-close');
    fireEvent.click(dialogClose);
    expect(shownRows()).toBe(0);
    fireEvent.click(button('Photo information')!);
    // File, Size, People and Edits make four; "Size now" and "Format" do not match the pattern.
    expect(shownRows()).toBe(4);
  });
});
