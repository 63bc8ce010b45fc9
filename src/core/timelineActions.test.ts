/*
 * Drives the editing commands against a tiny photo and a fake catalogue, then reads back the
 * published recipe, the timeline and the edit base. Scripts run a chain of commands on one open
 * photo and check the whole state after each step; further tests look at recorded entries,
 * presets, reset, and undo or redo that cannot be carried out. Pictures are compared as short
 * strings, so expected pixels can be worked out by hand. Setup opens the photo and captures
 * alerts; teardown resets the editor and requires that no engine object is left alive.
 */
import { Alert } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPicture, resetEditor } from '../../test-setup/editing';
import { OxilImage } from '../engine/oxil';
import { liveObjectCount } from '../engine/oxil';
import { personSelection } from '../ai/personSelection';
import type { ActionControl, EditSection, SliderControl } from './catalog';
import { checkpointFor, clearCheckpoints } from './checkpoints';
import { LIPSTICK_KEY } from './controlKeys';
import { adjustments, appliedActions, currentImage, editBaseImage, historyVersion, originalImage } from './editorState';
import { historyReady, openProject, type Project } from './project';
import { flushFullReplay } from './replay';
import { timeline, type TimelineEntry } from './timeline';
import {
  PERSON_MODEL_MISSING,
  applyPreset,
  commitBlemish,
  commitColorArea,
  commitCrop,
  commitSlider,
  redoHistory,
  removeSlider,
  resetEdits,
  toggleAction,
  undoHistory,
} from './timelineActions';

// Bright adds its value to red; the mood looks add to green or blue; turn is repeatable.
const { sections } = vi.hoisted(() => {
  // Returns a tool that changes the picture in place, stepping by 4 bytes to stay on one channel.
  // Each mood look has its own channel, so the green and blue values tell which look was baked in.
  const add = (channel: number, amount: number) => (picture: OxilImage) => {
    for (let i = channel; i < picture.data.length; i += 4) picture.data[i] += amount;
  };
  const sections = [
    {
      key: 'section-mood',
      label: 'Mood',
      previewThumbnails: true,
      controls: [
        { kind: 'action', key: 'action-warm', label: 'Warm', group: 'mood', tool: add(1, 20) },
        { kind: 'action', key: 'action-cool', label: 'Cool', group: 'mood', tool: add(2, 20) },
      ],
    },
    {
      key: 'section-adjustments',
      label: 'Adjustments',
      previewThumbnails: true,
      controls: [
        {
          kind: 'slider',
          key: 'action-bright',
          label: 'Bright',
          tool: (picture: OxilImage, values: number[]) => add(0, values[0])(picture),
        },
      ],
    },
    {
      key: 'section-transform',
      label: 'Transform',
      previewThumbnails: true,
      controls: [{ kind: 'action', key: 'action-turn', label: 'Turn', repeatable: true }],
    },
  ];
  return { sections };
});

// The factory is lifted above the imports, which is why the sections come from a hoisted block.
// The cast is needed because the fake sections are looser than the real type.
vi.mock('./catalogSections', () => ({ EDIT_SECTIONS: sections as unknown as EditSection[] }));

const controls = (sections as unknown as EditSection[]).flatMap((section) => section.controls) as (
  ActionControl | SliderControl
)[];
/**
 * Looks a control up by key and casts it; a key that is not in the sections would give undefined,
 * not an error.
 */
const control = <T extends ActionControl | SliderControl>(key: string) => controls.find((c) => c.key === key) as T;
const bright = control<SliderControl>('action-bright');
const warm = control<ActionControl>('action-warm');
const cool = control<ActionControl>('action-cool');
const turn = control<ActionControl>('action-turn');
/**
 * Not part of the fake catalogue, so the tests pass the object itself to the commands. Its tool
 * does nothing: these tests are about the keys and values that get recorded, not about pixels.
 */
const lipstick: SliderControl = { kind: 'slider', key: LIPSTICK_KEY, label: 'Lipstick', tool: () => undefined };

// A 4 × 2 photo whose red channel counts up by 10 from the top-left corner.
function photo(): OxilImage {
  const data = new Uint8ClampedArray(32);
  // Opaque pixels with green and blue at 0. Since the red values all differ, they show which
  // pixels a crop kept and where a turn moved them.
  for (let i = 0; i < 8; i++) data.set([i * 10, 0, 0, 255], i * 4);
  return new OxilImage(4, 2, data);
}

