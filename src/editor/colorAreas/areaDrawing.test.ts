/*
 * Runs strokes through saveArea on a 100 x 50 photo and checks the rings stored in the adjustments
 * and the entries left in the timeline. Strokes written as photo fractions are turned into box
 * points by onBox and mapped back by saveArea, so the expected areas can be worked out in
 * fractions of the photo. Picture, box, area key and view transform are shared module state: the
 * setup fills in what a stroke needs, and the teardown puts it back and expects no engine object
 * to be alive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPicture, resetEditor } from '../../../test-setup/editing';
import { liveObjectCount, OxilImage } from '../../engine/oxil';
import { areaPoints, leafControls, type ActionControl, type AreaRing } from '../../core/catalog';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import { adjustments, currentImage, editBaseImage } from '../../core/editorState';
import { timeline } from '../../core/timeline';
import { toggleAction, undoHistory } from '../../core/timelineActions';
import { previewRotationValue, previewScaleValue, previewTranslateValue } from '../previewTransform';
import { previewBox } from '../previewBox';
import { areaDrawKey, areaDrawMode, polygonArea, saveArea } from './areaDrawing';
import type { Point } from '../../../platform/shapes';

const KEY = 'area-color-splash-1';
const picture = () => new OxilImage(100, 50);

// The 100 x 50 photo fits a 200 x 200 box at 2 points a pixel, from y = 50 to y = 150.
const BOX = { width: 200, height: 200 };
/** The box points of photo fractions. */
const onBox = (...fractions: [number, number][]): Point[] =>
  fractions.map(([x, y]) => ({ x: x * 200, y: 50 + y * 100 }));
/**
 * Corners run clockwise on screen from the top left. square(0.1, 0.1, 0.5, 0.5) becomes the box
 * points (20, 60), (100, 60), (100, 100) and (20, 100), an area of 0.16.
 */
const square = (left: number, top: number, right: number, bottom: number) =>
  onBox([left, top], [right, top], [right, bottom], [left, bottom]);

const ringsOf = () => areaPoints(adjustments.value[KEY]);
/**
 * Adds each ring's area with the sign of its winding, so a hole, wound against its outer ring, is
 * taken off. The positive totals expected below also require outer rings to come back with a
 * positive winding.
 */
const coverage = (rings: AreaRing[] | undefined) =>
  (rings ?? []).reduce((sum, ring) => sum + polygonArea(ring) * Math.sign(signed(ring)), 0);
/**
 * Twice the signed shoelace area, of which only the sign is used. With y pointing down, the unit
 * square (0,0), (1,0), (1,1), (0,1) gives +2.
 */
const signed = (ring: AreaRing) =>
  ring.reduce((sum, [x0, y0], i) => sum + x0 * ring[(i + 1) % ring.length][1] - ring[(i + 1) % ring.length][0] * y0, 0);

// The mode is set for each test because several of them end in 'subtract'.
beforeEach(() => {
  openPicture(picture());
  previewBox.next(BOX);
  areaDrawKey.next(KEY);
  areaDrawMode.next('add');
});

afterEach(() => {
  resetEditor();
  previewBox.next(null);
  areaDrawKey.next(null);
  previewScaleValue.next(1);
  previewTranslateValue.next({ x: 0, y: 0 });
  previewRotationValue.next(0);
  // Counted after the reset, so an image left alive fails the very test that leaked it.
  expect(liveObjectCount()).toBe(0);
});

