import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditor } from '../../../test-setup/editing';
import { OxilImage } from '../../engine/oxil';
import { liveObjectCounts } from '../../engine/oxil';
import { personSelection } from '../../ai/personSelection';
import { leafControls, type ActionControl, type EditSection, type SliderControl } from '../../core/catalog';
import { adjustments, appliedActions, editBaseImage, liveSurface, publishImage } from '../../core/editorState';
import { editorPreview } from '../../core/livePreview';
import { previewMoving } from '../previewTransform';
import { previewBox } from '../previewBox';
import { showActionPreview } from './actionPreview';
import { hasSliderPreview, sliderPreviewFor, type SliderPreview } from './sliderPreview';

/**
 * Vitest lifts vi.mock above the imports, so the values its factory uses have to be created in
 * vi.hoisted.
 */
const { runs, sections } = vi.hoisted(() => {
  const runs: Record<string, number[]> = { bright: [], tone: [], edge: [] };
  // Each tool adds to one channel of every pixel, so the shown pixel tells which steps ran.
  const adding = (name: string | null, channel: number, amount?: number) => (picture: OxilImage, values?: number[]) => {
    // Actions carry a fixed amount, while sliders add the first of their values. Nothing is
    // returned, which tells the renderer that the picture was changed in place.
    const value = amount ?? (Array.isArray(values) ? values[0] : 0);
    if (name) runs[name].push(value);
    for (let i = channel; i < picture.data.length; i += 4) picture.data[i] += value;
  };
  // Section order matters: edge sits in a later section than bright and runs after it on every
  // frame, whereas tone shares bright's section and lands in the rest, although listed after it.
  const sections = [
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      controls: [
        { kind: 'slider', key: 'action-bright', label: 'Bright', tool: adding('bright', 0) },
        { kind: 'slider', key: 'action-tone', label: 'Tone', tool: adding('tone', 2) },
        { kind: 'slider', key: 'action-soft', label: 'Soft', deferred: true, tool: adding(null, 0) },
        { kind: 'slider', key: 'action-plain', label: 'Plain' },
      ],
    },
    {
      key: 'section-mood',
      label: 'Mood',
      controls: [
        {
          kind: 'action',
          key: 'action-mood-warm',
          label: 'Warm',
          group: 'mood',
          deferred: true,
          tool: adding(null, 1, 5),
        },
        {
          kind: 'action',
          key: 'action-mood-cold',
          label: 'Cold',
          group: 'mood',
          deferred: true,
          tool: adding(null, 1, 7),
        },
      ],
    },
    {
      key: 'section-effects',
      label: 'Effects',
      controls: [
        { kind: 'action', key: 'action-turn', label: 'Turn', repeatable: true, tool: adding(null, 1, 10) },
        { kind: 'action', key: 'action-flip', label: 'Flip', tool: adding(null, 1, 100) },
        { kind: 'action', key: 'action-bare', label: 'Bare' },
        { kind: 'slider', key: 'action-edge', label: 'Edge', tool: adding('edge', 2) },
      ],
    },
  ] as unknown as EditSection[];
  return { runs, sections };
});

// The replay code then works on these few controls, so expected pixels can be added up by hand.
vi.mock('../../core/catalogSections', () => ({ EDIT_SECTIONS: sections }));

const controls = sections.flatMap((section) => leafControls(section.controls));
/**
 * The cast hides a failed lookup: a mistyped key gives undefined here and fails only later, in the
 * test.
 */
const slider = (key: string) => controls.find((control) => control.key === key) as SliderControl;
const action = (key: string) => controls.find((control) => control.key === key) as ActionControl;

/**
 * Pending callbacks are kept by id so that cancelAnimationFrame can remove one before it runs.
 */
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
function nextFrame(): void {
  // The queue is swapped before anything runs, so a callback that asks for another frame waits for
  // the next call.
  const due = frames;
  frames = new Map();
  for (const callback of due.values()) callback(0);
}

/** What the live view was given: size and the first pixel's red, green and blue. */
let shown: { size: string; rgb: number[] }[] = [];

