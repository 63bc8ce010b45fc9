import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NativeModules } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initFileSystem, setFileSystemRoot } from '../../platform/native/fileSystem';
import { fileUri } from '../../platform/native/paths';
import { liveObjectCount, readImageAsync, type OxilImage } from '../engine/oxil';
import { Mask } from '../engine/masks';
import { owning } from '../engine/ownership';
import { toLocalPath } from '../core/nativeBridges';
import { historyReady, openProject, type Project } from '../core/project';
import { addProject, projects } from '../core/projects';
import { hairMasks, makeupMasks } from '../looks/beauty/makeupMasks';
import { analysisOf, provideAnalysis, releasePreloads, type AnalysisMasks } from './analysisCache';
import { faceBoxes, people, skinMask } from './analysisState';
import { clearAnalysis } from './people';
import { loadSavedMasks, saveMasks, saveMasksInBackground, withoutGroup } from './savedMasks';
import { subjectMask } from './subjectMask';

const PHOTO = join(import.meta.dirname, '../../fixtures/photos/coffee-600x400.png');
const W = 600;
const H = 400;
const LIPSTICK = 'lipstick|10,20,30,40';
const BOXES = { 1: { x: 1, y: 2, width: 3, height: 4 } };

let project: Project;
let photo: OxilImage;

const folderOf = (record: Project) => toLocalPath(record.dir);
const maskFiles = (record = project) =>
  readdirSync(folderOf(record))
    .filter((name) => name.startsWith('mask-'))
    .sort();
const storedRecord = (record = project) =>
  JSON.parse(readFileSync(join(folderOf(record), 'project.json'), 'utf8')) as Project;
const box = (id: number) => ({ id, x: id, y: 0, width: 5, height: 6, confidence: 0.5 });

/** A smooth mask whose pixels tell its seed apart. */
function pattern(seed: number, width = W, height = H): Mask {
  const values = Array.from({ length: width * height }, (_, i) => ((i % width) * 200) / width + seed * 10);
  return Mask.fromValues(width, height, values);
}

/** The mean difference of the mask's values from the pattern of its seed. */
function meanDifference(mask: Mask, seed: number): number {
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
  people.next([box(1), box(2)].map((person) => ({ ...person, mask: pattern(person.id + 1) })));
  faceBoxes.next(BOXES);
  provideAnalysis(makeupMasks, { [LIPSTICK]: pattern(4, 80, 60) });
  provideAnalysis(hairMasks, {});
}

function clearAll(): void {
  clearAnalysis();
  releasePreloads();
}

beforeEach(async () => {
  setFileSystemRoot(mkdtempSync(join(tmpdir(), 'saved-masks-test-')));
  await initFileSystem();
  projects.next([]);
  project = (await addProject({ uri: fileUri(PHOTO), fileName: 'coffee.png' }))!;
  photo = await readImageAsync(PHOTO);
});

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
    fields.masks!.forEach((mask, n) => expect(mask.file).toMatch(new RegExp(`^mask-${n}-\\d{13}\\.webp$`)));
    expect(maskFiles()).toEqual(fields.masks!.map((mask) => mask.file).sort());
    expect(fields.maskGroups).toEqual(['makeup', 'hair']);
    expect(fields.people).toEqual([box(1), box(2)]);

    const record = { ...project, ...fields };
    const again = saveMasks(record);
    expect(again.masks).toBe(record.masks);
    expect(again.maskGroups).toBe(record.maskGroups);
    expect(again.people).toBe(record.people);
    expect(maskFiles()).toHaveLength(4);
  });

  test('without results it writes nothing and keeps the absent lists', () => {
    expect(saveMasks(project)).toEqual({ masks: undefined, maskGroups: undefined, people: undefined });
    expect(maskFiles()).toEqual([]);
  });

  test('a list-form analysis is not saved and a rescanned group is written again', () => {
    provideAnalysis(makeupMasks, { [LIPSTICK]: pattern(4, 80, 60) });
    provideAnalysis(hairMasks, [pattern(5, 80, 60)]);
    const record = { ...project, ...saveMasks(project) };
    expect(record.maskGroups).toEqual(['makeup']);
    const rescanned = saveMasks(withoutGroup(record, 'makeup'));
    expect(rescanned.masks!.map((mask) => mask.file)).toEqual([expect.stringMatching(/^mask-0-/)]);
    expect(maskFiles()).toHaveLength(2);
  });
});

