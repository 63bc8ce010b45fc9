// The confirmation before selected projects are deleted.
import { Alert } from 'react-native';
import { removeProjects } from '../../core/projects';

function deleteTitle(count: number): string {
  return `Delete ${count} project${count === 1 ? '' : 's'}?`;
}

/** Asks, then deletes the projects selected now and calls `onDeleted`; "Cancel" changes nothing. */
export function confirmDeleteProjects(ids: readonly string[], onDeleted: () => void): void {
  const chosen = [...ids];
  Alert.alert(
    deleteTitle(chosen.length),
    'Their edits are deleted from the app. The original photos are not touched.',
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void removeProjects(chosen).then(onDeleted);
        },
      },
    ],
  );
}
