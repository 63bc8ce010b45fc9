/*
 * Opens, edits, closes and reopens photos through the editor session and checks what is published,
 * what the user is told and what ends up in the project folder. Each test starts from a freshly
 * imported project; helpers open a session and wait for its history or its error, and close it and
 * wait for the record write. Many tests first save a project with an undone crop, then alter its
 * record or files before opening it again. A session must be closed before the next one opens, and
 * the clean-up checks that closing frees every engine object and resets the shared streams.
 */
import fs, { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Alert, AppState, NativeModules } from 'react-native';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { importPhoto } from '../../test-setup/editing';
import { freshFolders } from '../../test-setup/folders';
import { fileUri } from '../../platform/native/paths';
import { sharedFolder } from '../../platform/native/shareFile';
import { readImageAsync } from '../engine/oxil';
import type { OxilImage } from '../engine/oxil';
import { liveObjectCount, liveObjectCounts } from '../engine/oxil';
import { analysisOf, forgetAnalysis, provideAnalysis } from '../ai/analysisCache';
import { aiModelsVersion, analysesUsedBy } from '../ai/analysisRegistry';
import { analysisVersion, skinMask, skinMask$ } from '../ai/analysisState';
import { saveMasks } from '../ai/savedMasks';
import { Mask } from '../engine/masks';
import { personSelection } from '../ai/personSelection';
import { hairMasks, makeupMasks } from '../looks/beauty/makeupMasks';
import { subjectMask } from '../ai/subjectMask';
import type { SliderControl } from './catalog';
import { findSection } from './catalogSections';
import { SKIN_TAN_KEY } from './controlKeys';
import {
  adjustments,
  appliedActions,
  currentImage,
  editBaseImage,
  loadError,
  originalImage,
  previewSourceImage,
  ready,
} from './editorState';
import { projectSourceUri, toLocalPath } from './nativeBridges';
import { historyReady, openProject, type EditablePhoto, type Project } from './project';
import { addProject, projects, restoreProjects, updateProject } from './projects';
import { flushFullReplay } from './replay';
import { findAction } from './renderSteps';
import { SAVE_FAILED_TITLE, shareEditedPhoto, whenProjectStored } from './saveProject';
import {
  RESTORE_FAILED_NOTE,
  RESTORE_FAILED_TITLE,
  openEditorSession,
  rescanFaceMasks,
  rescanHair,
  rescanPeople,
  rescanSubject,
} from './session';
import { timeline, type TimelineEntry } from './timeline';
import {
  checkpointFor,
  commitBlemish,
  commitCrop,
  commitRetouch,
  commitSlider,
  redoHistory,
  toggleAction,
  undoHistory,
} from './timelineActions';
import { applyRedEyeStep, removeBlemish } from '../looks/retouch';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
const DAMAGED = 'A saved retouch step is damaged.';
const invert = () => findAction('action-invert')!.control;
const flip = () => findAction('action-flip-horizontal')!.control;
/**
 * The section holds controls of several kinds, so the cast rests on the callers passing keys of
 * sliders only.
 */
const slider = (key: string) =>
  findSection('section-adjustments').controls.find((control) => control.key === key) as SliderControl;

let alerts: [string, string | undefined][];
/**
 * The handler last registered with `AppState`. Tests call it directly to play the app going to
 * another state.
 */
let appStateChange: (state: string) => void;
let project: Project;
/**
 * Null while no session is open, which lets the clean-up run after a test that has already closed
 * its own.
 */
let close: (() => void) | null = null;

const folder = () => toLocalPath(project.dir);
const storedRecord = () => JSON.parse(readFileSync(join(folder(), 'project.json'), 'utf8')) as Project;
/**
 * Covers the text of the record and the names of the files, not the contents of the pictures. A
 * rewritten record, an added file and a removed one all show up.
 */
const folderSnapshot = () => ({
  record: readFileSync(join(folder(), 'project.json'), 'utf8'),
  files: readdirSync(folder()).sort(),
});
/**
 * The address is that of the imported project's photo, whatever record is passed. A test can thus
 * open the same photo with an altered record, or with none.
 */
const photoOf = (record?: Project): EditablePhoto => ({
  uri: projectSourceUri(project),
  fileName: 'coffee.png',
  project: record,
});

/** Resolves once the load has published its history or failed. */
const loaded = () =>
  firstValueFrom(
    combineLatest([historyReady, loadError]).pipe(filter(([isReady, error]) => isReady || error !== null)),
  );

async function open(photo: EditablePhoto): Promise<void> {
  // The closer is kept before the wait, so a load that ends in an error still gets closed by the
  // clean-up.
  close = openEditorSession(photo);
  await loaded();
}

async function closeSession(): Promise<void> {
  close?.();
  close = null;
  // Closing may start a record write that goes on after the call, so files are only compared once
  // it has settled.
  await whenProjectStored();
}

/** A project saved with an inverted photo, a crop to the left half, and that crop undone. */
async function projectWithHistory(): Promise<Project> {
  await open(photoOf(project));
  toggleAction(invert());
  // The crop takes its pixels from the full-size picture, so the inversion has to be rendered in
  // full first.
  flushFullReplay();
  commitCrop({ left: 0, top: 0, right: 0.5, bottom: 1 });
  // What gets saved is therefore two entries, the inversion and the crop, with cursor 1: the crop
  // is redo tail but already has its checkpoint file.
  undoHistory();
  await closeSession();
  return projects.value[0];
}

/** The record as the native store lists it after an app restart. */
async function listedRecord(): Promise<Project> {
  // Emptying the list first makes sure that the record returned below was read from the store and
  // is not the object left in memory.
  projects.next([]);
  await restoreProjects();
  return projects.value.find((known) => known.id === project.id)!;
}

