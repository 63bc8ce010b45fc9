/*
 * Follows a colour area from the buttons that switch drawing on, through the layer that takes the
 * stroke, to the outlines made from stored rings. The parts meet in shared streams: the buttons
 * set the area key and mode, and a released stroke is stored in the adjustments under that key.
 * The setup opens the first colour of the splash slider. The teardown unmounts before it resets
 * the streams, then expects every engine object to be gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { resetEditor } from '../../../test-setup/editing';
import {
  activeSectionKey,
  adjustments,
  currentImage,
  focusedControlKey,
  openSliderState,
} from '../../core/editorState';
import { historyReady } from '../../core/project';
import { OxilImage, liveObjectCounts } from '../../engine/oxil';
import { Gizmos } from '../../engine/surfaces';
import { editorGizmos } from '../preview/editorGizmos';
import { previewCircling } from '../previewTransform';
import { previewBox } from '../previewBox';
import { ViewControls } from '../viewControls';
import { areaDrawKey, areaDrawMode } from './areaDrawing';
import { outlineColor, outlineEntries, outlinePath } from './areaOutlines';
import { ColorAreaOverlay } from './ColorAreaOverlay';

const SPLASH = 'action-color-splash';
const AREA_1 = 'area-color-splash-1';
const checked = (name: string) => screen.getByLabelText(name).getAttribute('aria-checked');
/**
 * A missing attribute counts as enabled.
 */
const disabled = (name: string) => screen.getByLabelText(name).getAttribute('aria-disabled') === 'true';
/**
 * Wrapped in act so that renders caused by the streams are finished before the next check.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByLabelText(name)));

beforeEach(() => {
  activeSectionKey.next('section-special-effects');
  focusedControlKey.next(SPLASH);
  openSliderState.next({ key: SPLASH, index: 0 });
  // Entry 0 is above its minimum, so an area can be drawn for it, while entry 1 is off at 0.
  adjustments.next({ [SPLASH]: [1, 0, 0, 40] });
});

// Unmounting comes first, so the drawing layer can take its stroke off the surface and destroy its
// brush while the surface still exists.
afterEach(() => {
  cleanup();
  resetEditor();
  areaDrawKey.next(null);
  areaDrawMode.next('add');
  openSliderState.next({ key: '', index: 0 });
  previewBox.next(null);
  // Destroyed before the stream is emptied, as the stream holds the reference used here.
  editorGizmos.value?.destroy();
  editorGizmos.next(null);
  expect(liveObjectCounts()).toEqual({});
});

describe('the draw-area buttons', () => {
  const renderControls = () => renderThemed(<ViewControls />);

  it('draw in a mode until that mode is pressed again or the open entry changes', () => {
    renderControls();
    expect([disabled('Draw area'), disabled('Draw to add to this color')]).toEqual([false, true]);
    press('Draw area');
    expect(areaDrawKey.value).toBe(AREA_1);
    expect(checked('Draw area')).toBe('true');
    expect(screen.queryByText('Draw to add to this color')).not.toBeNull();
    // The same mode pressed again for the same key switches drawing off.
    press('Draw area');
    expect(areaDrawKey.value).toBeNull();
    press('Draw area');
    // The key still names the first colour's area when another entry opens. Unless it is cleared,
    // the next stroke would be stored under the wrong colour.
    act(() => openSliderState.next({ key: SPLASH, index: 1 }));
    expect(areaDrawKey.value).toBeNull();
    // Colour 2 is off at 0, its minimum.
    expect(disabled('Draw area')).toBe(true);
  });

  it('enable taking away once the entry has rings', () => {
    // The six numbers are one ring of three x, y pairs: (0.1, 0.1), (0.9, 0.1) and (0.5, 0.9).
    adjustments.next({ [SPLASH]: [1, 0, 0, 40], [AREA_1]: [0.1, 0.1, 0.9, 0.1, 0.5, 0.9] });
    renderControls();
    press('Draw to take away from this color');
    expect(areaDrawKey.value).toBe(AREA_1);
    expect(screen.queryByText('Draw to take away from this color')).not.toBeNull();
  });
});

describe('the drawing layer', () => {
  it('turns a one-finger stroke into the area and lets the surface go when it closes', () => {
    currentImage.next(new OxilImage(100, 50));
    // The photo fills this box exactly at 2 points a pixel, so no stroke point is dropped; (20,
    // 20) maps to the fractions (0.1, 0.2).
    previewBox.next({ width: 200, height: 100 });
    editorGizmos.next(new Gizmos());
    historyReady.next(true);
    areaDrawKey.next(AREA_1);
    const { unmount } = render(<ColorAreaOverlay />);
    expect(previewCircling.value).toBe(true);
    const layer = screen.getByTestId('color-area-drawing');
    // Describes a mouse with its main button held; the release below overrides buttons with 0.
    const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, pageX: x, pageY: y, button: 0, buttons: 1 });
    const points: [number, number][] = [
      [20, 20],
      [120, 20],
      [120, 80],
      [20, 80],
    ];
    // The whole stroke fits in one act because the layer keeps its points in refs and needs no
    // render between events.
    act(() => {
      fireEvent.mouseDown(layer, at(points[0]));
      for (const point of points.slice(1)) fireEvent.mouseMove(layer, at(point));
      fireEvent.mouseUp(layer, { ...at(points[3]), buttons: 0 });
    });
    // Four points of two numbers each. The release repeats the last position but adds no fifth
    // point.
    expect(adjustments.value[AREA_1]).toHaveLength(8);
    unmount();
    expect(previewCircling.value).toBe(false);
    // Only brushes are counted here, since the image and the surface live on until the teardown.
    expect(liveObjectCounts().brush ?? 0).toBe(0);
  });
});

describe('area outlines', () => {
  it('outline only the open entry, coloured by its index', () => {
    // Area keys count from 1 and entries from 0, so this ring belongs to index 2 and index 0 has
    // nothing to outline.
    const stored = { [SPLASH]: [1, 1, 1, 40], 'area-color-splash-3': [0, 0, 1, 0, 1, 1] };
    expect(outlineEntries('section-special-effects', { key: SPLASH, index: 0 }, stored)).toEqual([]);
    expect(outlineEntries('section-special-effects', { key: SPLASH, index: 2 }, stored)).toEqual([
      {
        index: 2,
        rings: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
        ],
      },
    ]);
    // Index 3 wraps round to the first colour, 3 % 3 = 0.
    expect([0, 1, 2, 3].map(outlineColor)).toEqual(['#ffffff', '#ffd54f', '#4fc3f7', '#ffffff']);
  });

  it('place ring points on the photo fitted into the box, one sub-path a ring', () => {
    const rings = [
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      [
        [0.5, 0.5],
        [0.5, 1],
        [1, 1],
      ],
    ] as [number, number][][];
    // The fit is min(200 / 100, 200 / 50) = 2, which leaves 50 points above and below the photo.
    // So (1, 1) lands at 200, 50 + 100 = 150.
    expect(outlinePath(rings, { width: 100, height: 50 }, { width: 200, height: 200 })).toBe(
      'M0 50L200 50L200 150ZM100 100L100 150L200 150Z',
    );
  });
});
