// The camera: keeps the base and live picture views in step with the preview's zoom, pan and
// rotation, and runs the camera and rotation glides on both the views (native tweens) and the
// animated values (frame loops), along the same eased path.
import { useEffect, useRef } from 'react';
import { combineLatest, filter, Subscription } from 'rxjs';
import type { PictureSize } from '../../core/editorState';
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
  type Point,
} from '../previewTransform';
import type { BoxSize } from '../previewBox';
import { FrameLoop, oncePerFrame } from './animationFrames';
import { clampedFittedSize, previewViewport } from './previewCoordinates';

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
  photo: PictureSize | null;
  liveShown: PictureSize | null;
  box: BoxSize | null;
  liveView: ImagePreview | null;
  baseViewRef: { current: ImagePreview | null };
}

const FULL_TURN = 2 * Math.PI;

/** Runs the camera until unsubscribed; `glide` holds the glide record across restarts. */
export function startPreviewCamera(inputs: CameraInputs, glide: { current: GlideRecord | null }): Subscription {
  const subscription = new Subscription();
  const shown = inputs.liveShown ?? inputs.photo;
  const box = inputs.box;
  if (!shown || !box) return subscription;
  const fitted = clampedFittedSize(shown, box);
  const views = () =>
    [inputs.baseViewRef.current, inputs.liveView].filter((view): view is ImagePreview => view !== null);

  const glideLoop = new FrameLoop();
  const rotationLoop = new FrameLoop();
  let gliding = false;
  let turning = false;

  const pushViewport = (scale: number, pan: Point) => {
    const viewport = previewViewport(shown, box, scale, pan);
    for (const view of views()) view.setViewport(...viewport);
  };
  const setAnimatedView = (zoom: number, pan: Point) => {
    previewScale.value.setValue(zoom);
    previewTranslateX.value.setValue(pan.x);
    previewTranslateY.value.setValue(pan.y);
  };
  const stopGlide = () => {
    glideLoop.cancel();
    gliding = false;
    previewMoving.next(false);
    glide.current = null;
  };

  const runGlide = () => {
    const record = glide.current;
    if (!record) return;
    glideLoop.cancel();
    gliding = false;
    const { from, target } = record;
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
    gliding = true;
    const w = box.width / (target.zoom * fitted.width);
    const h = box.height / (target.zoom * fitted.height);
    for (const view of views()) view.tweenViewport(target.x - w / 2, target.y - h / 2, w, h, remaining);
    const frame = () => {
      const k = Math.min(1, (performance.now() - record.started) / PREVIEW_GLIDE_MS);
      moved(glideEasing(k));
      if (k < 1) {
        glideLoop.next(frame);
        return;
      }
      record.done = true;
      glideLoop.cancel();
      gliding = false;
      previewMoving.next(false);
    };
    glideLoop.next(frame);
  };

  subscription.add(
    oncePerFrame(combineLatest([previewScaleValue$, previewTranslateValue$]), ([scale, pan]) => {
      if (!gliding) pushViewport(scale, pan);
    }),
  );
  subscription.add(
    oncePerFrame(previewRotationValue$, (rotation) => {
      if (turning) return;
      for (const view of views()) view.setRotation(rotation);
    }),
  );
  subscription.add(
    previewRotationGlide$.subscribe((goal) => {
      rotationLoop.cancel();
      const start = previewRotationValue.value;
      const started = performance.now();
      turning = true;
      for (const view of views()) view.tweenRotation(goal, PREVIEW_GLIDE_MS);
      const frame = () => {
        const k = Math.min(1, (performance.now() - started) / PREVIEW_GLIDE_MS);
        if (k < 1) {
          previewRotation.value.setValue(start + (goal - start) * glideEasing(k));
          rotationLoop.next(frame);
          return;
        }
        const end = goal % FULL_TURN;
        turning = false;
        previewRotation.value.setValue(end);
        for (const view of views()) view.setRotation(end);
      };
      rotationLoop.next(frame);
    }),
  );
  subscription.add(
    previewGlide$.subscribe((goal) => {
      if (goal === false) {
        stopGlide();
        return;
      }
      previewMoving.next(true);
      for (const value of [previewScale.value, previewTranslateX.value, previewTranslateY.value]) value.stopAnimation();
      const s = previewScaleValue.value;
      const t = previewTranslateValue.value;
      const zoom = goal.scale ?? s;
      glide.current = {
        from: { x: 0.5 - t.x / (s * fitted.width), y: 0.5 - t.y / (s * fitted.height), zoom: s },
        target: { x: 0.5 - goal.x / (zoom * fitted.width), y: 0.5 - goal.y / (zoom * fitted.height), zoom },
        started: performance.now(),
        done: false,
      };
      runGlide();
    }),
  );
  subscription.add(
    previewTouch$.pipe(filter((touch) => touch.type === 'grant')).subscribe(() => {
      if (turning) {
        rotationLoop.cancel();
        turning = false;
        for (const view of views()) view.setRotation(previewRotationValue.value);
      }
      const ran = gliding;
      stopGlide();
      if (ran) pushViewport(previewScaleValue.value, previewTranslateValue.value);
    }),
  );

  runGlide();
  subscription.add(() => {
    glideLoop.cancel();
    rotationLoop.cancel();
    gliding = false;
    turning = false;
  });
  return subscription;
}

/** Runs the camera for the preview area, restarting it whenever an input changes. */
export function usePreviewCamera(
  photo: PictureSize | null,
  liveShown: PictureSize | null,
  box: BoxSize | null,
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
