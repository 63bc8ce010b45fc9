// Test helpers for laid-out views in jsdom, which has no layout: every observed view reports the
// given width at once, and pointer drags go through the mouse events the touch responders hear.
import { fireEvent } from '@testing-library/react';

let layoutWidth = 0;

/** Views shown from now on report this width. */
export function layOutViewsAt(width: number): void {
  layoutWidth = width;
  class InstantResizeObserver {
    observe(node: Element & { __reactLayoutHandler?: (event: unknown) => void }) {
      const width = layoutWidth;
      node.__reactLayoutHandler?.({
        nativeEvent: { layout: { x: 0, y: 0, width, height: 40, left: 0, top: 0 } },
        timeStamp: 0,
      });
    }
    unobserve() {}
    disconnect() {}
  }
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = InstantResizeObserver;
}

/** Presses at x on the element, moves through the other places, then lifts at the last (or at `liftAt`). */
export function dragAcross(element: Element, [start, ...moves]: number[], liftAt = moves.at(-1) ?? start): void {
  fireEvent.mouseDown(element, { clientX: start, pageX: start, button: 0, buttons: 1 });
  for (const x of moves) fireEvent.mouseMove(element, { clientX: x, pageX: x, buttons: 1 });
  fireEvent.mouseUp(element, { clientX: liftAt, pageX: liftAt });
}
