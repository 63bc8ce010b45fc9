// The red-eye tool's work: fixing a tapped pupil or every face's pupils on the full-size current
// picture, recording each fix, and a short message in place of the hint when nothing was fixed.
import { Subscription } from 'rxjs';
import { missingModels } from '../../ai/aiModels';
import { aiModelsRequested } from '../../ai/analysisRegistry';
import { busy, currentImage, isRedEyeToolFocused } from '../../core/editorState';
import { errorMessage } from '../../core/errorMessage';
import { historyReady } from '../../core/project';
import { flushFullReplay } from '../../core/replay';
import { redEyeAutoRequested$ } from '../../core/requests';
import { state, type ReadState } from '../../core/stream';
import type { RedEyeAutoChange, RedEyeChange } from '../../core/timeline';
import { commitRetouch } from '../../core/timelineActions';
import { RED_EYE_MODELS, applyRedEyeStep, findRedEyeFacesAhead } from '../../looks/retouch';
import { computePreviewImagePoint } from '../preview/previewCoordinates';
import { previewPressed$, previewRotationValue, previewScaleValue, previewTranslateValue } from '../previewTransform';
import { previewBox } from '../previewBox';

export const RED_EYE_MESSAGE_MS = 4000;
export const AUTO_PASS_DELAY_MS = 50;

export const RED_EYE_HINT = 'Tap each red eye, or let the AI find them. Pinch to zoom in first for a closer tap.';
export const TAP_MISSED = 'No red-eye found there. Tap closer to the red pupil, or pinch to zoom in and tap again.';
export const AUTO_MISSED = 'No red-eye found. Tap each eye to fix it yourself.';
export const FIX_FAILED = 'Could not fix red-eye: ';
export const AUTO_MODELS_TITLE = 'Auto red-eye removal';

/** The text shown in place of the hint, or null; only the running tool writes it. */
export const redEyeMessage = state<string | null>(null);
export const redEyeMessage$: ReadState<string | null> = redEyeMessage;

/** Listens until unsubscribed; then clears the message and drops a pass that has not run yet. */
export function startRedEyeTool(): Subscription {
  let clearTimer: ReturnType<typeof setTimeout> | null = null;
  let passTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const cancelClear = () => {
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
  };
  const say = (text: string) => {
    redEyeMessage.next(text);
    cancelClear();
    clearTimer = setTimeout(() => {
      clearTimer = null;
      redEyeMessage.next(null);
    }, RED_EYE_MESSAGE_MS);
  };

  const fix = (change: RedEyeChange | RedEyeAutoChange, nothingFound: string) => {
    let fixed: boolean;
    try {
      flushFullReplay();
      const picture = currentImage.value;
      if (!picture || !historyReady.value) return;
      fixed = applyRedEyeStep(picture, change);
    } catch (error) {
      say(FIX_FAILED + errorMessage(error));
      return;
    }
    if (!fixed) {
      say(nothingFound);
      return;
    }
    cancelClear();
    redEyeMessage.next(null);
    commitRetouch(change);
  };

  // The faces are found ahead on the picture as it is, then the pass fixes them at once.
  const autoPass = async () => {
    try {
      flushFullReplay();
      const picture = currentImage.value;
      if (picture && historyReady.value) await findRedEyeFacesAhead(picture);
    } catch (error) {
      if (!stopped) say(FIX_FAILED + errorMessage(error));
      return;
    }
    if (!stopped) fix({ type: 'red-eye-auto' }, AUTO_MISSED);
  };

  let passRunning = false;
  const runAutoPass = () => {
    if (stopped || passRunning) return;
    passRunning = true;
    busy.next(true);
    passTimer = setTimeout(() => {
      passTimer = null;
      void autoPass().finally(() => {
        passRunning = false;
        busy.next(false);
      });
    }, AUTO_PASS_DELAY_MS);
  };

  const subscription = new Subscription(() => {
    stopped = true;
    cancelClear();
    if (passTimer !== null) {
      clearTimeout(passTimer);
      passTimer = null;
      passRunning = false;
      busy.next(false);
    }
    redEyeMessage.next(null);
  });
  subscription.add(
    previewPressed$.subscribe((press) => {
      const box = previewBox.value;
      if (!isRedEyeToolFocused() || !box) return;
      try {
        flushFullReplay();
      } catch (error) {
        say(FIX_FAILED + errorMessage(error));
        return;
      }
      const picture = currentImage.value;
      if (!picture) return;
      const point = computePreviewImagePoint(
        picture.width(),
        picture.height(),
        box,
        previewScaleValue.value,
        previewTranslateValue.value,
        { x: press.x, y: press.y },
        previewRotationValue.value,
      );
      if (!point) return;
      fix({ type: 'red-eye', x: point.x, y: point.y }, TAP_MISSED);
    }),
  );
  subscription.add(
    redEyeAutoRequested$.subscribe(() => {
      if (missingModels(RED_EYE_MODELS).length > 0) {
        aiModelsRequested.next({ title: AUTO_MODELS_TITLE, roles: RED_EYE_MODELS, onReady: runAutoPass });
      } else {
        runAutoPass();
      }
    }),
  );
  return subscription;
}
