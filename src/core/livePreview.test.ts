/*
 * Checks the live renderer first alone, over a private surface stream, then as the editor-wide
 * instance that follows the edit base and preview box streams. Those streams and the picture cache
 * are module-level, so the shared cleanup empties them after each test. It then expects no live
 * engine objects, so a picture that a test or the code leaves behind fails that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { previewBox } from '../editor/previewBox';
import { editBaseImage, liveSurface, publishImage } from './editorState';
import { LiveRenderer, editorPreview, showTool, startEditorPreview } from './livePreview';
import { releasePictures } from './previewPictures';
import { state } from './stream';
import type { Size } from '../../platform/shapes';

const picture = (width: number, height: number, red = 0) =>
  new OxilImage(width, height, new Uint8ClampedArray(width * height * 4).fill(red));

// Runs after the nested cleanup, so `source` is already destroyed when the objects are counted.
afterEach(() => {
  editorPreview.release();
  publishImage(editBaseImage, null);
  previewBox.next(null);
  releasePictures();
  expect(liveObjectCounts()).toEqual({});
});

describe('LiveRenderer', () => {
  const surface = state<Size | null>(null);
  const renderer = new LiveRenderer(surface);
  let source: OxilImage;
  beforeEach(() => (source = picture(4, 2)));
  afterEach(() => {
    renderer.release();
    source.destroy();
  });

  it('opens a key once, stays hidden until shown, and resizes the display to what it shows', () => {
    const getPicture = vi.fn(() => source);
    expect([renderer.ensure('base:1', getPicture), renderer.ensure('base:1', getPicture)]).toEqual([true, true]);
    expect([getPicture.mock.calls.length, surface.value]).toEqual([1, null]);
    // `showImage` copies into the renderer's own display picture, so `turned` can be destroyed at
    // once. The surface takes the copied size, 2 × 4, although the source was opened at 4 × 2.
    const turned = picture(2, 4);
    renderer.showImage(turned);
    turned.destroy();
    expect(surface.value).toEqual({ width: 2, height: 4 });
    renderer.hide();
    renderer.showImage(source);
    expect(surface.value).toEqual({ width: 4, height: 2 });
  });

  it('does nothing to show before a source is open, and a new key releases the old source and hides', () => {
    renderer.showImage(source);
    expect([surface.value, renderer.view.value]).toEqual([null, null]);
    // The third argument makes `ensure` destroy the 3 × 3 picture after cloning it; nothing else
    // here frees it.
    renderer.ensure('action:1', () => picture(3, 3), true);
    const first = renderer.view.value;
    renderer.showImage(source);
    renderer.ensure('action:2', () => source);
    expect([first?.isDestroyed, surface.value, renderer.view.value === first]).toEqual([true, null, false]);
    // `ensure` releases the open source before asking for the new picture, so a null answer leaves
    // no view at all.
    expect(renderer.ensure('action:3', () => null)).toBe(false);
    expect(renderer.view.value).toBeNull();
  });
});

describe('the editor preview', () => {
  it('keeps its base in step with the edit base and releases without a preview box', () => {
    const session = startEditorPreview();
    const shows = () => editorPreview.view.value;
    publishImage(editBaseImage, picture(6, 4));
    expect(shows()).toBeNull();
    previewBox.next({ width: 3, height: 2 });
    const onFirst = shows();
    expect(onFirst).not.toBeNull();
    // Base keys number picture objects, not sizes, so a second 6 × 4 picture still reopens the
    // view.
    publishImage(editBaseImage, picture(6, 4));
    expect([onFirst?.isDestroyed, shows()]).toEqual([true, expect.anything()]);
    showTool((copy) => {
      copy.data[0] = 200;
    });
    expect(liveSurface.value).not.toBeNull();
    previewBox.next(null);
    expect([shows(), liveSurface.value]).toEqual([null, null]);
    previewBox.next({ width: 3, height: 2 });
    // Base and box are both still set here, so only the subscription's teardown can close the
    // view.
    session.unsubscribe();
    expect(shows()).toBeNull();
  });

  it('frees the copy and the returned picture when a tool throws', () => {
    const session = startEditorPreview();
    publishImage(editBaseImage, picture(6, 4));
    previewBox.next({ width: 3, height: 2 });
    // The error passes through `showTool`; the shared object count afterwards shows that the copy
    // was freed.
    expect(() =>
      showTool(() => {
        throw new Error('tool failed');
      }),
    ).toThrow('tool failed');
    session.unsubscribe();
  });
});
