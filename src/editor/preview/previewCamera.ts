// The camera: keeps the base and live picture views in step with the preview's zoom, pan and
// rotation, and runs the camera and rotation glides on both the views (native tweens) and the
// animated values (frame loops), along the same eased path.
import { useEffect, useRef } from 'react';
import { combineLatest, filter, Subscription } from 'rxjs';
import { glideEasing, type ImagePreview } from '../../engine/surfaces';
import {
  PREVIEW_GLIDE_MS,
  previewGlide$,
  previewMoving,
  previewRotation,
  previewRotationGlide$,
  previewRotationValue,
  previewRotationValue$,
  previewScale,
  previewScaleValue,
  previewScaleValue$,
  previewTouch$,
  previewTranslateValue,
  previewTranslateValue$,
  previewTranslateX,
  previewTranslateY,
  type SpringTarget,
} from '../previewTransform';
import { FrameLoop, oncePerFrame } from './animationFrames';
import { clampedFittedSize, previewViewport } from './previewCoordinates';
import type { Point, Size } from '../../../platform/shapes';

interface CameraSpot {
  x: number;
  y: number;
  zoom: number;
}

/** A camera glide: viewport centres in picture fractions and zooms. It outlives a camera restart. */
export interface GlideRecord {
  from: CameraSpot;
  target: CameraSpot;
  started: number;
  done: boolean;
}

export interface CameraInputs {
  photo: Size | null;
  liveShown: Size | null;
  box: Size | null;
  liveView: ImagePreview | null;
  baseViewRef: { current: ImagePreview | null };
}

const FULL_TURN = 2 * Math.PI;

/** What one run of the camera keeps between events. */
interface CameraRun {
  inputs: CameraInputs;
  /** The picture on screen and the box it is fitted in. */
  shown: Size;
  box: Size;
  /** The shown picture's size fitted in the box at zoom 1. */
  fitted: Size;
  glide: { current: GlideRecord | null };
  glideLoop: FrameLoop;
  rotationLoop: FrameLoop;
  gliding: boolean;
  turning: boolean;
}

function views(run: CameraRun): ImagePreview[] {
  return [run.inputs.baseViewRef.current, run.inputs.liveView].filter((view): view is ImagePreview => view !== null);
}

function pushViewport(run: CameraRun, scale: number, pan: Point): void {
  const viewport = previewViewport(run.shown, run.box, scale, pan);
  for (const view of views(run)) view.setViewport(...viewport);
}

function setAnimatedView(zoom: number, pan: Point): void {
  previewScale.value.setValue(zoom);
  previewTranslateX.value.setValue(pan.x);
  previewTranslateY.value.setValue(pan.y);
}

function stopGlide(run: CameraRun): void {
  run.glideLoop.cancel();
  run.gliding = false;
  previewMoving.next(false);
  run.glide.current = null;
}

/** Runs the glide record from where it has got to: the views tween, the animated values follow frame by frame. */
function runGlide(run: CameraRun): void {
  const record = run.glide.current;
  if (!record) return;
  run.glideLoop.cancel();
  run.gliding = false;
  const { from, target } = record;
  const { box, fitted } = run;
  const moved = (k: number) => {
    const x = from.x + (target.x - from.x) * k;
    const y = from.y + (target.y - from.y) * k;
    const zoom = from.zoom * (target.zoom / from.zoom) ** k;
    setAnimatedView(zoom, { x: -(x - 0.5) * zoom * fitted.width, y: -(y - 0.5) * zoom * fitted.height });
  };
  const remaining = PREVIEW_GLIDE_MS - (performance.now() - record.started);
  if (record.done || remaining <= 0) {
    record.done = true;
    moved(1);
    previewMoving.next(false);
    return;
  }
  run.gliding = true;
  const w = box.width / (target.zoom * fitted.width);
  const h = box.height / (target.zoom * fitted.height);
  for (const view of views(run)) view.tweenViewport(target.x - w / 2, target.y - h / 2, w, h, remaining);
  const frame = () => {
    const k = Math.min(1, (performance.now() - record.started) / PREVIEW_GLIDE_MS);
    moved(glideEasing(k));
    if (k < 1) {
      run.glideLoop.next(frame);
      return;
    }
    record.done = true;
    run.glideLoop.cancel();
    run.gliding = false;
    previewMoving.next(false);
  };
  run.glideLoop.next(frame);
}

