// The red-eye tool's work: fixing a tapped pupil or every face's pupils on the full-size current
// picture, recording each fix, and a short message in place of the hint when nothing was fixed.
import { Subscription } from 'rxjs';
import { missingModels } from '../../ai/aiModels';
import { aiModelsRequested } from '../../ai/analysisRegistry';
import { busy, currentImage, isRedEyeToolFocused } from '../../core/editorState';
import { errorMessage } from '../../../platform/errorMessage';
import { historyReady } from '../../core/project';
import { renderComing } from '../../core/previewRenders';
import { flushFullReplay } from '../../core/replay';
import { redEyeAutoRequested$ } from '../../core/requests';
import { state, type ReadState } from '../../core/stream';
import type { RedEyeAutoChange, RedEyeChange } from '../../core/timeline';
import { commitRetouch } from '../../core/timelineActions';
import { RED_EYE_MODELS, applyRedEyeStep, findRedEyeFacesAhead } from '../../looks/retouch';
import { computePreviewImagePoint } from '../preview/previewCoordinates';
import { previewPressed$, previewRotationValue, previewScaleValue, previewTranslateValue } from '../previewTransform';
import { previewBox } from '../previewBox';
import type { Point } from '../../../platform/shapes';

const RED_EYE_MESSAGE_MS = 4000;
const AUTO_PASS_DELAY_MS = 50;

export const RED_EYE_HINT = 'Tap each red eye, or let the AI find them. Pinch to zoom in first for a closer tap.';
export const TAP_MISSED = 'No red-eye found there. Tap closer to the red pupil, or pinch to zoom in and tap again.';
export const AUTO_MISSED = 'No red-eye found. Tap each eye to fix it yourself.';
const FIX_FAILED = 'Could not fix red-eye: ';
const AUTO_MODELS_TITLE = 'Auto red-eye removal';

/** The text shown in place of the hint, or null; only the running tool writes it. */
export const redEyeMessage = state<string | null>(null);
export const redEyeMessage$: ReadState<string | null> = redEyeMessage;

/** What one run of the tool keeps between events. */
interface RedEyeRun {
  /** Clears the shown message. */
  clearTimer: ReturnType<typeof setTimeout> | null;
  /** Starts the automatic pass. */
  passTimer: ReturnType<typeof setTimeout> | null;
  passRunning: boolean;
  /** Tells the render signal that the pass's fix has come, or will not. */
  passDone: () => void;
  stopped: boolean;
}

function cancelClear(run: RedEyeRun): void {
  if (run.clearTimer !== null) clearTimeout(run.clearTimer);
  run.clearTimer = null;
}

/** Shows the text in place of the hint for a few seconds. */
function say(run: RedEyeRun, text: string): void {
  redEyeMessage.next(text);
  cancelClear(run);
  run.clearTimer = setTimeout(() => {
    run.clearTimer = null;
    redEyeMessage.next(null);
  }, RED_EYE_MESSAGE_MS);
}

/** Applies the change to the full-size picture and records it, or says why nothing changed. */
function fix(run: RedEyeRun, change: RedEyeChange | RedEyeAutoChange, nothingFound: string): void {
  let fixed: boolean;
  try {
    flushFullReplay();
    const picture = currentImage.value;
    if (!picture || !historyReady.value) return;
    fixed = applyRedEyeStep(picture, change);
  } catch (error) {
    say(run, FIX_FAILED + errorMessage(error));
    return;
  }
  if (!fixed) {
    say(run, nothingFound);
    return;
  }
  cancelClear(run);
  redEyeMessage.next(null);
  commitRetouch(change);
}

// The faces are found ahead on the picture as it is, then the pass fixes them at once.
async function autoPass(run: RedEyeRun): Promise<void> {
  try {
    flushFullReplay();
    const picture = currentImage.value;
    if (picture && historyReady.value) await findRedEyeFacesAhead(picture);
  } catch (error) {
    if (!run.stopped) say(run, FIX_FAILED + errorMessage(error));
    return;
  }
  if (!run.stopped) fix(run, { type: 'red-eye-auto' }, AUTO_MISSED);
}

/** Starts the automatic pass shortly, busy until it ends; one pass at a time. */
function runAutoPass(run: RedEyeRun): void {
  if (run.stopped || run.passRunning) return;
  run.passRunning = true;
  busy.next(true);
  // A render meanwhile (the faces found) is not the fix: the preview is behind until the pass ends.
  run.passDone = renderComing();
  run.passTimer = setTimeout(() => {
    run.passTimer = null;
    void autoPass(run).finally(() => {
      run.passRunning = false;
      busy.next(false);
      run.passDone();
    });
  }, AUTO_PASS_DELAY_MS);
}

/** A tap on the preview fixes the pupil under it. */
function tapped(run: RedEyeRun, press: Point): void {
  const box = previewBox.value;
  if (!isRedEyeToolFocused() || !box) return;
  try {
    flushFullReplay();
  } catch (error) {
    say(run, FIX_FAILED + errorMessage(error));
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
  fix(run, { type: 'red-eye', x: point.x, y: point.y }, TAP_MISSED);
}

/** The automatic pass asks for the face models first when they are missing. */
function autoRequested(run: RedEyeRun): void {
  if (missingModels(RED_EYE_MODELS).length > 0) {
    aiModelsRequested.next({ title: AUTO_MODELS_TITLE, roles: RED_EYE_MODELS, onReady: () => runAutoPass(run) });
  } else {
    runAutoPass(run);
  }
}

function stop(run: RedEyeRun): void {
  run.stopped = true;
  cancelClear(run);
  if (run.passTimer !== null) {
    clearTimeout(run.passTimer);
    run.passTimer = null;
    run.passRunning = false;
    busy.next(false);
    run.passDone();
  }
  redEyeMessage.next(null);
}

/** Listens until unsubscribed; then clears the message and drops a pass that has not run yet. */
export function startRedEyeTool(): Subscription {
  const run: RedEyeRun = { clearTimer: null, passTimer: null, passRunning: false, passDone: () => {}, stopped: false };
  const subscription = new Subscription(() => stop(run));
  subscription.add(previewPressed$.subscribe((press) => tapped(run, press)));
  subscription.add(redEyeAutoRequested$.subscribe(() => autoRequested(run)));
  return subscription;
}