describe('saving a drawn stroke as a colour area', () => {
  it('adds strokes into one area, recorded as one entry that undo takes away', () => {
    saveArea(square(0.1, 0.1, 0.5, 0.5));
    saveArea(square(0.3, 0.3, 0.7, 0.7));
    const rings = ringsOf();
    expect(rings).toHaveLength(1);
    // The strokes overlap from 0.3 to 0.5 both ways, so 0.04 is counted once: 0.28 in all.
    expect(coverage(rings)).toBeCloseTo(0.16 + 0.16 - 0.04, 6);
    // The second save replaces the first one's entry, which holds the joined area. That is why a
    // single undo below removes both strokes.
    expect(timeline.value.entries.map((entry) => entry.change)).toEqual([
      { type: 'slider', key: KEY, value: adjustments.value[KEY] },
    ]);
    undoHistory();
    expect(adjustments.value[KEY]).toBeUndefined();
  });

  it('subtracts a stroke from the area, leaving a hole', () => {
    saveArea(square(0.1, 0.1, 0.9, 0.9));
    areaDrawMode.next('subtract');
    saveArea(square(0.3, 0.3, 0.5, 0.5));
    const rings = ringsOf();
    expect(rings).toHaveLength(2);
    // The hole is 0.2 × 0.2 and winds the other way, leaving 0.60.
    expect(coverage(rings)).toBeCloseTo(0.64 - 0.04, 6);
  });

  it('cuts the stroke out of the whole photo when the entry has no area yet', () => {
    areaDrawMode.next('subtract');
    saveArea(square(0.2, 0.2, 0.6, 0.6));
    // With nothing stored, saveArea cuts from a rectangle of the whole photo: 1 - 0.4 × 0.4 =
    // 0.84.
    expect(coverage(ringsOf())).toBeCloseTo(1 - 0.16, 6);
  });

  it('keeps an area value that encodes no ring when everything is subtracted', () => {
    saveArea(square(0.2, 0.2, 0.6, 0.6));
    areaDrawMode.next('subtract');
    saveArea(square(0.1, 0.1, 0.7, 0.7));
    // An emptied area must stay distinct from a missing one. If the key were gone, the next
    // subtracting stroke would be cut from the whole photo instead of from nothing.
    expect(adjustments.value[KEY]).toBeDefined();
    expect(ringsOf()).toEqual([]);
  });

  it('drops points off the photo and joins the points on either side of the gap', () => {
    // The second point lies above the photo: the polygon is the triangle of the other three.
    saveArea(onBox([0.1, 0.1], [0.5, -0.2], [0.9, 0.1], [0.5, 0.9]));
    // The dropped point lies at box y = 50 - 20 = 30, above the photo's top edge at 50. The
    // triangle left has base 0.8 and height 0.8, an area of 0.32.
    expect(ringsOf()).toHaveLength(1);
    expect(coverage(ringsOf())).toBeCloseTo((0.8 * 0.8) / 2, 6);
  });

  it('maps the stroke through the zoom and pan of the view', () => {
    previewScaleValue.next(2);
    previewTranslateValue.next({ x: 100, y: 0 });
    // At zoom 2 panned right by 100 points, the box's left half shows the photo's left quarter.
    saveArea([
      { x: 0, y: 50 },
      { x: 100, y: 50 },
      { x: 100, y: 150 },
      { x: 0, y: 150 },
    ]);
    // Undoing pan and zoom about the centre, box x from 0 to 100 becomes 0 to 50, a quarter of
    // 200. Box y from 50 to 150 becomes 75 to 125, half of the photo's 100 points.
    expect(coverage(ringsOf())).toBeCloseTo(0.25 * 0.5, 6);
  });

  it('maps a stroke drawn right after Rotate Left onto the turned photo', () => {
    toggleAction(
      EDIT_SECTIONS.flatMap((section) => leafControls(section.controls)).find(
        (control) => control.key === 'action-rotate-left',
      ) as ActionControl,
    );
    // Turned, the photo is 50 x 100 and fits the box at 2 points a pixel, from x = 50 to x = 150.
    saveArea([
      { x: 60, y: 20 },
      { x: 140, y: 20 },
      { x: 140, y: 180 },
      { x: 60, y: 180 },
    ]);
    // Both sides run from 0.1 to 0.9 of the turned photo. On the unturned one, which spans y = 50
    // to 150, all four corners would miss the photo and nothing would be saved.
    expect(coverage(ringsOf())).toBeCloseTo(0.8 * 0.8, 6);
  });

  // Each case ends at a different check in saveArea. In the second, two of the four points miss
  // the photo, leaving two; in the third, 0.04 × 0.04 = 0.0016 is below the least area of 0.002.
  it.each<[string, () => void]>([
    ['a stroke of two points', () => saveArea(onBox([0.1, 0.1], [0.9, 0.9]))],
    ['fewer than three points on the photo', () => saveArea(onBox([0.1, 0.1], [0.9, -0.3], [0.9, 1.3], [0.5, 0.5]))],
    ['a stroke enclosing less than 0.2 % of the photo', () => saveArea(square(0.5, 0.5, 0.54, 0.54))],
    [
      'no area key',
      () => {
        // The stroke itself is large enough, so only the missing key can stop it.
        areaDrawKey.next(null);
        saveArea(square(0.1, 0.1, 0.5, 0.5));
      },
    ],
    [
      'no picture',
      () => {
        for (const stream of [editBaseImage, currentImage]) {
          stream.value?.destroy();
          stream.next(null);
        }
        saveArea(square(0.1, 0.1, 0.5, 0.5));
      },
    ],
  ])('changes and records nothing for %s', (_name, draw) => {
    draw();
    expect(adjustments.value).toEqual({});
    expect(timeline.value.entries).toEqual([]);
  });
});
