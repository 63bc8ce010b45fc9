/*
 * Checks the base preview's ownership of its view and the camera's handling of zoom, pan, glides,
 * turns and touches. Time is faked: animation frames wait in a map and `performance.now` returns a
 * variable, so `frameAt` decides both when callbacks run and what time they see. The tests push
 * values into the shared preview streams and then read the views or the streams back. Because
 * those streams outlive a test, each test stops what it started and the hooks reset the transform
 * and the box.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCounts } from '../../engine/oxil';
import { editBaseImage, previewSize, previewSourceImage } from '../../core/editorState';
import { ImagePreview } from '../../engine/surfaces';
import {
  PREVIEW_GLIDE_MS,
  previewGlide,
  previewMoving,
  previewRotationGlide,
  previewRotationValue,
  previewScaleValue,
  previewTouch,
  previewTranslateValue,
  resetPreviewTransform,
  trackPreviewTransform,
} from '../previewTransform';
import { previewBox } from '../previewBox';
import { startBasePreview } from './basePreview';
import { startPreviewCamera, type GlideRecord } from './previewCamera';

let frames = new Map<number, () => void>();
let handle = 0;
let now = 0;

/** Runs the frames asked for so far, at time `at`. */
function frameAt(at: number): void {
  now = at;
  // The batch is taken and the map replaced before anything runs, so a callback that asks for
  // another frame, as a glide step does, waits for the next `frameAt` instead of running in this
  // one.
  const due = [...frames.values()];
  frames = new Map();
  for (const frame of due) frame();
}

