/*
 * Drives the replay loop by hand: a test changes some editor state, runs the queued animation
 * frame, advances the fake timer by 60 ms and then reads pixels. The picture is 4 by 4 with every
 * byte at 10; the slider adds its value to red and the action adds 1 to green, so a pixel tells
 * which steps ran. `runs` notes each slider run, which separates a fresh render from a cached one.
 * The loop starts before each test and its first render is played out, so a test begins with a
 * picture already shown. Flushes and the stack helpers are called directly, without waiting for
 * the loop.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditor } from '../../test-setup/editing';
import { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { analysisVersion } from '../ai/analysisState';
import { previewBox } from '../editor/previewBox';
import type { EditSection } from './catalog';
import {
  adjustments,
  appliedActions,
  busy,
  currentImage,
  editBaseImage,
  previewSourceImage,
  ready,
  showingCheckpoint,
  originalImage,
} from './editorState';
import { releasePictures, shownImage } from './previewPictures';
import { previewRenders$, renderComing } from './previewRenders';
import { historyReady } from './project';
import {
  flushFullReplay,
  fullRenderPending,
  hasOtherSteps,
  isStackDeferred,
  renderStackWithoutSlider,
  renderStepsAfterSlider,
  restForAction,
  startReplay,
} from './replay';
import { findAction } from './renderSteps';

const { runs, sections } = vi.hoisted(() => {
  const runs: number[] = [];
  // Brightens the red channel by the slider's value; the deferred action marks green.
  const sections = [
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      previewThumbnails: true,
      controls: [
        {
          kind: 'slider',
          key: 'action-bright',
          label: 'Bright',
          tool: (picture: OxilImage, values: number[]) => {
            runs.push(values[0]);
            // Adding instead of setting exposes a step applied twice: 10 with value 4 gives 14
            // once but 18 twice.
            for (let i = 0; i < picture.data.length; i += 4) picture.data[i] += values[0];
          },
        },
      ],
    },
    {
      key: 'section-effects',
      label: 'Effects',
      previewThumbnails: true,
      controls: [
        {
          kind: 'action',
          key: 'action-turn',
          label: 'Turn',
          repeatable: true,
          deferred: true,
          tool: (picture: OxilImage) => {
            for (let i = 1; i < picture.data.length; i += 4) picture.data[i] += 1;
          },
        },
      ],
    },
  ] as unknown as EditSection[];
  return { runs, sections };
});

// Tests swap `sections[0].controls[0]` for a failing control; this works because the catalog is
// this same array and is walked again for every list of steps.
vi.mock('./catalogSections', () => ({ EDIT_SECTIONS: sections }));

let frames: (FrameRequestCallback | null)[] = [];
function nextFrame(): void {
  // The queue is swapped out first, so a frame requested by a callback waits for the next call.
  const due = frames;
  frames = [];
  for (const callback of due) callback?.(0);
}

const red = (picture: OxilImage | null) => picture?.data[0];

describe('replay loop', () => {
  let loop: Subscription;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns the new length, so ids start at 1 and the cancel below uses `id - 1`.
    // Cancelling writes null instead of removing the entry, which keeps the other ids pointing at
    // their own callbacks.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = null));
    // 4 × 4 pixels of 4 bytes make the 64 values.
    editBaseImage.next(new OxilImage(4, 4, new Uint8ClampedArray(64).fill(10)));
    currentImage.next(editBaseImage.value!.clone());
    // The loop ignores changes until there is a box, an edit base and the ready flag, so all three
    // are set before it starts.
    previewBox.next({ width: 400, height: 600 });
    ready.next(true);
    loop = startReplay();
    nextFrame();
    vi.advanceTimersByTime(60);
    runs.length = 0;
  });
  afterEach(() => {
    // Stopping the loop comes first, so that resetting the editor state cannot schedule another
    // render.
    loop.unsubscribe();
    resetEditor();
    previewBox.next(null);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    frames = [];
  });

  it('renders once, a frame and 60 ms after the last of several quick changes', () => {
    // The second change clears the timer that had run for 30 ms, and the third cancels the
    // second's frame. The 60 ms therefore count anew from the next frame: nothing at 59, one run
    // with value 3 at 60.
    adjustments.next({ 'action-bright': 1 });
    nextFrame();
    vi.advanceTimersByTime(30);
    adjustments.next({ 'action-bright': 2 });
    adjustments.next({ 'action-bright': 3 });
    expect(busy.value).toBe(true);
    nextFrame();
    vi.advanceTimersByTime(59);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([3]);
    expect(red(shownImage())).toBe(13);
    expect(previewSourceImage.value).toBe(shownImage());
    expect(busy.value).toBe(false);
  });

  it('cancels a render still waiting for its frame', () => {
    adjustments.next({ 'action-bright': 1 });
    adjustments.next({ 'action-bright': 2 });
    nextFrame();
    vi.advanceTimersByTime(60);
    expect(runs).toEqual([2]);
    loop.unsubscribe();
    adjustments.next({ 'action-bright': 5 });
    nextFrame();
    vi.advanceTimersByTime(60);
    expect(runs).toEqual([2]);
  });

  // The loop waits in two places, first for the frame and then for the timer, and unsubscribing
  // has to clear whichever is pending. Red stays at 10, the picture from the first render.
  it.each([
    ['its frame', () => undefined],
    ['its 60 ms', nextFrame],
  ])('stopping the loop cancels a render still waiting for %s', (_wait, waitPart) => {
    adjustments.next({ 'action-bright': 5 });
    waitPart();
    loop.unsubscribe();
    nextFrame();
    vi.advanceTimersByTime(60);
    expect(runs).toEqual([]);
    expect(shownImage()).not.toBeNull();
    expect(red(shownImage())).toBe(10);
  });

  it('tells the render signal: settled only once the render of the latest change shows on a rebuilt history', () => {
    const render = () => {
      nextFrame();
      vi.advanceTimersByTime(60);
    };
    // Later counts are relative to this one, because the render in `beforeEach` has already been
    // counted.
    const shown = previewRenders$.value.shown;
    expect(shown).toBeGreaterThan(0);
    // A stand-in render while the history is rebuilt is not the session's picture.
    expect(previewRenders$.value.settled).toBe(false);
    historyReady.next(true);
    expect(previewRenders$.value).toEqual({ shown, settled: true });

    adjustments.next({ 'action-bright': 1 });
    expect(previewRenders$.value).toEqual({ shown, settled: false });
    // Moves the first change on to its 60 ms wait, so the second one cancels a timer. Two changes
    // then add only one to `shown`.
    nextFrame();
    adjustments.next({ 'action-bright': 2 });
    render();
    expect(previewRenders$.value).toEqual({ shown: shown + 1, settled: true });

    showingCheckpoint.next(true);
    expect(previewRenders$.value.settled).toBe(false);
    showingCheckpoint.next(false);
    expect(previewRenders$.value.settled).toBe(true);

    const bright = sections[0].controls[0];
    // The spread keeps the key, so the slider still produces a step, but running it throws.
    sections[0].controls[0] = {
      ...bright,
      tool: () => {
        throw new Error('no memory');
      },
    } as never;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      adjustments.next({ 'action-bright': 3 });
      render();
      expect(warn).toHaveBeenCalledWith('[edit] rendering the preview failed:', 'no memory');
    } finally {
      sections[0].controls[0] = bright;
      warn.mockRestore();
    }
    // `replay` threw before `renderShown` was reached, so the count stays put and the signal stays
    // unsettled. The loop itself survives, and the next change renders as usual.
    expect(previewRenders$.value).toEqual({ shown: shown + 1, settled: false });
    adjustments.next({ 'action-bright': 4 });
    render();
    expect(previewRenders$.value).toEqual({ shown: shown + 2, settled: true });

    // A change still on its way (an undo or redo whose picture is being made) outlasts a render meanwhile.
    const arrived = renderComing();
    expect(previewRenders$.value.settled).toBe(false);
    adjustments.next({ 'action-bright': 5 });
    render();
    expect(previewRenders$.value).toEqual({ shown: shown + 3, settled: false });
    // Nothing renders here: calling the returned function is enough to settle the signal, with
    // `shown` unchanged.
    arrived();
    expect(previewRenders$.value).toEqual({ shown: shown + 3, settled: true });

    loop.unsubscribe();
    expect(previewRenders$.value).toEqual({ shown: 0, settled: false });
    historyReady.next(false);
  });

  it('renders a stack of deferred steps at full size at once, with nothing left to flush', () => {
    appliedActions.next(['action-turn']);
    nextFrame();
    vi.advanceTimersByTime(60);
    // When every step is deferred, `replay` renders at full size and publishes a clone as
    // `currentImage`, so the full picture is current but is not the same object as the shown one.
    expect(fullRenderPending()).toBe(false);
    expect(currentImage.value!.data[1]).toBe(11);
    expect(currentImage.value).not.toBe(shownImage());
  });

  it('flushes a pending full-size render once', () => {
    adjustments.next({ 'action-bright': 4 });
    nextFrame();
    vi.advanceTimersByTime(60);
    // The slider is not deferred, so the loop updated only the preview and the full-size picture
    // still has red at 10.
    expect(red(currentImage.value)).toBe(10);
    expect(fullRenderPending()).toBe(true);
    runs.length = 0;
    flushFullReplay();
    // The second call finds the base, recipe and analysis version it last rendered from and
    // returns early, so `runs` holds a single 4.
    flushFullReplay();
    expect(runs).toEqual([4]);
    expect(red(currentImage.value)).toBe(14);
  });

  it('never leaves a stale picture to a flush while a render is waiting', () => {
    appliedActions.next(['action-turn']);
    nextFrame();
    vi.advanceTimersByTime(60);
    adjustments.next({ 'action-bright': 6 });
    // Called before the loop's frame has run: the flush renders the live recipe itself, giving 10
    // + 6 = 16.
    flushFullReplay();
    expect(red(currentImage.value)).toBe(16);
    // The analysis version is part of what a full render is compared by, so raising it alone makes
    // the same recipe render again.
    analysisVersion.next(analysisVersion.value + 1);
    runs.length = 0;
    flushFullReplay();
    expect(runs).toEqual([6]);
  });

  it('keeps the last picture and the pending mark when a flush fails', () => {
    adjustments.next({ 'action-bright': 4 });
    const before = currentImage.value;
    const bright = sections[0].controls[0];
    sections[0].controls[0] = {
      ...bright,
      tool: () => {
        throw new Error('no memory');
      },
    } as never;
    // Counts living pictures before the flush; an equal count afterwards shows that the
    // half-rendered clone was destroyed.
    const live = liveObjectCounts().image;
    try {
      expect(() => flushFullReplay()).toThrow('no memory');
    } finally {
      sections[0].controls[0] = bright;
    }
    expect(currentImage.value).toBe(before);
    expect(liveObjectCounts().image).toBe(live);
    // The key is stored only along with a finished picture, so a failed flush can be tried again
    // later.
    expect(fullRenderPending()).toBe(true);
  });

  it('renders afresh for a new preview box of the same size, and from the cache otherwise', () => {
    const render = () => {
      nextFrame();
      vi.advanceTimersByTime(60);
    };
    adjustments.next({ 'action-bright': 2 });
    render();
    // Equal numbers but a new object: the loop compares boxes by identity and clears the render
    // cache, so the slider runs a second time.
    previewBox.next({ width: 400, height: 600 });
    render();
    expect(runs).toEqual([2, 2]);
    // A new object with the same values also triggers a render, but the step signatures match, so
    // the cache answers and `runs` does not grow.
    adjustments.next({ ...adjustments.value });
    render();
    expect(runs).toEqual([2, 2]);
  });

  it('shows the original while the preview is held', () => {
    originalImage.next(new OxilImage(4, 4, new Uint8ClampedArray(64).fill(99)));
    showingCheckpoint.next(true);
    adjustments.next({ 'action-bright': 1 });
    nextFrame();
    vi.advanceTimersByTime(60);
    // Holding the preview swaps only the source picture, here the original at 99. The render goes
    // on underneath, and the shown picture reaches 10 + 1 = 11.
    expect(red(previewSourceImage.value)).toBe(99);
    expect(red(shownImage())).toBe(11);
  });

  it('offers a rest stack for a repeatable action only when there is one', () => {
    const turn = findAction('action-turn')!.control;
    // Earlier uses of a repeatable action count as part of the stack below it. With none applied
    // the stack is bare and the result is null; after one turn the rest includes that turn, so
    // green is 11.
    expect(restForAction(turn)).toBeNull();
    appliedActions.next(['action-turn']);
    const render = restForAction(turn)!;
    const picture = render();
    expect(picture.data[1]).toBe(11);
    picture.destroy();
    releasePictures();
  });

  it('renders the stack around a slider for its live preview', () => {
    adjustments.next({ 'action-bright': 5 });
    appliedActions.next(['action-turn']);
    // The whole stack is not deferred because of the slider. Without it only the turn is left,
    // which is deferred and also counts as another step.
    expect([isStackDeferred(), isStackDeferred('action-bright'), hasOtherSteps('action-bright')]).toEqual([
      false,
      true,
      true,
    ]);
    // The slider belongs to stage 2 and the turn to stage 3, so stopping at the slider's stage
    // leaves both channels at 10. Running the later steps on that picture then raises green to 11,
    // the same result as rendering the whole stack without the slider.
    const below = renderStackWithoutSlider('action-bright', true)!;
    expect([below.data[0], below.data[1]]).toEqual([10, 10]);
    renderStepsAfterSlider('action-bright', below);
    expect([below.data[0], below.data[1]]).toEqual([10, 11]);
    const whole = renderStackWithoutSlider('action-bright')!;
    expect(whole.data).toEqual(below.data);
    // The slider never ran: the helpers leave it out, and the loop's own render is still waiting
    // for its frame.
    expect(runs).toEqual([]);
    below.destroy();
    whole.destroy();
  });
});
