// The analysis masks kept with a project: written as lossless "mask-<n>-<ms>.png" files in its folder,
// all at once when the project is saved or one file at a time in the background while it is open,
// and read back into the analysis state and cache when it is opened again.
import { readImageAsync, type OxilImage } from '../engine/oxil';
import { Mask } from '../engine/masks';
import { owning, ownedImage } from '../engine/ownership';
import { toLocalPath } from '../core/nativeBridges';
import {
  historyReady,
  openProject,
  type FaceBox,
  type Project,
  type SavedMask,
  type SavedPerson,
} from '../core/project';
import { updateProject } from '../core/projects';
import { hairMasks, makeupMasks } from '../looks/beauty/makeupMasks';
import { analysisOf, buildAnalysis, provideAnalysis, type AnalysisMasks, type AnalysisProvider } from './analysisCache';
import { personDetectionDownloaded } from './aiModels';
import { analysesOfPhoto } from './analysisFrame';
import { faceBoxes, people, skinMask, type Person } from './analysisState';
import { findFaceBoxes } from './faces';
import { unloadModelsWhenIdle } from './modelRegistry';
import { detectPeople, detectSkin } from './people';
import { subjectMask } from './subjectMask';
import { warn } from '../../platform/warn';

export interface SavedMaskFields {
  masks?: SavedMask[];
  maskGroups?: string[];
  people?: SavedPerson[];
}

/** The analyses whose records are saved, in the order they are written, loaded and built. */
const MASK_GROUPS: readonly { name: string; provider: AnalysisProvider }[] = [
  { name: 'makeup', provider: makeupMasks },
  { name: 'hair', provider: hairMasks },
  { name: 'subject', provider: subjectMask },
];

const SKIN = 'skin';
const PERSON_PREFIX = 'person:';
const BACKGROUND_STEP_MS = 50;

const personName = (id: number) => `${PERSON_PREFIX}${id}`;
const fileIn = (project: Project, file: string) => `${toLocalPath(project.dir)}/${file}`;

function withoutMask({ id, x, y, width, height, confidence }: Person): SavedPerson {
  return { id, x, y, width, height, confidence };
}

/**
 * Writes the masks of the open photo that the project does not list yet, one file per step, and
 * returns the fields to store; a list that gained nothing is the project's own object.
 */
function* saveMasksSteps(project: Project): Generator<void, SavedMaskFields, void> {
  // Analyses of a cropped frame do not fit the photo the project keeps.
  if (!analysesOfPhoto()) return { masks: project.masks, maskGroups: project.maskGroups, people: project.people };
  const masks = [...(project.masks ?? [])];
  const maskGroups = [...(project.maskGroups ?? [])];
  const queued: [string, Mask][] = [];
  const enqueue = (name: string, mask: Mask) => {
    if (masks.some((entry) => entry.name === name) || queued.some(([queuedName]) => queuedName === name)) return;
    queued.push([name, mask]);
  };

  if (skinMask.value) enqueue(SKIN, skinMask.value);

  let savedPeople = project.people;
  const found = people.value;
  const allPeopleSaved = project.people?.every((person) => masks.some((entry) => entry.name === personName(person.id)));
  if (!allPeopleSaved && found) {
    savedPeople = found.map(withoutMask);
    for (const person of found) enqueue(personName(person.id), person.mask);
  }

  for (const { name, provider } of MASK_GROUPS) {
    if (maskGroups.includes(name)) continue;
    const analysis = analysisOf(provider);
    if (!analysis || Array.isArray(analysis)) continue;
    for (const [key, mask] of Object.entries(analysis)) enqueue(`${name}:${key}`, mask);
    maskGroups.push(name);
  }

  for (const [index, [name, mask]] of queued.entries()) {
    if (index > 0) yield;
    const file = `mask-${masks.length}-${Date.now()}.png`;
    owning((keep) => keep(mask.toImage()).write(fileIn(project, file)));
    masks.push({ name, file });
  }

  const groupsAdded = maskGroups.length !== (project.maskGroups?.length ?? 0);
  return {
    masks: queued.length > 0 ? masks : project.masks,
    maskGroups: groupsAdded ? maskGroups : project.maskGroups,
    people: savedPeople,
  };
}

