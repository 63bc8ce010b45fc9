// The single state of the editor's photo view: the preview box, how the photo is zoomed, panned
// and turned in it (animated values with plain-number mirrors), the gesture policy, springs and
// the area's events. A photo point at fitted offset q shows at box centre + R(rotation) · (zoom · q + pan).
import { Animated, type GestureResponderEvent } from 'react-native';
import { ReplaySubject, Subscription, type Observable } from 'rxjs';
import { request, state, type ReadRequest, type ReadState } from '../core/stream';
import { previewBox } from './previewBox';
import type { Point, Size } from '../../platform/shapes';
export interface SpringTarget extends Point {
  scale?: number;
}
export interface PreviewTarget {
  scale: number;
  x: number;
  y: number;
}
export type PreviewLimit = (scale: number, pan: Point) => PreviewTarget;
export type PreviewMoveMode = 'move' | 'one-finger' | 'two-finger' | 'off';
export interface PreviewPress {
  x: number;
  y: number;
  pageX: number;
  pageY: number;
}
export interface PanOverride {
  tool: string;
}
/** The handlers the preview area attaches to its view. */
export interface PreviewResponder {
  onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean;
  onMoveShouldSetResponder(event: GestureResponderEvent): boolean;
  onResponderGrant(event: GestureResponderEvent): void;
  onResponderMove(event: GestureResponderEvent): void;
  onResponderEnd(event: GestureResponderEvent): void;
  onResponderRelease(event: GestureResponderEvent): void;
  onResponderTerminate(event: GestureResponderEvent): void;
  onResponderTerminationRequest(): boolean;
}

export const PREVIEW_GLIDE_MS = 320;
export const MIN_PREVIEW_ZOOM = 1;
export const MAX_PREVIEW_ZOOM = 8;
/** Finger travel in points before a one-finger touch becomes a pan rather than a tap. */
const PAN_SLOP = 6;

export const previewOrigin = state<Point>({ x: 0, y: 0 });
export const previewLayoutFrame = state<number | null>(null);
export const previewControlsCover = state(0);
export const previewControlsCover$: ReadState<number> = previewControlsCover;

const scaleAnimated = new Animated.Value(1);
const translateXAnimated = new Animated.Value(0);
const translateYAnimated = new Animated.Value(0);
const rotationAnimated = new Animated.Value(0);
export const previewScale = state(scaleAnimated);
export const previewScale$: ReadState<Animated.Value> = previewScale;
export const previewTranslateX = state(translateXAnimated);
export const previewTranslateX$: ReadState<Animated.Value> = previewTranslateX;
export const previewTranslateY = state(translateYAnimated);
export const previewTranslateY$: ReadState<Animated.Value> = previewTranslateY;
export const previewRotation = state(rotationAnimated);
export const previewRotation$: ReadState<Animated.Value> = previewRotation;

export const previewScaleValue = state(1);
export const previewScaleValue$: ReadState<number> = previewScaleValue;
export const previewTranslateValue = state<Point>({ x: 0, y: 0 });
export const previewTranslateValue$: ReadState<Point> = previewTranslateValue;
export const previewRotationValue = state(0);
export const previewRotationValue$: ReadState<number> = previewRotationValue;

const scaleSettled = new ReplaySubject<number>(1);
export const previewScaleSettled$: Observable<number> = scaleSettled;

export const previewMoving = state(false);
export const previewMoving$: ReadState<boolean> = previewMoving;
export const previewGlide = request<SpringTarget | false>();
export const previewGlide$: ReadRequest<SpringTarget | false> = previewGlide;
export const previewRotationGlide = request<number>();
export const previewRotationGlide$: ReadRequest<number> = previewRotationGlide;

export const previewZoomFloor = state(MIN_PREVIEW_ZOOM);
export const previewLimit = state<PreviewLimit | null>(null);
export const previewMoveMode = state<PreviewMoveMode>('move');
export const previewMoveMode$: ReadState<PreviewMoveMode> = previewMoveMode;
export const previewRotationLocked = state(false);
export const previewRotationLocked$: ReadState<boolean> = previewRotationLocked;
export const previewCircling = state(false);

// A drawing layer owns one-finger strokes, so panning is left to two fingers while it lies over the preview.
const panOverride = state<PanOverride | null>(null);
export const previewPanOverride$: ReadState<PanOverride | null> = panOverride;
previewCircling.subscribe((circling) => {
  const next = circling ? { tool: 'drawing' } : null;
  if ((next === null) !== (panOverride.value === null)) panOverride.next(next);
});
export function currentPanOverride(): PanOverride | null {
  return panOverride.value;
}

export const previewPressed = request<PreviewPress>();
export const previewPressed$: ReadRequest<PreviewPress> = previewPressed;
export const previewTouch = request<{ type: string }>();
export const previewTouch$: ReadRequest<{ type: string }> = previewTouch;

const responder = state<PreviewResponder | null>(null);
export const previewResponder$: ReadState<PreviewResponder | null> = responder;