/** Size, red values in order, and the distinct green and blue values. */
function look(picture: OxilImage | null): string {
  if (!picture) return 'none';
  const channel = (c: number) => [...picture.data.filter((_, i) => i % 4 === c)];
  // Green and blue are the same in all pixels here unless something went wrong, so listing the
  // distinct values is enough; a mixture would show up as 0/20.
  const distinct = (c: number) => [...new Set(channel(c))].join('/');
  return `${picture.width()}x${picture.height()} r${channel(0).join(',')} g${distinct(1)} b${distinct(2)}`;
}

const ORIGINAL = '4x2 r0,10,20,30,40,50,60,70 g0 b0';
/**
 * Fractions of the picture's size. On the 4 × 2 photo the right half keeps columns 2 and 3, with
 * reds 20, 30, 60 and 70; with bright at 5 they become 25, 35, 65 and 75.
 */
const RIGHT_HALF = { left: 0.5, top: 0, right: 1, bottom: 1 };
const TOP_HALF = { left: 0, top: 0, right: 1, bottom: 0.5 };

// The pixel tools flush the live recipe to full size before they commit.
function crop(rect: typeof RIGHT_HALF, turnBy = 0): () => void {
  // Gives back a function so that a script can list the crop as a step to run later; elsewhere it
  // is called at once with a second pair of parentheses.
  return () => {
    flushFullReplay();
    commitCrop(rect, turnBy);
  };
}

/** As after reopening a project whose checkpoint files are gone. */
function forgetCheckpoints(): void {
  clearCheckpoints();
}

/**
 * What a step leaves behind. Leaving out the adjustments or the actions means that they must be
 * empty, not that they go unchecked.
 */
interface Expected {
  adjustments?: Record<string, unknown>;
  actions?: string[];
  /** cursor/number of entries */
  at: string;
  base: string;
}

/**
 * The label names the step in a failure message; the function performs it, and the state is
 * compared afterwards.
 */
type Step = [label: string, run: () => void, expected: Expected];

let alerts: [string, string | undefined][];

beforeEach(() => {
  openPicture(photo());
  alerts = [];
  // Keeps the title and message of an alert instead of showing it, so a test can check for the
  // exact texts or for none.
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
});

afterEach(() => {
  // The editor has to let go of its pictures first, or the count below would include them. With
  // the count here, every test in the file also checks for leaked engine objects.
  resetEditor();
  vi.restoreAllMocks();
  expect(liveObjectCount()).toBe(0);
});

/**
 * Steps build on one another, and `at` reads cursor/entries. In the turned crop, bright 3 gives
 * rows 3,13,23,33 and 43,53,63,73; a quarter turn makes the left column, read upwards, the new top
 * row 43,3, followed by 53,13, and the top half keeps just these. Bright 1 and the right half then
 * leave 4 and 14. After the checkpoints are forgotten, redo has to arrive at the same numbers by
 * computing them again.
 */
