// The crop tool's run: entering and leaving with the focus, keeping the frame in step with the
// view and the box, and applying the frame (with the preview's turn) as a crop entry.
import { combineLatest, Subscription } from 'rxjs';
import { cropAspect, cropFrame, currentImage, focusedControlKey, isCropToolFocused$ } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { flushFullReplay } from '../../core/replay';
import { cropApplyRequested$ } from '../../core/requests';
import { commitCrop } from '../../core/timelineActions';
import { cropZoomFloor, isFullCrop, panToCentreAboveBar } from '../cropGeometry';
import {
  MIN_PREVIEW_ZOOM,
  previewBox,
  previewBox$,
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
  type BoxSize,
  type PreviewTarget,
} from '../previewTransform';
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
      const size = photoSize();
      const view = currentView();
      if (!focused || !box || !size || !view) return;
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

  subscription.add(
    isCropToolFocused$.subscribe((now) => {
      if (now === focused) return;
      focused = now;
      let target: PreviewTarget = { x: 0, y: 0, scale: 1 };
      if (now) {
        cropAspect.next('freeform');
        entryRotation = previewRotationValue.value;
        const box = previewBox.value;
        const size = photoSize();
        if (box && size) {
          const cover = previewControlsCover.value;
          const floor = cropZoomFloor(size, box, cover, entryRotation);
          const pan = panToCentreAboveBar(cover, entryRotation);
          previewZoomFloor.next(floor);
          placeFullFrame(floor, pan);
          target = { x: pan.x, y: pan.y, scale: floor };
        } else {
          placeFullFrame(1, { x: 0, y: 0 });
        }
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
        const size = photoSize();
        if (!focused || !box || !size) return;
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
