// A stack of deferred steps renders on the full-size edit base without copying its pixels: the shown
// picture and `currentImage` start from the edit base's own pixels with the stages pending, until
// something reads them; moving one slider again records the new chain on the same pixels.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { layOutPreview, openPicture, resetEditor } from '../../test-setup/editing';
import { fixturePhoto } from '../../test-setup/photos';
import { liveObjectCount } from '../engine/oxil';
import { adjustments, currentImage, editBaseImage } from './editorState';
import { shownImage } from './previewPictures';
import { replay } from './replay';

let liveBefore = 0;
beforeEach(() => {
  // The thumbnails' rebuild after a render waits for a frame that never comes here.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  liveBefore = liveObjectCount();
  openPicture(fixturePhoto('cups-2560x1600.jpg', { width: 400, height: 250 }));
  layOutPreview({ width: 200, height: 125 });
});
afterEach(() => {
  resetEditor();
  vi.unstubAllGlobals();
  expect(liveObjectCount()).toBe(liveBefore);
});

test('deferred Adjustments publish the full-size picture with its stages pending, over the base pixels', () => {
  const basePixels = editBaseImage.value!.readData();
  const before = basePixels.slice();
  for (const brightness of [30, 45]) {
    adjustments.next({ 'action-brightness': brightness, 'action-contrast': 20, 'action-saturation': -30 });
    replay();
    for (const picture of [shownImage()!, currentImage.value!]) {
      const drawing = picture.drawing();
      expect([drawing.width, drawing.height]).toEqual([400, 250]);
      expect(drawing.pixels).toBe(basePixels);
      expect(drawing.stages.length).toBeGreaterThan(0);
    }
  }
  // Reading the result runs the chain for it; the edit base keeps its pixels.
  const shown = currentImage.value!.readData();
  expect(shown).not.toBe(basePixels);
  const mean = (data: Uint8ClampedArray) => data.reduce((sum, value, i) => (i % 4 === 3 ? sum : sum + value), 0);
  expect(mean(shown)).toBeGreaterThan(mean(basePixels) * 1.1);
  expect(editBaseImage.value!.readData()).toEqual(before);
});