const scripts: [name: string, steps: Step[]][] = [
  [
    'slider commits merge at the end of the history',
    [
      ['bright 5', () => commitSlider(bright, 5), { adjustments: { 'action-bright': 5 }, at: '1/1', base: ORIGINAL }],
      ['bright 7', () => commitSlider(bright, 7), { adjustments: { 'action-bright': 7 }, at: '1/1', base: ORIGINAL }],
      [
        'warm',
        () => toggleAction(warm),
        { adjustments: { 'action-bright': 7 }, actions: ['action-warm'], at: '2/2', base: ORIGINAL },
      ],
      [
        'bright 9 after the toggle',
        () => commitSlider(bright, 9),
        { adjustments: { 'action-bright': 9 }, actions: ['action-warm'], at: '3/3', base: ORIGINAL },
      ],
      [
        'undo',
        undoHistory,
        { adjustments: { 'action-bright': 7 }, actions: ['action-warm'], at: '2/3', base: ORIGINAL },
      ],
      [
        'bright 2 drops the redo tail',
        () => commitSlider(bright, 2),
        { adjustments: { 'action-bright': 2 }, actions: ['action-warm'], at: '3/3', base: ORIGINAL },
      ],
      [
        'undo twice',
        () => (undoHistory(), undoHistory()),
        { adjustments: { 'action-bright': 7 }, at: '1/3', base: ORIGINAL },
      ],
      [
        'redo',
        redoHistory,
        { adjustments: { 'action-bright': 7 }, actions: ['action-warm'], at: '2/3', base: ORIGINAL },
      ],
    ],
  ],
  [
    'grouped toggles keep one entry, repeatable ones add',
    [
      ['warm', () => toggleAction(warm), { actions: ['action-warm'], at: '1/1', base: ORIGINAL }],
      ['cool replaces warm', () => toggleAction(cool), { actions: ['action-cool'], at: '1/1', base: ORIGINAL }],
      ['cool off', () => toggleAction(cool), { actions: [], at: '1/1', base: ORIGINAL }],
      ['turn', () => toggleAction(turn), { actions: ['action-turn'], at: '2/2', base: ORIGINAL }],
      ['turn again', () => toggleAction(turn), { actions: ['action-turn', 'action-turn'], at: '3/3', base: ORIGINAL }],
      [
        'warm after turns',
        () => toggleAction(warm),
        { actions: ['action-turn', 'action-turn', 'action-warm'], at: '4/4', base: ORIGINAL },
      ],
      ['undo', undoHistory, { actions: ['action-turn', 'action-turn'], at: '3/4', base: ORIGINAL }],
      [
        'cool after an undo is a new entry',
        () => toggleAction(cool),
        { actions: ['action-turn', 'action-turn', 'action-cool'], at: '4/4', base: ORIGINAL },
      ],
    ],
  ],
  [
    'a crop bakes the recipe and undo brings it back',
    [
      ['bright 5', () => commitSlider(bright, 5), { adjustments: { 'action-bright': 5 }, at: '1/1', base: ORIGINAL }],
      [
        'warm',
        () => toggleAction(warm),
        { adjustments: { 'action-bright': 5 }, actions: ['action-warm'], at: '2/2', base: ORIGINAL },
      ],
      ['crop the right half', crop(RIGHT_HALF), { at: '3/3', base: '2x2 r25,35,65,75 g20 b0' }],
      [
        'bright 1 on the cropped picture',
        () => commitSlider(bright, 1),
        { adjustments: { 'action-bright': 1 }, at: '4/4', base: '2x2 r25,35,65,75 g20 b0' },
      ],
      ['undo', undoHistory, { at: '3/4', base: '2x2 r25,35,65,75 g20 b0' }],
      [
        'undo past the crop',
        undoHistory,
        { adjustments: { 'action-bright': 5 }, actions: ['action-warm'], at: '2/4', base: ORIGINAL },
      ],
      ['redo from the checkpoint', redoHistory, { at: '3/4', base: '2x2 r25,35,65,75 g20 b0' }],
      [
        'undo past the crop again',
        undoHistory,
        { adjustments: { 'action-bright': 5 }, actions: ['action-warm'], at: '2/4', base: ORIGINAL },
      ],
      [
        'forget the checkpoints',
        forgetCheckpoints,
        { adjustments: { 'action-bright': 5 }, actions: ['action-warm'], at: '2/4', base: ORIGINAL },
      ],
      ['redo heals the crop', redoHistory, { at: '3/4', base: '2x2 r25,35,65,75 g20 b0' }],
      [
        'redo the slider',
        redoHistory,
        { adjustments: { 'action-bright': 1 }, at: '4/4', base: '2x2 r25,35,65,75 g20 b0' },
      ],
    ],
  ],
  [
    'a turned crop after a crop heals from the picture before it',
    [
      ['bright 3', () => commitSlider(bright, 3), { adjustments: { 'action-bright': 3 }, at: '1/1', base: ORIGINAL }],
      [
        'turn a quarter and keep the top half',
        crop(TOP_HALF, Math.PI / 2),
        { at: '2/2', base: '2x2 r43,3,53,13 g0 b0' },
      ],
      [
        'bright 1',
        () => commitSlider(bright, 1),
        { adjustments: { 'action-bright': 1 }, at: '3/3', base: '2x2 r43,3,53,13 g0 b0' },
      ],
      ['crop the right half', crop(RIGHT_HALF), { at: '4/4', base: '1x2 r4,14 g0 b0' }],
      ['undo', undoHistory, { adjustments: { 'action-bright': 1 }, at: '3/4', base: '2x2 r43,3,53,13 g0 b0' }],
      [
        'forget the checkpoints',
        forgetCheckpoints,
        { adjustments: { 'action-bright': 1 }, at: '3/4', base: '2x2 r43,3,53,13 g0 b0' },
      ],
      ['undo to the start', () => (undoHistory(), undoHistory(), undoHistory()), { at: '0/4', base: ORIGINAL }],
      [
        'redo heals the turned crop',
        () => (redoHistory(), redoHistory()),
        { at: '2/4', base: '2x2 r43,3,53,13 g0 b0' },
      ],
      [
        'redo heals the second crop from the first',
        () => (redoHistory(), redoHistory()),
        { at: '4/4', base: '1x2 r4,14 g0 b0' },
      ],
    ],
  ],
];

