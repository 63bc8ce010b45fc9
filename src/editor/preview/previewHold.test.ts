/*
 * Drives the press-and-hold logic and the preview box tracker through time that the tests control.
 * The hold tests use fake timers and collect show, restore and tap events in one list, so their
 * order is checked as well as their presence. The box tests replace animation frames and the
 * clock, and run each frame by hand at a chosen time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { restorePreviewRequested$, showCheckpointRequested$ } from '../../core/requests';
import { previewLayoutFrame, previewOrigin, previewPressed$, previewTouch } from '../previewTransform';
import { previewBox } from '../previewBox';
import { PreviewBoxTracker } from './previewBoxTracker';
import { PreviewHold } from './previewHold';
import type { Size } from '../../../platform/shapes';

const target = {
  // It answers at once with the window position (10, 20), so page point (110, 220) is box point
  // (100, 200).
  measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) => callback(10, 20, 0, 0),
};

describe('hold and tap', () => {
  let events: string[];
  let hold: PreviewHold;
  const subscriptions: { unsubscribe(): void }[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    hold = new PreviewHold(() => target);
    subscriptions.push(
      showCheckpointRequested$.subscribe(() => events.push('show')),
      restorePreviewRequested$.subscribe(() => events.push('restore')),
      previewPressed$.subscribe((press) => events.push(`tap ${press.x},${press.y}`)),
    );
  });
  afterEach(() => {
    hold.close();
    subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    vi.useRealTimers();
  });

  test('released after 249 ms it is a tap in box points', () => {
    hold.pressIn(110, 220);
    // One millisecond short of the delay; the release then clears the timer, so no show request
    // goes out.
    vi.advanceTimersByTime(249);
    hold.pressOut();
    hold.press(110, 220);
    expect(events).toEqual(['tap 100,200']);
    expect(previewOrigin.value).toEqual({ x: 10, y: 20 });
  });

  // With a mouse the browser reports the press at the release point, after any drag of the photo.
  test.each<[string, () => void]>([
    [
      'released 8.1 points away',
      () => {
        hold.pressIn(110, 220);
        // No press-out comes first, so the distance from the start point alone has to reject the
        // tap.
        hold.press(118.1, 220);
      },
    ],
    [
      'a pan of the photo that ends where it began',
      () => {
        hold.pressIn(110, 220);
        previewTouch.next({ type: 'grant' });
        hold.pressOut();
        hold.press(110, 220);
      },
    ],
    [
      'a pan taken over so soon that the press never reported its start',
      () => {
        previewTouch.next({ type: 'grant' });
        hold.press(230, 220);
      },
    ],
    [
      'moved away and back',
      () => {
        hold.pressIn(110, 220);
        hold.move(140, 220);
        // Coming back does not make it a tap again: the first move past the tolerance cleared the
        // press point and marked a drag, so this one returns early.
        hold.move(110, 220);
        hold.pressOut();
        hold.press(110, 220);
      },
    ],
  ])('a drag is never a tap: %s', (_, drag) => {
    drag();
    expect(events).toEqual([]);
    // A new press-in clears the drag mark and any timer still running, so a tap must work straight
    // after a drag. Its release is exactly 8 points away, which still counts, and the tap lands at
    // the release point: 118 − 10 = 108.
    hold.pressIn(110, 220);
    hold.pressOut();
    hold.press(118, 220);
    expect(events).toEqual(['tap 108,200']);
  });

  test('held 250 ms it compares until release, and the tap that ends it is swallowed', () => {
    hold.pressIn(110, 220);
    vi.advanceTimersByTime(250);
    hold.pressOut();
    // The press-out ended the hold and left a mark that makes this press return; the next press-in
    // clears it.
    hold.press(110, 220);
    expect(events).toEqual(['show', 'restore']);
  });

  test.each([
    ['8 points keep the hold', 8, ['show']],
    ['8.1 points end it', 8.1, ['show', 'restore']],
  ])('a drift of %s', (_, drift, expected) => {
    hold.pressIn(0, 0);
    vi.advanceTimersByTime(250);
    hold.move(drift, 0);
    expect(events).toEqual(expected);
  });

  test('a move before the delay cancels the compare; closing during a hold restores', () => {
    hold.pressIn(0, 0);
    hold.move(20, 0);
    // Twice the delay passes, yet the move has already cleared the timer.
    vi.advanceTimersByTime(500);
    expect(events).toEqual([]);
    hold.pressIn(0, 0);
    vi.advanceTimersByTime(250);
    // Closing ends a running hold as a release would, so the unedited photo does not stay in the
    // preview.
    hold.close();
    expect(events).toEqual(['show', 'restore']);
  });
});

describe('preview box', () => {
  let frames: Map<number, () => void>;
  let handle = 0;
  let now = 0;
  // The map is replaced before the callbacks run, so a frame requested by one of them waits for
  // the next call instead of running in this one.
  const frame = (at: number) => {
    now = at;
    const due = [...frames.values()];
    frames = new Map();
    due.forEach((run) => run());
  };

  beforeEach(() => {
    frames = new Map();
    now = 0;
    // The comma expression stores the callback and then returns its handle, which is also the key
    // that cancelling deletes.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(++handle, callback), handle));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    previewBox.next(null);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    previewBox.next(null);
  });

  test('two layouts in a frame make one pass; width changes land at once, height eases to the exact size', () => {
    const tracker = new PreviewBoxTracker(() => target);
    const boxes: (Size | null)[] = [];
    const subscription = previewBox.subscribe((box) => boxes.push(box));
    tracker.layout({ width: 100, height: 100 });
    tracker.layout({ width: 300, height: 400 });
    expect(previewLayoutFrame.value).not.toBeNull();
    frame(0);
    expect(previewLayoutFrame.value).toBeNull();
    // The first entry is the null delivered on subscribing; the 100 × 100 layout must never
    // appear, as the second one replaced it before the frame ran.
    expect(boxes.slice(1)).toEqual([{ width: 300, height: 400 }]);

    tracker.layout({ width: 300, height: 200.5 });
    frame(16);
    // The easing is timed from the frame at 16 ms. After 120 ms the height must be a whole number
    // between 200.5 and 300; after 240 ms it must be exactly 200.5, fraction included.
    frame(16 + 120);
    const halfway = previewBox.value!.height;
    expect(Number.isInteger(halfway)).toBe(true);
    expect(halfway).toBeGreaterThan(200.5);
    expect(halfway).toBeLessThan(400 - 100);
    frame(16 + 240);
    expect(previewBox.value).toEqual({ width: 300, height: 200.5 });

    tracker.layout({ width: 320, height: 200.5 });
    frame(300);
    expect(previewBox.value).toEqual({ width: 320, height: 200.5 });
    subscription.unsubscribe();
    tracker.close();
  });
});