/** R(θ) · (dx, dy) on screen axes (x right, y down): positive θ turns clockwise. */
export function rotatePoint(point: Point, theta: number): Point {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return { x: cos * point.x - sin * point.y, y: sin * point.x + cos * point.y };
}

/** Points per photo pixel of a photo fitted whole into the box at zoom 1. */
export function fitScale(size: Size, box: Size): number {
  return Math.min(box.width / size.width, box.height / size.height);
}

/** Where the photo point at fitted offset q (points, zoom 1) shows in the box. */
export function photoToScreen(q: Point, box: Size, scale: number, pan: Point, theta: number): Point {
  const turned = rotatePoint({ x: scale * q.x + pan.x, y: scale * q.y + pan.y }, theta);
  return { x: box.width / 2 + turned.x, y: box.height / 2 + turned.y };
}

/** The fitted photo offset shown at box point p. */
export function screenToPhoto(p: Point, box: Size, scale: number, pan: Point, theta: number): Point {
  const back = rotatePoint({ x: p.x - box.width / 2, y: p.y - box.height / 2 }, -theta);
  return { x: (back.x - pan.x) / scale, y: (back.y - pan.y) / scale };
}

function setView(scale: number, pan: Point): void {
  previewScale.value.setValue(scale);
  previewTranslateX.value.setValue(pan.x);
  previewTranslateY.value.setValue(pan.y);
}

/** Keeps the mirrors and the settled zoom in step with the animated values. */
export function trackPreviewTransform(): Subscription {
  const subscription = new Subscription();
  const follow = (stream: ReadState<Animated.Value>, onValue: (value: number) => void) => {
    let detach: (() => void) | null = null;
    subscription.add(
      stream.subscribe((animated) => {
        detach?.();
        const id = animated.addListener(({ value }) => onValue(value));
        detach = () => animated.removeListener(id);
      }),
    );
    subscription.add(() => detach?.());
  };
  follow(previewScale$, (value) => previewScaleValue.next(value));
  follow(previewTranslateX$, (x) => previewTranslateValue.next({ x, y: previewTranslateValue.value.y }));
  follow(previewTranslateY$, (y) => previewTranslateValue.next({ x: previewTranslateValue.value.x, y }));
  follow(previewRotation$, (value) => previewRotationValue.next(value));
  return subscription;
}

let springGeneration = 0;

/** Springs zoom and pan to the target; the latest call's target is where the view comes to rest. */
export function springPreview(target: SpringTarget): void {
  const generation = ++springGeneration;
  previewMoving.next(true);
  const scale = target.scale ?? previewScaleValue.value;
  const spring = (value: Animated.Value, toValue: number) =>
    Animated.spring(value, { toValue, useNativeDriver: false, bounciness: 0, speed: 14 });
  Animated.parallel([
    spring(previewScale.value, scale),
    spring(previewTranslateX.value, target.x),
    spring(previewTranslateY.value, target.y),
  ]).start(() => {
    if (generation !== springGeneration) return;
    previewMoving.next(false);
    scaleSettled.next(scale);
  });
}

export function resetPreviewTransform(): void {
  springGeneration++;
  for (const stream of [previewScale, previewTranslateX, previewTranslateY, previewRotation])
    stream.value.stopAnimation();
  setView(1, { x: 0, y: 0 });
  previewRotation.value.setValue(0);
  previewScaleValue.next(1);
  previewTranslateValue.next({ x: 0, y: 0 });
  previewRotationValue.next(0);
  scaleSettled.next(1);
}

interface Finger {
  id: string;
  x: number;
  y: number;
}

interface GestureStart {
  fingers: Finger[];
  scale: number;
  pan: Point;
  rotation: number;
}

let gesturesRunning = 0;
let gesture: GestureStart | null = null;
/** The fingers as they were when the last of them went down. */
let pressed: Finger[] = [];

function toFingers(touches: readonly { identifier: number | string; pageX: number; pageY: number }[]): Finger[] {
  const origin = previewOrigin.value;
  return touches.map((touch) => ({
    id: String(touch.identifier),
    x: touch.pageX - origin.x,
    y: touch.pageY - origin.y,
  }));
}

function fingersOf(event: GestureResponderEvent): Finger[] {
  return toFingers(event.nativeEvent.touches);
}

/**
 * The gesture's fingers at a lift: those still down and those just lifted, at their last places,
 * in the gesture's order. A quick lift can carry a place past the last move.
 */
function fingersAtLift(event: GestureResponderEvent, start: GestureStart): Finger[] | null {
  const known = [...fingersOf(event), ...toFingers(event.nativeEvent.changedTouches ?? [])];
  const fingers = start.fingers.map(({ id }) => known.find((finger) => finger.id === id));
  return fingers.every((finger) => finger !== undefined) ? fingers : null;
}

