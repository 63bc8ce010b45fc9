// The photo area of the editor: the base and live picture views, the gizmo layer, spinners and
// the load error, with hold-to-compare, tap forwarding and the measurement of the preview box.
import { useEffect, useMemo, useRef, useState } from 'react';
import { combineLatest } from 'rxjs';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { personOutlinesVisible$, personSelection$, type PersonSelection } from '../../ai/personSelection';
import {
  busy$,
  currentImage$,
  editBaseImage$,
  isBlemishToolFocused$,
  isCropToolFocused$,
  isPersonControlFocused$,
  liveSurface$,
  loadError$,
  previewSize$,
  showingCheckpoint$,
  topInset$,
} from '../../core/editorState';
import { OWNS_TOUCHES } from '../../../platform/native/ownTouches';
import { useStream } from '../../core/useStream';
import { editorPreview } from '../../core/livePreview';
import { Gizmos } from '../../engine/surfaces';
import { useTheme } from '../../shell/theme';
import { BlemishReticle } from '../blemish';
import { AreaOutlines, areaDrawKey$, ColorAreaOverlay } from '../colorAreas';
import { CropGizmos } from '../crop';
import { PersonDetectionNotice, PersonDetectionOverlay, personOverlayShown } from '../person';
import {
  ensurePreviewResponder,
  previewRotation$,
  previewScale$,
  previewTranslateX$,
  previewTranslateY$,
  previewMoving,
  previewResponder$,
  resetPreviewTransform,
  startPreviewGestures,
  trackPreviewTransform,
} from '../previewTransform';
import { previewBox$ } from '../previewBox';
import { VesselView } from '../VesselView';
import { ViewControls } from '../viewControls';
import { useBasePreview, useRenderSignal } from './basePreview';
import { editorGizmos, editorGizmos$ } from './editorGizmos';
import { startPreviewCompare } from './previewCompare';
import { usePreviewBox } from './previewBoxTracker';
import { usePreviewCamera } from './previewCamera';
import { usePreviewHold, type MeasurableTarget } from './previewHold';
import type { Size } from '../../../platform/shapes';

/** Points between the safe-area top and the preview area. */
const TOP_MARGIN = 56;

/**
 * Runs the preview's gestures and transform tracking for as long as the area is mounted. Teardown
 * goes the opposite way to setup: gestures stop first, so no touch can change the transform while
 * it is being reset. The moving flag is cleared by hand because stopping the camera only cancels
 * its frame loops; a glide cut short by unmounting would otherwise leave the flag true.
 */
function usePreviewTransformGestures(): void {
  useEffect(() => {
    ensurePreviewResponder();
    const tracking = trackPreviewTransform();
    const gestures = startPreviewGestures();
    return () => {
      gestures.unsubscribe();
      tracking.unsubscribe();
      resetPreviewTransform();
      previewMoving.next(false);
    };
  }, []);
}

/**
 * Makes the gizmo surface on mount and hands it out through `editorGizmos`, from which this
 * component also reads it back to draw it.
 */
function useEditorGizmos(): void {
  useEffect(() => {
    const gizmos = new Gizmos();
    editorGizmos.next(gizmos);
    return () => {
      // Null goes out before the surface is destroyed, so that subscribers let go of it while it
      // is still usable.
      editorGizmos.next(null);
      gizmos.destroy();
    };
  }, []);
}

/**
 * The live view's opacity, set straight on the view without a redraw: shown while the live
 * renderer shows a picture, hidden while the preview is held to compare.
 */
function useLiveOpacity(renewOn: unknown[]): Animated.Value {
  // The initializer function keeps one Animated.Value for the component's whole life; it starts at
  // 0, so the live view stays hidden until the streams say otherwise.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Both conditions must hold for opacity 1: a live size of null gives 0, and so does a size
    // while a checkpoint is being shown. The caller renews the subscription on the preview size
    // and the box, the two values that decide whether the live layer is mounted.
    const subscription = combineLatest([liveSurface$, showingCheckpoint$]).subscribe(([size, comparing]) =>
      opacity.setValue(size && !comparing ? 1 : 0),
    );
    return () => subscription.unsubscribe();
  }, renewOn);
  return opacity;
}

/** The layer's transform: it moves, turns and scales with the photo. */
function useOverlayTransform() {
  // These streams carry Animated values, not numbers, so a drag or glide moves the layer without
  // rendering this component again.
  const rotation = useStream(previewRotation$);
  const translateX = useStream(previewTranslateX$);
  const translateY = useStream(previewTranslateY$);
  const scale = useStream(previewScale$);
  // Turns a number of radians into the string form that a rotate transform takes. Interpolation
  // extends past its input range by default, so 2 becomes '2rad' and -0.5 becomes '-0.5rad'.
  const rotate = useMemo(() => rotation.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '1rad'] }), [rotation]);
  // The order matters: a point is scaled first, then shifted, then turned. At scale 2 and
  // translateX 50, a point 10 to the right of the centre lands at 10 × 2 + 50 = 70 before the
  // turn, so the pan is not multiplied by the zoom.
  return [{ rotate }, { translateX }, { translateY }, { scale }];
}

