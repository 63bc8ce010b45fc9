/*
 * Runs full saves and shares of an edited photo against real files in fresh folders, then checks
 * the record, the pictures, the alerts and the warnings they leave. Before each test an imported
 * photo is published as original and as edit base and its record is opened, which is the state a
 * save demands before it writes anything. Edits go through the timeline actions, a helper starts a
 * save and waits for its record write, and others read the folder anew on each call. The clean-up
 * expects no engine object to be left, so a test destroys the pictures it decodes itself.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Alert, NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { importPhoto, resetEditor } from '../../test-setup/editing';
import { freshFolders } from '../../test-setup/folders';
import { sharedFolder } from '../../platform/native/shareFile';
import { readImageAsync } from '../engine/oxil';
import { OxilImage } from '../engine/oxil';
import { liveObjectCounts } from '../engine/oxil';
import { editBaseImage, originalImage, publishImage } from './editorState';
import { toLocalPath } from './nativeBridges';
import { historyReady, openProject, type Project } from './project';
import { projects } from './projects';
import { findAction } from './renderSteps';
import { flushFullReplay } from './replay';
import { saveOpenProject, shareEditedPhoto, whenProjectStored } from './saveProject';
import { EXPORT_QUALITIES, exportFormat, exportQuality } from './settings';
import { commitCrop as commitCropNow, redoHistory, toggleAction, undoHistory } from './timelineActions';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
const modules = NativeModules as Record<string, any>;
const installedStore = modules.ProjectStore;

let alerts: [string, string | undefined][];
let warnings: unknown[][];
let project: Project;

/**
 * A function, not a constant, because each test imports a new project with its own folder.
 */
const folder = () => toLocalPath(project.dir);
const filesOf = () => readdirSync(folder()).sort();
const results = () => filesOf().filter((name) => name.startsWith('result-'));
/**
 * Reads the file rather than `openProject`, so a failed write shows as a difference between the
 * two.
 */
const storedRecord = () => JSON.parse(readFileSync(join(folder(), 'project.json'), 'utf8')) as Project;
const invert = () => findAction('action-invert')!.control;

// As the crop tool does: the full-size picture first, then the crop.
function commitCrop(rect: { left: number; top: number; right: number; bottom: number }): void {
  flushFullReplay();
  commitCropNow(rect);
}

/**
 * A save returns early unless the edit base, the open record and `historyReady` are all there, so
 * this sets up all three.
 */
async function openPhoto(record: Project): Promise<void> {
  const photo = await readImageAsync(PHOTO);
  publishImage(originalImage, photo);
  // A copy of its own, so a test can put another picture in place of the edit base and still
  // compare with the original.
  publishImage(editBaseImage, photo.clone());
  openProject.next(record);
  historyReady.next(true);
}

async function saved(): Promise<void> {
  // The save renders and encodes before it returns, but its record write only starts here. The
  // wait below also covers the removal of former pictures, so folder listings after it are
  // settled.
  saveOpenProject();
  await whenProjectStored();
}

beforeEach(async () => {
  await freshFolders('save');
  projects.next([]);
  alerts = [];
  warnings = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
  project = await importPhoto('coffee.png');
  await openPhoto(project);
});

afterEach(() => {
  modules.ProjectStore = installedStore;
  // The editor is reset before the count below, since the published pictures would otherwise still
  // be live. The export settings outlive a test too and go back to the values the other tests rely
  // on.
  resetEditor();
  exportFormat.next('webp');
  exportQuality.next('better');
  vi.restoreAllMocks();
  expect(liveObjectCounts()).toEqual({});
});

