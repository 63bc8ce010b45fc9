// The outline layer of the open colour entry's area, inside the preview's transformed overlay layer.
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { activeSectionKey$, adjustments$, areaOutlinesHidden$, openSliderState$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import { useSettledZoom } from '../preview/useSettledZoom';
import { OUTLINE_FILL_OPACITY, OUTLINE_STROKE_WIDTH, outlineColor, outlineEntries, outlinePath } from './areaOutlines';
import type { Size } from '../../../platform/shapes';

/**
 * Each of its streams re-renders it, so the outline follows a saved stroke, another open entry or
 * the hide switch without new props. Only the shape of imageSize matters, because rings are stored
 * as photo fractions: 100 × 50 and 200 × 100 give the same path.
 */
export function AreaOutlines({ imageSize, previewSize }: { imageSize: Size; previewSize: Size }) {
  const sectionKey = useStream(activeSectionKey$);
  const open = useStream(openSliderState$);
  const stored = useStream(adjustments$);
  const hidden = useStream(areaOutlinesHidden$);
  // The layer is scaled along with the preview, so the stroke width is divided by this zoom. At
  // zoom 4 it is drawn 0.5 wide and shows as 2 points.
  const zoom = useSettledZoom();
  const entries = outlineEntries(sectionKey, open, stored);
  // outlinePath divides by both image sides, so a zero side has to stop here. The return stays
  // below the hooks, which React needs to run in the same order on each render.
  if (hidden || entries.length === 0 || imageSize.width <= 0 || imageSize.height <= 0) return null;
  return (
    // Sized to the box itself: without a size the drawing surface keeps a default 300 × 150.
    <Svg
      width={previewSize.width}
      height={previewSize.height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="area-outlines"
    >
      {entries.map(({ index, rings }) => (
        <Path
          key={index}
          d={outlinePath(rings, imageSize, previewSize)}
          stroke={outlineColor(index)}
          strokeWidth={OUTLINE_STROKE_WIDTH / zoom}
          strokeLinejoin="round"
          fill={outlineColor(index)}
          fillOpacity={OUTLINE_FILL_OPACITY}
          fillRule="evenodd"
        />
      ))}
    </Svg>
  );
}
