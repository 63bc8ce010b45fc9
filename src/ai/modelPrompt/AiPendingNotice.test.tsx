/*
 * Renders the notice with fake timers and hands it progress maps, checking when it appears, when
 * it goes and which task it names. Each test moves the clock by hand and replaces the map by
 * rerendering the same component, so the wait that is already running carries over. In these maps
 * 1 is a finished task, while null or a smaller share is an unfinished one.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import type { AiProgressMap } from '../aiProgress';
import { AiPendingNotice } from './AiPendingNotice';

function notice(tasks: AiProgressMap) {
  return <AiPendingNotice tasks={tasks} />;
}

const shownText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The clock moves inside `act` so that the state set by the timer is rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock that issued the pending timer is still there to
// clear it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AiPendingNotice', () => {
  test('shows 2000 ms after a task starts and names the first named unfinished task', () => {
    // `custom` is unfinished but has no name, so the line falls to `subject`, ahead of `hair`.
    renderThemed(notice({ skin: 1, custom: null, subject: 0.2, hair: null }));
    wait(1999);
    expect(shownText()).toBeNull();
    wait(1);
    expect(shownText()).toContain('Getting your photo ready');
    expect(shownText()).toContain('Your edits will start working by themselves when that is done.');
    expect(shownText()).toContain('Finding the people and their clothes…');
  });

  test('an analysis that finishes within the delay never shows it', () => {
    const view = renderThemed(notice({ faces: 0.5 }));
    wait(1500);
    view.rerender(notice({ faces: 1 }));
    wait(5000);
    expect(shownText()).toBeNull();
  });

  test('a second task starting while the first runs keeps the delay, and the notice hides at once when done', () => {
    const view = renderThemed(notice({ faces: null }));
    wait(1500);
    view.rerender(notice({ faces: 0.5, hair: null }));
    // 1500 + 500 reaches the 2000 ms although the map changed in between.
    wait(500);
    expect(shownText()).toContain('Finding the faces…');
    view.rerender(notice({ faces: 1, hair: 1 }));
    expect(shownText()).toBeNull();
  });

  test('tasks without a name show no finding line', () => {
    renderThemed(notice({ custom: null }));
    wait(2000);
    expect(shownText()).not.toContain('Finding');
  });
});