describe('timeline scripts', () => {
  it.each(scripts)('%s', (_name, steps) => {
    for (const [label, run, expected] of steps) {
      run();
      const { entries, cursor } = timeline.value;
      // The label stands on both sides so that a mismatch names its step. The empty defaults come
      // before the expected values, which override them where given.
      expect({
        label,
        adjustments: adjustments.value,
        actions: appliedActions.value,
        at: `${cursor}/${entries.length}`,
        base: look(editBaseImage.value),
      }).toEqual({ label, adjustments: {}, actions: [], ...expected });
    }
    // A script is made of moves that succeed, and a failed undo or redo would have raised an
    // alert.
    expect(alerts).toEqual([]);
  });
});

describe('recorded entries', () => {
  it('keeps full recipe snapshots, and the recipe before a pixel change', () => {
    commitSlider(bright, 5);
    toggleAction(warm);
    // Cool belongs to the same group as warm and directly follows it, so it replaces that entry.
    // This is why four commands leave three entries.
    toggleAction(cool);
    crop(RIGHT_HALF)();
    const [slider, action, cropped] = timeline.value.entries;
    expect(slider).toEqual({
      change: { type: 'slider', key: 'action-bright', value: 5 },
      adjustments: { 'action-bright': 5 },
      appliedActions: [],
    });
    expect(action).toEqual({
      change: { type: 'action', key: 'action-cool', on: true, group: 'mood' },
      adjustments: { 'action-bright': 5 },
      appliedActions: ['action-cool'],
    });
    expect(cropped).toEqual({
      change: { type: 'crop', ...RIGHT_HALF },
      adjustments: {},
      appliedActions: [],
      before: { adjustments: { 'action-bright': 5 }, appliedActions: ['action-cool'] },
    });
    // The crop was made on the picture with bright 5 and cool applied: reds 20, 30, 60, 70 plus 5,
    // and blue 20.
    expect(look(currentImage.value)).toBe('2x2 r25,35,65,75 g0 b20');
    // The checkpoint and the edit base must be separate objects, so that destroying one does not
    // take the other away.
    expect(checkpointFor(cropped)).not.toBe(editBaseImage.value);
  });

  it('frees the checkpoints of a dropped redo tail', () => {
    crop(RIGHT_HALF)();
    const [cropped] = timeline.value.entries;
    // Held on to here because the lookup gives undefined once the entry is dropped, and the test
    // still has to see that the picture was destroyed.
    const picture = checkpointFor(cropped)!;
    undoHistory();
    // With the cursor at 0 this edit cuts off the crop as redo tail, and its checkpoint has to go
    // with it.
    commitSlider(bright, 5);
    expect([checkpointFor(cropped), picture.isDestroyed]).toEqual([undefined, true]);
  });

  it('records a slider per person and removes a person value together with the plain one', () => {
    commitSlider(lipstick, 0.5);
    // While a person is selected the value is stored under a key of its own, next to the plain
    // one, so both can exist at once.
    personSelection.next({ ...personSelection.value, selectedId: 2 });
    commitSlider(lipstick, 0.8);
    expect(adjustments.value).toEqual({ [LIPSTICK_KEY]: 0.5, [`${LIPSTICK_KEY}:person:2`]: 0.8 });
    removeSlider(lipstick);
    expect(adjustments.value).toEqual({});
    personSelection.next({ ...personSelection.value, selectedId: null });
    // Nothing is left to remove, so this call must not add an entry.
    removeSlider(lipstick);
    // Setting 0.8 and then removing it concern the same person key at the end of the history, so
    // they merge into one entry with the value null. The earlier plain entry stays as it was.
    expect(timeline.value.entries.map((entry) => entry.change)).toEqual([
      { type: 'slider', key: LIPSTICK_KEY, value: 0.5 },
      { type: 'slider', key: `${LIPSTICK_KEY}:person:2`, value: null },
    ]);
  });

  it('sets and removes colour areas as slider changes of their key', () => {
    const rings = [0, 0, 1, 0, 1, 1];
    commitColorArea('area-color-splash-1', rings);
    expect(adjustments.value).toEqual({ 'area-color-splash-1': rings });
    // Called without rings, the command removes the area. Both calls use one key, so they merge
    // and a single entry with null remains.
    commitColorArea('area-color-splash-1');
    expect(adjustments.value).toEqual({});
    expect(timeline.value.entries.map((entry) => entry.change)).toEqual([
      { type: 'slider', key: 'area-color-splash-1', value: null },
    ]);
  });

  // Columns: name, chosen keys, expected adjustments, expected actions. Before the preset the
  // recipe has bright 5, warm and turn. Cool shares warm's group, so applying it takes warm out
  // and adds cool after turn, which has no group and stays. With just the slider chosen, warm is
  // left alone.
  it.each([
    ['every setting of the preset', undefined, { 'action-bright': 9 }, ['action-turn', 'action-cool']],
    ['only the chosen keys', ['action-cool'], { 'action-bright': 5 }, ['action-turn', 'action-cool']],
    ['only the slider', ['action-bright'], { 'action-bright': 9 }, ['action-warm', 'action-turn']],
  ])('applies %s, removing the current look of a preset look', (_name, keys, expectedAdjustments, expectedActions) => {
    commitSlider(bright, 5);
    toggleAction(warm);
    toggleAction(turn);
    applyPreset({ id: 'p1', adjustments: { 'action-bright': 9 }, appliedActions: ['action-cool'] }, keys);
    expect([adjustments.value, appliedActions.value]).toEqual([expectedAdjustments, expectedActions]);
    const last = timeline.value.entries.at(-1)!;
    // The entry names the preset by id but stores the complete resulting recipe, including
    // settings that the preset did not touch.
    expect([last.change, last.adjustments, last.appliedActions]).toEqual([
      { type: 'preset', id: 'p1' },
      expectedAdjustments,
      expectedActions,
    ]);
  });

  it('publishes recipe edits but records nothing before the history is ready', () => {
    historyReady.next(false);
    commitSlider(bright, 5);
    toggleAction(warm);
    // Unlike the recipe edits, the crop has no effect at all here: the base keeps its size, and
    // bright and warm stay live instead of being baked in.
    crop(RIGHT_HALF)();
    expect([adjustments.value, appliedActions.value, timeline.value.entries]).toEqual([
      { 'action-bright': 5 },
      ['action-warm'],
      [],
    ]);
    expect(look(editBaseImage.value)).toBe(ORIGINAL);
  });

  it('never merges a grouped toggle into an entry recorded in between by the session', () => {
    historyReady.next(false);
    toggleAction(warm);
    historyReady.next(true);
    // Stands for the entry that a session records for edits made while the project was loading;
    // its recipe already contains warm.
    const pending: TimelineEntry = { change: { type: 'pending' }, adjustments: {}, appliedActions: ['action-warm'] };
    timeline.next({ entries: [pending], cursor: 1 });
    // Replaces warm in the recipe, but the last entry is not a toggle of this group, so it must be
    // kept and a new one added. Merging would wipe out the record of the loading edits.
    toggleAction(cool);
    expect(timeline.value.entries.map((entry) => entry.change.type)).toEqual(['pending', 'action']);
  });

  it('resets to the photo as opened, beyond undo', () => {
    commitSlider(bright, 5);
    crop(RIGHT_HALF)();
    // Read after the crop, so that the comparison below sees the step made by the reset alone.
    const version = historyVersion.value;
    resetEdits();
    expect([timeline.value.entries, adjustments.value, appliedActions.value]).toEqual([[], {}, []]);
    expect(look(editBaseImage.value)).toBe(ORIGINAL);
    // The reset must publish a separate picture as edit base; sharing the original would let a
    // later release of the base destroy it.
    expect(editBaseImage.value).not.toBe(originalImage.value);
    expect(historyVersion.value).toBe(version + 1);
  });
});

