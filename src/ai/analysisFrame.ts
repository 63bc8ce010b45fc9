// The frame that the analyses of the open photo were made on: the photo as opened, or the photo as
// the crops in force cut and turn it. Masks of one frame do not fit another, even at the same
// size, so the session analyses again whenever the crops in force change, and only masks of the
// photo as opened are saved with the project.
import type { OxilImage } from '../engine/oxil';
import { editBaseImage, originalImage } from '../core/editorState';
import type { Timeline } from '../core/timeline';

/** The frame of the photo as opened, with no crop in force. */
export const PHOTO_FRAME = '[]';

let frame = PHOTO_FRAME;

/** The frame that the entries in force leave: their crops, in order. */
export function frameOf({ entries, cursor }: Timeline): string {
  return JSON.stringify(entries.slice(0, cursor).flatMap(({ change }) => (change.type === 'crop' ? [change] : [])));
}

/** The frame the analysis state and cache hold results for. */
export function analysisFrame(): string {
  return frame;
}

export function setAnalysisFrame(next: string): void {
  frame = next;
}

/** Whether the analyses are of the photo as opened, and so may be saved with the project. */
export function analysesOfPhoto(): boolean {
  return frame === PHOTO_FRAME;
}

/** The picture that analyses of the current frame are made on: the photo as opened, or the edit base after the crops. */
export function framePicture(): OxilImage | null {
  return analysesOfPhoto() ? (originalImage.value ?? editBaseImage.value) : editBaseImage.value;
}
