// The preview box from the area's layout: one layout pass per animation frame with the latest
// size; a new width lands at once, a new height alone eases in over 240 ms.
import { useEffect, useMemo, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { state, type ReadState } from '../../core/stream';
import { previewLayoutFrame, previewOrigin } from '../previewTransform';
import { previewBox } from '../previewBox';
import { FrameLoop } from './animationFrames';
import type { MeasurableTarget } from './previewHold';
import type { Size } from '../../../platform/shapes';

const BOX_HEIGHT_ANIMATION_MS = 240;

/** True while a new height of the box eases in. */
const boxEasing = state(false);
export const previewBoxEasing$: ReadState<boolean> = boxEasing;

/**
 * Turns layout events into the preview box. The pending frame is kept in the shared
 * `previewLayoutFrame`, which the render signal also reads, so the preview does not count as still
 * while a layout waits.
 */
export class PreviewBoxTracker {
  #measured: Size | null = null;
  readonly #heightLoop = new FrameLoop();

  constructor(private readonly target: () => MeasurableTarget | null) {}

  layout(size: Size): void {
    const pending = previewLayoutFrame.value;
    if (pending !== null) cancelAnimationFrame(pending);
    previewLayoutFrame.next(
      requestAnimationFrame(() => {
        previewLayoutFrame.next(null);
        // Measured before the size check below, since the area can move in the window without
        // changing size.
        this.target()?.measureInWindow((x, y) => previewOrigin.next({ x, y }));
        const last = this.#measured;
        // A repeated size must not restart an ease that is already under way.
        if (last && last.width === size.width && last.height === size.height) return;
        this.#measured = { width: size.width, height: size.height };
        this.#apply(size);
      }),
    );
  }

  /**
   * Cancels both kinds of frame and clears their signals, but leaves the box at its last value.
   */
  close(): void {
    this.#heightLoop.cancel();
    boxEasing.next(false);
    const pending = previewLayoutFrame.value;
    if (pending !== null) cancelAnimationFrame(pending);
    previewLayoutFrame.next(null);
  }

  #apply(size: Size): void {
    this.#heightLoop.cancel();
    // Starts from the box as it is now, so a height change during an ease carries on from the
    // height reached.
    const start = previewBox.value;
    if (!start || start.width !== size.width) {
      boxEasing.next(false);
      previewBox.next({ width: size.width, height: size.height });
      return;
    }
    boxEasing.next(true);
    const started = performance.now();
    const step = () => {
      const k = Math.min(1, (performance.now() - started) / BOX_HEIGHT_ANIMATION_MS);
      if (k < 1) {
        // Fast at first, then slowing. From 400 to 320, at 120 ms k is 0.5 and the eased share is
        // 1 - 0.125 = 0.875, giving 400 - 70 = 330.
        const height = Math.round(start.height + (size.height - start.height) * (1 - (1 - k) ** 3));
        previewBox.next({ width: size.width, height });
        this.#heightLoop.next(step);
      } else {
        boxEasing.next(false);
        previewBox.next({ width: size.width, height: size.height });
      }
    };
    this.#heightLoop.next(step);
  }
}

/** The layout callback for the preview area; measurements are taken on the touch target. */
export function usePreviewBox(targetRef: RefObject<MeasurableTarget | null>): (event: LayoutChangeEvent) => void {
  const tracker = useMemo(() => new PreviewBoxTracker(() => targetRef.current), [targetRef]);
  // Closing on unmount keeps a queued frame from writing to the shared streams afterwards.
  useEffect(() => () => tracker.close(), [tracker]);
  return (event) => tracker.layout({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height });
}
