/*
 * Runs the slider preview hook in a rendered component and follows it through layout, a drag, a
 * change of control and unmounting. The preview function appears only when the control has an
 * effect and a preview box exists. Unlike a direct call to the slider preview, ending it is left
 * to the hook's effect cleanup, which the last two steps check.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetEditor } from '../../../test-setup/editing';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCounts } from '../../engine/oxil';
import type { SliderControl } from '../../core/catalog';
import { editBaseImage, liveSurface, publishImage } from '../../core/editorState';
import { editorPreview } from '../../core/livePreview';
import { previewBox } from '../previewBox';
import { useSliderPreview } from './sliderPreview';

const { bright, plain } = vi.hoisted(() => {
  const bright = {
    kind: 'slider',
    key: 'action-bright',
    label: 'Bright',
    // Adds to red only, in place, and returns nothing.
    tool: (picture: OxilImage, values: number[]) => {
      for (let i = 0; i < picture.data.length; i += 4) picture.data[i] += values[0];
    },
  } as unknown as SliderControl;
  const plain = { kind: 'slider', key: 'action-plain', label: 'Plain' } as unknown as SliderControl;
  return { bright, plain };
});

vi.mock('../../core/catalogSections', () => ({
  EDIT_SECTIONS: [{ key: 'section-adjustments', label: 'Adjustments', controls: [bright, plain] }],
}));

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  // push returns the new length, which serves as a non-null frame id.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  publishImage(editBaseImage, new OxilImage(4, 2, new Uint8ClampedArray(32).fill(10)));
});

afterEach(() => {
  vi.unstubAllGlobals();
  editorPreview.release();
  resetEditor();
  previewBox.next(null);
  frames = [];
  expect(liveObjectCounts()).toEqual({});
});

it('gives a preview function once the preview is laid out, and hides the live view on unmount', () => {
  const { result, rerender, unmount } = renderHook(({ control }) => useSliderPreview(control), {
    initialProps: { control: bright },
  });
  expect(result.current).toBeUndefined();
  // act lets the effects run, so the live view is prepared before the drag.
  act(() => previewBox.next({ width: 4, height: 2 }));
  act(() => result.current?.([5]));
  frames.forEach((frame) => frame(0));
  expect(liveSurface.value).toEqual({ width: 4, height: 2 });
  // Plain has no tool, so the hook drops its function and the cleanup of bright's preview hides
  // the live view.
  rerender({ control: plain });
  expect([result.current, liveSurface.value]).toEqual([undefined, null]);
  rerender({ control: bright });
  unmount();
  // The view stays open after hiding, because ending a preview reopens the renderer on the photo.
  expect([liveSurface.value, editorPreview.view.value]).toEqual([null, expect.anything()]);
});
