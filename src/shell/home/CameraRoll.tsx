// The phone's "Camera" album as a paged grid in which photos are selected and added.
import {
  ActivityIndicator,
  Linking,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useCommonStyles } from '../commonStyles';
import { useTheme } from '../theme';
import type { ImportPhoto } from './addPhotos';
import { useCameraPhotos, type CameraPhotos } from './cameraPhotos';
import { PhotoGrid } from './PhotoGrid';
import { useSelection, type Selection } from './selection';
import { SelectionBar } from './SelectionBar';
import { SelectionPreview } from './SelectionPreview';
import { warn } from '../../../platform/warn';

/**
 * Only exactly one is singular: 0 gives "0 photos", 1 gives "1 photo".
 */
function photoCount(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'}`;
}

/**
 * The catch turns a failed opening into a warning; without it the rejected promise would go
 * unhandled, since the button does not wait for it.
 */
function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => warn('camera roll', 'could not open the settings', error));
}

/** The camera roll's body for the permission and what has loaded. */
export function Permissions({ camera, selection }: { camera: CameraPhotos; selection: Selection }) {
  const { colors } = useTheme();
  const common = useCommonStyles();
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on each render, whatever the permission is.
  const { width } = useWindowDimensions();
  // The permission is looked at before the photo count. An empty list while access is still being
  // checked or is denied says nothing about the album, and would otherwise be announced as "No
  // photos yet".
  if (camera.permission === 'checking') {
    return (
      <View style={common.centered}>
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  if (camera.permission === 'denied') {
    return (
      <View style={common.centered}>
        <Text style={common.emptyTitle}>Photo access needed</Text>
        <Text style={[common.emptyBody, styles.gap]}>Grant access to your Camera Roll to see your photos here.</Text>
        <Pressable role="button" onPress={openAppSettings} style={common.button}>
          <Text style={common.buttonText}>Open Settings</Text>
        </Pressable>
      </View>
    );
  }
  // An empty list during a refresh falls through to the grid, so the refresh spinner shows instead
  // of a message that may be outdated a moment later.
  if (camera.photos.length === 0 && !camera.refreshing) {
    return (
      <View style={common.centered}>
        <Text style={common.emptyTitle}>No photos yet</Text>
        <Text style={common.emptyBody}>Photos you take with the camera will show up here.</Text>
      </View>
    );
  }
  // The photos are reduced to what a tile needs, with the id as label where there is no file name.
  // The refresh control gets the accent twice because iOS reads tintColor and Android reads
  // colors. The footer spinner belongs to loading a further page, not to a refresh.
  return (
    <PhotoGrid
      items={camera.photos.map((photo) => ({ id: photo.id, uri: photo.uri, label: photo.fileName ?? photo.id }))}
      width={width}
      selected={selection.selected}
      onPress={selection.toggle}
      onEndReached={() => void camera.loadMore()}
      onEndReachedThreshold={0.6}
      refreshControl={
        <RefreshControl
          refreshing={camera.refreshing}
          onRefresh={() => void camera.refresh()}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
      ListFooterComponent={camera.loadingMore ? <ActivityIndicator color={colors.accent} style={styles.more} /> : null}
    />
  );
}

/**
 * Owns the loaded photos and the selection, and hands the same selection to the grid, the bar and
 * the preview, so the three agree on what is chosen. Adding only reports the photos; the roll does
 * not close itself. On the Home screen the callback does that after the import.
 */
export function CameraRoll({ onAddPhotos }: { onAddPhotos(photos: ImportPhoto[]): void }) {
  const { colors } = useTheme();
  const camera = useCameraPhotos();
  const selection = useSelection();

  // In the grid's order, not the order of selecting; photos no longer loaded are left out.
  const addSelected = () => {
    // A set makes the test per photo a lookup instead of a search through the selection. With a,
    // b, c loaded and c then a selected, the result is a, c.
    const chosen = new Set(selection.selected);
    onAddPhotos(
      camera.photos
        .filter((photo) => chosen.has(photo.id))
        .map((photo) => ({ uri: photo.uri, fileName: photo.fileName })),
    );
  };
  // Gives undefined for an id that is not among the loaded photos.
  const uriOf = (id: string) => camera.photos.find((photo) => photo.id === id)?.uri;

  // The header's number counts the photos loaded so far, so it grows as further pages arrive. It
  // is held back until access is granted, when a count first means something. The bar and the
  // preview both end in the same add step.
  return (
    <View style={styles.roll}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>Camera Roll</Text>
        {camera.permission === 'granted' && (
          <Text style={[styles.count, { color: colors.textMuted }]}>{photoCount(camera.photos.length)}</Text>
        )}
      </View>
      <Permissions camera={camera} selection={selection} />
      {selection.selecting && (
        <SelectionBar
          count={selection.selected.length}
          actionLabel="Add"
          onCancel={selection.clear}
          onPreview={selection.openPreview}
          onAction={addSelected}
        />
      )}
      <SelectionPreview selection={selection} uriOf={uriOf} doneLabel="Add" onDone={addSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  roll: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: '600' },
  count: { fontSize: 13 },
  gap: { marginBottom: 16 },
  more: { marginVertical: 20 },
});
