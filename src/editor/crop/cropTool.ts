// The crop tool's run: entering and leaving with the focus, keeping the frame in step with the
// view and the box, and applying the frame (with the preview's turn) as a crop entry.
import { combineLatest, Subscription } from 'rxjs';
import {
  cropAspect,
  cropFrame,
  currentImage,
  editBaseImage$,
  focusedControlKey,
  isCropToolFocused$,
} from '../../core/editorState';
import { historyReady } from '../../core/project';
import type { OxilImage } from '../../engine/oxil';
import { flushFullReplay } from '../../core/replay';
import { cropApplyRequested$ } from '../../core/requests';
import { commitCrop } from '../../core/timelineActions';
import { cropZoomFloor, isFullCrop, panToCentreAboveBar } from '../cropGeometry';
import {
  MIN_PREVIEW_ZOOM,
  previewControlsCover,
  previewControlsCover$,
  previewLimit,
  previewMoving$,
  previewRotation,
  previewRotationGlide,
  previewRotationValue,
  previewRotationValue$,
  previewScaleValue,
  previewScaleValue$,
  previewTranslateValue,
  previewTranslateValue$,
  previewZoomFloor,
  springPreview,
  type PreviewTarget,
} from '../previewTransform';
import { previewBox, previewBox$ } from '../previewBox';
import {
  currentView,
  frameInPhoto,
  keepFrameCovered,
  pendingCrop,
  photoSize,
  placeFullFrame,
  refitFrame,
  toScreen,
  TURN_THRESHOLD,
} from './cropFrame';
import type { Point, Size } from '../../../platform/shapes';

/**
 * Lowers the zoom floor for the photo and places the whole-photo frame for the view above the
 * view controls; returns where the view springs to. Without a box or a picture yet, no frame.
 */
function layOutEntry(): PreviewTarget {
  const box = previewBox.value;
  const size = photoSize();
  if (!box || !size) {
    placeFullFrame(1, { x: 0, y: 0 });
    return { x: 0, y: 0, scale: 1 };
  }
  const cover = previewControlsCover.value;
  const turn = previewRotationValue.value;
  const floor = cropZoomFloor(size, box, cover, turn);
  const pan = panToCentreAboveBar(cover, turn);
  previewZoomFloor.next(floor);
  placeFullFrame(floor, pan);
  return { x: pan.x, y: pan.y, scale: floor };
}

/** What one run of the tool keeps between events. */
interface CropRun {
  focused: boolean;
  /** The preview box the frame was last fitted to. */
  shownBox: Size | null;
  /** The view's turn when the tool was entered, glided back to on leaving without a crop. */
  entryRotation: number | null;
}

/** A new box keeps the frame where it was on the photo, or places the whole-photo frame. */
function boxChanged(run: CropRun, box: Size | null): void {
  const previous = run.shownBox;
  run.shownBox = box;
  if (!run.focused || !box) return;
  const size = photoSize();
  const view = currentView();
  if (!size || !view) return;
  if (cropFrame.value && previous) refitFrame(view, previous);
  else placeFullFrame(previewScaleValue.value, previewTranslateValue.value);
}

function controlsCoverChanged(run: CropRun): void {
  const view = currentView();
  if (run.focused && view) refitFrame(view);
}

// The tool may be entered before the photo has loaded: the frame comes with the first picture.
function editBaseChanged(run: CropRun, base: OxilImage | null): void {
  if (run.focused && base && !cropFrame.value) springPreview(layOutEntry());
}

function enter(run: CropRun): PreviewTarget {
  cropAspect.next('freeform');
  run.entryRotation = previewRotationValue.value;
  const target = layOutEntry();
  previewLimit.next(keepFrameCovered);
  return target;
}

function leave(run: CropRun): PreviewTarget {
  if (run.entryRotation !== null && Math.abs(previewRotationValue.value - run.entryRotation) > TURN_THRESHOLD) {
    previewRotationGlide.next(run.entryRotation);
  }
  run.entryRotation = null;
  pendingCrop.next(null);
  previewLimit.next(null);
  previewZoomFloor.next(MIN_PREVIEW_ZOOM);
  cropFrame.next(null);
  return { x: 0, y: 0, scale: 1 };
}

function focusChanged(run: CropRun, now: boolean): void {
  if (now === run.focused) return;
  run.focused = now;
  springPreview(now ? enter(run) : leave(run));
}

/** The frame follows the view: a crop waiting for a spring to land, else the refitted frame. */
function viewChanged(run: CropRun, [scale, pan, turn, moving]: [number, Point, number, boolean]): void {
  const box = previewBox.value;
  if (!run.focused || !box) return;
  const size = photoSize();
  if (!size) return;
  const view = { box, scale, pan, turn };
  const pending = pendingCrop.value;
  if (pending) {
    cropFrame.next(toScreen(pending, size, view));
    if (!moving) pendingCrop.next(null);
  } else {
    refitFrame(view, box, false);
  }
}

/** Records the frame, and the view's turn beyond a slight one, as a crop; then leaves the tool. */
function applyCrop(run: CropRun): void {
  flushFullReplay();
  if (!currentImage.value || !historyReady.value) return;
  const crop = frameInPhoto();
  const turn = previewRotationValue.value;
  const turned = Math.abs(turn) > TURN_THRESHOLD;
  if (crop && (turned || !isFullCrop(crop))) {
    commitCrop(crop, turned ? turn : 0);
    // The new picture is already turned.
    previewRotation.value.setValue(0);
  }
  run.entryRotation = null;
  focusedControlKey.next(null);
}

/** Runs the crop tool until the subscription ends. */
export function startCropTool(): Subscription {
  const run: CropRun = { focused: false, shownBox: null, entryRotation: null };
  const subscription = new Subscription();
  subscription.add(previewBox$.subscribe((box) => boxChanged(run, box)));
  subscription.add(previewControlsCover$.subscribe(() => controlsCoverChanged(run)));
  subscription.add(editBaseImage$.subscribe((base) => editBaseChanged(run, base)));
  subscription.add(isCropToolFocused$.subscribe((now) => focusChanged(run, now)));
  subscription.add(
    combineLatest([previewScaleValue$, previewTranslateValue$, previewRotationValue$, previewMoving$]).subscribe(
      (view) => viewChanged(run, view),
    ),
  );
  subscription.add(cropApplyRequested$.subscribe(() => applyCrop(run)));
  subscription.add(() => {
    previewLimit.next(null);
    previewZoomFloor.next(MIN_PREVIEW_ZOOM);
  });
  return subscription;
}
