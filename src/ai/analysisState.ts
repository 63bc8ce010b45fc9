// Shared results of the AI analyses of the open photo. Whoever replaces `skinMask` or a `people`
// list destroys the masks of the value it replaces.
import type { Mask } from '../engine/masks';
import type { FaceBox, SavedPerson } from '../core/project';
import { state, type ReadState } from '../core/stream';

/** A detected person; the box is in the pixels of its own mask, which the `people` stream owns. */
export interface Person extends SavedPerson {
  mask: Mask;
}

export type { FaceBox };

/** The skin mask of the open photo, or null before skin detection. */
export const skinMask = state<Mask | null>(null);
export const skinMask$: ReadState<Mask | null> = skinMask;

/** The detected people: null before detection, an empty list when nobody was found. */
export const people = state<Person[] | null>(null);
export const people$: ReadState<Person[] | null> = people;

/** Face squares by person id, or null before they were looked for. */
export const faceBoxes = state<Record<number, FaceBox> | null>(null);
export const faceBoxes$: ReadState<Record<number, FaceBox> | null> = faceBoxes;

/** Raised on every stored analysis and every rescan; the replay renders again on each change. */
export const analysisVersion = state(0);
export const analysisVersion$: ReadState<number> = analysisVersion;