/** The mean difference of two pictures' channel values; they must have the same size. */
function meanDifference(a: OxilImage, b: OxilImage): number {
  // With unequal sizes the loop would pair unrelated pixels or run past the end of the shorter
  // data.
  expect([a.width(), a.height()]).toEqual([b.width(), b.height()]);
  let sum = 0;
  // Alpha counts as a channel. Two opaque pictures whose three colours each differ by 4 give (4 +
  // 4 + 4 + 0) / 4 = 3, so the limits used in the tests are a little looser than they look.
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

beforeEach(async () => {
  await freshFolders('session');
  projects.next([]);
  alerts = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
  // Bound before the spy replaces the method. The replacement still registers the handler for
  // real, and calling the method by name there would call the spy again.
  const listen = AppState.addEventListener.bind(AppState);
  vi.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    appStateChange = handler as (state: string) => void;
    return listen(type, handler);
  });
  project = await importPhoto('coffee.png');
});

afterEach(async () => {
  // Closed while the mocks are still in place, because the save on closing may raise an alert.
  await closeSession();
  vi.restoreAllMocks();
  // Closing must have freed every picture and mask of the session. A picture that a test decoded
  // or cloned and did not destroy fails here too.
  expect(liveObjectCounts()).toEqual({});
  expect([ready.value, historyReady.value, openProject.value, timeline.value.entries]).toEqual([
    false,
    false,
    null,
    [],
  ]);
});

describe('opening a photo', () => {
  test('a photo without a project opens with an empty history and is never saved', async () => {
    await open({ uri: fileUri(PHOTO), fileName: 'coffee.png' });
    expect([originalImage.value?.width(), editBaseImage.value?.width()]).toEqual([600, 600]);
    // Two objects of equal size: the edit base gets replaced by crops and retouches while the
    // original has to stay.
    expect(editBaseImage.value).not.toBe(originalImage.value);
    expect(timeline.value).toEqual({ entries: [], cursor: 0 });
    // No open project means that a save returns at once, whatever edits follow.
    expect(openProject.value).toBeNull();
    toggleAction(invert());
    await closeSession();
    // The imported project is not the one opened here, and its record must not have picked up the
    // edit.
    expect(storedRecord().timeline).toBeUndefined();
  });

  test('a saved project comes back with its base, recipe and redo tail, its checkpoint loaded', async () => {
    const saved = await projectWithHistory();
    expect(saved).toMatchObject({ cursor: 1, resultFile: expect.stringMatching(/^result-/) });
    await open(photoOf(saved));
    // The same object, not a copy: a record that restores without trouble is published as it was
    // given.
    expect(openProject.value).toBe(saved);
    expect(timeline.value).toEqual({ entries: saved.timeline, cursor: 1 });
    expect(appliedActions.value).toEqual(['action-invert']);
    // The crop in the redo tail has its picture, so a redo needs no healing.
    expect(checkpointFor(saved.timeline![1])?.width()).toBe(300);
    // The crop has its 300 pixel picture ready but is not in force, so the base is still the whole
    // photo.
    expect(editBaseImage.value?.width()).toBe(600);
  });

  // The saved project has two entries, and the number in force is kept within that list: 9 becomes
  // 2, and no cursor at all also means 2. With the crop in force the base is 300 wide, with cursor
  // 0 it is the photo's 600.
  test.each([
    ['cursor 0: nothing rebuilt, the whole list is redo tail', 0, 0, 600],
    ['no cursor: every entry rebuilt', undefined, 2, 300],
    ['a cursor past the end: every entry rebuilt', 9, 2, 300],
  ])('%s', async (_case, cursor, inForce, baseWidth) => {
    const saved = await projectWithHistory();
    const record = { ...saved, cursor };
    await open(photoOf(record));
    expect(timeline.value.cursor).toBe(inForce);
    expect(timeline.value.entries).toHaveLength(2);
    expect(editBaseImage.value?.width()).toBe(baseWidth);
  });

  test('a crop without its checkpoint file is made again from the photo', async () => {
    const saved = await projectWithHistory();
    // Takes the file name off the crop, as in a record stored before the picture was written. The
    // picture must then come from replaying the steps on the photo.
    const { checkpointFile: _file, ...crop } = saved.timeline![1];
    await open(photoOf({ ...saved, timeline: [saved.timeline![0], crop], cursor: 2 }));
    expect(alerts).toEqual([]);
    expect([editBaseImage.value?.width(), editBaseImage.value?.height()]).toEqual([300, 400]);
    expect(checkpointFor(timeline.value.entries[1])?.width()).toBe(300);
  });

  test('an edit made while the placeholder shows ends the history in a pending entry', async () => {
    const saved = await projectWithHistory();
    // Ready without a ready history is the moment when only the placeholder shows. The toggle runs
    // inside that emission, so it comes before the saved history is restored.
    const edits = ready.pipe(filter((isReady) => isReady && !historyReady.value)).subscribe(() => toggleAction(flip()));
    await open(photoOf(saved));
    edits.unsubscribe();
    // The restored inversion plus the early flip. The flip follows the entry at the cursor, so it
    // replaces the undone crop as any new edit would.
    expect(timeline.value.cursor).toBe(2);
    expect(timeline.value.entries.map((entry) => entry.change.type)).toEqual(['action', 'pending']);
    expect(timeline.value.entries[1].appliedActions).toEqual(['action-invert', 'action-flip-horizontal']);
    expect(appliedActions.value).toEqual(['action-invert', 'action-flip-horizontal']);
    // The crop's checkpoint left with the redo tail.
    expect(checkpointFor(saved.timeline![1])).toBeUndefined();
  });

  test('a slider moved while the placeholder shows wins over its saved value', async () => {
    await open(photoOf(project));
    commitSlider(slider('action-brightness'), 40);
    commitSlider(slider('action-contrast'), -30);
    await closeSession();
    const saved = projects.value[0];
    // Only brightness is moved early. Contrast must come from the saved history, which shows that
    // values are merged slider by slider instead of one set replacing the other.
    const edits = ready
      .pipe(filter((isReady) => isReady && !historyReady.value))
      .subscribe(() => commitSlider(slider('action-brightness'), -20));
    await open(photoOf(saved));
    edits.unsubscribe();
    const merged = { 'action-brightness': -20, 'action-contrast': -30 };
    expect(adjustments.value).toEqual(merged);
    // Two saved slider entries and the pending one that holds the merged state.
    expect(timeline.value.cursor).toBe(3);
    expect(timeline.value.entries[2]).toMatchObject({ change: { type: 'pending' }, adjustments: merged });
  });

  test('a share while the placeholder shows is named after the project', async () => {
    const saved = await projectWithHistory();
    let shared: Promise<void> | null = null;
    // The share starts inside the emission but goes on after it, so its promise is kept and
    // awaited once the project is open.
    const sharing = ready
      .pipe(filter((isReady) => isReady && !historyReady.value))
      .subscribe(() => (shared = shareEditedPhoto()));
    await open(photoOf(saved));
    sharing.unsubscribe();
    await shared;
    expect(readdirSync(sharedFolder())).toContain(`${saved.name}.webp`);
  });

  test('closing while the placeholder shows saves nothing and frees every picture', async () => {
    const saved = await projectWithHistory();
    const before = readFileSync(join(folder(), 'project.json'), 'utf8');
    // The close runs inside the emission that announces the placeholder, the earliest moment at
    // which there are pictures on screen to free.
    const closing = ready.pipe(filter(Boolean)).subscribe(() => {
      expect(previewSourceImage.value).not.toBeNull();
      expect(currentImage.value).not.toBeNull();
      close!();
      close = null;
    });
    close = openEditorSession(photoOf(saved));
    // Waits for the placeholder and not for `loaded`: a closed session publishes neither a history
    // nor an error, so that wait would not end.
    await firstValueFrom(ready.pipe(filter(Boolean)));
    closing.unsubscribe();
    await whenProjectStored();
    expect(readFileSync(join(folder(), 'project.json'), 'utf8')).toBe(before);
  });
});

