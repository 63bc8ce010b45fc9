// Press and hold on the preview: held 250 ms it shows the unedited photo until release; a plain
// tap is forwarded to the tools as `previewPressed`, and the tap that ends a hold is swallowed, as
// is the one the browser reports when a mouse button is let go after dragging the photo.
import { useEffect, useMemo, type RefObject } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { restorePreviewRequested, showCheckpointRequested } from '../../core/requests';
import { previewOrigin, previewPressed, previewTouch$ } from '../previewTransform';
import type { Point } from '../../../platform/shapes';

const HOLD_DELAY_MS = 250;
/** Finger travel in points that ends a hold. */
const HOLD_MOVE_TOLERANCE = 8;

/** What the preview measures its window position on. */
export interface MeasurableTarget {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export class PreviewHold {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #holding = false;
  #pressPoint: Point | null = null;
  #startPoint: Point | null = null;
  #afterHold = false;
  #dragged = false;
  // A pan, pinch or twist of the photo makes the press a drag, also one taken over so soon that
  // it never reported its start.
  readonly #gestures = previewTouch$.subscribe(({ type }) => {
    if (type === 'grant') this.#dragged = true;
  });

  constructor(private readonly target: () => MeasurableTarget | null) {}

  pressIn(pageX: number, pageY: number): void {
    this.#pressPoint = { x: pageX, y: pageY };
    this.#startPoint = this.#pressPoint;
    this.#dragged = false;
    this.#measure((x, y) => previewOrigin.next({ x, y }));
    this.#cancelTimer();
    this.#holding = false;
    this.#afterHold = false;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#holding = true;
      showCheckpointRequested.next();
    }, HOLD_DELAY_MS);
  }

  move(pageX: number, pageY: number): void {
    const start = this.#pressPoint;
    if (!start || Math.hypot(pageX - start.x, pageY - start.y) <= HOLD_MOVE_TOLERANCE) return;
    this.#pressPoint = null;
    this.#dragged = true;
    this.#cancelTimer();
    this.#endHold();
  }

  pressOut(): void {
    this.#pressPoint = null;
    this.#cancelTimer();
    this.#endHold();
  }

  /**
   * A tap, unless it ends a hold or a drag. Every tap reports its start first; the press that the
   * browser reports after a mouse drag comes at the release point, wherever that lies.
   */
  press(pageX: number, pageY: number): void {
    const start = this.#startPoint;
    this.#startPoint = null;
    if (!start || this.#afterHold || this.#dragged) return;
    if (Math.hypot(pageX - start.x, pageY - start.y) > HOLD_MOVE_TOLERANCE) return;
    this.#measure((x, y) => previewPressed.next({ x: pageX - x, y: pageY - y, pageX, pageY }));
  }

  close(): void {
    this.#gestures.unsubscribe();
    this.#cancelTimer();
    this.#endHold();
  }

  #endHold(): void {
    if (!this.#holding) return;
    this.#holding = false;
    this.#afterHold = true;
    restorePreviewRequested.next();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #measure(onWindowPosition: (x: number, y: number) => void): void {
    this.target()?.measureInWindow((x, y) => onWindowPosition(x, y));
  }
}

export interface PreviewHoldHandlers {
  onPressIn(event: GestureResponderEvent): void;
  onPressOut(event: GestureResponderEvent): void;
  onPressMove(event: GestureResponderEvent): void;
  onPress(event: GestureResponderEvent): void;
}

/** The hold handlers for the preview's touch target. */
export function usePreviewHold(targetRef: RefObject<MeasurableTarget | null>): PreviewHoldHandlers {
  const hold = useMemo(() => new PreviewHold(() => targetRef.current), [targetRef]);
  useEffect(() => () => hold.close(), [hold]);
  return useMemo(
    () => ({
      onPressIn: (event) => hold.pressIn(event.nativeEvent.pageX, event.nativeEvent.pageY),
      onPressOut: () => hold.pressOut(),
      onPressMove: (event) => hold.move(event.nativeEvent.pageX, event.nativeEvent.pageY),
      onPress: (event) => hold.press(event.nativeEvent.pageX, event.nativeEvent.pageY),
    }),
    [hold],
  );
}
