/*
 * Drives the thumbnail builder against a small fake catalog, with animation frames, timeouts and
 * the clock all moved by hand. Each fake thumb records its key and the red value of the picture it
 * was given, then advances the clock; the tests read from that record which edits were in the
 * source and when a build paused. Cards land in shared editor state, so the cleanup after each
 * test has to play out the delayed destruction before live objects are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditor } from '../../test-setup/editing';
import { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { ThumbnailPreview } from '../engine/surfaces';
import type { EditSection } from './catalog';
import {
  buildControlThumbnails,
  cancelThumbnailBuild,
  clearControlThumbnails,
  sectionThumbnails,
  startThumbnailsFor,
} from './controlThumbnails';
import { previewBox } from '../editor/previewBox';
import {
  adjustments,
  appliedActions,
  controlThumbnails,
  currentImage,
  editBaseImage,
  focusedControlKey,
  publishImage,
  ready,
} from './editorState';
import { releaseShownImages, startReplay } from './replay';

/**
 * The mock factory for the catalog runs before the module's ordinary constants exist, so whatever
 * it uses has to be created in a hoisted block.
 */
const { seen, clock, sections } = vi.hoisted(() => {
  /** Key → red value of each picture a thumb was given. */
  const seen: [string, number][] = [];
  const clock = { now: 0, perThumb: 10 };
  const thumb =
    (key: string, red = 0) =>
    (picture: OxilImage) => {
      // The red value is recorded before the thumb changes anything, so it shows the source
      // picture and not the finished card.
      seen.push([key, picture.data[0]]);
      clock.now += clock.perThumb;
      for (let i = 0; i < picture.data.length; i += 4) picture.data[i] += red;
    };
  // Only the first of the four bytes of each pixel changes, so edits add up to a number that a
  // test can predict.
  const addRed = (red: number) => (picture: OxilImage) => {
    for (let i = 0; i < picture.data.length; i += 4) picture.data[i] += red;
  };
  const sections = [
    {
      key: 'section-mood',
      label: 'Mood',
      previewThumbnails: true,
      controls: [
        {
          kind: 'action',
          key: 'action-warm',
          label: 'Warm',
          group: 'look',
          // Warm has no thumb of its own, so its tool draws the card and must do the recording as
          // well.
          tool: (p: OxilImage) => {
            thumb('action-warm')(p);
            addRed(50)(p);
          },
        },
        { kind: 'action', key: 'action-cool', label: 'Cool', group: 'look', tool: thumb('action-cool') },
        {
          kind: 'slider',
          key: 'action-bright',
          label: 'Bright',
          // Tool and thumb are separate here: applying Bright as an edit adds red without leaving
          // a record, and only building its card does.
          tool: (p: OxilImage, v: number[]) => addRed(v[0])(p),
          thumb: thumb('action-bright'),
        },
        { kind: 'tool', key: 'action-crop', label: 'Crop', thumb: thumb('action-crop') },
        {
          kind: 'mixed',
          key: 'action-orbs',
          label: 'Orbs',
          thumb: thumb('action-orbs'),
          // Red grows by the first value of the first slider. The shape picker writes to index 1
          // of that same slider, which does not affect the red.
          tool: (p: OxilImage, values: number[][]) => addRed(values[0][0])(p),
          controls: [
            { kind: 'slider', key: 'action-orbs-size', label: 'Size', defaultValue: [0, 0] },
            {
              kind: 'picker',
              key: 'action-orbs-shape',
              label: 'Shape',
              commitTo: { slider: 'action-orbs-size', index: 1 },
              items: [
                {
                  key: 'shape-star',
                  label: 'Star',
                  // The slider values go into the recorded key, so a test can check which ones the
                  // picker card was given.
                  thumb: (p: OxilImage, context: { values?: number[] }) => {
                    seen.push([`shape-star ${context.values?.join(',')}`, p.data[0]]);
                  },
                },
              ],
            },
          ],
        },
      ],
    },
    { key: 'section-plain', label: 'Plain', controls: [] },
  ] as unknown as EditSection[];
  return { seen, clock, sections };
});

vi.mock('./catalogSections', () => ({
  EDIT_SECTIONS: sections,
  findSection: (key: string) => sections.find((section) => section.key === key) ?? sections[0],
}));

