// The crop frame over the preview: shade outside it, its border and thirds guides, and a handle
// on each corner that drags that corner.
import { useState } from 'react';
import { PanResponder, StyleSheet, View, type PanResponderInstance } from 'react-native';
import { cropFrame$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import type { CropCorner } from '../cropGeometry';
import { CROP_CORNERS, createCornerDrag } from './cornerDrag';
import type { EdgeRect } from '../../../platform/shapes';

const SHADE = 'rgba(0,0,0,0.5)';
const BORDER = 'rgba(255,255,255,0.85)';
const GUIDE = 'rgba(255,255,255,0.65)';
const LINE_WIDTH = 1.5;
/**
 * Half of this, 22, equals CROP_MARGIN in cropFrame.ts, so a frame fitted into the usable area
 * keeps its whole handles inside the preview box.
 */
const HANDLE = 44;
const BRACKET = 24;
const ARM = 4;

/**
 * The state initializer runs once per mount, so the re-render that follows each frame change keeps
 * the same responders. New ones in mid-drag would lose the gesture's running totals and the rect
 * the drag started from.
 */
function useCornerResponders(): Record<CropCorner, PanResponderInstance> {
  const [responders] = useState(() => {
    // All four corners share one drag, which holds a single start rect, so it follows one corner
    // at a time; the corner is named on each move.
    const drag = createCornerDrag();
    const entries = CROP_CORNERS.map((corner) => {
      const responder = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // A second finger hands the touch over, so a pinch can take it.
        onPanResponderTerminationRequest: (_, gesture) => gesture.numberActiveTouches > 1,
        onPanResponderGrant: () => drag.grant(),
        // dx and dy are totals since the touch began, not steps. After a zoom-out at dx 80 the
        // drag takes 80 as its new base, so a later dx of 90 moves the corner by 10 points.
        onPanResponderMove: (_, gesture) => drag.move(corner, gesture.dx, gesture.dy),
        onPanResponderRelease: () => drag.release(),
        // Unlike a release, this drops the start rect without springing the view; the frame stays
        // where the last move put it.
        onPanResponderTerminate: () => drag.terminate(),
      });
      return [corner, responder] as const;
    });
    return Object.fromEntries(entries) as Record<CropCorner, PanResponderInstance>;
  });
  return responders;
}

export function CropGizmos() {
  const frame = useStream(cropFrame$);
  const responders = useCornerResponders();
  // This return must stay below both hooks, because React needs the same hooks in the same order
  // on every render.
  if (!frame) return null;
  const width = frame.right - frame.left;
  const height = frame.bottom - frame.top;
  // The side shades span only the frame's height; overlapping the top and bottom shades would
  // darken those areas twice.
  const middle = { top: frame.top, height: Math.max(0, height) };
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="crop-gizmos">
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, right: 0, top: 0, height: Math.max(0, frame.top) }]}
      />
      <View pointerEvents="none" style={[styles.shade, { left: 0, right: 0, top: frame.bottom, bottom: 0 }]} />
      <View pointerEvents="none" style={[styles.shade, middle, { left: 0, width: Math.max(0, frame.left) }]} />
      <View pointerEvents="none" style={[styles.shade, middle, { left: frame.right, right: 0 }]} />
      <View
        pointerEvents="none"
        testID="crop-frame"
        style={[styles.border, { left: frame.left, top: frame.top, width, height }]}
      />
      {[1, 2].map((i) => (
        <View
          key={`v${i}`}
          pointerEvents="none"
          style={[
            styles.guide,
            { left: frame.left + (width * i) / 3 - LINE_WIDTH / 2, top: frame.top, width: LINE_WIDTH, height },
          ]}
        />
      ))}
      {[1, 2].map((i) => (
        <View
          key={`h${i}`}
          pointerEvents="none"
          style={[
            styles.guide,
            { top: frame.top + (height * i) / 3 - LINE_WIDTH / 2, left: frame.left, height: LINE_WIDTH, width },
          ]}
        />
      ))}
      {CROP_CORNERS.map((corner) => (
        <CornerHandle key={corner} corner={corner} frame={frame} responder={responders[corner]} />
      ))}
    </View>
  );
}

function CornerHandle({
  corner,
  frame,
  responder,
}: {
  corner: CropCorner;
  frame: EdgeRect;
  responder: PanResponderInstance;
}) {
  // Both tests rely on the corner names being spelled vertical side first, as in 'top-left'.
  const left = corner.endsWith('left');
  const top = corner.startsWith('top');
  const x = left ? frame.left : frame.right;
  const y = top ? frame.top : frame.bottom;
  // Arms run from the corner along the frame's two edges, into the frame.
  const armX = left ? HANDLE / 2 : HANDLE / 2 - BRACKET;
  // The corner sits at the handle's centre, 22. A top corner's arm covers 22 to 46, a bottom
  // corner's -2 to 22, so each reaches 2 points past the 44-point touch area.
  const armY = top ? HANDLE / 2 : HANDLE / 2 - BRACKET;
  // Keeps the arm's thickness inside the frame: on a right corner it covers 18 to 22, ending at
  // the edge.
  const edgeX = left ? HANDLE / 2 : HANDLE / 2 - ARM;
  const edgeY = top ? HANDLE / 2 : HANDLE / 2 - ARM;
  return (
    <View
      testID={`crop-handle-${corner}`}
      style={[styles.handle, { left: x - HANDLE / 2, top: y - HANDLE / 2 }]}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.arm, { left: armX, top: edgeY, width: BRACKET, height: ARM }]} />
      <View pointerEvents="none" style={[styles.arm, { left: edgeX, top: armY, width: ARM, height: BRACKET }]} />
    </View>
  );
}

/**
 * The layer clips its children, so a handle on a frame edge at 0, which starts at -22, shows only
 * its inner half.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: SHADE },
  border: { position: 'absolute', borderWidth: LINE_WIDTH, borderColor: BORDER },
  guide: { position: 'absolute', backgroundColor: GUIDE },
  handle: { position: 'absolute', width: HANDLE, height: HANDLE },
  arm: { position: 'absolute', backgroundColor: '#ffffff' },
});
