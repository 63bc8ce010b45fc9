// The full-area touch layer of circle to zoom: a one-finger loop drawn on the gizmo surface, then
// the view springs so the circled region fills the preview.
import { useEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { editorGizmos } from '../preview/editorGizmos';
import {
  previewCircling,
  previewOrigin,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  springPreview,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import { destroyCircleBrushes, makeCircleBrushes, type CircleBrushes } from './circleBrushes';
import { circleZoomTarget } from './circleZoom';
import type { Point } from '../../../platform/shapes';

/**
 * These names serve both as stroke keys on the gizmo surface and as fields of `CircleBrushes`, so
 * the two must stay in step.
 */
const STROKE_KEYS = ['glow', 'line'] as const;

/** The gizmo surface while it can still be drawn on. */
function liveGizmos() {
  const gizmos = editorGizmos.value;
  return gizmos && !gizmos.isDestroyed ? gizmos : null;
}

/**
 * Without a live surface this does nothing, which lets the overlay unmount after the surface has
 * been destroyed.
 */
function removeStrokes(): void {
  const gizmos = liveGizmos();
  for (const key of STROKE_KEYS) gizmos?.remove(key);
}

/**
 * The surface takes device pixels while touches come in layout points: at a ratio of 3, the point
 * 100,50 is drawn at 300,150. The stored points stay unscaled, in the units of the preview box.
 */
function drawPoint(brushes: CircleBrushes | null, point: Point): void {
  const gizmos = liveGizmos();
  if (!gizmos || !brushes) return;
  const ratio = PixelRatio.get();
  for (const key of STROKE_KEYS) gizmos.addPoint(key, point.x * ratio, point.y * ratio, brushes[key]);
}

/**
 * With the preview's origin at 10,20, a touch at page 230,170 becomes 220,150 in the box.
 */
function pointOf(event: GestureResponderEvent): Point {
  const origin = previewOrigin.value;
  return { x: event.nativeEvent.pageX - origin.x, y: event.nativeEvent.pageY - origin.y };
}

/**
 * Being mounted is what switches circling on. Points collect in a ref, so a move draws straight to
 * the surface without a React render.
 */
export function CircleToZoomOverlay({ onDone }: { onDone(): void }) {
  const brushes = useRef<CircleBrushes | null>(null);
  const points = useRef<Point[]>([]);

  useEffect(() => {
    const made = makeCircleBrushes();
    brushes.current = made;
    previewCircling.next(true);
    // The strokes go and the ref is cleared before the brushes are destroyed, so nothing can still
    // draw with a destroyed brush.
    return () => {
      previewCircling.next(false);
      removeStrokes();
      brushes.current = null;
      destroyCircleBrushes(made);
    };
  }, []);

  const onStart = (event: GestureResponderEvent) => {
    removeStrokes();
    const point = pointOf(event);
    points.current = [point];
    drawPoint(brushes.current, point);
  };
  const onMove = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    points.current.push(point);
    drawPoint(brushes.current, point);
  };
  // A tap leaves a single point, and a loop too small gives no target; neither moves the view, but
  // `onDone` still closes the layer.
  const onRelease = () => {
    const box = previewBox.value;
    if (box && points.current.length >= 2) {
      const target = circleZoomTarget(points.current, box, {
        scale: previewScaleValue.value,
        pan: previewTranslateValue.value,
        rotation: previewRotationValue.value,
      });
      if (target) springPreview(target);
    }
    onDone();
  };

  // The layer claims each touch and refuses to hand it over. If the system takes the touch away
  // all the same, the layer closes without zooming.
  return (
    <View
      testID="circle-to-zoom"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onStart}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onDone}
    />
  );
}