let frames: (FrameRequestCallback | null)[] = [];
async function nextFrame(): Promise<void> {
  // The queue is swapped out before its callbacks run, so a frame requested by one of them waits
  // for the next call. Cancelled entries are null and are skipped.
  const due = frames;
  frames = [];
  for (const callback of due) callback?.(0);
  await settle();
}
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const picture = (red: number) => new OxilImage(8, 6, new Uint8ClampedArray(8 * 6 * 4).fill(red));
const cardKeys = () => Object.keys(controlThumbnails.value);
const mood = sections[0];

let base: OxilImage;
beforeEach(() => {
  // Only the timeout pair is faked. Waiting for pending promises uses setImmediate, which has to
  // stay real or the tests would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The id is the new length of the queue and therefore starts at 1, which is why cancelling
  // clears index id - 1.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = null));
  // Build time comes from the fake clock alone, so where a slice ends does not depend on the speed
  // of the machine.
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  seen.length = 0;
  clock.perThumb = 10;
  base = picture(10);
});

afterEach(async () => {
  // Cleared cards are destroyed a frame and a timeout later, so both must be played out here,
  // while the fakes are still installed and before the count below.
  clearControlThumbnails();
  await nextFrame();
  vi.runAllTimers();
  await settle();
  resetEditor();
  base.destroy();
  frames = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  expect(liveObjectCounts()).toEqual({});
});

describe('sectionThumbnails', () => {
  it('builds the cards in slices between frames, and a newer request cancels the build', async () => {
    sectionThumbnails(mood, base);
    await settle();
    // Two thumbs of 10 ms reach the 16 ms slice; the build waits for a frame.
    expect(cardKeys()).toEqual(['action-warm', 'action-cool']);
    // The next slice again fits two thumbs of 10 ms, Bright and Crop. Orbs is still waiting when
    // the build is cancelled.
    await nextFrame();
    expect(cardKeys()).toEqual(['action-warm', 'action-cool', 'action-bright', 'action-crop']);
    cancelThumbnailBuild();
    await nextFrame();
    expect(cardKeys()).not.toContain('action-orbs');
    // The cancelled build left no signature: the same state builds again, updating cards in place.
    const warm = controlThumbnails.value['action-warm'];
    seen.length = 0;
    // With thumbs that take no time the slice limit is never reached, so the whole build ends
    // without a frame.
    clock.perThumb = 0;
    sectionThumbnails(mood, base);
    await settle();
    expect(seen.map(([key]) => key)).toEqual([
      'action-warm',
      'action-cool',
      'action-bright',
      'action-crop',
      'action-orbs',
    ]);
    expect(controlThumbnails.value['action-warm']).toBe(warm);
  });

  it('skips a build when nothing changed and rebuilds when a slider of another section moves', async () => {
    clock.perThumb = 0;
    sectionThumbnails(mood, base);
    await settle();
    seen.length = 0;
    sectionThumbnails(mood, base);
    await settle();
    expect(seen).toEqual([]);
    // No section has a control with this key, yet all five cards are drawn again: a change
    // anywhere in the adjustments counts as a change for each card.
    adjustments.next({ 'action-other': 3 });
    sectionThumbnails(mood, base);
    await settle();
    expect(seen.length).toBe(5);
  });

  it('shows every look of the section on the photo without the applied one, over the other edits', async () => {
    clock.perThumb = 0;
    appliedActions.next(['action-warm']);
    adjustments.next({ 'action-bright': 5 });
    sectionThumbnails(mood, base);
    await settle();
    // Base red 10, Warm (+50) left out, Bright (+5) kept.
    expect(seen.find(([key]) => key === 'action-cool')).toEqual(['action-cool', 15]);
  });

  it('builds the picker cards only once the mixed control is focused, on the stack without its slider', async () => {
    clock.perThumb = 0;
    // The 7 is what the joint adds to red and the 2 is the picker's own position. Had the joint
    // stayed in the source, the card would show 17 instead of 10.
    adjustments.next({ 'action-orbs-size': [7, 2] });
    sectionThumbnails(mood, base);
    await settle();
    expect(cardKeys()).not.toContain('shape-star');
    focusedControlKey.next('action-orbs-size');
    startThumbnailsFor('action-orbs-size');
    await settle();
    // Base red 10 without the orbs joint (+7); the slider's current values go to the thumb.
    expect(seen.at(-1)).toEqual(['shape-star 7,2', 10]);
    expect(controlThumbnails.value['shape-star']).toBeInstanceOf(ThumbnailPreview);
  });

  it('destroys a replaced card one frame and 0 ms later, and drops all cards for a section without them', async () => {
    clock.perThumb = 0;
    sectionThumbnails(mood, base);
    await settle();
    const cards = Object.values(controlThumbnails.value);
    sectionThumbnails(sections[1], base);
    expect(controlThumbnails.value).toEqual({});
    // The cards leave the shared map at once but stay alive, so a view still drawing one has until
    // the timeout to let go of it.
    expect(cards.every((card) => !card.isDestroyed)).toBe(true);
    await nextFrame();
    expect(cards.every((card) => !card.isDestroyed)).toBe(true);
    vi.runAllTimers();
    expect(cards.every((card) => card.isDestroyed)).toBe(true);
  });
});

