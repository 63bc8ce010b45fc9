/*
 * Checks that the analyses of a photo survive the way through the project folder: masks written as
 * files, listed in the project record and handed back to the analysis state and cache. Most tests
 * fill the state with patterns that can be told apart, save, and in the loading tests empty the
 * state before reading back. Damaged files and records, the paced background pass and the building
 * of the analyses on test models follow. The project, the photo and the state are module-wide, so
 * they are set up before and emptied after each test.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { importPhoto } from '../../test-setup/editing';
import { freshFolders } from '../../test-setup/folders';
import { codedPicture, installTestModels, instancesTestModel, matteTestModel } from '../../platform/oxil/ai/testModels';
import { liveObjectCount, readImageAsync, type OxilImage } from '../engine/oxil';
import { Mask } from '../engine/masks';
import { rectNew } from '../engine/geometry';
import { owning } from '../engine/ownership';
import { toLocalPath } from '../core/nativeBridges';
import { historyReady, openProject, type Project } from '../core/project';
import { projects } from '../core/projects';
import { hairMasks, makeupMasks } from '../looks/beauty/makeupMasks';
import { analysisOf, provideAnalysis, releasePreloads, type AnalysisMasks } from './analysisCache';
import { faceBoxes, people, skinMask } from './analysisState';
import { clearAnalysis } from './people';
import { buildMasks, loadSavedMasks, saveMasks, saveMasksInBackground, withoutGroup } from './savedMasks';
import { subjectMask } from './subjectMask';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
/**
 * The size of PHOTO. Person masks are held against the photo's proportions on loading, so patterns
 * have this size unless a test asks for another.
 */
const W = 600;
const H = 400;
/**
 * The bar and the commas have to survive in the mask's name in the record; the file name carries
 * only numbers.
 */
const LIPSTICK = 'lipstick|10,20,30,40';
/**
 * Keyed by person id. Person 2 has no face box, so an incomplete map must pass through unchanged.
 */
const BOXES = { 1: { x: 1, y: 2, width: 3, height: 4 } };

let project: Project;
let photo: OxilImage;

const folderOf = (record: Project) => toLocalPath(record.dir);
/**
 * The default is evaluated at each call, so it follows the project that the setup assigns for
 * every test.
 */
const maskFiles = (record = project) =>
  readdirSync(folderOf(record))
    .filter((name) => name.startsWith('mask-'))
    .sort();
/**
 * Reads the record from disk, to tell a stored change from one that is only published in
 * openProject.
 */
const storedRecord = (record = project) =>
  JSON.parse(readFileSync(join(folderOf(record), 'project.json'), 'utf8')) as Project;
const box = (id: number) => ({ id, x: id, y: 0, width: 5, height: 6, confidence: 0.5 });

/** A smooth mask whose pixels tell its seed apart. */
function pattern(seed: number, width = W, height = H): Mask {
  // A ramp across each row, raised by 10 per seed: at width 600, column 300 gives 100, and seed 2
  // makes it 120. With the seeds used here, at most 5, values stay below 250 and so within a byte.
  const values = Array.from({ length: width * height }, (_, i) => ((i % width) * 200) / width + seed * 10);
  return Mask.fromValues(width, height, values);
}

/** The mean difference of the mask's values from the pattern of its seed. */
function meanDifference(mask: Mask, seed: number): number {
  // The expected mask is made the same way as the saved one, so an exact round trip gives 0. It
  // takes its size from the mask given, so a wrong size does not show here and is checked
  // separately.
  const expected = pattern(seed, mask.width(), mask.height());
  const [a, b] = [mask.values(), expected.values()];
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  expected.destroy();
  return sum / a.length;
}

/** Skin, two people with face boxes, a makeup record of one mask and a hair record without any. */
function analysedPhoto(): void {
  skinMask.next(pattern(1));
  // Seeds 2 and 3, beside 1 for the skin and 4 for the lipstick: a mask handed back under the
  // wrong name differs by 10 or more on average.
  people.next([box(1), box(2)].map((person) => ({ ...person, mask: pattern(person.id + 1) })));
  faceBoxes.next(BOXES);
  provideAnalysis(makeupMasks, { [LIPSTICK]: pattern(4, 80, 60) });
  // An empty record is a finished analysis that found nothing. It has no file, so only the list of
  // groups can remember it.
  provideAnalysis(hairMasks, {});
}