/** Writes every mask not saved yet, at once, and returns the fields to store; throws when a write fails. */
export function saveMasks(project: Project): SavedMaskFields {
  const steps = saveMasksSteps(project);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

let passRunning = false;
let rerunRequested = false;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The face boxes to store: the project's own, else those found for the photo as opened. */
export function faceBoxesToSave(project: Project): Project['faceBoxes'] {
  if (project.faceBoxes) return project.faceBoxes;
  return (analysesOfPhoto() && (faceBoxes.value as Project['faceBoxes'] | null)) || undefined;
}

/** The record with the new fields, or null when they are the project's own. */
function updatedRecord(project: Project, fields: SavedMaskFields): Project | null {
  const boxes = faceBoxesToSave(project);
  const unchanged =
    fields.masks === project.masks &&
    fields.maskGroups === project.maskGroups &&
    fields.people === project.people &&
    boxes === project.faceBoxes;
  return unchanged ? null : { ...project, ...fields, faceBoxes: boxes };
}

/** Saves the open project's new masks a file at a time; a change of the open record starts it over. */
async function backgroundPass(): Promise<void> {
  passRunning = true;
  try {
    do {
      rerunRequested = false;
      const project = openProject.value;
      if (!project || !historyReady.value) return;
      const steps = saveMasksSteps(project);
      let step = steps.next();
      while (!step.done && openProject.value === project) {
        await pause(BACKGROUND_STEP_MS);
        if (openProject.value !== project) break;
        step = steps.next();
      }
      if (!step.done || openProject.value !== project) {
        rerunRequested = openProject.value !== null;
        continue;
      }
      const record = updatedRecord(project, step.value);
      if (!record) continue;
      openProject.next(record);
      updateProject(record).catch((error: unknown) => {
        warn('masks', 'could not save the project', error);
      });
    } while (rerunRequested);
  } finally {
    passRunning = false;
  }
}

/** Starts the background save of new masks, or asks the running one to go again when it ends. */
export function saveMasksInBackground(): void {
  if (passRunning) {
    rerunRequested = true;
    return;
  }
  backgroundPass().catch((error: unknown) => {
    warn('masks', 'could not save a mask', error);
  });
}

/** Runs one step of the background build, unless cancelled; its failure is swallowed. */
async function buildStep(isCancelled: () => boolean, work: () => Promise<unknown>): Promise<void> {
  if (isCancelled()) return;
  try {
    await work();
  } catch {
    // A failed step leaves the others to run; the analysis is asked for again later.
  }
  unloadModelsWhenIdle();
  saveMasksInBackground();
}

/**
 * Runs the analyses of a freshly opened photo that have no result yet, in a fixed order, saving
 * after each: the skin, the people and their face boxes, then the groups of a photo with people.
 */
export async function buildMasks(photo: OxilImage, isCancelled: () => boolean): Promise<void> {
  await buildStep(isCancelled, async () => {
    if (skinMask.value === null) await detectSkin(photo);
  });
  await buildStep(isCancelled, async () => {
    if (people.value !== null || !personDetectionDownloaded()) return;
    const found = await detectPeople(photo, { isCancelled });
    if (found.length > 0 && !isCancelled()) await findFaceBoxes(photo);
  });
  for (const { provider } of MASK_GROUPS) {
    if (!people.value?.length) return;
    await buildStep(isCancelled, () => buildAnalysis(provider, photo));
  }
}

/** A mask file name from a record: one plain name inside the project folder, nothing that climbs or hides. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function isSavedMask(value: unknown): value is SavedMask {
  return isObject(value) && typeof value.name === 'string' && typeof value.file === 'string';
}

function isSavedPerson(value: unknown): value is SavedPerson {
  if (!isObject(value) || !Number.isInteger(value.id) || (value.id as number) < 0) return false;
  return ['x', 'y', 'width', 'height', 'confidence'].every((field) => isFiniteNumber(value[field]));
}

const isFaceBox = (value: unknown): value is FaceBox =>
  isObject(value) && ['x', 'y', 'width', 'height'].every((field) => isFiniteNumber(value[field]));

/** The record's people when every one is well formed and their ids differ; otherwise nothing. */
function savedPeopleOf(project: Project): SavedPerson[] | undefined {
  const list: unknown = project.people;
  if (!Array.isArray(list) || !list.every(isSavedPerson)) return undefined;
  return new Set(list.map((person) => person.id)).size === list.length ? list : undefined;
}

/** Whether a mask has the photo's proportions, within the pixel that rounding a smaller copy may cost. */
function fitsPhoto(mask: Mask, photo: OxilImage): boolean {
  const [width, height] = [mask.width(), mask.height()];
  const [photoWidth, photoHeight] = [photo.width(), photo.height()];
  return (
    Math.abs(height - (width * photoHeight) / photoWidth) <= 1 ||
    Math.abs(width - (height * photoWidth) / photoHeight) <= 1
  );
}

async function readSavedMask(project: Project, file: string): Promise<Mask> {
  if (!PLAIN_FILE_NAME.test(file)) throw new Error(`The saved mask name "${file}" is not a plain file name`);
  const picture = ownedImage(await readImageAsync(fileIn(project, file)));
  return owning((keep) => Mask.fromImage(keep(picture)));
}

/** The record with only well-formed `masks` entries and `maskGroups` names; the project itself when all are. */
function wellFormed(project: Project): Project {
  const masks: unknown = project.masks;
  const groups: unknown = project.maskGroups;
  const masksFine = masks === undefined || (Array.isArray(masks) && masks.every(isSavedMask));
  const groupsFine =
    groups === undefined || (Array.isArray(groups) && groups.every((name) => typeof name === 'string'));
  if (masksFine && groupsFine) return project;
  const copy = { ...project };
  if (!masksFine) copy.masks = Array.isArray(masks) ? masks.filter(isSavedMask) : [];
  if (!groupsFine) copy.maskGroups = Array.isArray(groups) ? groups.filter((name) => typeof name === 'string') : [];
  return copy;
}

/** The masks read by name (the last entry of a name wins); the names that could not be read or used. */
async function readSavedMasks(
  project: Project,
  photo: OxilImage,
): Promise<{ read: Map<string, Mask>; lost: string[] }> {
  const entries = project.masks ?? [];
  const reads = await Promise.allSettled(entries.map((entry) => readSavedMask(project, entry.file)));
  const read = new Map<string, Mask>();
  const lost: string[] = [];
  for (const [index, result] of reads.entries()) {
    const { name, file } = entries[index];
    read.get(name)?.destroy();
    read.delete(name);
    if (result.status === 'rejected') {
      lost.push(name);
      warn('masks', `the saved mask ${file} could not be read, so it is made again`, result.reason);
    } else if (mustFitPhoto(name) && !fitsPhoto(result.value, photo)) {
      result.value.destroy();
      lost.push(name);
      warn('masks', `the saved mask ${file} does not match the project image, so it is made again`);
    } else {
      read.set(name, result.value);
    }
  }
  return { read, lost };
}

const mustFitPhoto = (name: string) => name === SKIN || name.startsWith(PERSON_PREFIX);

/**
 * Reads the project's saved masks into the analysis state and cache, before its history is
 * replayed. Saved masks are a cache: one that cannot be read or does not fit the photo is dropped
 * with the people or group it belongs to, which are then analysed again. Resolves with the record
 * to go on with: the project itself, or a copy without what was dropped.
 */
export async function loadSavedMasks(stored: Project, photo: OxilImage, isCancelled: () => boolean): Promise<Project> {
  const project = wellFormed(stored);
  const { read, lost } = await readSavedMasks(project, photo);
  if (isCancelled()) {
    for (const mask of read.values()) mask.destroy();
    return stored;
  }
  const handOn = (name: string) => {
    const mask = read.get(name)!;
    read.delete(name);
    return mask;
  };
  let kept = project;

  if (read.has(SKIN)) {
    const former = skinMask.value;
    skinMask.next(handOn(SKIN));
    former?.destroy();
  } else if (lost.includes(SKIN)) {
    kept = withoutNames(kept, (name) => name === SKIN);
  }

  const saved = savedPeopleOf(project);
  if (saved?.every((person) => read.has(personName(person.id)))) {
    const former = people.value;
    people.next(saved.map((person) => ({ ...withoutMask(person as Person), mask: handOn(personName(person.id)) })));
    for (const person of former ?? []) person.mask.destroy();
    const boxes: unknown = project.faceBoxes;
    if (isObject(boxes) && Object.values(boxes).every(isFaceBox)) {
      faceBoxes.next(boxes as Record<number, FaceBox>);
    } else if (boxes !== undefined) {
      const { faceBoxes: _boxes, ...rest } = kept;
      kept = rest;
    }
  } else if (project.people !== undefined || project.faceBoxes !== undefined) {
    // People whose masks cannot all be had are found again, with their faces.
    const {
      people: _people,
      faceBoxes: _boxes,
      ...rest
    } = withoutNames(kept, (name) => name.startsWith(PERSON_PREFIX));
    kept = rest;
  }

  for (const { name, provider } of MASK_GROUPS) {
    if (!project.maskGroups?.includes(name)) continue;
    const prefix = `${name}:`;
    if (lost.some((maskName) => maskName.startsWith(prefix))) {
      kept = withoutGroup(kept, name);
      continue;
    }
    const record: AnalysisMasks = {};
    for (const maskName of [...read.keys()]) {
      if (maskName.startsWith(prefix)) record[maskName.slice(prefix.length)] = handOn(maskName);
    }
    provideAnalysis(provider, record);
  }

  for (const mask of read.values()) mask.destroy();
  return kept;
}

/** The record without the `masks` entries whose names pass the test. */
function withoutNames(project: Project, dropped: (name: string) => boolean): Project {
  if (!project.masks) return project;
  return { ...project, masks: project.masks.filter((mask) => !dropped(mask.name)) };
}

/** The record without the saved masks of one analysis group. */
export function withoutGroup(project: Project, group: string): Project {
  const copy = { ...project };
  const prefix = `${group}:`;
  if (project.masks) copy.masks = project.masks.filter((mask) => !mask.name.startsWith(prefix));
  if (project.maskGroups) copy.maskGroups = project.maskGroups.filter((name) => name !== group);
  return copy;
}

/** The record without the skin and person masks, the people and their face boxes. */
export function withoutPeople(project: Project): Project {
  const { people: _people, faceBoxes: _faceBoxes, ...copy } = project;
  if (project.masks) {
    copy.masks = project.masks.filter((mask) => mask.name !== SKIN && !mask.name.startsWith(PERSON_PREFIX));
  }
  return copy;
}
