// The grid of the user's projects, with selection, preview and delete.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { projectImageUri, projectSourceUri } from '../../core/nativeBridges';
import type { EditablePhoto, Project } from '../../core/project';
import { projects$ } from '../../core/projects';
import { useStream } from '../../core/useStream';
import { useTheme } from '../theme';
import { projectPhoto } from './addPhotos';
import { offerDamagedProject } from './damagedProject';
import { confirmDeleteProjects } from './deleteProjects';
import { PhotoGrid } from './PhotoGrid';
import { useSelection } from './selection';
import { SelectionBar } from './SelectionBar';
import { SelectionPreview } from './SelectionPreview';

/**
 * The inset counts twice: as the padding of the container and, doubled, as what is taken off the
 * window width for the tiles. A window 360 wide leaves 360 - 2 * 16 = 328 for the grid, so both
 * uses must keep to the same constant.
 */
const INSET = 16;

/** The picture a tile shows: a damaged project's own photo, when it still has one; else its last result. */
function tileUri(project: Project): string {
  // Only a damaged project gets past this line, so the last result is never asked for on its
  // behalf.
  if (!project.damaged) return projectImageUri(project);
  return project.sourceFile ? projectSourceUri(project) : '';
}

export function LoadedImages({ onOpenPhoto }: { onOpenPhoto(photo: EditablePhoto): void }) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const projects = useStream(projects$);
  const selection = useSelection();
  // The bar and the preview share this handler. It hands over the ids selected as of this render,
  // with `clear` as the callback.
  const confirmDelete = () => confirmDeleteProjects(selection.selected, selection.clear);

  // A tap has two meanings: while selecting it toggles the tile, otherwise it opens the project.
  // The selecting check comes first, so a damaged project can be picked for deletion without its
  // dialog appearing.
  const open = (id: string) => {
    if (selection.selecting) return selection.toggle(id);
    // The project is looked up again by id at the time of the tap; an id that is not in the list
    // opens nothing.
    const project = projects.find((known) => known.id === id);
    if (project?.damaged) offerDamagedProject(project, onOpenPhoto);
    else if (project) onOpenPhoto(projectPhoto(project));
  };
  // An id with no project gives undefined, which makes the preview leave out its page. An empty
  // string is not undefined, so it still counts as a page there.
  const uriOf = (id: string) => {
    const project = projects.find((known) => known.id === id);
    return project && tileUri(project);
  };

  // The bar is mounted only while selecting, but the preview stays mounted and shows itself
  // according to the selection's `previewIds`.
  return (
    <View style={styles.grid}>
      {projects.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.tagline, { color: colors.textSecondary }]}>Oxil. Tuvanel. Vormelin!</Text>
          <Text style={[styles.emptyText, { color: colors.textMuted }]}>No images have been loaded yet.</Text>
        </View>
      ) : (
        <PhotoGrid
          items={projects.map((project) => ({
            id: project.id,
            uri: tileUri(project),
            label: project.name,
            note: project.damaged ? 'Damaged' : undefined,
          }))}
          width={width - 2 * INSET}
          selected={selection.selected}
          onPress={open}
          onLongPress={selection.toggle}
        />
      )}
      {selection.selecting && (
        <SelectionBar
          count={selection.selected.length}
          actionLabel="Delete"
          destructive
          onCancel={selection.clear}
          onPreview={selection.openPreview}
          onAction={confirmDelete}
        />
      )}
      <SelectionPreview selection={selection} uriOf={uriOf} doneLabel="Delete" destructive onDone={confirmDelete} />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, padding: INSET },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: { fontSize: 28, fontWeight: '800', textAlign: 'center', marginBottom: 12 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
