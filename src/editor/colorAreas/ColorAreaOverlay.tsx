// The drawing layer over the preview while a colour area is drawn: each one-finger stroke shows on
// the gizmo surface and, when released, becomes part of the area or is cut from it.
import { useEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { Brush } from '../../engine/brushes';
import type { Gizmos } from '../../engine/surfaces';
import { editorGizmos$ } from '../preview/editorGizmos';
import { previewCircling } from '../previewTransform';
import { whiteBrush } from '../viewControls/circleBrushes';
import { saveArea } from './areaDrawing';
import type { Point } from '../../../platform/shapes';

/**
 * One key for every stroke: points sent under it extend the stroke being shown, so the old one
 * must be removed before a new one starts.
 */
const AREA_STROKE_KEY = 'color-area';

function removeStroke(gizmos: Gizmos | null): void {
  if (gizmos && !gizmos.isDestroyed) gizmos.remove(AREA_STROKE_KEY);
}

/**
 * The layer has no children, so these are its own coordinates in layout points, the unit saveArea
 * expects.
 */
const pointOf = (event: GestureResponderEvent): Point => ({
  x: event.nativeEvent.locationX,
  y: event.nativeEvent.locationY,
});

export function ColorAreaOverlay() {
  // Refs rather than state: a moving finger adds points without rendering the layer again.
  const gizmos = useRef<Gizmos | null>(null);
  const brush = useRef<Brush | null>(null);
  const points = useRef<Point[]>([]);

  useEffect(() => {
    // The brush is sized in device pixels, so 3 points at a pixel ratio of 2.625 become
    // round(7.875) = 8.
    const made = whiteBrush(Math.round(3 * PixelRatio.get()), 1, 0.7);
    brush.current = made;
    previewCircling.next(true);
    let first = true;
    // The first value only hands over the surface. A later one replaces it, so the stroke is taken
    // off the old surface while gizmos.current still refers to it, and its points are dropped.
    const subscription = editorGizmos$.subscribe((next) => {
      if (!first) {
        previewCircling.next(false);
        removeStroke(gizmos.current);
        points.current = [];
      }
      first = false;
      gizmos.current = next;
    });
    // Unsubscribing comes first so that no new surface can be put into the refs during the
    // teardown. The stroke leaves the surface before the brush it was drawn with is destroyed.
    return () => {
      subscription.unsubscribe();
      previewCircling.next(false);
      removeStroke(gizmos.current);
      gizmos.current = null;
      brush.current = null;
      made.destroy();
    };
  }, []);

  // Only the surface gets device pixels; points.current keeps layout points. At ratio 3 the point
  // (10, 20) is drawn at (30, 60).
  const draw = (point: Point) => {
    const surface = gizmos.current;
    if (!surface || surface.isDestroyed || !brush.current) return;
    const ratio = PixelRatio.get();
    surface.addPoint(AREA_STROKE_KEY, point.x * ratio, point.y * ratio, brush.current);
  };
  const endStroke = () => {
    removeStroke(gizmos.current);
    points.current = [];
  };
  const onStart = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    points.current = [point];
    removeStroke(gizmos.current);
    draw(point);
  };
  const onMove = (event: GestureResponderEvent) => {
    // Moves with a second finger down add nothing, but the points gathered so far stay.
    if (event.nativeEvent.touches.length > 1) return;
    const point = pointOf(event);
    points.current.push(point);
    draw(point);
  };
  const onRelease = () => {
    // Saving must come before endStroke, which empties the points.
    saveArea(points.current);
    endStroke();
  };

  // The layer claims every touch but gives it up when another responder asks. A stroke ended that
  // way goes straight to endStroke and is not saved.
  return (
    <View
      testID="color-area-drawing"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => true}
      onResponderGrant={onStart}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={endStroke}
    />
  );
}
