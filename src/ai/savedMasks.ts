// The analysis masks kept with a project. No analysis can run on this device yet, so there is
// never a new mask to write, and nothing is read back.
import type { OxilImage } from '../engine/oxil';
import type { Project, SavedMask, SavedPerson } from '../core/project';

export interface SavedMaskFields {
  masks?: SavedMask[];
  maskGroups?: string[];
  people?: SavedPerson[];
}

/** The mask fields to store; the project's own lists when nothing new was written. */
export function saveMasks(project: Project): SavedMaskFields {
  return { masks: project.masks, maskGroups: project.maskGroups, people: project.people };
}

/** Writes new masks in the background while the photo is open; there are none to write. */
export function saveMasksInBackground(): void {}

/** Hands the saved masks of a project to the analyses; none are kept by this build. */
export async function loadSavedMasks(_project: Project, _photo: OxilImage, _isCancelled: () => boolean): Promise<void> {}

/** Runs the analyses of a freshly opened photo; no analysis model is on the device. */
export async function buildMasks(_photo: OxilImage, _isCancelled: () => boolean): Promise<void> {}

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
    copy.masks = project.masks.filter((mask) => mask.name !== 'skin' && !mask.name.startsWith('person:'));
  }
  return copy;
}
