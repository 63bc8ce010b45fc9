// Importing photos as projects, and the photo that opens a project in the editor.
import { addProject } from '../../core/projects';
import { projectSourceUri } from '../../core/nativeBridges';
import type { EditablePhoto, Project } from '../../core/project';

export type ImportPhoto = Pick<EditablePhoto, 'uri' | 'fileName'>;

/** The photo of a project, named for the photo information by the project's name and its file's extension. */
export function projectPhoto(project: Project): EditablePhoto {
  const extension = /\.[^./]+$/.exec(project.sourceFile)?.[0] ?? '';
  return { uri: projectSourceUri(project), fileName: project.name + extension, project };
}

/**
 * Imports every photo at once; each failure is alerted by the store. Gives the photo to open:
 * the new project when exactly one photo was given and it was imported, else null.
 */
export async function addPhotos(photos: readonly ImportPhoto[]): Promise<EditablePhoto | null> {
  const created = await Promise.all(photos.map((photo) => addProject(photo)));
  const [only] = created;
  return photos.length === 1 && only ? projectPhoto(only) : null;
}