describe('a history that cannot be fully restored', () => {
  test('a person edit without the person model stops the rebuild, and no path saves the project', async () => {
    // The entry adjusts person 1, who can only be found with the person model. That model is not
    // available here, so the rebuild has to stop at this step.
    const personEdit = {
      change: { type: 'slider' as const, key: 'slider-lipstick:person:1', value: 1 },
      adjustments: { 'slider-lipstick:person:1': 1 },
      appliedActions: ['action-invert'],
    };
    const saved = await projectWithHistory();
    const record: Project = { ...saved, timeline: [saved.timeline![0], personEdit], cursor: 2 };
    // The altered record is stored first, so the text read next is what the project really holds
    // and any later save would show.
    await updateProject(record);
    const before = readFileSync(join(folder(), 'project.json'), 'utf8');
    const files = readdirSync(folder()).sort();

    await open(photoOf(record));
    expect(alerts).toEqual([[RESTORE_FAILED_TITLE, expect.stringContaining('person-detection AI model')]]);
    expect(alerts[0][1]).toMatch(/\n\nThis session will not be saved, so the project keeps what it had\.$/);
    // The entries before the failed step stay usable, so the session opens with the inversion
    // alone.
    expect(timeline.value).toEqual({ entries: [saved.timeline![0]], cursor: 1 });
    // This is what blocks saving: each save path starts from the open project and gives up without
    // one.
    expect(openProject.value).toBeNull();

    // An edit, the app going to the background, two rescans and the close: each could lead to a
    // save, and together they must leave the folder as it was.
    toggleAction(flip());
    appStateChange('background');
    rescanPeople();
    rescanFaceMasks();
    await closeSession();
    expect(readFileSync(join(folder(), 'project.json'), 'utf8')).toBe(before);
    expect(readdirSync(folder()).sort()).toEqual(files);
  });

  test('closing while the failure is shown publishes nothing and frees the decoded pictures', async () => {
    const saved = await projectWithHistory();
    const personEdit = { ...saved.timeline![0], adjustments: { 'slider-lipstick:person:2': 1 } };
    const alerted = new Promise<void>((resolve) => {
      // Replaces the recording mock with one that closes the session from within the alert,
      // between the failed rebuild and the publishing that would follow.
      vi.mocked(Alert.alert).mockImplementation(() => {
        close!();
        close = null;
        resolve();
      });
    });
    close = openEditorSession(photoOf({ ...saved, timeline: [personEdit] }));
    // The alert is the event to wait for, since the session is closed by then and publishes no
    // history.
    await alerted;
    expect([originalImage.value, editBaseImage.value, historyReady.value]).toEqual([null, null, false]);
  });

  // Each row takes the saved crop, damages one thing in it and names the message expected. 1e308
  // is still a finite number, so its row is not covered by a check for infinity alone.
  const damagedSteps: [string, (crop: TimelineEntry) => TimelineEntry, string][] = [
    ['a crop with text coordinates', (crop) => ({ ...crop, change: { ...crop.change, left: '0' as never } }), DAMAGED],
    ['a crop turned by 1e308 radians', (crop) => ({ ...crop, change: { ...crop.change, turn: 1e308 } }), DAMAGED],
    [
      'an edit of a person whose id is no number',
      (crop) => ({ ...crop, change: { type: 'pending' }, adjustments: { 'action-skin-tan:person:x': 0.5 } }),
      'Invalid person adjustment target: action-skin-tan:person:x',
    ],
  ];

  test.each(damagedSteps)(
    '%s stops the rebuild with the alert; the session still renders and is never saved',
    async (_case, damage, message) => {
      const saved = await projectWithHistory();
      // With its checkpoint file the crop could be loaded as a picture. Without it the step itself
      // has to be replayed, which is where the damage matters.
      const { checkpointFile: _file, ...crop } = saved.timeline![1];
      const record: Project = { ...saved, timeline: [saved.timeline![0], damage(crop)], cursor: 2, people: [] };
      await updateProject(record);
      const before = folderSnapshot();
      await open(photoOf(record));
      expect(alerts).toEqual([[RESTORE_FAILED_TITLE, `${message}\n\n${RESTORE_FAILED_NOTE}`]]);
      expect(timeline.value).toEqual({ entries: [record.timeline![0]], cursor: 1 });
      // The session goes on with the restored part: the flip renders at the full width of 600, as
      // the crop was left out.
      toggleAction(flip());
      flushFullReplay();
      expect(currentImage.value?.width()).toBe(600);
      await closeSession();
      // Still the one alert from opening. Closing an unsaved session does not add a failed save.
      expect(alerts).toHaveLength(1);
      expect(folderSnapshot()).toEqual(before);
    },
  );
});

