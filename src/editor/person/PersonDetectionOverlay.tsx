// The outlines of the detected people, drawn inside the preview's transformed overlay layer so
// that they move with the photo; the layer takes no touches.
import { StyleSheet } from 'react-native';
import Svg, { G, Path, Rect } from 'react-native-svg';
import { faceBoxes$ } from '../../ai/analysisState';
import { useStream } from '../../core/useStream';
import { useSettledZoom } from '../preview/useSettledZoom';
import { personOutlines, type OutlinedPerson } from './personOutlines';
import type { Size } from '../../../platform/shapes';

/**
 * The boxes in `people` must be in pixels of an image of `imageSize`, and `previewSize` must be
 * the box that image is fitted into; otherwise the outlines land beside the people.
 */
export function PersonDetectionOverlay(props: {
  people: readonly OutlinedPerson[];
  selectedId: number | null;
  imageSize: Size;
  previewSize: Size;
}) {
  // While this is null or has no entry for a person, that person is outlined by the body's box; an
  // entry under the person's id turns the outline into two face arcs.
  const faces = useStream(faceBoxes$);
  const zoom = useSettledZoom();
  const { imageSize, previewSize } = props;
  // A side of zero would make the fit a division by zero. The check stands after the hooks because
  // React needs them called in the same order on every render.
  if (imageSize.width <= 0 || imageSize.height <= 0) return null;
  const outlines = personOutlines(props.people, props.selectedId, faces, imageSize, previewSize, zoom);
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none" testID="person-outlines">
      {outlines.map(({ id, color, opacity, lineWidth, shape }) => (
        <G key={id} opacity={opacity}>
          {shape.kind === 'box' ? (
            <Rect
              x={shape.x}
              y={shape.y}
              width={shape.width}
              height={shape.height}
              stroke={color}
              strokeWidth={lineWidth}
              fill="none"
            />
          ) : (
            shape.arcs.map((arc) => (
              <Path key={arc} d={arc} stroke={color} strokeWidth={lineWidth} strokeLinecap="round" fill="none" />
            ))
          )}
        </G>
      ))}
    </Svg>
  );
}