beforeEach(() => {
  now = 0;
  frames = new Map();
  // The comma expression stores the callback and returns its handle. Handles keep counting up
  // across tests, so a late cancel cannot hit a newer frame.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(++handle, callback), handle));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  resetPreviewTransform();
  previewBox.next(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Sets only the first of each four bytes, enough to tell one render from another.
 */
function picture(width: number, height: number, red = 0): OxilImage {
  const image = new OxilImage(width, height);
  for (let i = 0; i < image.data.length; i += 4) image.data[i] = red;
  return image;
}

describe('base preview', () => {
  test('keeps its view for renders of one edit base, remakes it for a new base, and cleans up', () => {
    const views: (ImagePreview | null)[] = [];
    const ref = { current: null as ImagePreview | null };
    previewBox.next({ width: 300, height: 300 });
    const base = picture(8, 4);
    const first = picture(8, 4, 10);
    const second = picture(8, 4, 20);
    editBaseImage.next(base);
    // The box, base and source are all set before the start, so the view is made during the
    // subscribe call and `ref.current` can be read right after it.
    previewSourceImage.next(first);
    const subscription = startBasePreview((view) => views.push(view), ref);
    const made = ref.current!;
    expect(made).toBeInstanceOf(ImagePreview);
    expect(previewSize.value).toEqual({ width: 8, height: 4 });
    // A wide picture leaves room above and below it in a square box, so the viewport starts above
    // the picture's top edge.
    expect(made.viewport()[1]).toBeLessThan(0);

    const refresh = vi.spyOn(made, 'refresh');
    previewSourceImage.next(second);
    expect(ref.current).toBe(made);
    expect(refresh).toHaveBeenCalledOnce();

    const cropped = picture(4, 4);
    const croppedRender = picture(4, 4, 30);
    // The streams change one at a time: the new base alone remakes the view with the old 8 × 4
    // source, and the next line then copies the 4 × 4 render into that new view's picture.
    editBaseImage.next(cropped);
    previewSourceImage.next(croppedRender);
    expect(ref.current).not.toBe(made);
    expect(made.isDestroyed).toBe(true);
    expect(previewSize.value).toEqual({ width: 4, height: 4 });

    // Losing the source drops the view but keeps the last preview size; only unsubscribing sets
    // the size to null.
    previewSourceImage.next(null);
    expect(ref.current).toBeNull();
    expect(previewSize.value).toEqual({ width: 4, height: 4 });
    // Brings a view back, so that the unsubscribe below has one to destroy.
    previewSourceImage.next(croppedRender);
    subscription.unsubscribe();
    expect(views.at(-1)).toBeNull();
    expect(previewSize.value).toBeNull();
    expect(liveObjectCounts()['image-preview']).toBeUndefined();
    // The base preview destroys only its own clone, so these pictures are still the test's to
    // free.
    for (const image of [base, first, second, cropped, croppedRender]) image.destroy();
    editBaseImage.next(null);
  });
});

describe('camera', () => {
  // Starts a camera over two real views of one picture. The camera writes the animated values
  // while the tests read the value streams, hence the tracking beside it.
  function camera(live: { size: { width: number; height: number } | null } = { size: null }) {
    const image = picture(4, 4);
    const base = new ImagePreview(image);
    const liveView = new ImagePreview(image);
    const glide = { current: null as GlideRecord | null };
    const tracking = trackPreviewTransform();
    const running = startPreviewCamera(
      {
        photo: { width: 200, height: 100 },
        liveShown: live.size,
        box: { width: 200, height: 200 },
        liveView,
        baseViewRef: { current: base },
      },
      glide,
    );
    // The camera stops before its views are destroyed, so it cannot call a dead one.
    const stop = () => {
      running.unsubscribe();
      tracking.unsubscribe();
      base.destroy();
      liveView.destroy();
      image.destroy();
    };
    return { base, liveView, glide, stop };
  }

  test('zoom and pan reach both views once a frame, with the latest values', () => {
    const { base, liveView, stop } = camera();
    previewScaleValue.next(2);
    previewTranslateValue.next({ x: 50, y: 0 });
    // Nothing has been pushed yet: both changes wait for one frame. The viewport's centre is then
    // 0.5 - 50 / (2 × 200) = 0.375 across, and half its width of 0.5 taken off gives the 0.125
    // expected below.
    expect(base.viewport()).toEqual([0, 0, 1, 1]);
    frameAt(16);
    // The 200 × 100 photo fits the box as 200 × 100: at zoom 2 the view spans half its width.
    for (const view of [base, liveView]) expect(view.viewport().map((n) => +n.toFixed(4))).toEqual([0.125, 0, 0.5, 1]);
    stop();
  });

  test('while the live picture shows, the fitted size comes from its size', () => {
    const { liveView, stop } = camera({ size: { width: 100, height: 200 } });
    previewScaleValue.next(1);
    frameAt(16);
    // Fitted as 100 × 200, the live picture spans twice the box's share across: the photo would give [0, -0.5, 1, 2].
    expect(liveView.viewport().map((n) => +n.toFixed(4))).toEqual([-0.5, 0, 2, 1]);
    stop();
  });

  test('a glide without a scale keeps the zoom and ends on its target', () => {
    const { base, stop } = camera();
    previewScaleValue.next(2);
    previewGlide.next({ x: 100, y: 0 });
    expect(previewMoving.value).toBe(true);
    frameAt(PREVIEW_GLIDE_MS / 2);
    expect(previewTranslateValue.value.x).toBeGreaterThan(0);
    expect(previewTranslateValue.value.x).toBeLessThan(100);
    frameAt(PREVIEW_GLIDE_MS);
    expect(previewScaleValue.value).toBeCloseTo(2);
    expect(previewTranslateValue.value.x).toBeCloseTo(100);
    expect(previewMoving.value).toBe(false);
    // The target centre is 0.5 - 100 / (2 × 200) = 0.25 and the view spans 0.5, so its left edge
    // ends at 0.
    expect(base.viewport()[0]).toBeCloseTo(0);
    stop();
  });

  test('a touch during a glide freezes the view where it is and clears the moving flag', () => {
    const { base, glide, stop } = camera();
    previewGlide.next({ x: 100, y: 0, scale: 2 });
    frameAt(PREVIEW_GLIDE_MS / 2);
    const halfway = previewTranslateValue.value.x;
    previewTouch.next({ type: 'grant' });
    expect(previewMoving.value).toBe(false);
    expect(glide.current).toBeNull();
    // Read after the touch, which has already pushed the halfway viewport; the later frames must
    // leave it alone.
    const frozen = base.viewport();
    frameAt(PREVIEW_GLIDE_MS);
    frameAt(PREVIEW_GLIDE_MS + 16);
    expect(previewTranslateValue.value.x).toBe(halfway);
    expect(base.viewport()).toEqual(frozen);
    stop();
  });

  // The end is the remainder of the goal by a full turn. The remainder keeps the goal's sign, so
  // 2π gives 0 while -1 stays -1.
  test.each([
    ['a full turn ends at 0', 2 * Math.PI, 0],
    ['-1 radian stays -1', -1, -1],
  ])('rotation glide: %s', (_, goal, end) => {
    const { base, liveView, stop } = camera();
    previewRotationGlide.next(goal);
    frameAt(PREVIEW_GLIDE_MS / 2);
    // Holds because the easing passes through one half at half time.
    expect(previewRotationValue.value).toBeCloseTo(goal / 2);
    frameAt(PREVIEW_GLIDE_MS);
    expect(previewRotationValue.value).toBeCloseTo(end);
    // One more frame lets any rotation update queued by the final value reach the views, which
    // must still show the end.
    frameAt(PREVIEW_GLIDE_MS + 16);
    expect(base.rotation()).toBeCloseTo(end);
    expect(liveView.rotation()).toBeCloseTo(end);
    stop();
  });

  test('a restart after the glide time sets the target once more', () => {
    const first = camera();
    previewGlide.next({ x: 40, y: 0, scale: 3 });
    // Stopping the camera leaves the glide record and the moving flag as they are, so the next
    // camera can finish the glide.
    first.stop();
    expect(previewMoving.value).toBe(true);
    // The record began at time 0, so no time remains and the new camera jumps straight to the
    // target. It needs no views for this: the centre 0.5 - 40 / (3 × 200) turns back into a pan of
    // 40 at zoom 3.
    now = PREVIEW_GLIDE_MS * 2;
    const tracking = trackPreviewTransform();
    const again = startPreviewCamera(
      {
        photo: { width: 200, height: 100 },
        liveShown: null,
        box: { width: 200, height: 200 },
        liveView: null,
        baseViewRef: { current: null },
      },
      first.glide,
    );
    expect(previewScaleValue.value).toBeCloseTo(3);
    expect(previewTranslateValue.value.x).toBeCloseTo(40);
    expect(previewMoving.value).toBe(false);
    again.unsubscribe();
    tracking.unsubscribe();
  });
});
