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
import { previewBox, previewBox$, type BoxSize } from '../previewBox';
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

/** Runs the crop tool until the subscription ends. */
export function startCropTool(): Subscription {
  let focused = false;
  let shownBox: BoxSize | null = null;
  let entryRotation: number | null = null;
  const subscription = new Subscription();

  subscription.add(
    previewBox$.subscribe((box) => {
      const previous = shownBox;
      shownBox = box;
      if (!focused || !box) return;
      const size = photoSize();
      const view = currentView();
      if (!size || !view) return;
      if (cropFrame.value && previous) refitFrame(view, previous);
      else placeFullFrame(previewScaleValue.value, previewTranslateValue.value);
    }),
  );

  subscription.add(
    previewControlsCover$.subscribe(() => {
      const view = currentView();
      if (focused && view) refitFrame(view);
    }),
  );

  // The tool may be entered before the photo has loaded: the frame comes with the first picture.
  subscription.add(
    editBaseImage$.subscribe((base) => {
      if (focused && base && !cropFrame.value) springPreview(layOutEntry());
    }),
  );

  subscription.add(
    isCropToolFocused$.subscribe((now) => {
      if (now === focused) return;
      focused = now;
      let target: PreviewTarget = { x: 0, y: 0, scale: 1 };
      if (now) {
        cropAspect.next('freeform');
        entryRotation = previewRotationValue.value;
        target = layOutEntry();
        previewLimit.next(keepFrameCovered);
      } else {
        if (entryRotation !== null && Math.abs(previewRotationValue.value - entryRotation) > TURN_THRESHOLD) {
          previewRotationGlide.next(entryRotation);
        }
        entryRotation = null;
        pendingCrop.next(null);
        previewLimit.next(null);
        previewZoomFloor.next(MIN_PREVIEW_ZOOM);
        cropFrame.next(null);
      }
      springPreview(target);
    }),
  );

  subscription.add(
    combineLatest([previewScaleValue$, previewTranslateValue$, previewRotationValue$, previewMoving$]).subscribe(
      ([scale, pan, turn, moving]) => {
        const box = previewBox.value;
        if (!focused || !box) return;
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
      },
    ),
  );

  subscription.add(
    cropApplyRequested$.subscribe(() => {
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
      entryRotation = null;
      focusedControlKey.next(null);
    }),
  );

  subscription.add(() => {
    previewLimit.next(null);
    previewZoomFloor.next(MIN_PREVIEW_ZOOM);
  });
  return subscription;
}