/**
 * Both calls are needed: the first empties skin, people and face boxes, the second the cache with
 * the makeup and hair records.
 */
function clearAll(): void {
  clearAnalysis();
  releasePreloads();
}

beforeEach(async () => {
  await freshFolders('saved-masks');
  // The project list is module state that a fresh folder does not reset.
  projects.next([]);
  project = await importPhoto('coffee.png');
  photo = await readImageAsync(PHOTO);
});

// Undoes what a test may leave behind even when it fails halfway: fake timers, spies, an open
// project. The photo is not part of the analysis state, so clearAll does not free it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  openProject.next(null);
  historyReady.next(false);
  clearAll();
  photo.destroy();
});

describe('saveMasks', () => {
  test('writes each new mask once and lists it with the groups and people', () => {
    analysedPhoto();
    const fields = saveMasks(project);
    expect(fields.masks!.map((mask) => mask.name)).toEqual(['skin', 'person:1', 'person:2', `makeup:${LIPSTICK}`]);
    // The first number is the mask's place in the list, so four masks run from mask-0- to mask-3-.
    fields.masks!.forEach((mask, n) => expect(mask.file).toMatch(new RegExp(`^mask-${n}-\\d{13}\\.png$`)));
    expect(maskFiles()).toEqual(fields.masks!.map((mask) => mask.file).sort());
    expect(fields.maskGroups).toEqual(['makeup', 'hair']);
    expect(fields.people).toEqual([box(1), box(2)]);

    const record = { ...project, ...fields };
    const again = saveMasks(record);
    // Identity, not equality: a save with nothing new returns the record's own lists and writes no
    // fifth file.
    expect(again.masks).toBe(record.masks);
    expect(again.maskGroups).toBe(record.maskGroups);
    expect(again.people).toBe(record.people);
    expect(maskFiles()).toHaveLength(4);
  });

  test('without results it writes nothing and keeps the absent lists', () => {
    // toEqual treats an undefined field like a missing one, so this rules out empty lists but not
    // absent fields.
    expect(saveMasks(project)).toEqual({ masks: undefined, maskGroups: undefined, people: undefined });
    expect(maskFiles()).toEqual([]);
  });

  test('a list-form analysis is not saved and a rescanned group is written again', () => {
    provideAnalysis(makeupMasks, { [LIPSTICK]: pattern(4, 80, 60) });
    // A plain array has no keys to name its masks by, so hair must not appear among the saved
    // groups.
    provideAnalysis(hairMasks, [pattern(5, 80, 60)]);
    const record = { ...project, ...saveMasks(project) };
    expect(record.maskGroups).toEqual(['makeup']);
    // With the group taken out of the record, the same cached mask counts as new. Its number
    // starts at 0 again, but the rest of the name differs, so the first file stays and there are
    // two.
    const rescanned = saveMasks(withoutGroup(record, 'makeup'));
    expect(rescanned.masks!.map((mask) => mask.file)).toEqual([expect.stringMatching(/^mask-0-/)]);
    expect(maskFiles()).toHaveLength(2);
  });
});

