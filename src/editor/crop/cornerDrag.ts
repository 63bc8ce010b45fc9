// A drag of one of the crop frame's corners: the frame follows the finger inside the photo and
// the chosen aspect, the view zooms out at once when the frame runs under the view controls, and
// the release springs the view onto the new frame.
import { cropAspect, cropFrame, cropHandleGrabbed } from '../../core/editorState';
import {
  aspectRatio,
  dpPerPhotoPixel,
  fitCropInTurn,
  moveCropCorner,
  panToKeepPoint,
  photoBoundsOnScreen,
  slideFrameInto,
  turnedPhoto,
  zoomOutToFrame,
  zoomToFrame,
  type CropCorner,
} from '../cropGeometry';
import {
  MAX_PREVIEW_ZOOM,
  previewControlsCover,
  previewScale,
  previewTranslateX,
  previewTranslateY,
  previewZoomFloor,
  springPreview,
} from '../previewTransform';
import { currentView, fitTurn, frameInPhoto, pendingCrop, photoSize, toCrop, toScreen, usableArea } from './cropFrame';
import type { EdgeRect, Point } from '../../../platform/shapes';

export const CROP_CORNERS: readonly CropCorner[] = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];

/** Share of the usable area that a shrunk frame is zoomed to fill. */
const ZOOM_FILL = 0.9;

export interface CornerDrag {
  grant(): void;
  /** (dx, dy): the finger's total movement in points since the touch began. */
  move(corner: CropCorner, dx: number, dy: number): void;
  release(): void;
  terminate(): void;
}

const area = (rect: EdgeRect) => (rect.right - rect.left) * (rect.bottom - rect.top);

/**
 * After a corner drag that began on `started`: a frame made smaller zooms in to fill the view, one
 * past the shown photo slides back over it, else the view zooms out to fit the frame; each waits as
 * the pending crop until the view settles.
 */
function settleAfterDrag(started: EdgeRect): void {
  const view = currentView();
  const now = frameInPhoto();
  const frame = cropFrame.value;
  if (!now || !frame || !view) return;
  const { box, scale, pan, turn } = view;
  if (area(now) < area(started)) {
    const target = zoomToFrame(frame, box, scale, pan, turn, ZOOM_FILL, MAX_PREVIEW_ZOOM, usableArea(box));
    if (target) {
      pendingCrop.next(now);
      springPreview(target);
      return;
    }
  }
  const size = photoSize();
  if (!size) return;
  const shown = photoBoundsOnScreen(size, box, scale, pan, turn);
  const bottom = box.height - previewControlsCover.value;
  const bounds = {
    left: Math.max(0, shown.left),
    top: Math.max(0, shown.top),
    right: Math.min(box.width, shown.right),
    bottom: Math.min(bottom, shown.bottom),
  };
  const slide = slideFrameInto(frame, scale, pan, turn, bounds);
  if (slide) {
    pendingCrop.next(now);
    springPreview({ scale, x: slide.x, y: slide.y });
    return;
  }
  const target = zoomOutToFrame(frame, box, scale, pan, turn, previewZoomFloor.value, {
    left: 0,
    top: 0,
    right: box.width,
    bottom,
  });
  if (target) {
    pendingCrop.next(now);
    springPreview(target);
  }
}

export function createCornerDrag(): CornerDrag {
  let start: EdgeRect | null = null;
  let base: Point = { x: 0, y: 0 };

  function move(corner: CropCorner, dx: number, dy: number): void {
    const size = photoSize();
    const view = currentView();
    if (!start || !size || !view) return;
    const { box, scale, pan, turn } = view;
    const d = dpPerPhotoPixel(size, box, scale);
    const limit = toCrop({ left: 0, top: 0, right: box.width, bottom: box.height }, size, view);
    const moved = moveCropCorner(
      start,
      corner,
      (dx - base.x) / d,
      (dy - base.y) / d,
      turnedPhoto(size, fitTurn(turn)),
      aspectRatio(cropAspect.value, size),
      limit,
    );
    const crop = fitCropInTurn(moved, size, fitTurn(turn), limit);
    if (!cropFrame.value) return;
    const rect = toScreen(crop, size, view);
    const left = corner.endsWith('left');
    const top = corner.startsWith('top');
    const roomX = left ? rect.right : box.width - rect.left;
    const roomY = top ? rect.bottom : box.height - previewControlsCover.value - rect.top;
    const k = Math.min(1, roomX / (rect.right - rect.left), roomY / (rect.bottom - rect.top));
    const newScale = Math.max(previewZoomFloor.value, scale * k);
    if (newScale >= scale) {
      cropFrame.next(rect);
      return;
    }
    // Zoom out at once about the fixed corner, then measure the drag afresh from here.
    const anchor = { x: left ? start.right : start.left, y: top ? start.bottom : start.top };
    const newPan = panToKeepPoint(anchor, size, box, scale, pan, turn, newScale);
    previewScale.value.setValue(newScale);
    previewTranslateX.value.setValue(newPan.x);
    previewTranslateY.value.setValue(newPan.y);
    cropFrame.next(toScreen(crop, size, { box, scale: newScale, pan: newPan, turn }));
    start = crop;
    base = { x: dx, y: dy };
  }

  function release(): void {
    const started = start;
    start = null;
    cropHandleGrabbed.next(false);
    if (!started) return;
    settleAfterDrag(started);
  }

  return {
    grant() {
      start = frameInPhoto();
      base = { x: 0, y: 0 };
      cropHandleGrabbed.next(true);
    },
    move,
    release,
    terminate() {
      start = null;
      cropHandleGrabbed.next(false);
    },
  };
}