/** Where the fingers went down, when they are the same fingers; so the photo follows them from there. */
function startingPlaces(fingers: Finger[]): Finger[] {
  const same = pressed.length === fingers.length && pressed.every((finger, i) => finger.id === fingers[i].id);
  return same ? pressed : fingers;
}

function centroid(fingers: Finger[]): Point {
  let x = 0;
  let y = 0;
  for (const finger of fingers) {
    x += finger.x;
    y += finger.y;
  }
  return { x: x / fingers.length, y: y / fingers.length };
}

function panAllowed(fingerCount: number): boolean {
  const mode = previewCircling.value && previewMoveMode.value !== 'off' ? 'two-finger' : previewMoveMode.value;
  if (mode === 'move') return true;
  if (mode === 'one-finger') return fingerCount === 1;
  if (mode === 'two-finger') return fingerCount >= 2;
  return false;
}

function beginGesture(fingers: Finger[]): void {
  gesture = {
    fingers,
    scale: previewScaleValue.value,
    pan: previewTranslateValue.value,
    rotation: previewRotationValue.value,
  };
}

/** One move of a pan, pinch or twist: the photo point under the fingers' centre follows them. */
function moveGesture(fingers: Finger[]): void {
  const box = previewBox.value;
  if (!gesture || !box) return;
  const sameFingers =
    gesture.fingers.length === fingers.length && gesture.fingers.every((finger, i) => finger.id === fingers[i].id);
  if (!sameFingers) {
    beginGesture(fingers);
    return;
  }
  const start = gesture;
  let scale = start.scale;
  let rotation = start.rotation;
  if (fingers.length >= 2) {
    const [a0, b0] = start.fingers;
    const [a1, b1] = fingers;
    const startDistance = Math.hypot(b0.x - a0.x, b0.y - a0.y);
    if (startDistance > 0) scale = start.scale * (Math.hypot(b1.x - a1.x, b1.y - a1.y) / startDistance);
    if (!previewRotationLocked.value) {
      rotation = start.rotation + Math.atan2(b1.y - a1.y, b1.x - a1.x) - Math.atan2(b0.y - a0.y, b0.x - a0.x);
    }
  }
  scale = Math.min(MAX_PREVIEW_ZOOM, Math.max(previewZoomFloor.value, scale));
  const startCentre = centroid(start.fingers);
  const anchor = screenToPhoto(startCentre, box, start.scale, start.pan, start.rotation);
  const centre = panAllowed(fingers.length) ? centroid(fingers) : startCentre;
  const turnedBack = rotatePoint({ x: centre.x - box.width / 2, y: centre.y - box.height / 2 }, -rotation);
  let pan = { x: turnedBack.x - scale * anchor.x, y: turnedBack.y - scale * anchor.y };
  // The turn goes first: the limit reads it from the mirror, and must judge the zoom and pan at this turn.
  if (rotation !== start.rotation) previewRotation.value.setValue(rotation);
  const limit = previewLimit.value;
  if (limit) {
    const limited = limit(scale, pan);
    scale = limited.scale;
    pan = { x: limited.x, y: limited.y };
  }
  setView(scale, pan);
}

/** A finger lifts: the gesture goes to where the fingers were at the lift first. */
function liftGesture(event: GestureResponderEvent): void {
  if (gesturesRunning === 0 || !gesture) return;
  const fingers = fingersAtLift(event, gesture);
  if (fingers) moveGesture(fingers);
}

function endGesture(): void {
  if (!gesture) return;
  gesture = null;
  scaleSettled.next(previewScaleValue.value);
}

function wantsTouch(fingers: Finger[]): boolean {
  if (gesturesRunning === 0 || !previewBox.value) return false;
  if (fingers.length >= 2) return true;
  const [down] = pressed;
  if (fingers.length !== 1 || previewCircling.value || !panAllowed(1) || pressed.length !== 1) return false;
  return Math.hypot(fingers[0].x - down.x, fingers[0].y - down.y) > PAN_SLOP;
}

export function ensurePreviewResponder(): void {
  if (responder.value) return;
  responder.next({
    onStartShouldSetResponderCapture: (event) => {
      pressed = fingersOf(event);
      return false;
    },
    onMoveShouldSetResponder: (event) => wantsTouch(fingersOf(event)),
    onResponderGrant: (event) => {
      previewTouch.next({ type: 'grant' });
      // The gesture starts where the fingers went down, not where it was told from a tap.
      const fingers = fingersOf(event);
      beginGesture(startingPlaces(fingers));
      moveGesture(fingers);
    },
    onResponderMove: (event) => {
      if (gesturesRunning > 0) moveGesture(fingersOf(event));
    },
    onResponderEnd: liftGesture,
    onResponderRelease: endGesture,
    onResponderTerminate: endGesture,
    onResponderTerminationRequest: () => true,
  });
}

/** The preview's own gestures act until the subscription ends. */
export function startPreviewGestures(): Subscription {
  gesturesRunning++;
  return new Subscription(() => {
    gesturesRunning--;
    gesture = null;
  });
}