describe('loadSavedMasks', () => {
  // Takes over the mask: it and the image made from it are both put under owning, so callers do
  // not destroy what they pass.
  const writeMask = (file: string, mask: Mask) => owning((keep) => keep(keep(mask).toImage()).write(file));

  async function savedAndCleared(): Promise<Project> {
    analysedPhoto();
    // The face boxes are added by hand. The state is emptied afterwards, so what a test finds in
    // it later was loaded from the files.
    const record = { ...project, ...saveMasks(project), faceBoxes: BOXES };
    clearAll();
    return record;
  }

  const fileOf = (record: Project, name: string) =>
    join(folderOf(record), record.masks!.find((m) => m.name === name)!.file);
  const namesOf = (record: Project) => record.masks!.map((mask) => mask.name);

  test('hands the saved masks back to the analysis state and cache, value for value', async () => {
    const record = await savedAndCleared();
    const before = liveObjectCount();
    // When nothing had to be dropped, the very same record comes back.
    expect(await loadSavedMasks(record, photo, () => false)).toBe(record);
    expect(meanDifference(skinMask.value!, 1)).toBe(0);
    expect(people.value!.map(({ mask: _mask, ...person }) => person)).toEqual([box(1), box(2)]);
    people.value!.forEach((person) => expect(meanDifference(person.mask, person.id + 1)).toBe(0));
    const makeup = analysisOf(makeupMasks) as AnalysisMasks;
    expect(Object.keys(makeup)).toEqual([LIPSTICK]);
    expect([makeup[LIPSTICK].width(), makeup[LIPSTICK].height()]).toEqual([80, 60]);
    expect(meanDifference(makeup[LIPSTICK], 4)).toBe(0);
    expect(analysisOf(hairMasks)).toEqual({});
    // The subject group is not in the record, so it stays undefined, unlike hair, which was
    // analysed and comes back as an empty record.
    expect(analysisOf(subjectMask)).toBeUndefined();
    expect(faceBoxes.value).toEqual(BOXES);
    // Skin, two people and the lipstick; a higher count would mean that something made while
    // reading was not freed.
    expect(liveObjectCount() - before).toBe(4);
  });

  test('a hard-edged mask comes back with the same bounds and its zeros, and older WebP masks still load', async () => {
    // Columns 101 to 151 and rows 103 to 141, so 51 x 39 pixels. The row needs no rounding: the
    // last pixel of row 141 gives about 141.998, still below 142.
    const inSquare = (i: number) => i % W >= 101 && i % W < 152 && i / W >= 103 && i / W < 142;
    skinMask.next(
      Mask.fromValues(
        W,
        H,
        Array.from({ length: W * H }, (_, i) => (inSquare(i) ? 255 : 0)),
      ),
    );
    const record = { ...project, ...saveMasks(project) };
    clearAll();
    await loadSavedMasks(record, photo, () => false);
    // A threshold of 0 takes in the faintest pixel, so an edge smeared by lossy storage would
    // enlarge the bounds and the coverage.
    expect(skinMask.value!.bounds(0)).toEqual(rectNew(101, 103, 51, 39));
    expect(skinMask.value!.coverage(0)).toBeCloseTo((51 * 39) / (W * H), 6);
    clearAll();

    writeMask(join(folderOf(record), 'mask-0-1.webp'), pattern(1));
    await loadSavedMasks({ ...record, masks: [{ name: 'skin', file: 'mask-0-1.webp' }] }, photo, () => false);
    // Small changes are allowed for this format, but the limit stays well under the 10 that
    // separates two seeds.
    expect(meanDifference(skinMask.value!, 1)).toBeLessThan(2);
  });

  test.each([
    ['the project lacks a person mask', (record: Project) => ({ ...record, people: [...record.people!, box(3)] }), 2],
    ['the editor closed during the reads', (record: Project) => record, 0],
  ])('keeps back what cannot be handed on when %s', async (_case, edit, kept) => {
    const record = edit(await savedAndCleared());
    // The expected count also selects the case: 0 stands for the closed editor. In the other case
    // 2 masks remain, skin and lipstick, because person 3 has no mask and the two person masks
    // already read must be freed.
    const cancelled = kept === 0;
    const before = liveObjectCount();
    await loadSavedMasks(record, photo, () => cancelled);
    expect(people.value).toBeNull();
    expect(liveObjectCount() - before).toBe(kept);
  });

  test('a person mask smaller than the photo but of its proportions loads', async () => {
    skinMask.next(pattern(1));
    // 300 x 200 keeps the 3:2 of the photo, which is what counts, not the size itself.
    people.next([{ ...box(1), mask: pattern(2, W / 2, H / 2) }]);
    const record = { ...project, ...saveMasks(project) };
    clearAll();
    expect(await loadSavedMasks(record, photo, () => false)).toBe(record);
    expect([people.value![0].mask.width(), people.value![0].mask.height()]).toEqual([W / 2, H / 2]);
  });

  test.each([
    ['a person mask of other proportions', 'person:2', (file: string) => writeMask(file, pattern(0, 60, 60))],
    ['a person mask file that is no picture', 'person:2', (file: string) => writeFileSync(file, 'not a picture')],
  ])('%s drops the people and their faces, and the rest loads', async (_case, name, replace) => {
    const record = await savedAndCleared();
    // The file is replaced under its own name, so the record still points to it and only its
    // content is wrong.
    replace(fileOf(record, name));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = liveObjectCount();
    const kept = await loadSavedMasks(record, photo, () => false);
    expect(warn.mock.calls[0][0]).toMatch(/^\[masks\] the saved mask mask-2-\d+\.png /);
    expect(people.value).toBeNull();
    expect(faceBoxes.value).toBeNull();
    expect(meanDifference(skinMask.value!, 1)).toBe(0);
    expect(analysisOf(makeupMasks)).toBeDefined();
    // Skin and lipstick. The mask of person 1 could be read, but it is freed too, since the people
    // are kept or dropped as a whole.
    expect(liveObjectCount() - before).toBe(2);
    expect(namesOf(kept)).toEqual(['skin', `makeup:${LIPSTICK}`]);
    // The key itself has to be gone; a field left as undefined would fail here.
    expect(kept).not.toHaveProperty('people');
    expect(kept).not.toHaveProperty('faceBoxes');
    expect(kept.maskGroups).toEqual(['makeup', 'hair']);
  });

  test('a group mask that cannot be read drops that group only, so it is analysed again', async () => {
    const record = await savedAndCleared();
    writeFileSync(fileOf(record, `makeup:${LIPSTICK}`), 'not a picture');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kept = await loadSavedMasks(record, photo, () => false);
    expect(analysisOf(makeupMasks)).toBeUndefined();
    expect(analysisOf(hairMasks)).toEqual({});
    expect(people.value).toHaveLength(2);
    expect(namesOf(kept)).toEqual(['skin', 'person:1', 'person:2']);
    // Only makeup leaves the list. Hair has no file that could fail and stays marked as analysed.
    expect(kept.maskGroups).toEqual(['hair']);
  });

  // The second name cancels sub and then leaves the project folder, so it leads to the same file
  // as the first; the third stays inside but starts with a dot.
  test.each(['../outside.png', 'sub/../../outside.png', '.hidden.png'])(
    'a mask file named %j in the record is not read',
    async (file) => {
      // A good mask sits wherever the name points, and beside the project folder.
      const outside = join(folderOf(project), '..', 'outside.png');
      // With a readable mask in place, an empty result can only come from the name being refused,
      // not from a file that is absent.
      writeMask(outside, pattern(1));
      if (file === '.hidden.png') writeMask(join(folderOf(project), file), pattern(1));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const record = { ...project, masks: [{ name: 'skin', file }] };
      expect((await loadSavedMasks(record, photo, () => false)).masks).toEqual([]);
      expect(skinMask.value).toBeNull();
    },
  );

  test('malformed people are found again; malformed entries of the lists are left out', async () => {
    const record = await savedAndCleared();
    const damaged = {
      ...record,
      masks: [...record.masks!, null, { name: 7 }],
      maskGroups: [...record.maskGroups!, 3],
      people: [{ ...box(1), id: '1' }, box(2)],
    } as unknown as Project;
    const kept = await loadSavedMasks(damaged, photo, () => false);
    // A single id of the wrong type discards the whole list, the well-formed person 2 included,
    // and both person masks leave the record with it.
    expect(people.value).toBeNull();
    expect(meanDifference(skinMask.value!, 1)).toBe(0);
    expect(namesOf(kept)).toEqual(['skin', `makeup:${LIPSTICK}`]);
    expect(kept.maskGroups).toEqual(['makeup', 'hair']);
    expect(kept).not.toHaveProperty('people');
  });
});

