import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import { OxilImage } from '../../engine/oxil';
import { cropAspect, cropFrame, cropHandleGrabbed, currentImage } from '../../core/editorState';
import { previewBox } from '../previewBox';
import { CropControls, CropGizmos } from '.';

vi.mock('../previewTransform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../previewTransform')>()),
  springPreview: vi.fn(),
}));

const FRAME = { left: 50, top: 200, right: 350, bottom: 425 };

beforeEach(() => {
  currentImage.next(new OxilImage(400, 300, new Uint8ClampedArray(400 * 300 * 4)));
  previewBox.next({ width: 400, height: 600 });
});

afterEach(() => {
  cleanup();
  resetEditor();
  previewBox.next(null);
  cropFrame.next(null);
  cropAspect.next('freeform');
});

describe('CropGizmos', () => {
  it('shows nothing without a frame and follows a dragged corner', () => {
    render(<CropGizmos />);
    expect(screen.queryByTestId('crop-gizmos')).toBeNull();
    act(() => cropFrame.next(FRAME));

    const handle = screen.getByTestId('crop-handle-top-left');
    fireEvent.mouseDown(handle, { clientX: 50, clientY: 200, pageX: 50, pageY: 200, button: 0, buttons: 1 });
    expect(cropHandleGrabbed.value).toBe(true);
    fireEvent.mouseMove(handle, { clientX: 80, clientY: 220, pageX: 80, pageY: 220, buttons: 1 });
    fireEvent.mouseUp(handle, { clientX: 80, clientY: 220, pageX: 80, pageY: 220 });

    expect(cropHandleGrabbed.value).toBe(false);
    const frame = cropFrame.value!;
    expect(frame.left).toBeCloseTo(80, 6);
    expect(frame.top).toBeCloseTo(220, 6);
    expect(frame.right).toBeCloseTo(FRAME.right, 6);
    expect(frame.bottom).toBeCloseTo(FRAME.bottom, 6);
  });
});

describe('CropControls', () => {
  it('applies through its button and picks an aspect by swatch', () => {
    const onApply = vi.fn();
    renderThemed(<CropControls onApply={onApply} />);
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    expect(onApply).toHaveBeenCalledTimes(1);

    act(() => cropFrame.next(FRAME));
    const square = screen.getByRole('button', { name: 'Square' });
    expect(square.getAttribute('aria-selected')).toBe('false');
    fireEvent.click(square);
    expect(cropAspect.value).toBe('1:1');
    expect(square.getAttribute('aria-selected')).toBe('true');
    const frame = cropFrame.value!;
    expect(frame.right - frame.left).toBeCloseTo(frame.bottom - frame.top, 6);
  });
});
