// The analysis masks kept with a project: written as "mask-<n>-<ms>.webp" files in its folder,
// all at once when the project is saved or one file at a time in the background while it is open,
// and read back into the analysis state and cache when it is opened again.
import { readImageAsync, type OxilImage } from '../engine/oxil';
import { Mask } from '../engine/masks';
import { owning, ownedImage } from '../engine/ownership';
import { errorMessage } from '../core/errorMessage';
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
import { faceBoxes, people, skinMask, type Person } from './analysisState';
import { subjectMask } from './subjectMask';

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
    const file = `mask-${masks.length}-${Date.now()}.webp`;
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

/** The record with the new fields, or null when they are the project's own. */
function updatedRecord(project: Project, fields: SavedMaskFields): Project | null {
  const boxes = project.faceBoxes ?? (faceBoxes.value as Project['faceBoxes'] | null) ?? undefined;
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
        console.warn('[masks] could not save the project:', errorMessage(error));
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
    console.warn('[masks] could not save a mask:', errorMessage(error));
  });
}

/**
 * Runs the analyses of a freshly opened photo that have no result yet, saving after each. Skin and
 * person detection have no model runtime on this device, so only the group analyses of people
 * loaded with the project are built.
 */
export async function buildMasks(photo: OxilImage, isCancelled: () => boolean): Promise<void> {
  if (!people.value?.length) return;
  for (const { provider } of MASK_GROUPS) {
    if (isCancelled()) continue;
    try {
      await buildAnalysis(provider, photo);
    } catch {
      // A failed analysis leaves the others to run.
    }
    saveMasksInBackground();
  }
}

async function readSavedMask(project: Project, { name, file }: SavedMask, photo: OxilImage): Promise<Mask> {
  const picture = ownedImage(await readImageAsync(fileIn(project, file)));
  const mask = owning((keep) => Mask.fromImage(keep(picture)));
  const mustFit = name === SKIN || name.startsWith(PERSON_PREFIX);
  if (mustFit && (mask.width() !== photo.width() || mask.height() !== photo.height())) {
    mask.destroy();
    throw new Error(`The saved mask ${file} does not match the project image`);
  }
  return mask;
}

/**
 * Reads the project's saved masks into the analysis state and cache, before its history is
 * replayed; rejects when a file cannot be read or a skin or person mask does not fit the photo.
 */
export async function loadSavedMasks(project: Project, photo: OxilImage, isCancelled: () => boolean): Promise<void> {
  const entries = project.masks ?? [];
  const reads = await Promise.allSettled(entries.map((entry) => readSavedMask(project, entry, photo)));
  const read = new Map<string, Mask>();
  const unused: Mask[] = [];
  for (const [index, result] of reads.entries()) {
    if (result.status !== 'fulfilled') continue;
    const name = entries[index].name;
    if (read.has(name)) unused.push(read.get(name)!);
    read.set(name, result.value);
  }
  const failure = reads.find((result) => result.status === 'rejected');
  if (failure || isCancelled()) {
    for (const mask of [...unused, ...read.values()]) mask.destroy();
    if (failure) throw failure.reason;
    return;
  }
  const handOn = (name: string) => {
    const mask = read.get(name)!;
    read.delete(name);
    return mask;
  };

  if (read.has(SKIN)) {
    const former = skinMask.value;
    skinMask.next(handOn(SKIN));
    former?.destroy();
  }

  const saved = project.people;
  if (saved?.every((person) => read.has(personName(person.id)))) {
    const former = people.value;
    people.next(saved.map((person) => ({ ...person, mask: handOn(personName(person.id)) })));
    for (const person of former ?? []) person.mask.destroy();
  }

  for (const { name, provider } of MASK_GROUPS) {
    if (!project.maskGroups?.includes(name)) continue;
    const prefix = `${name}:`;
    const record: AnalysisMasks = {};
    for (const maskName of [...read.keys()]) {
      if (maskName.startsWith(prefix)) record[maskName.slice(prefix.length)] = handOn(maskName);
    }
    provideAnalysis(provider, record);
  }

  if (project.faceBoxes) faceBoxes.next(project.faceBoxes as Record<number, FaceBox>);

  for (const mask of [...unused, ...read.values()]) mask.destroy();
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
