import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCounts } from '../../engine/oxil';
import {
  editBaseImage,
  liveSurface,
  loadError,
  originalImage,
  previewSourceImage,
  showingCheckpoint,
} from '../../core/editorState';
import { releasePictures, setShown } from '../../core/previewPictures';
import { restorePreviewRequested, showCheckpointRequested } from '../../core/requests';
import { ThemeProvider } from '../../shell/theme';
import { previewBox } from '../previewBox';
import { editorGizmos } from './editorGizmos';
import { EditorPreview } from './EditorPreview';

const canvases = (container: HTMLElement) => container.querySelectorAll('canvas').length;

// jsdom draws nothing: canvases give no context, and surfaces skip drawing then.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => {
    releasePictures();
    previewBox.next(null);
    loadError.next(null);
    for (const stream of [editBaseImage, originalImage]) {
      stream.value?.destroy();
      stream.next(null);
    }
  });
});

describe('EditorPreview', () => {
  test('shows the base, live and gizmo views for a picture in a box, and frees its surfaces when it closes', () => {
    const { container, unmount } = render(
      <ThemeProvider>
        <EditorPreview />
      </ThemeProvider>,
    );
    expect(editorGizmos.value).not.toBeNull();
    expect(canvases(container)).toBe(0);
    act(() => {
      previewBox.next({ width: 300, height: 200 });
      editBaseImage.next(new OxilImage(30, 20));
      setShown(new OxilImage(30, 20));
    });
    expect(canvases(container)).toBe(3);
    // The live view's layer shows only while the live renderer shows a picture.
    const liveLayer = container.querySelectorAll('canvas')[1].parentElement!.parentElement!;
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
    const gizmos = editorGizmos.value!;
    unmount();
    expect(editorGizmos.value).toBeNull();
    expect(gizmos.isDestroyed).toBe(true);
    expect(liveObjectCounts()['image-preview']).toBeUndefined();
  });

  test('a hold shows the unedited photo, or the last render without one, and release restores the render', () => {
    const { unmount } = render(
      <ThemeProvider>
        <EditorPreview />
      </ThemeProvider>,
    );
    const render1 = new OxilImage(4, 4);
    act(() => setShown(render1));
    act(() => showCheckpointRequested.next());
    expect(previewSourceImage.value).toBe(render1);
    expect(showingCheckpoint.value).toBe(true);
    act(() => restorePreviewRequested.next());
    act(() => originalImage.next(new OxilImage(4, 4)));
    act(() => showCheckpointRequested.next());
    expect(previewSourceImage.value).not.toBe(render1);
    act(() => restorePreviewRequested.next());
    expect(previewSourceImage.value).toBe(render1);
    expect(showingCheckpoint.value).toBe(false);
    unmount();
  });

  test('a load error shows as text in place of the spinner', () => {
    const { getByText, container, unmount } = render(
      <ThemeProvider>
        <EditorPreview />
      </ThemeProvider>,
    );
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => loadError.next('The photo could not be read'));
    expect(getByText('The photo could not be read')).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    unmount();
  });
});