describe('saveMasksInBackground', () => {
  // Both values are needed before a background save does anything; the cases with only one of them
  // are tested below.
  function openRecord(record: Project): void {
    openProject.next(record);
    historyReady.next(true);
  }

  test('writes a file every 50 ms, then publishes and stores the record once', async () => {
    vi.useFakeTimers();
    analysedPhoto();
    openRecord(project);
    saveMasksInBackground();
    // The first file is written within the call itself, and the others follow at 50, 100 and 150
    // ms.
    expect(maskFiles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(49);
    expect(maskFiles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maskFiles()).toHaveLength(2);
    // Halfway through, the open record is still the old object, so nobody sees a list of masks
    // that is incomplete.
    expect(openProject.value).toBe(project);
    await vi.advanceTimersByTimeAsync(100);
    const record = openProject.value!;
    expect(record.masks!.map((mask) => mask.file).sort()).toEqual(maskFiles());
    expect(record).toMatchObject({ maskGroups: ['makeup', 'hair'], people: [box(1), box(2)], faceBoxes: BOXES });
    // Advancing by 0 ms moves no clock but lets pending promises run, so the write of project.json
    // can finish before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const { masks, maskGroups, people: stored, faceBoxes: boxes } = record;
    expect(storedRecord()).toMatchObject({ masks, maskGroups, people: stored, faceBoxes: boxes });

    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(200);
    expect(maskFiles()).toHaveLength(4);
    // The second pass finds nothing new and leaves the same record object open.
    expect(openProject.value).toBe(record);
  });

  test.each([
    ['no project is open', false, true],
    ['the history is not restored', true, false],
  ])('saves nothing when %s', async (_case, isOpen, ready) => {
    vi.useFakeTimers();
    analysedPhoto();
    const open = isOpen ? project : null;
    openProject.next(open);
    historyReady.next(ready);
    saveMasksInBackground();
    // Far longer than the 150 ms that a full pass over these four masks takes.
    await vi.advanceTimersByTimeAsync(500);
    expect(maskFiles()).toEqual([]);
    expect(openProject.value).toBe(open);
  });

  test('another open project abandons the pass unpublished and starts it over on the new record', async () => {
    vi.useFakeTimers();
    analysedPhoto();
    openRecord(project);
    saveMasksInBackground();
    // The fake clock stands still during the import, so the first pass has written just one file
    // when the other project opens.
    const other = await importPhoto('other.png');
    openProject.next(other);
    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(500);
    // That one file stays in the first project's folder, but its stored record does not list it.
    expect(maskFiles(project)).toHaveLength(1);
    expect(storedRecord(project).masks).toBeUndefined();
    expect(maskFiles(other)).toHaveLength(4);
    expect(openProject.value!.masks!.map((mask) => mask.file).sort()).toEqual(maskFiles(other));
  });

  test('a failed record write is only logged and the published record keeps the masks', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    skinMask.next(pattern(1));
    openRecord(project);
    // Only the write to disk fails; publishing the record does not depend on it.
    vi.spyOn(NativeModules.ProjectStore, 'writeProject').mockRejectedValue(new Error('disk full'));
    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(100);
    expect(openProject.value!.masks!.map((mask) => mask.name)).toEqual(['skin']);
    expect(warn).toHaveBeenCalledWith('[masks] could not save the project:', 'disk full');
  });
});

