import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import { liveObjectCounts } from '../../engine/oxil';
import { Gizmos } from '../../engine/surfaces';
import { editorGizmos } from '../preview/editorGizmos';
import {
  previewCircling,
  previewMoveMode,
  previewOrigin,
  previewRotationGlide$,
  previewRotationLocked,
  previewRotationValue,
  previewScaleValue,
  previewTranslateValue,
  previewZoomFloor,
  springPreview,
  MIN_PREVIEW_ZOOM,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import { ViewControls } from './ViewControls';

const settled = vi.hoisted(() => ({ zoom: null as Subject<number> | null }));

// Springs are recorded rather than run, and the settled zoom is fed by the test.
vi.mock('../previewTransform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../previewTransform')>();
  const { Subject } = await import('rxjs');
  settled.zoom = new Subject<number>();
  return { ...actual, springPreview: vi.fn(), previewScaleSettled$: settled.zoom };
});

const spring = vi.mocked(springPreview);
const press = (label: string) => act(() => fireEvent.click(screen.getByLabelText(label)));
const liveBrushes = () => liveObjectCounts().brush ?? 0;
const shown = (text: string) => screen.queryByText(text) !== null;

function setView(scale: number, pan: { x: number; y: number }, rotation = 0): void {
  act(() => {
    previewScaleValue.next(scale);
    previewTranslateValue.next(pan);
    previewRotationValue.next(rotation);
  });
}

function renderControls() {
  return renderThemed(<ViewControls />);
}

let glides: number[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  glides = [];
  const subscription = previewRotationGlide$.subscribe((goal) => glides.push(goal));
  return () => subscription.unsubscribe();
});

afterEach(() => {
  cleanup();
  spring.mockClear();
  setView(1, { x: 0, y: 0 });
  // The debounced rotation is module-wide: let it pass the reset before the clock goes back.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  act(() => {
    previewZoomFloor.next(MIN_PREVIEW_ZOOM);
    previewRotationLocked.next(false);
    previewMoveMode.next('move');
    previewBox.next(null);
    previewOrigin.next({ x: 0, y: 0 });
    editorGizmos.value?.destroy();
    editorGizmos.next(null);
  });
});

describe('ViewControls', () => {
  test('zoom out and in spring about the box centre; reset zoom shows once the zoom has settled above 1.01', () => {
    renderControls();
    setView(3, { x: 30, y: -60 });
    press('Zoom out');
    press('Zoom in');
    setView(1.2, { x: 40, y: 10 });
    press('Zoom out');
    expect(spring.mock.calls.map(([target]) => target)).toEqual([
      { x: 20, y: -40, scale: 2 },
      { x: 45, y: -90, scale: 4.5 },
      { x: 0, y: 0, scale: 1 },
    ]);
    expect(shown('Reset zoom')).toBe(false);
    act(() => settled.zoom!.next(1.01));
    expect(shown('Reset zoom')).toBe(false);
    act(() => settled.zoom!.next(1.5));
    press('Reset zoom');
    expect(spring).toHaveBeenLastCalledWith({ x: 0, y: 0, scale: 1 });
    act(() => settled.zoom!.next(1));
    expect(shown('Reset zoom')).toBe(false);
  });

  test('locking the turn glides to the nearest whole turn first; unlocking glides nowhere', () => {
    renderControls();
    const turnable = () => screen.getByRole('switch', { name: 'Turnable' });
    expect(turnable().getAttribute('aria-checked')).toBe('true');
    setView(1, { x: 0, y: 0 }, 3.5);
    press('Turnable');
    expect(previewRotationLocked.value).toBe(true);
    expect(turnable().getAttribute('aria-checked')).toBe('false');
    setView(1, { x: 0, y: 0 }, 3.0);
    press('Turnable');
    expect(previewRotationLocked.value).toBe(false);
    expect(glides).toHaveLength(1);
    expect(glides[0]).toBeCloseTo(2 * Math.PI);
  });

  test('straighten and the twist hint follow the rotation once it has rested 120 ms', () => {
    renderControls();
    act(() => vi.advanceTimersByTime(120));
    expect(shown('Twist with two fingers to turn the photo')).toBe(true);
    setView(1, { x: 0, y: 0 }, -0.5);
    expect(shown('Straighten')).toBe(false);
    act(() => vi.advanceTimersByTime(120));
    expect(shown('Twist with two fingers to turn the photo')).toBe(false);
    press('Straighten');
    expect(glides).toHaveLength(1);
    expect(glides[0]).toBeCloseTo(0);
    setView(1, { x: 0, y: 0 }, 0.005);
    act(() => vi.advanceTimersByTime(120));
    expect(shown('Straighten')).toBe(false);
    // A locked turn needs no hint.
    act(() => previewRotationLocked.next(true));
    expect(shown('Twist with two fingers to turn the photo')).toBe(false);
  });

  test('the pan pill cycles through the modes, and is locked while a drawing layer owns one-finger strokes', () => {
    renderControls();
    const steps = [
      ['Pan: any', 'one-finger'],
      ['Pan: one finger', 'two-finger'],
      ['Pan: two fingers', 'off'],
      ['Pan: locked', 'move'],
    ] as const;
    for (const [label, next] of steps) {
      expect(shown(label)).toBe(true);
      press(`Move: ${label}. Tap to change`);
      expect(previewMoveMode.value).toBe(next);
    }
    act(() => previewCircling.next(true));
    expect(shown('Pan: locked by drawing')).toBe(true);
    const pill = screen.getByLabelText('Move: locked by drawing');
    expect(pill.getAttribute('aria-disabled')).toBe('true');
    act(() => fireEvent.click(pill));
    expect(previewMoveMode.value).toBe('move');
    act(() => previewCircling.next(false));
  });
});