describe('loadSavedMasks', () => {
  const writeSmallMask = (file: string) => owning((keep) => keep(keep(pattern(0, 60, 40)).toImage()).write(file));

  async function savedAndCleared(): Promise<Project> {
    analysedPhoto();
    const record = { ...project, ...saveMasks(project), faceBoxes: BOXES };
    clearAll();
    return record;
  }

  test('hands the saved masks back to the analysis state and cache with their pixels', async () => {
    const record = await savedAndCleared();
    const before = liveObjectCount();
    await loadSavedMasks(record, photo, () => false);
    expect(meanDifference(skinMask.value!, 1)).toBeLessThan(2);
    expect(people.value!.map(({ mask: _mask, ...person }) => person)).toEqual([box(1), box(2)]);
    people.value!.forEach((person) => expect(meanDifference(person.mask, person.id + 1)).toBeLessThan(2));
    const makeup = analysisOf(makeupMasks) as AnalysisMasks;
    expect(Object.keys(makeup)).toEqual([LIPSTICK]);
    expect([makeup[LIPSTICK].width(), makeup[LIPSTICK].height()]).toEqual([80, 60]);
    expect(meanDifference(makeup[LIPSTICK], 4)).toBeLessThan(2);
    expect(analysisOf(hairMasks)).toEqual({});
    expect(analysisOf(subjectMask)).toBeUndefined();
    expect(faceBoxes.value).toEqual(BOXES);
    expect(liveObjectCount() - before).toBe(4);
  });

  test.each([
    ['the project lacks a person mask', (record: Project) => ({ ...record, people: [...record.people!, box(3)] }), 2],
    ['the editor closed during the reads', (record: Project) => record, 0],
  ])('keeps back what cannot be handed on when %s', async (_case, edit, kept) => {
    const record = edit(await savedAndCleared());
    const cancelled = kept === 0;
    const before = liveObjectCount();
    await loadSavedMasks(record, photo, () => cancelled);
    expect(people.value).toBeNull();
    expect(liveObjectCount() - before).toBe(kept);
  });

  test.each([
    ['a person mask of another size', 'person:2', writeSmallMask, 'The saved mask %s does not match the project image'],
    ['a skin mask of another size', 'skin', writeSmallMask, 'The saved mask %s does not match the project image'],
    ['a file that is no picture', `makeup:${LIPSTICK}`, (file: string) => writeFileSync(file, 'not a picture'), ''],
  ])('rejects %s and keeps nothing it read', async (_case, name, replace, message) => {
    const record = await savedAndCleared();
    const file = record.masks!.find((mask) => mask.name === name)!.file;
    replace(join(folderOf(record), file));
    const before = liveObjectCount();
    const loading = loadSavedMasks(record, photo, () => false);
    await (message ? expect(loading).rejects.toThrow(message.replace('%s', file)) : expect(loading).rejects.toThrow());
    expect(liveObjectCount()).toBe(before);
    expect([skinMask.value, people.value, analysisOf(makeupMasks)]).toEqual([null, null, undefined]);
  });

  test('a group mask of another size than the photo loads', async () => {
    const record = await savedAndCleared();
    await loadSavedMasks(record, photo, () => false);
    expect(analysisOf(makeupMasks)![LIPSTICK as never]).toBeInstanceOf(Mask);
  });
});

describe('saveMasksInBackground', () => {
  function openRecord(record: Project): void {
    openProject.next(record);
    historyReady.next(true);
  }

  test('writes a file every 50 ms, then publishes and stores the record once', async () => {
    vi.useFakeTimers();
    analysedPhoto();
    openRecord(project);
    saveMasksInBackground();
    expect(maskFiles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(49);
    expect(maskFiles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maskFiles()).toHaveLength(2);
    expect(openProject.value).toBe(project);
    await vi.advanceTimersByTimeAsync(100);
    const record = openProject.value!;
    expect(record.masks!.map((mask) => mask.file).sort()).toEqual(maskFiles());
    expect(record).toMatchObject({ maskGroups: ['makeup', 'hair'], people: [box(1), box(2)], faceBoxes: BOXES });
    await vi.advanceTimersByTimeAsync(0);
    const { masks, maskGroups, people: stored, faceBoxes: boxes } = record;
    expect(storedRecord()).toMatchObject({ masks, maskGroups, people: stored, faceBoxes: boxes });

    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(200);
    expect(maskFiles()).toHaveLength(4);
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
    await vi.advanceTimersByTimeAsync(500);
    expect(maskFiles()).toEqual([]);
    expect(openProject.value).toBe(open);
  });

  test('another open project abandons the pass unpublished and starts it over on the new record', async () => {
    vi.useFakeTimers();
    analysedPhoto();
    openRecord(project);
    saveMasksInBackground();
    const other = (await addProject({ uri: fileUri(PHOTO), fileName: 'other.png' }))!;
    openProject.next(other);
    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(500);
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
    vi.spyOn(NativeModules.ProjectStore, 'writeProject').mockRejectedValue(new Error('disk full'));
    saveMasksInBackground();
    await vi.advanceTimersByTimeAsync(100);
    expect(openProject.value!.masks!.map((mask) => mask.name)).toEqual(['skin']);
    expect(warn).toHaveBeenCalledWith('[masks] could not save the project:', 'disk full');
  });
});
