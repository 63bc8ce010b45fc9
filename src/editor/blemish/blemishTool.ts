// The blemish tool's work: healing the disc under the rings on request, gliding a double-tapped
// point under the rings, and bringing the pan back within the photo when the tool is left.
import { Subscription } from 'rxjs';
import {
  currentImage,
  isBlemishToolFocused,
  isBlemishToolFocused$,
  wasBlemishToolFocused,
} from '../../core/editorState';
import { historyReady } from '../../core/project';
import { flushFullReplay } from '../../core/replay';
import { blemishApplyRequested$ } from '../../core/requests';
import { commitBlemish } from '../../core/timelineActions';
import { removeBlemish } from '../../looks/retouch';
import { unrotatePreviewPoint } from '../preview/previewCoordinates';
import {
  previewPressed$,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  springPreview,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import { computeBlemishTarget, computeCenteringTranslate } from './blemishGeometry';

/** A second tap within this time and distance (page points) of the first is a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_POINTS = 40;

interface Tap {
  time: number;
  x: number;
  y: number;
}

/** Heals the disc under the inner ring on the full-size current picture and records it. */
function applyBlemish(): void {
  flushFullReplay();
  const picture = currentImage.value;
  const box = previewBox.value;
  if (!picture || !box || !historyReady.value) return;
  const target = computeBlemishTarget(picture, box, previewScaleValue.value, previewTranslateValue.value);
  if (!target) return;
  removeBlemish(picture, target.x, target.y, target.radius);
  commitBlemish(target);
}

// Adding 0 turns a clamped -0 into 0.
const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) + 0;

/** Listens until unsubscribed; the last-tap memory lives as long as the listeners. */
export function startBlemishTool(): Subscription {
  let lastTap: Tap | null = null;
  const subscription = new Subscription();
  subscription.add(blemishApplyRequested$.subscribe(() => applyBlemish()));
  subscription.add(
    previewPressed$.subscribe((press) => {
      const box = previewBox.value;
      if (!isBlemishToolFocused() || !box) return;
      const tap = { time: Date.now(), x: press.pageX, y: press.pageY };
      const earlier = lastTap;
      lastTap = tap;
      if (
        !earlier ||
        tap.time - earlier.time > DOUBLE_TAP_MS ||
        Math.hypot(tap.x - earlier.x, tap.y - earlier.y) > DOUBLE_TAP_POINTS
      )
        return;
      lastTap = null;
      const point = unrotatePreviewPoint({ x: press.x, y: press.y }, box, previewRotationValue.value);
      springPreview(computeCenteringTranslate(point, box, previewScaleValue.value, previewTranslateValue.value));
    }),
  );
  subscription.add(
    isBlemishToolFocused$.subscribe((focused) => {
      const was = wasBlemishToolFocused.value;
      wasBlemishToolFocused.next(focused);
      const box = previewBox.value;
      if (!was || focused || !box) return;
      // Back within the zoomed photo: while focused, a double tap may pan its edge up to the centre.
      const scale = previewScaleValue.value;
      const pan = previewTranslateValue.value;
      springPreview({
        x: clamp(pan.x, ((scale - 1) * box.width) / 2),
        y: clamp(pan.y, ((scale - 1) * box.height) / 2),
      });
    }),
  );
  return subscription;
}
