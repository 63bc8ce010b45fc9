/*
 * Tests the photo view's geometry and its gesture handling. The geometry cases call the pure
 * mapping functions in both directions. The gesture cases feed hand-made touch events to the
 * shared responder in the order a real touch produces them: start capture, move question, grant,
 * moves, lift, release. They then read the plain-number mirrors, which follow the animated values
 * only while tracking is subscribed. The view state belongs to the module and outlives a test, so
 * the set-up and clean-up around each one matter.
 */
import type { GestureResponderEvent } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensurePreviewResponder,
  MAX_PREVIEW_ZOOM,
  MIN_PREVIEW_ZOOM,
  photoToScreen,
  previewCircling,
  previewLimit,
  previewMoveMode,
  previewMoving,
  previewOrigin,
  previewResponder$,
  previewRotationLocked,
  previewRotationValue,
  previewScale,
  previewScaleSettled$,
  previewScaleValue,
  previewTouch$,
  previewTranslateValue,
  previewTranslateX,
  previewTranslateY,
  previewZoomFloor,
  resetPreviewTransform,
  screenToPhoto,
  springPreview,
  startPreviewGestures,
  trackPreviewTransform,
} from './previewTransform';
import { previewBox } from './previewBox';

/**
 * The centre is (200, 300); the expected screen points below are measured from there.
 */
const box = { width: 400, height: 600 };
const close = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 9);
  expect(a.y).toBeCloseTo(b.y, 9);
};

describe('view model', () => {
  it.each([
    { scale: 1, pan: { x: 0, y: 0 }, theta: 0, q: { x: 10, y: -20 }, screen: { x: 210, y: 280 } },
    { scale: 2, pan: { x: 5, y: 7 }, theta: 0, q: { x: 10, y: -20 }, screen: { x: 225, y: 267 } },
    // A quarter turn clockwise carries the photo's right-hand side downwards on screen.
    { scale: 1, pan: { x: 0, y: 0 }, theta: Math.PI / 2, q: { x: 10, y: 0 }, screen: { x: 200, y: 310 } },
    { scale: 3, pan: { x: 4, y: 0 }, theta: Math.PI, q: { x: 2, y: 1 }, screen: { x: 190, y: 297 } },
  ])('maps photo offset $q at zoom $scale, turn $theta', ({ scale, pan, theta, q, screen }) => {
    // Zoom and pan apply before the turn. In the second row 2 · (10, −20) + (5, 7) = (25, −33),
    // which from the centre gives (225, 267). In the last, 3 · (2, 1) + (4, 0) = (10, 3) turns by
    // half to (−10, −3), giving (190, 297).
    close(photoToScreen(q, box, scale, pan, theta), screen);
    close(screenToPhoto(screen, box, scale, pan, theta), q);
  });

  it('brings an offset to the centre with the pan -zoom · q', () => {
    const q = { x: 33, y: -12 };
    // The pan cancels zoom · q before the turn is applied, so the point lands on the centre
    // whatever the angle; 0.7 is just one example.
    close(photoToScreen(q, box, 2.5, { x: -2.5 * q.x, y: -2.5 * q.y }, 0.7), { x: 200, y: 300 });
  });
});

const asTouches = (points: [number, number][], first = 0) =>
  points.map(([pageX, pageY], i) => ({ identifier: first + i, pageX, pageY }));

function touches(...points: [number, number][]): GestureResponderEvent {
  return { nativeEvent: { touches: asTouches(points), changedTouches: [] } } as unknown as GestureResponderEvent;
}

/** A lift as the browser tells it: the fingers still down (the first ones), then those lifted at their last places. */
function lift(down: [number, number][], lifted: [number, number][]): GestureResponderEvent {
  // The lifted fingers are numbered after those still down, because the lift handler finds each
  // finger of the gesture by its identifier. With one down and one lifted they are 0 and 1, as at
  // the start.
  return {
    nativeEvent: { touches: asTouches(down), changedTouches: asTouches(lifted, down.length) },
  } as unknown as GestureResponderEvent;
}