describe('buildMasks', () => {
  // Each test has a file system of its own, so the models are stored again for each.
  beforeEach(() => installTestModels([instancesTestModel({ size: 128 }), matteTestModel({ size: 64 })]));

  /** A person in the box (32, 32)-(96, 128), coded for the test detector. */
  function personPhoto(): OxilImage {
    const picture = codedPicture(128, 128, [0, 0, 0]);
    // Fills 64 columns and 96 rows. Three of the four bytes of each pixel are set, so the fourth
    // keeps the value that codedPicture gave it.
    for (let y = 32; y < 128; y++) for (let x = 32; x < 96; x++) picture.data.set([200, 255, 0], (y * 128 + x) * 4);
    picture.data.set([64, 64, 191, 255], 0);
    picture.data.set([255, 230, 0, 255], 4);
    return picture;
  }

  test('finds the skin, then the people, then the analyses of a photo with people, saving after each', async () => {
    const picture = personPhoto();
    openProject.next(project);
    historyReady.next(true);
    await buildMasks(picture, () => false);
    picture.destroy();
    expect(skinMask.value).toBeInstanceOf(Mask);
    expect(people.value).toHaveLength(1);
    expect(Object.keys(analysisOf(subjectMask)!)).toEqual(['subject']);
    // The face models are not there: no face boxes.
    expect(faceBoxes.value).toBeNull();
    // Saving goes on after buildMasks has ended and may publish more than one record, so the wait
    // is for the one that lists the subject group, the last analysis.
    await vi.waitUntil(() => openProject.value !== project && openProject.value!.maskGroups?.includes('subject'));
    expect(openProject.value!.masks!.map((mask) => mask.name)).toEqual(['skin', 'person:0', 'subject:subject']);
  });

  test('a cancelled build runs nothing', async () => {
    const picture = personPhoto();
    await buildMasks(picture, () => true);
    picture.destroy();
    // Skin and people are null when empty, while the cache answers undefined for an analysis that
    // has not run.
    expect([skinMask.value, people.value, analysisOf(subjectMask)]).toEqual([null, null, undefined]);
  });
});
