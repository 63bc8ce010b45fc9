// The outlines of the open colour entry's drawn area: which rings to outline and their paths over
// the fitted photo.
import { areaPoints, leafControls, type AreaRing } from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import type { OpenSliderState } from '../../core/editorState';
import type { Adjustments } from '../../core/recipe';
import type { Size } from '../../../platform/shapes';

const OUTLINE_COLORS = ['#ffffff', '#ffd54f', '#4fc3f7'] as const;
export const OUTLINE_FILL_OPACITY = 0.12;
/** On-screen points. */
export const OUTLINE_STROKE_WIDTH = 2;

export interface OutlineEntry {
  index: number;
  rings: AreaRing[];
}

/** The area of the open entry of the active section's open slider, when it has rings. */
export function outlineEntries(sectionKey: string, open: OpenSliderState, stored: Adjustments): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  for (const control of leafControls(findSection(sectionKey).controls)) {
    if (control.kind !== 'slider' || !control.areaKeys || control.key !== open.key) continue;
    const areaKey = control.areaKeys[open.index];
    const rings = areaKey === undefined ? undefined : areaPoints(stored[areaKey]);
    if (rings && rings.length > 0) entries.push({ index: open.index, rings });
  }
  return entries;
}

export const outlineColor = (index: number) => OUTLINE_COLORS[index % OUTLINE_COLORS.length];

/** One path of every ring, its points placed on the photo as fitted whole into the box. */
export function outlinePath(rings: readonly AreaRing[], image: Size, box: Size): string {
  const fit = Math.min(box.width / image.width, box.height / image.height);
  const ox = (box.width - image.width * fit) / 2;
  const oy = (box.height - image.height * fit) / 2;
  const at = ([fx, fy]: readonly [number, number]) => `${ox + fx * image.width * fit} ${oy + fy * image.height * fit}`;
  return rings
    .filter((ring) => ring.length > 0)
    .map(
      (ring) =>
        `M${at(ring[0])}${ring
          .slice(1)
          .map((point) => `L${at(point)}`)
          .join('')}Z`,
    )
    .join('');
}