describe('checkpoints that cannot be read', () => {
  // The number is the cursor: at 1 the crop waits in the redo tail, at 2 it is in force and the
  // base depends on its picture.
  test.each([
    ['missing, in the redo tail', 1, (file: string) => rmSync(file)],
    ['damaged, in the redo tail', 1, (file: string) => writeFileSync(file, 'not a picture')],
    ['missing, in force', 2, (file: string) => rmSync(file)],
    ['damaged, in force', 2, (file: string) => writeFileSync(file, 'not a picture')],
  ])('a checkpoint file %s is made again from the picture before it and saved anew', async (_case, cursor, damage) => {
    const saved = await projectWithHistory();
    const broken = saved.timeline![1].checkpointFile!;
    damage(join(folder(), broken));
    await open(photoOf({ ...saved, cursor }));
    expect([alerts, loadError.value]).toEqual([[], null]);
    // Brings the crop into force in the redo tail rows, so all four rows end with the same base
    // and share the checks below.
    if (cursor === 1) redoHistory();
    expect(alerts).toEqual([]);
    // The left half of the inverted photo.
    const base = editBaseImage.value!;
    expect([base.width(), base.height()]).toEqual([300, 400]);
    // The crop starts at the left edge and the top, so its first pixel is the photo's first pixel,
    // inverted.
    expect(Math.abs(base.data[0] - (255 - originalImage.value!.data[0]))).toBeLessThanOrEqual(1);
    await closeSession();

    const file = storedRecord().timeline![1].checkpointFile!;
    // The new picture gets a name that no record has used. The unreadable file is thus not
    // overwritten, and goes only once the record naming the new one is stored.
    expect(file).not.toBe(broken);
    const rewritten = await readImageAsync(join(folder(), file));
    expect([rewritten.width(), rewritten.height()]).toEqual([300, 400]);
    rewritten.destroy();
    expect(existsSync(join(folder(), broken))).toBe(false);
  });
});

describe('a last result that cannot be read', () => {
  test('only leaves the placeholder out; the project opens as saved', async () => {
    const saved = await projectWithHistory();
    // Only the preview of the last session is spoilt. The history and the photo are whole, so a
    // warning is enough and no alert is due.
    writeFileSync(join(folder(), saved.resultFile!), 'not a picture');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(photoOf(saved));
    expect([loadError.value, alerts, timeline.value.cursor]).toEqual([null, [], 1]);
    expect(appliedActions.value).toEqual(['action-invert']);
    expect(warn).toHaveBeenCalledWith(
      '[project] the last result could not be shown while the photo loads:',
      expect.stringContaining(saved.resultFile!),
    );
  });
});

describe('a save cut off before its record is stored', () => {
  const cutOffOnce = () => {
    // Taken before the spy goes in, because the replacement still writes real bytes through it.
    const realWrite = fs.writeSync;
    const cutOff = (handle: number, data: Uint8Array) => {
      // Half of the bytes reach the file before the error, so a partial file is left behind as
      // when a process stops in the middle of a write.
      realWrite(handle, data.subarray(0, data.length >> 1));
      throw new Error('the app was killed');
    };
    vi.spyOn(fs, 'writeSync').mockImplementationOnce(cutOff as unknown as typeof fs.writeSync);
  };

  test.each([
    [
      'the record write fails',
      () => vi.spyOn(NativeModules.ProjectStore, 'writeProject').mockRejectedValueOnce(new Error('disk full')),
    ],
    ['the checkpoint write is cut off halfway', cutOffOnce],
  ])('when %s, the stored crop still opens with its own picture', async (_case, interrupt) => {
    // Stored: a crop to the left half, undone. Then a crop to the top quarter takes its place.
    const saved = await projectWithHistory();
    await open(photoOf(saved));
    flushFullReplay();
    // The new crop takes over index 1 from the undone one, so both checkpoints would get the same
    // name if names came from the index alone.
    commitCrop({ left: 0, top: 0, right: 1, bottom: 0.25 });
    // A quarter of the height of 400, with the full width.
    expect([editBaseImage.value?.width(), editBaseImage.value?.height()]).toEqual([600, 100]);
    // Set up only now, so that opening and editing are undisturbed and the failure hits the save
    // made by closing.
    interrupt();
    await closeSession();
    expect(alerts).toEqual([[SAVE_FAILED_TITLE, expect.any(String)]]);

    const stored = await listedRecord();
    expect(stored.timeline![1].change).toMatchObject({ right: 0.5, bottom: 1 });
    // Cursor 2 puts the stored crop in force, so the base is read from its checkpoint. Had the
    // failed save written over that file, the size would be 600 x 100 or the picture unreadable.
    await open(photoOf({ ...stored, cursor: 2 }));
    // The one alert is that of the failed save; opening adds none.
    expect([alerts.length, loadError.value]).toEqual([1, null]);
    expect([editBaseImage.value?.width(), editBaseImage.value?.height()]).toEqual([300, 400]);
  });

  test('the checkpoint of a dropped entry goes once a record without it is stored', async () => {
    const saved = await projectWithHistory();
    await open(photoOf(saved));
    // The flip takes the place of the undone crop, after which no entry refers to the crop's
    // checkpoint.
    toggleAction(flip());
    await closeSession();
    const stored = storedRecord();
    // The former result is gone as well: what is left is the record, the one result it names and
    // the photo.
    expect(readdirSync(folder()).sort()).toEqual(['project.json', stored.resultFile, project.sourceFile].sort());
  });
});