describe('saving the open project', () => {
  test('a new record is written once with an empty history; an unchanged save writes nothing', async () => {
    // The spy counts the calls and still lets them through, so the record really reaches the disk.
    const writes = vi.spyOn(installedStore, 'writeProject');
    await saved();
    expect(storedRecord()).toMatchObject({ id: project.id, timeline: [], cursor: 0 });
    expect(storedRecord().resultFile).toBeUndefined();
    // The first save differs because the imported record has no timeline. Now the stored `[]` and
    // 0 match and cursor 0 calls for no result, so there is nothing to write.
    await saved();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(results()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('an edit writes the rendered result; undoing everything drops it and removes the file', async () => {
    toggleAction(invert());
    await saved();
    const first = storedRecord();
    expect(first).toMatchObject({ cursor: 1, resultFile: expect.stringMatching(/^result-\d+\.webp$/) });
    // The list and the open project hold the very same object after a save, not two equal copies.
    expect(projects.value[0]).toBe(openProject.value);
    const result = await readImageAsync(join(folder(), first.resultFile!));
    const photo = originalImage.value!;
    // Lossy, so compare a flat area roughly: the result is the inverted photo.
    expect(Math.abs(result.data[0] - (255 - photo.data[0]))).toBeLessThan(24);
    result.destroy();

    // At cursor 0 no result is rendered, and the new record leaves the old name out. The file
    // itself goes only after that record is stored.
    undoHistory();
    await saved();
    expect(storedRecord()).toMatchObject({ cursor: 0 });
    expect(storedRecord().resultFile).toBeUndefined();
    expect(results()).toEqual([]);
  });

  test('a later result replaces the former one once its record is stored', async () => {
    // The result name is built from the clock, so fixed times make both names predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    toggleAction(invert());
    await saved();
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    toggleAction(invert());
    await saved();
    expect(storedRecord().resultFile).toBe('result-2000.webp');
    expect(results()).toEqual(['result-2000.webp']);
  });

  test('a crop writes the edit base as result and its checkpoint under the entry index, also in the redo tail', async () => {
    toggleAction(invert());
    commitCrop({ left: 0, top: 0, right: 0.5, bottom: 0.5 });
    // The undo leaves the crop in the list at index 1 with cursor 1. Checkpoints are written for
    // the whole list, not only for the entries in force, hence `checkpoint-1.webp`.
    undoHistory();
    await saved();
    expect(storedRecord()).toMatchObject({ cursor: 1 });
    expect(storedRecord().timeline![1]).toMatchObject({
      change: { type: 'crop' },
      checkpointFile: 'checkpoint-1.webp',
    });
    const checkpoint = await readImageAsync(join(folder(), 'checkpoint-1.webp'));
    // Half of 600 x 400 on each side.
    expect([checkpoint.width(), checkpoint.height()]).toEqual([300, 200]);
    checkpoint.destroy();

    // The picture is not encoded a second time: the saver remembers which file this entry went to
    // and names it again.
    redoHistory();
    await saved();
    const stored = storedRecord();
    expect(stored).toMatchObject({ cursor: 2, timeline: [{}, { checkpointFile: 'checkpoint-1.webp' }] });
    const result = await readImageAsync(join(folder(), stored.resultFile!));
    expect([result.width(), result.height()]).toEqual([300, 200]);
    result.destroy();
  });

  test('a picture too wide for WebP is saved as a JPEG after a warning', async () => {
    // WebP allows at most 16383 pixels a side, so a width of 16400 makes the first encode fail,
    // while a height of 2 keeps the picture small.
    publishImage(editBaseImage, new OxilImage(16400, 2));
    toggleAction(invert());
    await saved();
    expect(storedRecord().resultFile).toMatch(/^result-\d+\.jpg$/);
    expect(String(warnings[0]?.[0])).toBe('[project] WebP result failed, saving a JPEG instead:');
    expect(alerts).toEqual([]);
  });

  test('a checkpoint that cannot be written ends the save with the alert and keeps the record', async () => {
    commitCrop({ left: 0, top: 0, right: 0.5, bottom: 1 });
    // A folder under the name the checkpoint is about to get makes its write fail. The crop is the
    // first entry, so the index is 0.
    mkdirSync(join(folder(), 'checkpoint-0.webp'));
    const before = openProject.value;
    await saved();
    expect(alerts).toEqual([['Could not save the project', expect.any(String)]]);
    // The save fails before the new record is published, so the open project is still the same
    // object. Checkpoints come before the result, so no result file exists either.
    expect(openProject.value).toBe(before);
    expect(storedRecord().timeline).toBeUndefined();
    expect(results()).toEqual([]);
  });

  test('a failed record write is told once and written again by the next save', async () => {
    const recordFile = join(folder(), 'project.json');
    const kept = readFileSync(recordFile);
    // Without its record file the store refuses the write, while pictures can still be written to
    // the folder.
    rmSync(recordFile);
    toggleAction(invert());
    await saved();
    // Nothing has changed since the first try, yet the failed write is repeated. It fails again
    // without a second alert, because the user was already told.
    await saved();
    expect(alerts).toEqual([['Could not save the project', `There is no project ${project.id}`]]);
    // The record in memory is the new one, with its result.
    expect(openProject.value).toMatchObject({ cursor: 1 });
    const written = openProject.value!.resultFile!;
    expect(results()).toEqual([written]);

    const { writeFileSync } = await import('node:fs');
    writeFileSync(recordFile, kept);
    await saved();
    // The retry stores the record already in memory, so the result keeps its name and is not
    // rendered again.
    expect(storedRecord()).toMatchObject({ cursor: 1, resultFile: written });
    expect(alerts).toHaveLength(1);
  });

  test.each([
    ['no open project', () => openProject.next(null)],
    ['a history not ready', () => historyReady.next(false)],
  ])('nothing is written with %s', async (_case, withhold) => {
    toggleAction(invert());
    // Withheld only after the edit, so there is a change that a save would otherwise write.
    withhold();
    const writes = vi.spyOn(installedStore, 'writeProject');
    await saved();
    expect(writes).not.toHaveBeenCalled();
    expect(filesOf()).toEqual(['project.json', project.sourceFile].sort());
  });
});

describe('sharing the edited photo', () => {
  // The folder may not exist before the first share, and listing it would then throw.
  const sharedFiles = () => (existsSync(sharedFolder()) ? readdirSync(sharedFolder()) : []);

  test('the file is named after the project and written in the export format and quality', async () => {
    const writes = vi.spyOn(OxilImage.prototype, 'write');
    exportFormat.next('png');
    exportQuality.next('good');
    toggleAction(invert());
    await shareEditedPhoto();
    expect(sharedFiles()).toEqual(['coffee.png']);
    // The quality is handed to the encoder for PNG as well. PNG is lossless, so the pixel check
    // below can ask for the exact inverse.
    expect(writes).toHaveBeenCalledWith(expect.stringMatching(/coffee\.png$/), { quality: 70 });
    const shared = await readImageAsync(join(sharedFolder(), 'coffee.png'));
    expect(shared.data[0]).toBe(255 - originalImage.value!.data[0]);
    shared.destroy();
    exportFormat.next('webp');
    exportQuality.next('better');
  });

  // The first bytes of each format's files.
  const SIGNATURES = { webp: 'RIFF', jpg: '\xff\xd8\xff', png: '\x89PNG' };

  test.each([
    ['webp', true],
    ['jpg', true],
    ['png', false],
  ] as const)('%s: each quality writes the file with its encoder quality', async (format, lossy) => {
    const writes = vi.spyOn(OxilImage.prototype, 'write');
    exportFormat.next(format);
    toggleAction(invert());
    // Filled in the order of `EXPORT_QUALITIES`, which the size check after the loop relies on.
    const sizes: number[] = [];
    for (const quality of EXPORT_QUALITIES) {
      exportQuality.next(quality.value);
      await shareEditedPhoto();
      const file = join(sharedFolder(), `coffee.${format}`);
      expect(writes).toHaveBeenLastCalledWith(expect.stringMatching(new RegExp(`/coffee\\.${format}$`)), {
        quality: quality.encoder,
      });
      const bytes = readFileSync(file);
      // In latin1 each byte becomes one character, so this compares the raw bytes.
      expect(bytes.subarray(0, SIGNATURES[format].length).toString('latin1')).toBe(SIGNATURES[format]);
      sizes.push(bytes.length);
      const shared = await readImageAsync(file);
      expect([shared.width(), shared.height()]).toEqual([600, 400]);
      // A limit of 1 on whole numbers means equality, which only the lossless format can meet.
      expect(Math.abs(shared.data[0] - (255 - originalImage.value!.data[0]))).toBeLessThan(lossy ? 24 : 1);
      shared.destroy();
    }
    // Higher qualities keep more of a lossy picture; PNG ignores the quality.
    if (lossy) expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    else expect(new Set(sizes).size).toBe(1);
    expect(sharedFiles()).toEqual([`coffee.${format}`]);
  });

  test('without an open project the file is called photo, and the former share file is removed', async () => {
    openProject.next(null);
    await shareEditedPhoto();
    const first = join(toLocalPath((await import('../../platform/native/folders')).cacheFolder()), 'photo.webp');
    expect(existsSync(first)).toBe(true);
    exportFormat.next('jpg');
    await shareEditedPhoto();
    expect(existsSync(first)).toBe(false);
    // Only the cache file of the former share is removed; the copies in the shared folder both
    // stay.
    expect(sharedFiles().sort()).toEqual(['photo.jpg', 'photo.webp']);
    // A share of the same name replaces the file and keeps it.
    await shareEditedPhoto();
    expect(existsSync(first.replace(/webp$/, 'jpg'))).toBe(true);
    exportFormat.next('webp');
  });

  test('a failed share rejects with its error', async () => {
    delete modules.MediaFile;
    const installedMedia = (await import('../../platform/native/mediaFile')).MediaFile;
    try {
      await expect(shareEditedPhoto()).rejects.toThrow('older than this code');
    } finally {
      // Put back even when the expectation fails, because `NativeModules` outlives this test.
      modules.MediaFile = installedMedia;
    }
  });
});
