// What the home screen offers for a project whose stored record cannot be opened: its photo again
// as a new project in its place, or its removal.
import { Alert } from 'react-native';
import { projectSourceUri } from '../../core/nativeBridges';
import type { EditablePhoto, Project } from '../../core/project';
import { addProject, removeProjects } from '../../core/projects';
import { projectPhoto } from './addPhotos';

export const DAMAGED_TITLE = 'This project cannot be opened';

/** The photo as a new project; the damaged one goes once the new one is made. */
async function startAgain(project: Project, onOpenPhoto: (photo: EditablePhoto) => void): Promise<void> {
  const extension = /\.[^.]+$/.exec(project.sourceFile)?.[0] ?? '.jpg';
  const fresh = await addProject({ uri: projectSourceUri(project), fileName: `${project.name}${extension}` });
  if (!fresh) return;
  await removeProjects([project.id]);
  onOpenPhoto(projectPhoto(fresh));
}

/** Tells why the project cannot be opened and offers what can be done. */
export function offerDamagedProject(project: Project, onOpenPhoto: (photo: EditablePhoto) => void): void {
  const remove = { text: 'Remove', style: 'destructive' as const, onPress: () => void removeProjects([project.id]) };
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  if (!project.sourceFile) {
    Alert.alert(DAMAGED_TITLE, `${project.damaged}, and its photo is gone too. It can only be removed.`, [
      cancel,
      remove,
    ]);
    return;
  }
  Alert.alert(DAMAGED_TITLE, `${project.damaged}. Start again from its photo as a new project, or remove it.`, [
    cancel,
    remove,
    { text: 'Start again', onPress: () => void startAgain(project, onOpenPhoto) },
  ]);
}
