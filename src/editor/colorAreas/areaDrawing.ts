// Drawing a colour area on the preview: which area key is being drawn and how, and turning a
// finished stroke into the area's new rings, added to or cut from the rings it had.
import { areaPoints, encodeAreaRings, type AreaPoint } from '../../core/catalog';
import { adjustments } from '../../core/editorState';
import { state, type ReadState } from '../../core/stream';
import { commitColorArea } from '../../core/timelineActions';
import { polygonDifference, polygonUnion } from '../../engine/geometry';
import { upToDatePicture } from '../upToDatePicture';
import { computePreviewImagePoint } from '../preview/previewCoordinates';
import { previewRotationValue, previewScaleValue, previewTranslateValue } from '../previewTransform';
import { previewBox } from '../previewBox';
import type { Point } from '../../../platform/shapes';

export type AreaDrawMode = 'add' | 'subtract';

/** The adjustment key of the area being drawn; the drawing layer shows while it is set. */
export const areaDrawKey = state<string | null>(null);
export const areaDrawKey$: ReadState<string | null> = areaDrawKey;

export const areaDrawMode = state<AreaDrawMode>('add');
export const areaDrawMode$: ReadState<AreaDrawMode> = areaDrawMode;

/** The least area a stroke must enclose, in squared fractions of the photo. */
const SMALLEST_AREA = 0.002;

/** The absolute shoelace area of the polygon, closed back to its first point. */
export function polygonArea(points: readonly AreaPoint[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum) / 2;
}

/** Turns a finished stroke, in preview points, into the new value of the drawn area and commits it. */
export function saveArea(points: readonly Point[]): void {
  const box = previewBox.value;
  if (!box || points.length < 3) return;
  const picture = upToDatePicture();
  if (!picture) return;
  const width = picture.width();
  const height = picture.height();
  const kept: AreaPoint[] = [];
  for (const point of points) {
    const onPhoto = computePreviewImagePoint(
      width,
      height,
      box,
      previewScaleValue.value,
      previewTranslateValue.value,
      point,
      previewRotationValue.value,
    );
    if (onPhoto) kept.push([onPhoto.x / width, onPhoto.y / height]);
  }
  if (kept.length < 3 || polygonArea(kept) < SMALLEST_AREA) return;
  const key = areaDrawKey.value;
  if (key === null) return;
  const toPixels = (ring: readonly AreaPoint[]) => ring.map(([x, y]) => ({ x: x * width, y: y * height }));
  const existing = areaPoints(adjustments.value[key])?.map(toPixels);
  const stroke = [toPixels(kept)];
  const rings =
    areaDrawMode.value === 'add'
      ? polygonUnion(existing ?? [], stroke)
      : polygonDifference(
          existing ?? [
            [
              { x: 0, y: 0 },
              { x: width, y: 0 },
              { x: width, y: height },
              { x: 0, y: height },
            ],
          ],
          stroke,
        );
  commitColorArea(
    key,
    encodeAreaRings(rings.map((ring) => ring.map(({ x, y }): AreaPoint => [x / width, y / height]))),
  );
}