beforeEach(() => {
  vi.stubGlobal(
    'requestAnimationFrame',
    (callback: FrameRequestCallback) => (frames.set(++lastFrame, callback), lastFrame),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The pixel is copied into a plain array at once, because the picture may be changed or
  // destroyed after the call. Setting liveSurface marks the live view as shown, which the tests on
  // hiding rely on.
  vi.spyOn(editorPreview, 'showImage').mockImplementation(function (this: typeof editorPreview, picture) {
    shown.push({ size: `${picture.width()}x${picture.height()}`, rgb: [...picture.data.slice(0, 3)] });
    liveSurface.next({ width: picture.width(), height: picture.height() });
  });
  // The base is twice the preview's size, so full-size work shows as 8x4.
  publishImage(editBaseImage, new OxilImage(8, 4, new Uint8ClampedArray(128).fill(10)));
  previewBox.next({ width: 4, height: 2 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  editorPreview.release();
  resetEditor();
  previewBox.next(null);
  previewMoving.next(false);
  frames.clear();
  shown = [];
  for (const list of Object.values(runs)) list.length = 0;
  // A picture that some path forgot to destroy fails the very test that made it.
  expect(liveObjectCounts()).toEqual({});
});

describe('slider preview', () => {
  let preview: SliderPreview;
  // Runs before the outer hook, so the cached rest is freed before live objects are counted. It
  // may be a second call to end, which finds nothing left to cancel or free.
  afterEach(() => preview.end());

  it('renders one picture per frame with the newest values over a rest made once', () => {
    adjustments.next({ 'action-bright': 1, 'action-tone': 3, 'action-edge': 2 });
    preview = sliderPreviewFor(slider('action-bright'));
    preview.prepare();
    // Preparing renders the other steps in full, edge included, and leaves out bright despite its
    // stored value of 1.
    expect([runs.tone, runs.edge, runs.bright]).toEqual([[3], [2], []]);
    for (const drag of [[4, 5], [6], [7, 8, 9]]) {
      // Several values arrive before the frame, and only the last counts: 4 then 5 shows 5.
      drag.forEach((value) => preview.show([value]));
      nextFrame();
    }
    // Red: 10 + the dragged value; blue: 10 + tone + edge, the edge running above the slider.
    expect(shown).toEqual([5, 6, 9].map((value) => ({ size: '4x2', rgb: [10 + value, 10, 15] })));
    // Tone runs once for prepare and once for the rest cached by the first frame. Edge runs once
    // for prepare and again on each of the three frames, since it follows the slider.
    expect([runs.tone, runs.edge, runs.bright]).toEqual([
      [3, 3],
      [2, 2, 2, 2],
      [5, 6, 9],
    ]);
    expect(frames.size).toBe(0);
  });

  // Each change alters the text that names the cached rest, so the next frame can't reuse the old
  // picture.
  it.each([
    ['another adjustment', () => adjustments.next({ ...adjustments.value, 'action-tone': 4 })],
    ['another person', () => personSelection.next({ ...personSelection.value, selectedId: 2 })],
    ['another applied action', () => appliedActions.next(['action-flip'])],
  ])('remakes the rest on the frame after %s', (_name, change) => {
    adjustments.next({ 'action-tone': 3 });
    preview = sliderPreviewFor(slider('action-bright'));
    preview.show([1]);
    nextFrame();
    change();
    preview.show([2]);
    nextFrame();
    preview.show([3]);
    nextFrame();
    // Three frames but two tone runs: the first frame makes the rest, the second remakes it after
    // the change, and the third reuses it.
    expect([runs.tone.length, shown.length]).toEqual([2, 3]);
  });

  // With only deferred steps the slider draws on the full 8x4 base: red 10 + 1, green 10 + 5 from
  // the warm mood. One ordinary step, tone, brings the work down to the 4x2 preview size.
  it.each([
    ['every step deferred', { 'action-soft': 1 }, ['action-mood-warm'], '8x4', [11, 15, 10]],
    ['a step that is not', { 'action-soft': 1, 'action-tone': 2 }, [], '4x2', [11, 10, 12]],
  ])('with %s renders at that size', (_name, stored, actions, size, rgb) => {
    adjustments.next(stored);
    appliedActions.next(actions);
    preview = sliderPreviewFor(slider('action-soft'));
    preview.prepare();
    preview.show([1]);
    nextFrame();
    expect(shown).toEqual([{ size, rgb }]);
  });

  it('renders the rest for the live view only once the view stops moving', () => {
    adjustments.next({ 'action-tone': 3 });
    preview = sliderPreviewFor(slider('action-bright'));
    previewMoving.next(true);
    // The first wait is cancelled straight away; the second stays subscribed until the view rests.
    preview.prepare()();
    const waiting = preview.prepare();
    expect([runs.tone, editorPreview.view.value]).toEqual([[], null]);
    previewMoving.next(false);
    // Moving and stopping once more must not render again, because the wait takes a single stop.
    previewMoving.next(true);
    previewMoving.next(false);
    expect(runs.tone).toEqual([3]);
    waiting();
  });

  it('ending hides the live view, drops a pending frame and reopens on the edit base', () => {
    adjustments.next({ 'action-tone': 3 });
    preview = sliderPreviewFor(slider('action-bright'));
    preview.prepare();
    preview.show([1]);
    nextFrame();
    expect(liveSurface.value).not.toBeNull();
    preview.show([2]);
    // The frame for value 2 is still queued here, so the nextFrame below finds nothing to run and
    // the count stays at 1.
    preview.end();
    nextFrame();
    expect([shown.length, liveSurface.value, editorPreview.view.value]).toEqual([1, null, expect.anything()]);
  });

  it('exists only for sliders with an effect', () => {
    preview = sliderPreviewFor(slider('action-bright'));
    expect(['action-bright', 'action-plain'].map((key) => hasSliderPreview(slider(key)))).toEqual([true, false]);
  });
});

describe('action preview', () => {
  // Green tells the story: a second turn gives 10 + 10 + 10 = 30, while cold replaces warm from
  // its own group and gives 10 + 7 = 17 rather than 22.
  it.each([
    ['a repeated turn shows over the earlier one', 'action-turn', {}, ['action-turn'], '4x2', [10, 30, 10]],
    ['a flip shows over the other edits', 'action-flip', { 'action-bright': 3 }, [], '4x2', [13, 110, 10]],
    [
      'a mood over a deferred stack renders at full size',
      'action-mood-cold',
      { 'action-soft': 2 },
      ['action-mood-warm'],
      '8x4',
      [12, 17, 10],
    ],
    ['an action alone shows on the preview-sized photo', 'action-flip', {}, [], '4x2', [10, 110, 10]],
  ])('%s', (_name, key, stored, actions, size, rgb) => {
    adjustments.next(stored);
    appliedActions.next(actions);
    showActionPreview(action(key));
    expect(shown).toEqual([{ size, rgb }]);
    expect(liveSurface.value).not.toBeNull();
  });

  it('shows nothing for an action without a tool, or without a preview box', () => {
    showActionPreview(action('action-bare'));
    previewBox.next(null);
    showActionPreview(action('action-flip'));
    // Flip isn't deferred and warm is, so the missing box is tried with both kinds of action.
    showActionPreview(action('action-mood-warm'));
    expect(shown).toEqual([]);
  });
});
