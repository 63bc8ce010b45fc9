/*
 * Mounts the editor preview and drives it only through the shared streams and requests it listens
 * to, then checks the canvases, opacity, outlines and texts it renders. Those streams live at
 * module level and outlast a mounted preview, so each test unmounts its own and the hook clears
 * the pictures, the box and the error. Stream changes are wrapped in `act` so that React has
 * rendered their effect before the next check.
 */
import { act } from '@testing-library/react';
import type { Person } from '../../ai/analysisState';
import { personOutlinesVisible, personSelection } from '../../ai/personSelection';
import { SKIN_TONE_KEY } from '../../core/controlKeys';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCounts } from '../../engine/oxil';
import {
  editBaseImage,
  focusedControlKey,
  liveSurface,
  loadError,
  originalImage,
  previewSourceImage,
  showingCheckpoint,
} from '../../core/editorState';
import { releasePictures, setShown } from '../../core/previewPictures';
import { restorePreviewRequested, showCheckpointRequested } from '../../core/requests';
import { previewBox } from '../previewBox';
import { editorGizmos } from './editorGizmos';
import { EditorPreview } from './EditorPreview';

/**
 * Counts canvases because, without a drawing context, their number is the only sign of which views
 * are mounted.
 */
const canvases = (container: HTMLElement) => container.querySelectorAll('canvas').length;

// jsdom draws nothing: canvases give no context, and surfaces skip drawing then.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  // In `act` because a preview still mounted after a failed test would render again on these
  // changes.
  act(() => {
    releasePictures();
    previewBox.next(null);
    loadError.next(null);
    for (const stream of [editBaseImage, originalImage]) {
      // Frees the image before the stream drops what may be the last reference to it.
      stream.value?.destroy();
      stream.next(null);
    }
  });
});

describe('EditorPreview', () => {
  test('shows the base, live and gizmo views for a picture in a box, and frees its surfaces when it closes', () => {
    const { container, unmount } = renderThemed(<EditorPreview />);
    // The gizmos exist as soon as the preview mounts, while the canvases wait for a box and a
    // picture.
    expect(editorGizmos.value).not.toBeNull();
    expect(canvases(container)).toBe(0);
    act(() => {
      previewBox.next({ width: 300, height: 200 });
      editBaseImage.next(new OxilImage(30, 20));
      setShown(new OxilImage(30, 20));
    });
    // One each for the base, live and gizmo views.
    expect(canvases(container)).toBe(3);
    // The live view's layer shows only while the live renderer shows a picture.
    const liveLayer = container.querySelectorAll('canvas')[1].parentElement!.parentElement!;
    // The opacity sits on the layer two elements above the second canvas, so a change in the
    // nesting or order of the views breaks this lookup.
    expect(liveLayer.style.opacity).toBe('0');
    act(() => liveSurface.next({ width: 30, height: 20 }));
    expect(liveLayer.style.opacity).toBe('1');
    // Held to compare, the unedited photo on the base view shows through: the live view hides.
    act(() => showCheckpointRequested.next());
    expect(liveLayer.style.opacity).toBe('0');
    act(() => restorePreviewRequested.next());
    expect(liveLayer.style.opacity).toBe('1');
    act(() => liveSurface.next(null));
    expect(liveLayer.style.opacity).toBe('0');
    // Kept before unmounting, since the stream is null afterwards and the object could no longer
    // be checked.
    const gizmos = editorGizmos.value!;
    unmount();
    expect(editorGizmos.value).toBeNull();
    expect(gizmos.isDestroyed).toBe(true);
    // With all previews freed the kind has no entry at all, hence undefined and not 0.
    expect(liveObjectCounts()['image-preview']).toBeUndefined();
  });

  test('a hold shows the unedited photo, or the last render without one, and release restores the render', () => {
    const { unmount } = renderThemed(<EditorPreview />);
    // Held by reference because the checks below compare identity: both images measure 4 by 4, so
    // size could not tell them apart.
    const render1 = new OxilImage(4, 4);
    act(() => setShown(render1));
    act(() => showCheckpointRequested.next());
    // Without an original image the hold has nothing else to show, yet the checkpoint flag is
    // still raised.
    expect(previewSourceImage.value).toBe(render1);
    expect(showingCheckpoint.value).toBe(true);
    act(() => restorePreviewRequested.next());
    // From here on a hold has an unedited photo to switch to.
    act(() => originalImage.next(new OxilImage(4, 4)));
    act(() => showCheckpointRequested.next());
    expect(previewSourceImage.value).not.toBe(render1);
    act(() => restorePreviewRequested.next());
    // Release must bring back the very same render object, not a copy or a new render.
    expect(previewSourceImage.value).toBe(render1);
    expect(showingCheckpoint.value).toBe(false);
    unmount();
  });

  test('while a person control waits for a choice, the people are outlined over the edit base and the notice tells the choice', () => {
    const { container, queryByText, unmount } = renderThemed(<EditorPreview />);
    const people = [
      { id: 0, x: 3, y: 2, width: 10, height: 16 },
      { id: 1, x: 17, y: 2, width: 10, height: 16 },
    ] as Person[];
    act(() => {
      // The shown render is smaller than the edit base: the people's boxes are in the edit base's pixels.
      setShown(new OxilImage(15, 10));
      previewBox.next({ width: 300, height: 200 });
      editBaseImage.next(new OxilImage(30, 20));
      focusedControlKey.next(SKIN_TONE_KEY);
      // Focused with people found but `selectedId` null is the state in which the notice asks for
      // a tap.
      personSelection.next({ focused: true, loading: false, people, selectedId: null, error: null });
      personOutlinesVisible.next(true);
    });
    const boxes = () => [...container.querySelectorAll('[data-testid="person-outlines"] rect')];
    // The 300-wide box shows the 30-wide edit base at 10 times its size, so x 3 becomes 30, x 17
    // becomes 170 and width 10 becomes 100. Measured against the 15-wide render the factor would
    // be 20, and the first x 60.
    expect(boxes().map((rect) => [rect.getAttribute('x'), rect.getAttribute('width')])).toEqual([
      ['30', '100'],
      ['170', '100'],
    ]);
    expect(queryByText('Tap a person to target skin effects')).not.toBeNull();
    // The notice counts from one: the person with id 1, second in the list, reads as Body 2.
    act(() => personSelection.next({ ...personSelection.value, selectedId: 1 }));
    expect(queryByText('Body 2 selected')).not.toBeNull();
    // Hiding the outlines takes the notice away as well, although the selection is still in place.
    act(() => personOutlinesVisible.next(false));
    expect(boxes()).toEqual([]);
    expect(queryByText('Body 2 selected')).toBeNull();
    // The shared hook does not reset these two streams, so the test does it itself to keep the
    // focus and people out of the next one.
    act(() => {
      focusedControlKey.next(null);
      personSelection.next({ focused: false, loading: false, people: [], selectedId: null, error: null });
    });
    unmount();
  });

  test('a load error shows as text in place of the spinner', () => {
    const { getByText, container, unmount } = renderThemed(<EditorPreview />);
    // With no picture and no error yet, the preview shows a spinner; checking it first proves that
    // the error is what removes it.
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => loadError.next('The photo could not be read'));
    expect(getByText('The photo could not be read')).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    unmount();
  });
});
