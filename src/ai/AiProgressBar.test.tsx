/*
 * Renders the bar on a track laid out 200 px wide, moves a fake clock, and reads the two results
 * of a share: the rounded `aria-valuenow` and the fill's width in pixels. Widths are read only
 * after the 200 ms fill animation has had time to end.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { layOutViewsAt, renderThemed } from '../../test-setup/components';
import type { AiProgressMap } from './aiProgress';
import { AiProgressBar } from './AiProgressBar';

const TRACK_WIDTH = 200;

function bar(tasks: AiProgressMap) {
  return <AiProgressBar tasks={tasks} />;
}

const track = () => screen.getByRole('progressbar', { name: 'AI is working' });
const shownValue = () => track().getAttribute('aria-valuenow');
const fill = () => track().firstElementChild as HTMLElement | null;
/**
 * Advancing inside `act` lets the state updates and effects of the ticks settle before the DOM is
 * read.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  layOutViewsAt(TRACK_WIDTH);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AiProgressBar', () => {
  test('an empty map shows an empty, transparent track with no value', () => {
    renderThemed(bar({}));
    expect(shownValue()).toBeNull();
    expect(fill()).toBeNull();
    expect(getComputedStyle(track()).backgroundColor).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
  });

  test('shows the mean share of the tasks and fills that much of the track', () => {
    renderThemed(bar({ faces: 0.5, hair: 1 }));
    wait(300);
    expect(shownValue()).toBe('75');
    expect(parseFloat(fill()!.style.width)).toBeCloseTo(0.75 * TRACK_WIDTH);
  });

  // After 3000 ms the share is 0.9 × (1 − 1/e) ≈ 0.569, so the value is 57 and the width about 114
  // px.
  test('an unsure task creeps towards 0.9 with time', () => {
    renderThemed(bar({ skin: null }));
    wait(3000);
    expect(shownValue()).toBe('57');
    expect(parseFloat(fill()!.style.width)).toBeCloseTo(0.9 * (1 - Math.exp(-1)) * TRACK_WIDTH, 0);
  });

  test('never moves back while tasks run, empties at once when they end and starts again from 0', () => {
    const view = renderThemed(bar({ faces: 0.8 }));
    wait(300);
    // The new share is 0.2, below the 0.8 already shown, so the bar holds at 80.
    view.rerender(bar({ hair: 0.2 }));
    wait(300);
    expect(shownValue()).toBe('80');
    view.rerender(bar({}));
    expect(shownValue()).toBeNull();
    expect(fill()).toBeNull();
    view.rerender(bar({ people: 0.1 }));
    wait(300);
    expect(shownValue()).toBe('10');
    expect(parseFloat(fill()!.style.width)).toBeCloseTo(0.1 * TRACK_WIDTH);
  });
});
