// For tests of editing: the editor's state put back as a closed session leaves it, a picture opened
// as the photo being edited in a laid-out preview, and fixture photos imported as projects into
// the app's folders.
import { fileUri } from '../platform/native/paths';
import { batch } from '../src/core/batch';
import { currentImage, editBaseImage, originalImage } from '../src/core/editorState';
import { historyReady, type Project } from '../src/core/project';
import { addProject } from '../src/core/projects';
import { resetSessionState } from '../src/core/session';
import { previewBox } from '../src/editor/previewBox';
import { resetPreviewTransform } from '../src/editor/previewTransform';
import type { OxilImage } from '../src/engine/oxil';
import { fixturePath } from './photos';
import type { Size } from '../platform/shapes';

/** No photo open: every picture freed; history, recipe, analyses, selection and flags at their defaults. */
export function resetEditor(): void {
  batch(resetSessionState);
}

/** Opens the picture (which passes to the editor) as the photo, its history rebuilt: the edit base and the shown picture are copies. */
export function openPicture(picture: OxilImage): void {
  batch(() => {
    originalImage.next(picture);
    editBaseImage.next(picture.clone());
    currentImage.next(picture.clone());
    historyReady.next(true);
  });
}

/** Imports a fixture photo (the coffee cup unless told) as a new project, picked under `fileName`, as the home screen does. */
export async function importPhoto(fileName = 'coffee.png', file = 'coffee-600x400.png'): Promise<Project> {
  const project = await addProject({ uri: fileUri(fixturePath(file)), fileName });
  if (!project) throw new Error(`The fixture photo ${file} could not be imported`);
  return project;
}

/** The preview laid out in this box, its view at rest: zoom 1, no pan, no turn. */
export function layOutPreview(box: Size): void {
  previewBox.next(box);
  resetPreviewTransform();
}
