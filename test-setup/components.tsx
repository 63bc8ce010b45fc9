// For component tests in jsdom: a render inside the app's theme, the buttons and tabs a user finds by
// name and presses, and laid-out views (jsdom has no layout: every observed view reports the given
// width at once) with pointer drags through the mouse events the touch responders hear.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '../src/shell/theme';

/** Renders the node inside the app's theme; a rerender keeps the theme. */
export function renderThemed(node: ReactNode): ReturnType<typeof render> {
  return render(node, { wrapper: ThemeProvider });
}

/** The button the user knows by this name (its label or text). */
export const button = (name: string | RegExp): HTMLElement => screen.getByRole('button', { name });

/** The tab the user knows by this name. */
export const tab = (name: string | RegExp): HTMLElement => screen.getByRole('tab', { name });

/** Presses the element, or the button of that name, inside `act` (whose result can be awaited). */
export function press(target: HTMLElement | string | RegExp): void {
  const element = target instanceof HTMLElement ? target : button(target);
  return act(() => void fireEvent.click(element));
}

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
