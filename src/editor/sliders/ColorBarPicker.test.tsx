/*
 * Exercises the colour bar at two levels: the React component under simulated touches, and the
 * engine surface built directly and compared with the app's own colour function. The live object
 * count links the two, showing that mounting creates one surface and unmounting frees it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { liveObjectCounts } from '../../engine/oxil';
import { ColorBarPicker as ColorBarSurface } from '../../engine/surfaces';
import { SHADE_COLORS, TAN_COLORS, colorAlongBar } from '../../looks/colorBars';
import { ColorBarPicker } from './ColorBarPicker';

// jsdom lays nothing out: the bar's canvas is 200 points wide at one device pixel per point.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    width: 200,
    height: 36,
  } as DOMRect);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(36);
});
afterEach(() => {
  // Unmounting comes first, so teardown still sees the mocked canvas and sizes.
  cleanup();
  vi.restoreAllMocks();
});

const bars = () => liveObjectCounts().colorBarPicker ?? 0;

/** Radius 17 at each end leaves 166 pixels of places. */
const xAt = (place: number) => 17 + place * 166;

/**
 * Sends each step as both a pointer and a mouse event, with no button held on release.
 */
function touch(canvas: Element, kind: 'down' | 'move' | 'up', x: number) {
  const init = { clientX: x, pageX: x, pointerId: 1, button: 0, buttons: kind === 'up' ? 0 : 1 };
  if (kind === 'down') (fireEvent.pointerDown(canvas, init), fireEvent.mouseDown(canvas, init));
  if (kind === 'move') (fireEvent.pointerMove(canvas, init), fireEvent.mouseMove(canvas, init));
  if (kind === 'up') (fireEvent.pointerUp(canvas, init), fireEvent.mouseUp(canvas, init));
}

test('the bar reports each place the finger moves to and the final place once, and destroys its surface when it goes', () => {
  const before = bars();
  const events: string[] = [];
  const { container, unmount } = render(
    <ColorBarPicker
      colors={TAN_COLORS}
      value={0.5}
      onChange={(p) => events.push(`change ${p}`)}
      onRelease={(p) => events.push(`release ${p}`)}
    />,
  );
  expect(bars()).toBe(before + 1);
  const canvas = container.querySelector('canvas')!;
  // Pressing at 0.25 reports nothing by itself. The move to x = 141.5 gives (141.5 - 17) / 166 =
  // 0.75, and x = 500 lies past the last place at 183, so it is held at 1. Lifting there adds the
  // release without a second change.
  touch(canvas, 'down', xAt(0.25));
  touch(canvas, 'move', xAt(0.75));
  touch(canvas, 'move', 500);
  touch(canvas, 'up', 500);
  expect(events).toEqual(['change 0.75', 'change 1', 'release 1']);
  unmount();
  expect(bars()).toBe(before);
});

// Places outside 0 to 1 are held at the nearer end, and the exact comparison means 0.2 must come
// back without rounding.
test.each<[number, number]>([
  [0, 0],
  [0.2, 0.2],
  [0.5, 0.5],
  [1, 1],
  [-3, 0],
  [4, 1],
])('the surface at place %s shows the colour the screen shows at %s', (place, shown) => {
  const surface = new ColorBarSurface(
    place,
    SHADE_COLORS.map((color) => Uint8Array.from(color)),
  );
  expect(surface.value()).toBe(shown);
  expect(surface.colorAt(place)).toEqual(colorAlongBar(SHADE_COLORS, place));
  // No component owns this surface, so the test has to free it.
  surface.destroy();
});