/** Starts a glide to the goal's zoom and pan, or stops the running one for `false`. */
function glideTo(run: CameraRun, goal: SpringTarget | false): void {
  if (goal === false) {
    stopGlide(run);
    return;
  }
  previewMoving.next(true);
  for (const value of [previewScale.value, previewTranslateX.value, previewTranslateY.value]) value.stopAnimation();
  const s = previewScaleValue.value;
  const t = previewTranslateValue.value;
  const zoom = goal.scale ?? s;
  const { fitted } = run;
  run.glide.current = {
    from: { x: 0.5 - t.x / (s * fitted.width), y: 0.5 - t.y / (s * fitted.height), zoom: s },
    target: { x: 0.5 - goal.x / (zoom * fitted.width), y: 0.5 - goal.y / (zoom * fitted.height), zoom },
    started: performance.now(),
    done: false,
  };
  runGlide(run);
}

/** Turns the views and the animated rotation to the goal along the glide's path. */
function turnTo(run: CameraRun, goal: number): void {
  run.rotationLoop.cancel();
  const start = previewRotationValue.value;
  const started = performance.now();
  run.turning = true;
  for (const view of views(run)) view.tweenRotation(goal, PREVIEW_GLIDE_MS);
  const frame = () => {
    const k = Math.min(1, (performance.now() - started) / PREVIEW_GLIDE_MS);
    if (k < 1) {
      previewRotation.value.setValue(start + (goal - start) * glideEasing(k));
      run.rotationLoop.next(frame);
      return;
    }
    const end = goal % FULL_TURN;
    run.turning = false;
    previewRotation.value.setValue(end);
    for (const view of views(run)) view.setRotation(end);
  };
  run.rotationLoop.next(frame);
}

/** A finger on the preview stops any glide or turn where it is. */
function touched(run: CameraRun): void {
  if (run.turning) {
    run.rotationLoop.cancel();
    run.turning = false;
    for (const view of views(run)) view.setRotation(previewRotationValue.value);
  }
  const ran = run.gliding;
  stopGlide(run);
  if (ran) pushViewport(run, previewScaleValue.value, previewTranslateValue.value);
}

/** Runs the camera until unsubscribed; `glide` holds the glide record across restarts. */
export function startPreviewCamera(inputs: CameraInputs, glide: { current: GlideRecord | null }): Subscription {
  const subscription = new Subscription();
  const shown = inputs.liveShown ?? inputs.photo;
  const box = inputs.box;
  if (!shown || !box) return subscription;
  const run: CameraRun = {
    inputs,
    shown,
    box,
    fitted: clampedFittedSize(shown, box),
    glide,
    glideLoop: new FrameLoop(),
    rotationLoop: new FrameLoop(),
    gliding: false,
    turning: false,
  };
  subscription.add(
    oncePerFrame(combineLatest([previewScaleValue$, previewTranslateValue$]), ([scale, pan]) => {
      if (!run.gliding) pushViewport(run, scale, pan);
    }),
  );
  subscription.add(
    oncePerFrame(previewRotationValue$, (rotation) => {
      if (run.turning) return;
      for (const view of views(run)) view.setRotation(rotation);
    }),
  );
  subscription.add(previewRotationGlide$.subscribe((goal) => turnTo(run, goal)));
  subscription.add(previewGlide$.subscribe((goal) => glideTo(run, goal)));
  subscription.add(previewTouch$.pipe(filter((touch) => touch.type === 'grant')).subscribe(() => touched(run)));
  runGlide(run);
  subscription.add(() => {
    run.glideLoop.cancel();
    run.rotationLoop.cancel();
    run.gliding = false;
    run.turning = false;
  });
  return subscription;
}

/** Runs the camera for the preview area, restarting it whenever an input changes. */
export function usePreviewCamera(
  photo: Size | null,
  liveShown: Size | null,
  box: Size | null,
  baseView: ImagePreview | null,
  liveView: ImagePreview | null,
  baseViewRef: { current: ImagePreview | null },
): void {
  const glide = useRef<GlideRecord | null>(null);
  useEffect(() => {
    const subscription = startPreviewCamera({ photo, liveShown, box, liveView, baseViewRef }, glide);
    return () => subscription.unsubscribe();
  }, [photo, liveShown, box, baseView, liveView, baseViewRef]);
}
