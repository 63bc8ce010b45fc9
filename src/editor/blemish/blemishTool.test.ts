/*
 * Runs the real blemish tool against an open picture, driving it through the streams the editor
 * uses: the apply request, the preview presses and the focused control. Results are read from the
 * current image, the timeline and the targets passed to the pan spring. Time is a fake clock that
 * moves only when a tap sets it. After each test every engine object must have been released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutPreview, openPicture, resetEditor } from '../../../test-setup/editing';
import { clearCheckpoints } from '../../core/checkpoints';
import { BLEMISH_TOOL_KEY } from '../../core/controlKeys';
import { currentImage, editBaseImage, focusedControlKey, wasBlemishToolFocused } from '../../core/editorState';
import { historyReady } from '../../core/project';
import { blemishApplyRequested } from '../../core/requests';
import { timeline } from '../../core/timeline';
import { redoHistory, undoHistory } from '../../core/timelineActions';
import { liveObjectCounts, type OxilImage } from '../../engine/oxil';
import { photo } from '../../looks/testPhoto';
import { previewPressed, previewScaleValue, previewTranslateValue, springPreview } from '../previewTransform';
import { previewBox } from '../previewBox';
import { startBlemishTool } from './blemishTool';

// Everything in the module stays real except the spring, which merely records its target, so a
// double tap leaves the pan value where it was.
vi.mock('../previewTransform', async (original) => ({ ...(await original<object>()), springPreview: vi.fn() }));

// The 60 x 40 photo fills a 300 x 200 box at 5 points a pixel: the inner ring covers 5.2 pixels.
const BOX = { width: 300, height: 200 };
const SPOT = { x: 30, y: 20 };

/** The photo with a dark spot of radius 3 at the centre. */
function spottedPhoto(): OxilImage {
  const picture = photo();
  for (let y = 16; y < 24; y++) {
    for (let x = 26; x < 34; x++) {
      // Measures from the pixel's centre, hence the 0.5. A row has 60 pixels of 4 bytes, so pixel
      // (30, 20) starts at byte 4920; three values are written and alpha is kept.
      if (Math.hypot(x + 0.5 - SPOT.x, y + 0.5 - SPOT.y) <= 3) picture.data.set([10, 10, 10], (y * 60 + x) * 4);
    }
  }
  return picture;
}

/**
 * A string is a snapshot, so it can still be compared after the image has been replaced or
 * released.
 */
const pixels = (picture: OxilImage | null) => Buffer.from(picture!.data).toString('base64');

let tool: ReturnType<typeof startBlemishTool>;

beforeEach(() => {
  // Just Date is faked; timers go on running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(0);
  vi.mocked(springPreview).mockClear();
  openPicture(spottedPhoto());
  layOutPreview(BOX);
  focusedControlKey.next(BLEMISH_TOOL_KEY);
  tool = startBlemishTool();
});

afterEach(() => {
  // The tool is stopped first, so that it does not react to the resets that follow.
  tool.unsubscribe();
  wasBlemishToolFocused.next(false);
  resetEditor();
  vi.useRealTimers();
  expect(liveObjectCounts()).toEqual({});
});

describe('removing a blemish', () => {
  it('heals the spot under the rings, records it, and heals it again on redo without a checkpoint', () => {
    const spotted = pixels(currentImage.value);
    blemishApplyRequested.next();
    const healed = pixels(currentImage.value);
    expect(healed).not.toBe(spotted);
    const [entry] = timeline.value.entries;
    // The box centre is pixel (30, 20), and 26 points at 5 points a pixel make the radius 5.2.
    expect(entry.change).toEqual({ type: 'blemish', x: 30, y: 20, radius: 5.2 });
    expect(pixels(editBaseImage.value)).toBe(healed);

    undoHistory();
    expect(pixels(editBaseImage.value)).toBe(spotted);
    // Without checkpoints the redo has no stored image to take, so it must heal again from the
    // recorded change and arrive at the very same pixels.
    clearCheckpoints();
    redoHistory();
    expect(timeline.value.cursor).toBe(1);
    expect(pixels(editBaseImage.value)).toBe(healed);
  });

  it.each([
    ['history is not ready', () => historyReady.next(false)],
    ['the box is unknown', () => previewBox.next(null)],
    ['the centre is off the picture', () => previewTranslateValue.next({ x: -151, y: 0 })],
  ])('does nothing when %s', (_name, setup) => {
    setup();
    const before = pixels(currentImage.value);
    blemishApplyRequested.next();
    expect(pixels(currentImage.value)).toBe(before);
    expect(timeline.value.entries).toEqual([]);
  });
});

describe('taps and focus', () => {
  // The clock is set before the press is published, since the tool tells a double tap by the time
  // between presses.
  const tap = (at: number, x: number, y = 50) => {
    vi.setSystemTime(at);
    previewPressed.next({ x, y, pageX: x, pageY: y });
  };

  // The last tap of a pair is the one that gets centred: (230, 50) in a 300 x 200 box gives 150 -
  // 230 = -80 and 100 - 50 = 50. In the last case the first two taps are used up as a pair, so the
  // third starts anew and causes no second spring.
  it.each([
    [
      'two taps 250 ms and 30 points apart',
      [
        [0, 200],
        [250, 230],
      ],
      [{ x: -80, y: 50 }],
    ],
    [
      'two taps 350 ms apart',
      [
        [0, 200],
        [350, 200],
      ],
      [],
    ],
    [
      'two taps 50 points apart',
      [
        [0, 200],
        [100, 250],
      ],
      [],
    ],
    [
      'a third quick tap after a double tap',
      [
        [0, 200],
        [100, 200],
        [200, 200],
      ],
      [{ x: -50, y: 50 }],
    ],
  ] as [string, [number, number][], object[]][])('%s', (_name, taps, springs) => {
    for (const [at, x] of taps) tap(at, x);
    expect(vi.mocked(springPreview).mock.calls.map(([target]) => target)).toEqual(springs);
  });

  it('ignores taps while another control is focused', () => {
    focusedControlKey.next('action-crop');
    // Leaving the tool springs the pan by itself, so that call is cleared before the taps are
    // judged.
    vi.mocked(springPreview).mockClear();
    tap(0, 200);
    tap(100, 200);
    expect(springPreview).not.toHaveBeenCalled();
  });

  // The photo fills the box, so at zoom 1 there is no room to pan and both axes return to 0. At
  // zoom 2 it overhangs by 150 points sideways and 100 up and down: 200 is cut to 150, while -40
  // stays.
  it.each([
    [1, { x: 120, y: -40 }, { x: 0, y: 0 }],
    [2, { x: 200, y: -40 }, { x: 150, y: -40 }],
  ])('leaving the tool at zoom %i springs the pan back within the photo', (scale, pan, back) => {
    previewScaleValue.next(scale);
    previewTranslateValue.next(pan);
    focusedControlKey.next(null);
    expect(wasBlemishToolFocused.value).toBe(false);
    expect(vi.mocked(springPreview).mock.calls.map(([target]) => target)).toEqual([back]);
  });
});
