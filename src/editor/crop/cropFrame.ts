// The crop frame's routines: reading the photo and the view, and placing, refitting and shaping
// the frame on screen. The frame lives in `cropFrame` as a screen rect in preview-box points.
import { cropAspect, cropFrame, cropHandleGrabbed } from '../../core/editorState';
import { state } from '../../core/stream';
import {
  aspectRatio,
  coverCropFrame,
  cropToScreen,
  FULL_CROP,
  fitCropInTurn,
  fitCropToAspect,
  screenToCrop,
  turnedPhoto,
} from '../cropGeometry';
import { upToDatePicture } from '../upToDatePicture';
import {
  previewControlsCover,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  type PreviewTarget,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import type { EdgeRect, Point, Size } from '../../../platform/shapes';

/** Points kept free around the frame inside the preview box. */
const CROP_MARGIN = 22;

/** Turns smaller than this, in radians, count as no turn. */
export const TURN_THRESHOLD = 0.001;

/** The turn that a frame is fitted to: none below the threshold, so an unturned crop of the whole photo stays whole. */
export function fitTurn(turn: number): number {
  return Math.abs(turn) > TURN_THRESHOLD ? turn : 0;
}

/** The box, zoom, pan and turn that a frame is projected with. */
export interface CropView {
  box: Size;
  scale: number;
  pan: Point;
  turn: number;
}

/** A crop rect that the frame follows while a spring started by a release moves the photo. */
export const pendingCrop = state<EdgeRect | null>(null);

/** Size of the current picture with every edit so far (a turn changes it), or null without one or with a side of 0. */
export function photoSize(): Size | null {
  const picture = upToDatePicture();
  if (!picture) return null;
  const size = { width: picture.width(), height: picture.height() };
  return size.width > 0 && size.height > 0 ? size : null;
}

/** The view of the preview now, or null without a box. */
export function currentView(): CropView | null {
  const box = previewBox.value;
  if (!box) return null;
  return { box, scale: previewScaleValue.value, pan: previewTranslateValue.value, turn: previewRotationValue.value };
}

/** The part of the box above the view controls, less the margin on every side. */
export function usableArea(box: Size): EdgeRect {
  return {
    left: CROP_MARGIN,
    top: CROP_MARGIN,
    right: box.width - CROP_MARGIN,
    bottom: box.height - previewControlsCover.value - CROP_MARGIN,
  };
}

export function toCrop(rect: EdgeRect, size: Size, view: CropView): EdgeRect {
  return screenToCrop(rect, size, view.box, view.scale, view.pan, view.turn);
}

export function toScreen(crop: EdgeRect, size: Size, view: CropView): EdgeRect {
  return cropToScreen(crop, size, view.box, view.scale, view.pan, view.turn);
}

/** The frame as a crop rect of the photo under the current view. */
export function frameInPhoto(): EdgeRect | null {
  const frame = cropFrame.value;
  const size = photoSize();
  const view = currentView();
  return frame && size && view ? toCrop(frame, size, view) : null;
}

/** Picks an aspect and brings the frame to it inside the usable area. */
export function chooseCropAspect(key: string): void {
  cropAspect.next(key);
  const size = photoSize();
  const view = currentView();
  const crop = frameInPhoto();
  if (!size || !view || !crop) return;
  const limit = toCrop(usableArea(view.box), size, view);
  const turn = fitTurn(view.turn);
  const shaped = fitCropToAspect(crop, aspectRatio(key, size), turnedPhoto(size, turn), limit);
  cropFrame.next(toScreen(fitCropInTurn(shaped, size, turn, limit), size, view));
}

/** Places the frame around the whole turned photo as it shows at that zoom and pan. */
export function placeFullFrame(scale: number, pan: Point): void {
  const size = photoSize();
  const box = previewBox.value;
  if (!size || !box) {
    cropFrame.next(null);
    return;
  }
  const view = { box, scale, pan, turn: previewRotationValue.value };
  const limit = toCrop(usableArea(box), size, view);
  cropFrame.next(toScreen(fitCropInTurn(FULL_CROP, size, fitTurn(view.turn), limit), size, view));
}

/** The preview limit while cropping: the nearest zoom and pan at which the photo covers the frame. */
export function keepFrameCovered(scale: number, pan: Point): PreviewTarget {
  const frame = cropFrame.value;
  const size = photoSize();
  const box = previewBox.value;
  if (!frame || !size || !box) return { scale, x: pan.x, y: pan.y };
  return coverCropFrame(frame, size, box, scale, pan);
}

/** Re-projects the frame from the view with `oldBox` onto `view`, fitted into the usable area unless told not to or while a corner is held. */
export function refitFrame(view: CropView, oldBox: Size = view.box, fit = true): void {
  const frame = cropFrame.value;
  const size = photoSize();
  if (!frame || !size) return;
  const crop = toCrop(frame, size, { ...view, box: oldBox });
  if (!fit || cropHandleGrabbed.value) {
    cropFrame.next(toScreen(crop, size, view));
    return;
  }
  const limit = toCrop(usableArea(view.box), size, view);
  cropFrame.next(toScreen(fitCropInTurn(crop, size, fitTurn(view.turn), limit), size, view));
}