describe('after a preview render', () => {
  it('rebuilds the cards a frame and 0 ms later; a newer commit cancels that, and closing leaves nothing alive', async () => {
    clock.perThumb = 0;
    publishImage(editBaseImage, picture(20));
    previewBox.next({ width: 8, height: 6 });
    ready.next(true);
    const loop = startReplay();
    await nextFrame();
    vi.advanceTimersByTime(60);
    // The slider moves after the first render, whose card rebuild must then never run. The check
    // below takes the first record for Cool: 21 is the base 20 plus 1, whereas a build from the
    // first render would have recorded 20 before it.
    adjustments.next({ 'action-bright': 1 });
    await nextFrame();
    vi.advanceTimersByTime(60);
    await nextFrame();
    vi.runAllTimers();
    await settle();
    expect(cardKeys()).toEqual(['action-warm', 'action-cool', 'action-bright', 'action-crop', 'action-orbs']);
    expect(seen.find(([key]) => key === 'action-cool')).toEqual(['action-cool', 21]);
    // The replay loop stops first, so the state changes that follow cannot start another render.
    // The pictures are then withdrawn from the shared state for the live count to come out empty.
    loop.unsubscribe();
    ready.next(false);
    previewBox.next(null);
    publishImage(editBaseImage, null);
    publishImage(currentImage, null);
    releaseShownImages();
  });
});

describe('buildControlThumbnails', () => {
  it('keeps building after a thumb throws, keeps the old card under that key, and ends with false', async () => {
    clock.perThumb = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = {
      ...mood,
      controls: [
        {
          kind: 'tool',
          key: 'action-broken',
          label: 'Broken',
          thumb: () => {
            throw new Error('no');
          },
        },
        { kind: 'tool', key: 'action-bare', label: 'Bare' },
        mood.controls[3],
      ],
    } as EditSection;
    const old = new ThumbnailPreview(base, 'Broken', 4, 4);
    const cards: Record<string, ThumbnailPreview> = { 'action-broken': old };
    const build = buildControlThumbnails(
      picture(1),
      broken,
      { 'action-broken': old },
      (key, card) => (cards[key] = card),
      base,
    );
    // The result is false although the build reached its end: true would mean that no card failed.
    expect(await build.done).toBe(false);
    expect(Object.keys(cards)).toEqual(['action-broken', 'action-crop']);
    // The failing thumb throws before a new card is handed over, so the callback never replaces
    // the old one.
    expect(cards['action-broken']).toBe(old);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[edit] building thumbnail for "action-broken" threw:',
      '[edit] building thumbnail for "action-bare" threw:',
    ]);
    expect(String(warn.mock.calls[1][1])).toContain('Thumbnail control "action-bare" needs a tool or thumb');
    Object.values(cards).forEach((card) => card.destroy());
  });

  it('ends with false and frees its source when cancelled while waiting for a frame that never comes', async () => {
    // The build owns the picture in the first argument and frees it even when cancelled; the base
    // in the last one stays with the test. Cards are destroyed on arrival because nothing here
    // keeps them.
    const build = buildControlThumbnails(picture(1), mood, {}, (_key, card) => card.destroy(), base);
    await settle();
    // No frame is run, so cancelling alone has to settle the promise; otherwise the next line
    // would wait forever.
    build.cancel();
    expect(await build.done).toBe(false);
  });
});