describe('preview transform', () => {
  let tracking: ReturnType<typeof trackPreviewTransform>;
  beforeEach(() => {
    // Tracking has to be on before a gesture runs: each gesture starts from the mirrors, and
    // without the listeners these would keep their old numbers.
    tracking = trackPreviewTransform();
    tracking.add(startPreviewGestures());
    // The responder is created once and kept for later tests; further calls return early. It takes
    // no touch until gestures are started and the box has a size.
    ensurePreviewResponder();
    previewBox.next(box);
    previewOrigin.next({ x: 0, y: 0 });
  });
  afterEach(() => {
    tracking.unsubscribe();
    // The reset writes the mirrors itself, so it works after tracking has ended. The floor, limit,
    // move mode, lock and drawing flag are not part of it and are put back one by one.
    resetPreviewTransform();
    previewZoomFloor.next(MIN_PREVIEW_ZOOM);
    previewLimit.next(null);
    previewMoveMode.next('move');
    previewRotationLocked.next(false);
    previewCircling.next(false);
    previewBox.next(null);
  });

  it('mirrors a direct set synchronously and starts over on reset', () => {
    const seen: number[] = [];
    const sub = previewScaleValue.subscribe((value) => seen.push(value));
    previewScale.value.setValue(0.6);
    previewTranslateX.value.setValue(12);
    previewTranslateY.value.setValue(-4);
    expect(previewScaleValue.value).toBe(0.6);
    expect(previewTranslateValue.value).toEqual({ x: 12, y: -4 });
    // With the listeners removed, the values checked next can only come from the reset's own
    // writes to the mirrors. The clean-up unsubscribes again, which does nothing the second time.
    tracking.unsubscribe();
    resetPreviewTransform();
    expect([previewScaleValue.value, previewTranslateValue.value, previewRotationValue.value]).toEqual([
      1,
      { x: 0, y: 0 },
      0,
    ]);
    expect(seen).toEqual([1, 0.6, 1]);
    sub.unsubscribe();
  });

  it('springs only the pan when no zoom is given, then reports rest once', () => {
    previewScale.value.setValue(2);
    const moving: boolean[] = [];
    const settled: number[] = [];
    const subs = [
      previewMoving.subscribe((m) => moving.push(m)),
      previewScaleSettled$.subscribe((s) => settled.push(s)),
    ];
    // No scale is given, so the zoom springs to the mirror's present value, 2. The checks follow
    // without waiting, so the spring has to finish within this call.
    springPreview({ x: 30, y: -10 });
    expect(previewScaleValue.value).toBe(2);
    expect(previewTranslateValue.value).toEqual({ x: 30, y: -10 });
    expect(moving).toEqual([false, true, false]);
    // Settled zooms are replayed to new subscribers, so the list may begin with one from an
    // earlier test; only the last entry counts.
    expect(settled.at(-1)).toBe(2);
    subs.forEach((s) => s.unsubscribe());
  });

  function pinch(from: number, to: number, turn = 0) {
    const handlers = previewResponder$.value!;
    // The fingers lie evenly on both sides of the box centre, so from an unpanned view their
    // midpoint stays on the photo's centre and only zoom and turn change. The zoom factor is `to`
    // / `from`.
    const start = touches([200 - from / 2, 300], [200 + from / 2, 300]);
    // Records where the fingers went down; the grant measures the gesture from those places when
    // the identifiers match.
    handlers.onStartShouldSetResponderCapture(start);
    expect(handlers.onMoveShouldSetResponder(start)).toBe(true);
    handlers.onResponderGrant(start);
    const dx = (Math.cos(turn) * to) / 2;
    const dy = (Math.sin(turn) * to) / 2;
    const end: [number, number][] = [
      [200 - dx, 300 - dy],
      [200 + dx, 300 + dy],
    ];
    handlers.onResponderMove(touches(...end));
    // The end event applies the fingers' last places; the release after it drops the gesture and
    // publishes the settled zoom. The other way round, the lift would find no gesture to move.
    handlers.onResponderEnd(lift([], end));
    handlers.onResponderRelease(lift([], end));
  }

  it('announces the gesture before any value changes', () => {
    const seenAtGrant: number[] = [];
    // The listener reads the zoom at the moment of the announcement, so a grant that moved the
    // view first would show up here.
    const sub = previewTouch$.subscribe(() => seenAtGrant.push(previewScaleValue.value));
    pinch(100, 200);
    expect(seenAtGrant).toEqual([1]);
    expect(previewScaleValue.value).toBeCloseTo(2);
    sub.unsubscribe();
  });

  it.each([
    { name: 'ordinary floor', floor: MIN_PREVIEW_ZOOM, from: 200, to: 20, zoom: MIN_PREVIEW_ZOOM },
    { name: 'lowered floor', floor: 0.4, from: 200, to: 20, zoom: 0.4 },
    { name: 'lowered floor, inside it', floor: 0.4, from: 200, to: 100, zoom: 0.5 },
    { name: 'ceiling', floor: MIN_PREVIEW_ZOOM, from: 10, to: 400, zoom: MAX_PREVIEW_ZOOM },
  ])('keeps a pinch within the $name', ({ floor, from, to, zoom }) => {
    previewZoomFloor.next(floor);
    // Spreads of 200 to 20 ask for zoom 0.1 and stop at the floor, 200 to 100 asks for 0.5 and
    // passes a floor of 0.4, and 10 to 400 asks for 40 and stops at 8.
    pinch(from, to);
    expect(previewScaleValue.value).toBeCloseTo(zoom);
  });

  it('turns with a twist unless the rotation is locked', () => {
    pinch(100, 100, 0.3);
    expect(previewRotationValue.value).toBeCloseTo(0.3);
    previewRotationLocked.next(true);
    // This pinch starts from the 0.3 already reached; unlocked, it would end at 0.6.
    pinch(100, 100, 0.3);
    expect(previewRotationValue.value).toBeCloseTo(0.3);
  });

  it('applies what the limit returns', () => {
    // The pinch asks for zoom 3. The limit's answer is used as it stands, with no clamping after
    // it, so the zoom is exactly 1.5.
    previewLimit.next((scale, pan) => ({ scale: Math.min(scale, 1.5), x: pan.x, y: 0 }));
    pinch(100, 300);
    expect(previewScaleValue.value).toBe(1.5);
    expect(previewTranslateValue.value.y).toBe(0);
  });

  it.each([
    { mode: 'move', circling: false, pans: true },
    { mode: 'one-finger', circling: false, pans: true },
    { mode: 'two-finger', circling: false, pans: false },
    { mode: 'off', circling: false, pans: false },
    { mode: 'move', circling: true, pans: false },
  ] as const)('one-finger drag in mode $mode (drawing layer: $circling)', ({ mode, circling, pans }) => {
    previewMoveMode.next(mode);
    // The drawing flag turns the mode 'move' into two-finger panning, so the last row refuses the
    // same drag that the first accepts.
    previewCircling.next(circling);
    const handlers = previewResponder$.value!;
    handlers.onStartShouldSetResponderCapture(touches([100, 100]));
    // Three points of travel stay within the 6-point slop and could still be a tap; the next move
    // is about 45 points from the start.
    expect(handlers.onMoveShouldSetResponder(touches([103, 100]))).toBe(false);
    const taken = handlers.onMoveShouldSetResponder(touches([140, 120]));
    expect(taken).toBe(pans);
    if (taken) {
      // The photo point under the finger follows it from where it went down, the travel that told the pan from a tap included.
      handlers.onResponderGrant(touches([140, 120]));
      expect(previewTranslateValue.value).toEqual({ x: 40, y: 20 });
      // The pan is worked out from the starting place each time, not added to the last one: (150,
      // 100) less (100, 100) gives (50, 0).
      handlers.onResponderMove(touches([150, 100]));
      expect(previewTranslateValue.value).toEqual({ x: 50, y: 0 });
    }
  });

  describe('a quick lift', () => {
    /** Fingers down at `down`, the gesture taken at the first move to `moved`, then the lift as given. */
    function gesture(down: [number, number][], moved: [number, number][], ...lifts: GestureResponderEvent[]) {
      const handlers = previewResponder$.value!;
      handlers.onStartShouldSetResponderCapture(touches(...down));
      expect(handlers.onMoveShouldSetResponder(touches(...moved))).toBe(true);
      handlers.onResponderGrant(touches(...moved));
      // No move event comes between grant and lift, so the final places reach the view through
      // these end events alone. When the fingers lift one by one, the first lift still knows both
      // and sets 200 / 100 = 2; the second lacks a finger, so it changes nothing.
      for (const event of lifts) handlers.onResponderEnd(event);
      handlers.onResponderRelease(lifts.at(-1)!);
    }

    it.each<[string, () => void, number, { x: number; y: number }]>([
      [
        'a pan ends where the finger lifts',
        () => gesture([[100, 100]], [[130, 100]], lift([], [[190, 140]])),
        1,
        { x: 90, y: 40 },
      ],
      [
        'a pinch ends at the spread of the lift',
        () =>
          gesture(
            [
              [150, 300],
              [250, 300],
            ],
            [
              [140, 300],
              [260, 300],
            ],
            lift(
              [],
              [
                [100, 300],
                [300, 300],
              ],
            ),
          ),
        2,
        { x: 0, y: 0 },
      ],
      [
        'a pinch whose fingers lift one after the other ends at the spread of the first lift',
        () =>
          gesture(
            [
              [150, 300],
              [250, 300],
            ],
            [
              [140, 300],
              [260, 300],
            ],
            lift([[100, 300]], [[300, 300]]),
            lift([], [[100, 300]]),
          ),
        2,
        { x: 0, y: 0 },
      ],
    ])('%s', (_case, act, zoom, pan) => {
      const settled: number[] = [];
      const sub = previewScaleSettled$.subscribe((value) => settled.push(value));
      act();
      expect(previewScaleValue.value).toBeCloseTo(zoom, 9);
      close(previewTranslateValue.value, pan);
      // The release must publish the zoom reached at the lift, not the one at the grant, which for
      // the pinches was 120 / 100 = 1.2.
      expect(settled.at(-1)).toBeCloseTo(zoom, 9);
      sub.unsubscribe();
    });
  });
});