/**
 * A minimal project. Undefined people means that none were ever saved, while an empty list means a
 * saved result with nobody in it; the cases below depend on this difference.
 */
const withPeople = (people: Project['people']): Project =>
  ({ id: 'p', name: 'p', dir: '/p', sourceFile: 'photo.jpg', createdAt: 0, people }) as Project;

describe('failed undo and redo', () => {
  // Records an edit under the key of person 1 and then clears the selection, so later commands in
  // the case do not act on that person.
  const lipstickForPerson = () => {
    personSelection.next({ ...personSelection.value, selectedId: 1 });
    commitSlider(lipstick, 0.5);
    personSelection.next({ ...personSelection.value, selectedId: null });
  };
  // Each case has a setup, the move to try and the alert it must raise; null stands for a move
  // that must succeed.
  const cases: [name: string, setup: () => void, move: () => void, alert: [string, string] | null][] = [
    [
      'redo onto a crop whose checkpoint and previous picture are missing',
      () => {
        crop(RIGHT_HALF)();
        crop(RIGHT_HALF)();
        // Leaves the cursor on the first crop. Redoing the second needs its checkpoint or the one
        // of the crop before it, and the next line removes both.
        undoHistory();
        forgetCheckpoints();
      },
      redoHistory,
      ['Could not redo', 'The picture before this blemish is missing.'],
    ],
    [
      'undo onto a crop whose checkpoint and previous picture are missing',
      () => {
        crop(RIGHT_HALF)();
        crop(RIGHT_HALF)();
        // With three crops, undo lands on the second. Its picture would have to be made again from
        // that of the first crop, which is gone as well.
        crop(TOP_HALF)();
        forgetCheckpoints();
      },
      undoHistory,
      ['Could not undo', 'The picture before this blemish is missing.'],
    ],
    [
      'redo onto a blemish that cannot be removed again',
      () => {
        commitSlider(bright, 5);
        flushFullReplay();
        // The commit records a spot with radius 0. The trouble comes later, when the checkpoint is
        // gone and redo has to remove the spot again from the recorded numbers.
        commitBlemish({ x: 1, y: 1, radius: 0 });
        undoHistory();
        forgetCheckpoints();
      },
      redoHistory,
      ['Could not redo', 'A remover circle needs a radius above 0, not 0'],
    ],
    [
      'redo onto a stored crop without the recipe before it',
      () =>
        timeline.next({
          entries: [{ change: { type: 'crop', ...RIGHT_HALF }, adjustments: {}, appliedActions: [] }],
          cursor: 0,
        }),
      redoHistory,
      ['Could not redo', 'A saved retouch step is damaged.'],
    ],
    [
      'redo onto a person edit without the person model or saved people',
      () => {
        lipstickForPerson();
        undoHistory();
      },
      redoHistory,
      ['Could not redo', PERSON_MODEL_MISSING],
    ],
    [
      'redo onto a crop made over a person edit, without the person model',
      () => {
        lipstickForPerson();
        // The crop bakes in the person edit, so making its picture again means replaying that
        // edit, which needs the person model or saved people.
        crop(RIGHT_HALF)();
        undoHistory();
        forgetCheckpoints();
        openProject.next(withPeople(undefined));
      },
      redoHistory,
      ['Could not redo', PERSON_MODEL_MISSING],
    ],
    [
      'redo onto a person edit in a project with saved people (none found)',
      () => {
        lipstickForPerson();
        undoHistory();
        // An empty list is enough for redo to go ahead: the saved result says that there is no
        // person to draw on.
        openProject.next(withPeople([]));
      },
      redoHistory,
      null,
    ],
  ];

  it.each(cases)('%s', (_name, setup, move, alert) => {
    setup();
    // Gathers what an undo or redo may change, so that one comparison covers cursor, version, base
    // picture and recipe together.
    const position = () => ({
      at: timeline.value.cursor,
      version: historyVersion.value,
      base: look(editBaseImage.value),
      recipe: [adjustments.value, appliedActions.value],
    });
    const before = position();
    move();
    const after = position();
    expect(alerts).toEqual(alert ? [alert] : []);
    // A failed move must leave everything as it was, the version included. A move that succeeds
    // raises both the cursor and the version by one.
    if (alert) expect(after).toEqual(before);
    else expect([after.at, after.version]).toEqual([before.at + 1, before.version + 1]);
    if (alert?.[1] === PERSON_MODEL_MISSING) {
      // No picture is healed for a step that cannot be shown.
      expect(timeline.value.entries.map(checkpointFor).filter(Boolean)).toEqual([]);
    }
  });
});
