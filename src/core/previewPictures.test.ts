/*
 * Checks how pictures are shrunk to fit the preview box, how long the shrunk copies are kept, and
 * who owns the picture on show. Copies, shown picture and box are module-level state, so each test
 * sets its own box and the cleanup clears everything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OxilImage } from '../engine/oxil';
import { previewBox } from '../editor/previewBox';
import { previewSourceImage } from './editorState';
import { fitted, previewPixels, releasePictures, setShown, shownImage, showStandIn, shrunkOf } from './previewPictures';

describe('preview pictures', () => {
  afterEach(() => {
    releasePictures();
    previewSourceImage.next(null);
    previewBox.next(null);
  });

  it('keeps one shrunk copy per source and size, and remakes it for a new box', () => {
    previewBox.next({ width: 40, height: 30 });
    const source = new OxilImage(160, 60);
    const first = shrunkOf('base', source);
    // The tighter side decides: 40/160 is 0.25 and 30/60 is 0.5, so 160 × 60 becomes 40 × 15.
    expect([first.width(), first.height()]).toEqual([40, 15]);
    expect(shrunkOf('base', source)).toBe(first);
    expect(shrunkOf('thumbnail', source, { width: 16, height: 16 })).not.toBe(first);
    previewBox.next({ width: 20, height: 30 });
    const second = shrunkOf('base', source);
    expect(second).not.toBe(first);
    expect(first.isDestroyed).toBe(true);
    // The scale is now 20/160, or 0.125, and the height of 7.5 rounds to 8.
    expect([second.width(), second.height()]).toEqual([20, 8]);
    source.destroy();
  });

  it('never enlarges a small picture', () => {
    previewBox.next({ width: 400, height: 300 });
    expect(previewPixels()).toEqual({ width: 400, height: 300 });
    const small = new OxilImage(30, 20);
    // Even at an unchanged size the result is a separate picture, so both need destroying.
    const copy = fitted(small, 400, 300);
    expect([copy.width(), copy.height()]).toEqual([30, 20]);
    expect(copy).not.toBe(small);
    copy.destroy();
    small.destroy();
  });

  it('publishes the shown picture and destroys the one it replaces', () => {
    previewBox.next({ width: 10, height: 10 });
    const first = new OxilImage(4, 4);
    setShown(first);
    const saved = new OxilImage(100, 50);
    // `first` was handed over and is destroyed when replaced; `saved` is only copied, at 10 × 5,
    // and stays with the caller.
    showStandIn(saved);
    expect(first.isDestroyed).toBe(true);
    expect(saved.isDestroyed).toBe(false);
    expect([shownImage()!.width(), shownImage()!.height()]).toEqual([10, 5]);
    expect(previewSourceImage.value).toBe(shownImage());
    saved.destroy();
  });
});