/** The people's outlines over the edit base as fitted (else the current picture, else the shown one). */
function PersonOutlines(props: { selection: PersonSelection; previewSize: Size; box: Size }) {
  const editBase = useStream(editBaseImage$);
  const current = useStream(currentImage$);
  const picture = editBase ?? current;
  const imageSize = picture ? { width: picture.width(), height: picture.height() } : props.previewSize;
  // The overlay's `previewSize` is the box on screen, while this component's own prop of that name
  // only serves as the fallback image size above.
  return (
    <PersonDetectionOverlay
      people={props.selection.people}
      selectedId={props.selection.selectedId}
      imageSize={imageSize}
      previewSize={props.box}
    />
  );
}

/** The focused tool's own marks over the preview: the crop frame, the blemish reticle, the drawn area. */
function ToolOverlays() {
  const cropFocused = useStream(isCropToolFocused$);
  const blemishFocused = useStream(isBlemishToolFocused$);
  const drawingArea = useStream(areaDrawKey$) !== null;
  return (
    <>
      {cropFocused ? <CropGizmos /> : null}
      {blemishFocused ? <BlemishReticle /> : null}
      {drawingArea ? <ColorAreaOverlay /> : null}
    </>
  );
}

/**
 * Joins the preview's hooks and stacks its layers. The pictures zoom and pan through the viewport
 * that the camera sets on their views, whereas the outlines move by a style transform, so both
 * must follow the same zoom, pan and rotation.
 */
export function EditorPreview() {
  const { colors } = useTheme();
  const topInset = useStream(topInset$);
  const previewSize = useStream(previewSize$);
  const liveSurface = useStream(liveSurface$);
  const loadError = useStream(loadError$);
  const busy = useStream(busy$);
  const box = useStream(previewBox$);
  const responder = useStream(previewResponder$);
  const gizmos = useStream(editorGizmos$);
  const liveView = useStream(editorPreview.view);
  const selection = useStream(personSelection$);
  // The two `useStream` calls among the arguments are hooks, so they must run on every render;
  // guarding them with a condition on the selection would change the hook order.
  const personShown = personOverlayShown(
    selection,
    useStream(isPersonControlFocused$),
    useStream(personOutlinesVisible$),
  );
  const overlayTransform = useOverlayTransform();

  // One ref serves both the hold handling and the box measurement, so the two refer to the same
  // touch target.
  const targetRef = useRef<View & MeasurableTarget>(null);
  // Effects run in the order of these calls on mount, so transform tracking is on and the base
  // preview has started before the camera does.
  usePreviewTransformGestures();
  useEditorGizmos();
  useEffect(() => {
    const compare = startPreviewCompare();
    return () => compare.unsubscribe();
  }, []);
  const base = useBasePreview();
  // The camera reaches the base view through the ref; `base.view` is passed only so that a new
  // view restarts it.
  usePreviewCamera(previewSize, liveSurface, box, base.view, liveView, base.ref);
  const hold = usePreviewHold(targetRef);
  const onLayout = usePreviewBox(targetRef);
  const liveOpacity = useLiveOpacity([previewSize, box]);
  const renderSignal = useRenderSignal(base.view, base.ref);

  const boxStyle = box ? { width: box.width, height: box.height } : null;
  // Checked before each use below: without it neither pictures nor gizmos mount, but the error,
  // the spinners, the tool overlays and the controls still can.
  const Vessel = VesselView;

  // Later children lie on top: base picture, live picture, outlines, gizmos, tool overlays,
  // controls, then the busy spinner. The picture and gizmo layers take no pointer events, so
  // touches on them reach the Pressable. A load error replaces the large spinner, which otherwise
  // shows until there is a preview size.
  return (
    <View
      style={[styles.area, OWNS_TOUCHES, { marginTop: topInset + TOP_MARGIN }]}
      onLayout={onLayout}
      testID="editor-preview"
      dataSet={renderSignal}
      {...responder}
    >
      <Pressable ref={targetRef} style={StyleSheet.absoluteFill} {...hold}>
        {loadError ? <Text style={[styles.error, { color: colors.danger }]}>{loadError}</Text> : null}
        {!loadError && !previewSize ? (
          <View style={styles.centred} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.textPrimary} />
          </View>
        ) : null}
        {previewSize && box && boxStyle && Vessel ? (
          <>
            <Vessel source={base.view} style={[styles.layer, boxStyle]} pointerEvents="none" />
            <Animated.View style={[styles.layer, boxStyle, { opacity: liveOpacity }]} pointerEvents="none">
              <Vessel source={liveView} style={StyleSheet.absoluteFill} pointerEvents="none" />
            </Animated.View>
            <Animated.View style={[styles.layer, boxStyle, { transform: overlayTransform }]} pointerEvents="none">
              {personShown ? <PersonOutlines selection={selection} previewSize={previewSize} box={box} /> : null}
              <AreaOutlines imageSize={previewSize} previewSize={box} />
            </Animated.View>
            {personShown ? <PersonDetectionNotice state={selection} /> : null}
          </>
        ) : null}
        {gizmos && boxStyle && Vessel ? (
          <Vessel source={gizmos} style={[styles.layer, boxStyle]} pointerEvents="none" />
        ) : null}
        <ToolOverlays />
        <ViewControls />
        {busy ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="small" color={colors.textPrimary} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * `as const` keeps 'absolute' a literal type, which the styles spreading this object need to
 * type-check.
 */
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', left: 0, top: 0 },
  centred: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  error: { ...FILL, textAlign: 'center', textAlignVertical: 'center', padding: 24 },
  busy: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
});