describe('circle to zoom', () => {
  const drag = (target: Element, points: [number, number][]) => {
    const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, pageX: x, pageY: y, button: 0, buttons: 1 });
    act(() => {
      fireEvent.mouseDown(target, at(points[0]));
      for (const point of points.slice(1)) fireEvent.mouseMove(target, at(point));
      fireEvent.mouseUp(target, { ...at(points[points.length - 1]), buttons: 0 });
    });
  };

  function startCircling() {
    act(() => {
      previewBox.next({ width: 400, height: 300 });
      previewOrigin.next({ x: 10, y: 20 });
      editorGizmos.next(new Gizmos());
    });
    renderControls();
    press('Circle to zoom');
    expect(screen.getByRole('switch', { name: 'Circle to zoom' }).getAttribute('aria-checked')).toBe('true');
    expect(previewCircling.value).toBe(true);
    expect(shown('Draw a circle around what to zoom into')).toBe(true);
    expect(shown('Twist with two fingers to turn the photo')).toBe(false);
    return screen.getByTestId('circle-to-zoom');
  }

  test('a drawn loop springs the view onto it, then the layer, its strokes and brushes go', () => {
    const before = liveBrushes();
    const overlay = startCircling();
    // Two brushes, and none of the steps that built them.
    expect(liveBrushes()).toBe(before + 2);
    // Page points minus the preview's origin: x 220..300, y 150..210 in the box.
    const moves = vi.spyOn(editorGizmos.value!, 'addPoint');
    act(() => {
      fireEvent.mouseDown(overlay, { clientX: 230, clientY: 170, pageX: 230, pageY: 170, button: 0, buttons: 1 });
      fireEvent.mouseMove(overlay, { clientX: 310, clientY: 170, pageX: 310, pageY: 170, buttons: 1 });
      fireEvent.mouseMove(overlay, { clientX: 310, clientY: 230, pageX: 310, pageY: 230, buttons: 1 });
    });
    expect(editorGizmos.value!.keys().sort()).toEqual(['glow', 'line']);
    expect(moves.mock.calls.filter(([key]) => key === 'line')).toHaveLength(3);
    act(() => fireEvent.mouseUp(overlay, { clientX: 230, clientY: 230, pageX: 230, pageY: 230, buttons: 0 }));
    expect(spring).toHaveBeenCalledTimes(1);
    const target = spring.mock.calls[0][0];
    expect(target.scale).toBeCloseTo(4.5);
    expect(target.x).toBeCloseTo(-270);
    expect(target.y).toBeCloseTo(-135);
    expect(screen.queryByTestId('circle-to-zoom')).toBeNull();
    expect(previewCircling.value).toBe(false);
    expect(editorGizmos.value!.keys()).toEqual([]);
    expect(liveBrushes()).toBe(before);
  });

  test('a loop too small to zoom only switches circle to zoom off', () => {
    const overlay = startCircling();
    drag(overlay, [
      [200, 160],
      [220, 160],
      [220, 180],
    ]);
    expect(spring).not.toHaveBeenCalled();
    expect(screen.queryByTestId('circle-to-zoom')).toBeNull();
  });

  test('a surface destroyed before the layer goes is left alone', () => {
    startCircling();
    act(() => {
      editorGizmos.value!.destroy();
      editorGizmos.next(null);
    });
    expect(() => cleanup()).not.toThrow();
    expect(previewCircling.value).toBe(false);
  });
});
