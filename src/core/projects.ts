// The list of projects that the home screen shows, and the operations that change it.
import { Alert } from 'react-native';
import { errorMessage } from '../../platform/errorMessage';
import { createProject, deleteMediaFromCache, deleteProject, listProjects, writeProject } from './nativeBridges';
import type { EditablePhoto, Project } from './project';
import { state, type ReadState } from './stream';
import { warn } from '../../platform/warn';

/** Newest first after a restore; new imports in front. */
export const projects = state<Project[]>([]);
export const projects$: ReadState<Project[]> = projects;

/** Creates a project from a photo; a failure is alerted and gives no project. */
export async function addProject(photo: Pick<EditablePhoto, 'uri' | 'fileName'>): Promise<Project | undefined> {
  try {
    const record = await createProject(photo.uri, photo.fileName || `photo-${Date.now()}.jpg`);
    projects.next([record, ...projects.value]);
    // The store keeps its own copy; a picked file's cache copy is no longer needed. The project
    // is made whether or not that copy goes.
    await deleteMediaFromCache(photo.uri).catch((error: unknown) => {
      warn('project', 'could not remove the imported copy from the cache', error);
    });
    return record;
  } catch (error) {
    Alert.alert('Could not add the image', errorMessage(error));
    return undefined;
  }
}

/** Drops the projects from the list at once, then deletes them from the store. */
export async function removeProjects(ids: readonly string[]): Promise<void> {
  const removed = new Set(ids);
  projects.next(projects.value.filter((project) => !removed.has(project.id)));
  const results = await Promise.allSettled(ids.map((id) => deleteProject(id)));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) Alert.alert('Could not delete a project', errorMessage(failure.reason));
}

/** Merges the stored projects into the list; settles in every case. */
export async function restoreProjects(): Promise<void> {
  try {
    const stored = await listProjects();
    const merged = [...projects.value];
    const known = new Set(merged.map((project) => project.id));
    for (const project of stored) {
      if (known.has(project.id)) continue;
      known.add(project.id);
      merged.push(project);
    }
    merged.sort((a, b) => b.createdAt - a.createdAt);
    projects.next(merged);
  } catch (error) {
    Alert.alert('Could not restore the projects', errorMessage(error));
  }
}

/** Replaces the record in the list (never adds it) and stores it; rejects when storing fails. */
export async function updateProject(project: Project): Promise<void> {
  projects.next(projects.value.map((known) => (known.id === project.id ? project : known)));
  await writeProject(project);
}
