// Importing photos as projects, and the photo that opens a project in the editor.
import { addProject } from '../../core/projects';
import { projectSourceUri } from '../../core/nativeBridges';
import type { EditablePhoto, Project } from '../../core/project';

export type ImportPhoto = Pick<EditablePhoto, 'uri' | 'fileName'>;

export function projectPhoto(project: Project): EditablePhoto {
  return { uri: projectSourceUri(project), fileName: project.name, project };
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