describe('what the user is told of a photo or record that cannot be opened', () => {
  // Read anew and copied on each call, so a row that damages its bytes does not affect the next.
  const cups = () =>
    new Uint8Array(readFileSync(join(import.meta.dirname, '../../fixtures/photos/cups-2560x1600.jpg')));
  /** A PNG whose header claims width x height pixels, with next to no pixels behind it. */
  function claimedPng(width: number, height: number): Uint8Array {
    // Builds a chunk with a correct checksum, taken over type and data but not over the length.
    // The picture is then refused for its claimed size and not for a broken chunk.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type), data]);
      const words = Buffer.alloc(8);
      words.writeUInt32BE(data.length, 0);
      words.writeUInt32BE(crc32(body), 4);
      return Buffer.concat([words.subarray(0, 4), body, words.subarray(4)]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Eight bits a channel with colour and alpha: 100000 x 100000 pixels would need 40 billion
    // bytes decoded, so the size has to be refused from the header.
    header.set([8, 6, 0, 0, 0], 8);
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const pixels = chunk('IDAT', deflateSync(Buffer.alloc(10)));
    return Buffer.concat([signature, chunk('IHDR', header), pixels, chunk('IEND', Buffer.alloc(0))]);
  }
  const damagedInside = () => {
    // `slice` on a plain `Uint8Array` copies, so the fill below changes only these 4096 bytes.
    const bytes = cups().slice(0, 4096);
    // The first 20 bytes stay, so the file is still recognised as a JPEG and fails as a damaged
    // picture, not as an unknown format.
    bytes.fill(7, 20);
    return bytes;
  };
  // The project's name serves as the file name, and it is the name the messages must use instead
  // of the stored file's.
  const photoOfProject = (): EditablePhoto => ({ uri: projectSourceUri(project), fileName: project.name, project });

  test.each<[string, (() => Uint8Array) | null, string]>([
    ['missing', null, 'The photo "coffee" is missing'],
    ['empty', () => new Uint8Array(0), 'The photo "coffee" is empty'],
    [
      'not a picture',
      () => new TextEncoder().encode('GIF89a, a photo'),
      'The photo "coffee" is not a WebP, JPEG or PNG picture',
    ],
    ['cut short', () => cups().slice(0, 200_000), 'The photo "coffee" is damaged or cut short and cannot be opened'],
    ['damaged inside', damagedInside, 'The photo "coffee" is damaged or cut short and cannot be opened'],
    [
      'claiming 100000 x 100000 pixels',
      () => claimedPng(100_000, 100_000),
      'The photo "coffee" is too large to open (100000 x 100000 pixels)',
    ],
  ])('a photo that is %s is named as the user knows it', async (_case, bytes, message) => {
    const source = join(folder(), project.sourceFile);
    // Null stands for a photo that is not there at all, as opposed to one with no bytes.
    if (bytes) writeFileSync(source, bytes());
    else rmSync(source);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(photoOfProject());
    expect(loadError.value).toBe(message);
    // What the image library said goes to the log only.
    const logged = warn.mock.calls.map(([tag]) => String(tag));
    // Each warning carries the decoder's tag, so its technical wording stays apart from the
    // message shown to the user.
    expect(logged.every((tag) => tag.startsWith('[decode]'))).toBe(true);
  });

  // Each row returns a value that the type would forbid, as a record read from disk may hold
  // anything. The messages count steps from 1, so the entry at index 1 is called step 2.
  test.each<[string, (record: Project) => unknown, string]>([
    ['no photo', ({ sourceFile: _photo, ...rest }) => rest, 'Not a project: its record names no photo'],
    [
      'a history that is a text',
      (record) => ({ ...record, timeline: 'crop' }),
      'Not a project: its history is not a list',
    ],
    [
      'a history that is an object',
      (record) => ({ ...record, timeline: { entries: [] } }),
      'Not a project: its history is not a list',
    ],
    [
      'a history of numbers',
      (record) => ({ ...record, timeline: [1, 2], cursor: 2 }),
      'Not a project: step 1 of its history is damaged: it records no known edit',
    ],
    [
      'masks that are a text',
      (record) => ({ ...record, masks: 'skin' }),
      'Not a project: its saved masks are not a list',
    ],
    [
      'a checkpoint outside its folder',
      (record) => ({
        ...record,
        timeline: [record.timeline![0], { ...record.timeline![1], checkpointFile: '../other/checkpoint-1.webp' }],
      }),
      'Not a project: step 2 of its history is damaged: its picture is not a file of the project',
    ],
  ])('a record with %s is refused in those words, and nothing is written', async (_case, damage, message) => {
    const record = damage(await projectWithHistory()) as Project;
    // Taken after the history was saved but without storing the damaged record: only the object
    // handed to the session is bad.
    const before = folderSnapshot();
    await open(photoOf(record));
    // A refusal is a load error and not an alert, unlike a history that merely stops part of the
    // way.
    expect([loadError.value, alerts]).toEqual([message, []]);
    expect(openProject.value).toBeNull();
    await closeSession();
    expect(folderSnapshot()).toEqual(before);
  });
});

describe('a project saved and opened again', () => {
  test('two sliders and a crop come back as saved; undo brings back the picture before the crop', async () => {
    await open(photoOf(project));
    commitSlider(slider('action-brightness'), 40);
    commitSlider(slider('action-contrast'), -30);
    flushFullReplay();
    // Cloned because the crop replaces the picture shown, and undoing must later bring back
    // exactly these pixels.
    const beforeCrop = currentImage.value!.clone();
    // Half of each side, 0.25 to 0.75 across and 0 to 0.5 down, so 600 x 400 becomes 300 x 200.
    commitCrop({ left: 0.25, top: 0, right: 0.75, bottom: 0.5 });
    const edited = editBaseImage.value!.clone();
    // A detached copy, because closing empties the timeline. Passing through JSON also drops
    // undefined fields, just as the stored record does.
    const history = JSON.parse(JSON.stringify(timeline.value));
    await closeSession();

    const record = await listedRecord();
    expect(record).toMatchObject({ cursor: 3, resultFile: expect.stringMatching(/^result-\d+\.webp$/) });
    const savedResult = await readImageAsync(join(folder(), record.resultFile!));
    await open(photoOf(record));
    expect(alerts).toEqual([]);
    expect(openProject.value).toBe(record);
    expect(timeline.value).toEqual({ entries: record.timeline, cursor: 3 });
    // The file names were added by the save and were not in the entries of the first session, so
    // they are left out of the comparison.
    const withoutFiles = timeline.value.entries.map(({ checkpointFile: _file, ...entry }) => entry);
    expect(withoutFiles).toEqual(history.entries);
    // The crop baked both sliders into its picture, so nothing is left to apply on top of the
    // base.
    expect([adjustments.value, appliedActions.value]).toEqual([{}, []]);
    // The picture shown is the saved result, up to the lossy encodes of checkpoint and result.
    flushFullReplay();
    // With an empty recipe there may be no rendered picture, and the edit base is then what is
    // shown.
    const shown = currentImage.value ?? editBaseImage.value!;
    expect([shown.width(), shown.height()]).toEqual([300, 200]);
    expect(meanDifference(shown, savedResult)).toBeLessThan(3);
    expect(meanDifference(shown, edited)).toBeLessThan(3);

    undoHistory();
    expect(adjustments.value).toEqual({ 'action-brightness': 40, 'action-contrast': -30 });
    flushFullReplay();
    // Exactly 0, because before the crop the picture is rendered from the photo itself and no
    // lossy file takes part.
    expect(meanDifference(currentImage.value!, beforeCrop)).toBe(0);
    for (const picture of [beforeCrop, edited, savedResult]) picture.destroy();
  });

  test.each([
    [
      'a damaged crop in the record stops the rebuild with the alert',
      (record: Project) => {
        // Takes off the crop's picture and also its `before` state. The step then has to be
        // replayed from what is left, which is not enough.
        const { checkpointFile: _file, before: _before, ...crop } = record.timeline![1];
        return { ...record, timeline: [record.timeline![0], crop], cursor: 2 };
      },
      {
        alerts: [[RESTORE_FAILED_TITLE, expect.stringMatching(/^A saved retouch step is damaged\.\n\n/)]],
        loadError: null,
      },
    ],
  ])('%s, and nothing is saved over the project', async (_case, damage, expected) => {
    const record = damage(await projectWithHistory());
    await updateProject(record);
    const before = folderSnapshot();
    await open(photoOf(record));
    expect({ alerts, loadError: loadError.value }).toEqual(expected);
    expect(openProject.value).toBeNull();
    // An edit, the background state and the close give saving three chances to write over the
    // stored project.
    toggleAction(flip());
    appStateChange('background');
    await closeSession();
    expect(folderSnapshot()).toEqual(before);
  });
});

describe('closing while the photo loads', () => {
  test('at every step of the load, closing publishes nothing, frees every picture and saves nothing', async () => {
    const before = folderSnapshot();
    let steps = 0;
    let published = false;
    let closedHoldingThePhoto = false;
    // Each pass closes one turn later, until the load gets to publish before the close.
    for (let closedAt = 0; closedAt < 500; closedAt++) {
      close = openEditorSession(photoOf(project));
      // Each awaited promise lets one round of queued work run, so pass 0 closes at once and later
      // passes close ever deeper in the load.
      for (let turn = 0; turn < closedAt; turn++) await Promise.resolve();
      published = historyReady.value;
      // Once the history is out before the close there is no earlier moment left to try. This last
      // session stays open for the clean-up to close.
      if (published) break;
      steps++;
      // Live objects at this point mean that the photo was decoded but not yet published, the
      // state in which a picture is most easily leaked.
      closedHoldingThePhoto ||= liveObjectCount() > 0;
      await closeSession();
      // Lets work of the closed load that is still queued finish, so a late publish or a late
      // decode would be seen by the checks below.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect([originalImage.value, editBaseImage.value, currentImage.value, historyReady.value]).toEqual([
        null,
        null,
        null,
        false,
      ]);
      expect(liveObjectCount()).toBe(0);
      expect(folderSnapshot()).toEqual(before);
    }
    // Some closes came after the decode, before the photo was published.
    expect([published, closedHoldingThePhoto]).toEqual([true, true]);
    // Guards the test itself: a load that published at once would pass the loop having tried
    // hardly any close.
    expect(steps).toBeGreaterThan(3);
  });
});

describe('saving from the session', () => {
  test('a checkpoint read from its file is not encoded again, so reopening does not wear it down', async () => {
    // Cursor 2 puts the crop in force, so both sessions build on the picture read from its
    // checkpoint file.
    let record: Project = { ...(await projectWithHistory()), cursor: 2 };
    const file = join(folder(), record.timeline![1].checkpointFile!);
    const bytes = readFileSync(file);
    // Each session adds one flip, which forces a save. The two saved entries and the two flips
    // make the cursor 4 expected below.
    for (const _session of [1, 2]) {
      await open(photoOf(record));
      toggleAction(flip());
      await closeSession();
      record = projects.value[0];
    }
    expect(storedRecord()).toMatchObject({
      cursor: 4,
      timeline: [{}, { checkpointFile: 'checkpoint-1.webp' }, {}, {}],
    });
    // Compared byte by byte, since another lossy encode of the decoded picture could look the same
    // and still be a different file.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  // The result name points at a file that something else needs. As the next save writes a new
  // result, the former one becomes due for removal, and the name alone must not decide that.
  test.each<[string, () => Partial<Project>]>([
    ["the project's photo", () => ({ resultFile: project.sourceFile })],
    [
      'a checkpoint its history names',
      () => {
        // Puts a real picture under the checkpoint's name, so the entry below can be opened from
        // its file.
        writeFileSync(join(folder(), 'checkpoint-0.webp'), readFileSync(PHOTO));
        const crop = { type: 'crop' as const, left: 0, top: 0, right: 1, bottom: 1 };
        const before = { adjustments: {}, appliedActions: [] };
        const entry = {
          change: crop,
          adjustments: {},
          appliedActions: [],
          before,
          checkpointFile: 'checkpoint-0.webp',
        };
        return { timeline: [entry], cursor: 1, resultFile: 'checkpoint-0.webp' };
      },
    ],
  ])('a record whose result names %s keeps that file through the next save', async (_case, hostile) => {
    const record: Project = { ...project, ...hostile() };
    await updateProject(record);
    await open(photoOf(record));
    // An edit is needed to make closing write a new result and so consider removing the former
    // one.
    toggleAction(invert());
    await closeSession();
    for (const file of [project.sourceFile, record.resultFile!]) expect(existsSync(join(folder(), file))).toBe(true);
    // Opening from the store shows that the files are still there and that the new record refers
    // to them correctly.
    await open(photoOf(await listedRecord()));
    expect([loadError.value, alerts]).toEqual([null, []]);
  });
});

describe("the browser's light save", () => {
  const EYE = { x: 450, y: 120 };
  const SPOT = { x: 150, y: 300, radius: 12 };
  const OWN_PICTURE = /^(result|checkpoint)-/;
  const ownPictures = () => readdirSync(folder()).filter((name) => OWN_PICTURE.test(name));

  /** The coffee cup with a grey eye whose pupil is red, as a flash leaves it, and a dark spot. */
  async function flashedProject(): Promise<Project> {
    const photo = await readImageAsync(PHOTO);
    const paint = (cx: number, cy: number, radius: number, color: number[]) => {
      // Measured from pixel centres, hence the 0.5. With radius 6, in the row at `cy`, the pixel
      // at `cx + 5` gives 30.25 + 0.25 = 30.5 and is painted, while the one at `cx + 6` gives
      // 42.5, above 36, and is not.
      for (let y = cy - radius; y <= cy + radius; y++)
        for (let x = cx - radius; x <= cx + radius; x++)
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius ** 2)
            photo.data.set(color, (y * photo.width() + x) * 4);
    };
    paint(EYE.x, EYE.y, 40, [120, 110, 105, 255]);
    // Painted after the grey disc and on the same centre, so it lies on top of it as the pupil.
    paint(EYE.x, EYE.y, 6, [210, 25, 40, 255]);
    paint(SPOT.x, SPOT.y, 6, [20, 10, 10, 255]);
    const path = join(mkdtempSync(join(tmpdir(), 'flashed-')), 'flashed.png');
    photo.write(path);
    photo.destroy();
    return (await addProject({ uri: fileUri(path), fileName: 'flashed.png' }))!;
  }

  test.each<[string, () => void]>([
    ['a crop', () => commitCrop({ left: 0.5, top: 0, right: 1, bottom: 0.5 })],
    [
      'a blemish fix',
      () => {
        // The fix changes the picture shown, and the commit then records that changed picture as a
        // step. The order matters, since the commit is given only the spot.
        removeBlemish(currentImage.value!, SPOT.x, SPOT.y, SPOT.radius);
        commitBlemish(SPOT);
      },
    ],
    [
      'a red-eye fix',
      () => {
        // Checks that the fix found a red pupil at all, as otherwise the row would commit a step
        // without any effect.
        expect(applyRedEyeStep(currentImage.value!, { type: 'red-eye', ...EYE })).toBe(true);
        commitRetouch({ type: 'red-eye', ...EYE });
      },
    ],
  ])(
    'after %s it stores the history alone; reopened, the picture is made again, and closing writes it',
    async (_case, retouch) => {
      // Replaces the project made before the test, so the folder helpers below look at this one.
      project = await flashedProject();
      await open(photoOf(project));
      commitSlider(slider('action-brightness'), 20);
      flushFullReplay();
      const unretouched = currentImage.value!.clone();
      retouch();
      const made = editBaseImage.value!.clone();
      // Only the two retouches keep the size. A crop cannot be compared pixel by pixel and is told
      // by its width.
      if (made.width() === unretouched.width()) expect(meanDifference(made, unretouched)).toBeGreaterThan(0);
      unretouched.destroy();

      // The session stores the history by itself some time after an edit, so the file is polled.
      // Cursor 2 counts the slider and the retouch.
      await vi.waitFor(() => expect(storedRecord().cursor).toBe(2), { timeout: 5000 });
      // Kept for later: the close below replaces the stored record with a full one, while the
      // reopening needs the light one.
      const light = await listedRecord();
      expect(light.resultFile).toBeUndefined();
      expect(light.timeline!.map((entry) => entry.checkpointFile)).toEqual([undefined, undefined]);
      expect(ownPictures()).toEqual([]);

      await closeSession();
      expect(storedRecord()).toMatchObject({
        resultFile: expect.stringMatching(/^result-/),
        timeline: [{}, { checkpointFile: expect.stringMatching(/^checkpoint-1/) }],
      });

      // The record as a reload right after the light save finds it.
      await open(photoOf(light));
      expect([alerts, loadError.value]).toEqual([[], null]);
      expect(timeline.value.cursor).toBe(2);
      // Made again from the photo through the same steps, not read from a lossy file, so the limit
      // is tighter than for a saved picture.
      expect(meanDifference(editBaseImage.value!, made)).toBeLessThan(0.5);
      made.destroy();
      // Closed with nothing changed, the full save still writes the pictures the light save left out.
      await closeSession();
      const full = storedRecord();
      expect(full.timeline![1].checkpointFile).toMatch(/^checkpoint-1/);
      // Exactly one result and one checkpoint: the pictures written by the first close are no
      // longer named and have been removed.
      expect(ownPictures().sort()).toEqual([full.resultFile, full.timeline![1].checkpointFile].sort());
    },
  );

  test.each([
    ['"inactive" (the page about to be left) stores the history alone', 'inactive', undefined],
    ['"background" (a hidden page) saves in full', 'background', expect.stringMatching(/^result-/)],
  ])('leaving "active" for %s; coming back saves nothing', async (_case, state, resultFile) => {
    await open(photoOf(project));
    toggleAction(invert());
    // An edit is waiting to be saved here, so an empty record afterwards shows that coming back
    // did not write it.
    appStateChange('active');
    await whenProjectStored();
    expect(storedRecord().timeline).toBeUndefined();
    // Both states store the edit, but only "background" may take the time to render a result
    // picture.
    appStateChange(state);
    await whenProjectStored();
    expect(storedRecord()).toMatchObject({ cursor: 1, timeline: [{ change: { key: 'action-invert' } }] });
    expect(storedRecord().resultFile).toEqual(resultFile);
  });
});

describe('analyses and rescans', () => {
  test('the four analyses are registered for their controls', () => {
    // Each analysis is told by its rescan function, so the list shows which rescan a control would
    // offer.
    const names = (control: { key: string; preload?: unknown }) =>
      analysesUsedBy(control as never).map((spec) => spec.regenerate);
    expect(names({ key: SKIN_TAN_KEY })).toEqual([rescanPeople]);
    expect(names({ key: 'slider-lipstick', preload: makeupMasks })).toEqual([rescanFaceMasks]);
    expect(names({ key: 'slider-hair-color', preload: hairMasks })).toEqual([rescanHair]);
    expect(names({ key: 'action-pop-art', preload: subjectMask })).toEqual([rescanSubject]);
    expect(names({ key: 'action-invert' })).toEqual([]);
  });

  // The part before the colon tells which analysis a mask belongs to; `skin` and `person:1` both
  // come from the people analysis. The files do not exist, as only the names matter here.
  const masks = [
    { name: 'skin', file: 'mask-0-1.webp' },
    { name: 'person:1', file: 'mask-1-1.webp' },
    { name: 'makeup:lipstick|0,0,1,1', file: 'mask-2-1.webp' },
    { name: 'hair:hair|all', file: 'mask-3-1.webp' },
    { name: 'subject:subject', file: 'mask-4-1.webp' },
  ];
  const person = { id: 1, x: 0, y: 0, width: 10, height: 10, confidence: 0.9 };

  // The columns are the rescan, the mask names that must stay, the groups that must stay and
  // whether the people are kept. For example, the hair rescan takes out `hair:hair|all` and the
  // group `hair` and leaves the rest.
  test.each([
    [rescanFaceMasks, ['skin', 'person:1', 'hair:hair|all', 'subject:subject'], ['hair', 'subject'], true],
    [rescanHair, ['skin', 'person:1', 'makeup:lipstick|0,0,1,1', 'subject:subject'], ['makeup', 'subject'], true],
    [rescanSubject, ['skin', 'person:1', 'makeup:lipstick|0,0,1,1', 'hair:hair|all'], ['makeup', 'hair'], true],
    [
      rescanPeople,
      ['makeup:lipstick|0,0,1,1', 'hair:hair|all', 'subject:subject'],
      ['makeup', 'hair', 'subject'],
      false,
    ],
  ])(
    '%o drops its saved masks from the open record and runs the analyses again',
    async (rescan, left, groups, keepsPeople) => {
      await open(photoOf(project));
      // Published after the load and not passed to it, because opening would try to read the mask
      // files.
      openProject.next({
        ...project,
        masks,
        maskGroups: ['makeup', 'hair', 'subject'],
        people: [person],
        faceBoxes: {},
      });
      const version = analysisVersion.value;
      const modelsVersion = aiModelsVersion.value;
      rescan();
      const record = openProject.value!;
      expect(record.masks!.map((mask) => mask.name)).toEqual(left);
      expect(record.maskGroups).toEqual(groups);
      // An empty object counts as present, so `faceBoxes: {}` is enough to see whether the rescan
      // kept it.
      expect(Boolean(record.people && record.faceBoxes)).toBe(keepsPeople);
      expect(analysisVersion.value).toBe(version + 1);
      // Only the people rescan also raises the model version, by one; the other three leave it as
      // it was.
      expect(aiModelsVersion.value).toBe(modelsVersion + (keepsPeople ? 0 : 1));
      if (!keepsPeople) expect(personSelection.value).toMatchObject({ people: [], selectedId: null, loading: true });
      // Takes the made-up record away before the clean-up closes the session, which would
      // otherwise save it.
      openProject.next(null);
    },
  );

  test('a saved mask that cannot be read leaves the record, and the project opens', async () => {
    // Only this mask is spoilt. A mask can be computed again, so it is dropped from the record
    // instead of stopping the load.
    writeFileSync(join(folder(), 'mask-0-1.png'), 'not a picture');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = { ...project, masks: [{ name: 'skin', file: 'mask-0-1.png' }] };
    await open(photoOf(record));
    expect(loadError.value).toBeNull();
    expect(historyReady.value).toBe(true);
    expect(openProject.value!.masks).toEqual([]);
    expect(warn.mock.calls[0][0]).toMatch(/^\[masks\] the saved mask mask-0-1\.png could not be read/);
  });

  // Tells masks apart by width: 600 is one of the whole photo, 300 one of the cropped half. A mask
  // already there with the right width is accepted at once.
  const skinOf = (width: number) =>
    firstValueFrom(skinMask$.pipe(filter((mask) => mask !== null && mask.width() === width)));

  test('the people rescan finds the skin again', async () => {
    await open(photoOf(project));
    await skinOf(600);
    rescanPeople();
    // The old mask goes as soon as the rescan is asked for, so the wait below cannot be met by it.
    expect(skinMask.value).toBeNull();
    await skinOf(600);
  });

  test('a crop drops the analyses made for the whole photo and makes them again on the cut picture; undo brings them back', async () => {
    await open(photoOf(project));
    // Skin is found by colour without a model, so the background build finds it on the photo.
    await skinOf(600);
    // An empty mask will do, because the test only asks whether the cached entry outlives the
    // crop.
    provideAnalysis(makeupMasks, { 'lipstick|0,0,1,1': Mask.empty(1280, 853) });
    const version = analysisVersion.value;
    flushFullReplay();
    commitCrop({ left: 0, top: 0, right: 0.5, bottom: 1 });
    // Checked without any wait: masks that fit the old picture must be gone in the same call that
    // changes it.
    expect(skinMask.value).toBeNull();
    expect(analysisOf(makeupMasks)).toBeUndefined();
    expect(analysisVersion.value).toBeGreaterThan(version);
    // The new mask has the size of the cut picture, 300 x 400, as the crop leaves the height
    // alone.
    expect((await skinOf(300))!.height()).toBe(400);
    // Masks of the cut picture are not the photo's: the project keeps none of them.
    expect(saveMasks(openProject.value!).masks?.some((mask) => mask.name === 'skin') ?? false).toBe(false);
    undoHistory();
    // The undo changes the picture as well, so the mask of the cut half is dropped before the one
    // for the whole photo returns.
    expect(skinMask.value).toBeNull();
    await skinOf(600);
  });

  test('a rescan without an open project only runs the analysis again', () => {
    forgetAnalysis(makeupMasks);
    const version = analysisVersion.value;
    // No session was opened, so there is no record to take masks from, and the rescan must still
    // raise the version that starts the analysis.
    rescanFaceMasks();
    expect(openProject.value).toBeNull();
    expect(analysisVersion.value).toBe(version + 1);
  });
});
