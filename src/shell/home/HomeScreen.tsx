// The Home tab: the two ways to import photos, and below them the projects or the camera roll.
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { EditablePhoto } from '../../core/project';
import { Card, CardHeader } from '../Card';
import { useTheme } from '../theme';
import { addPhotos, type ImportPhoto } from './addPhotos';
import { CameraRoll } from './CameraRoll';
import { FilePicker } from './FilePicker';
import { CameraIcon } from './HomeIcons';
import { LoadedImages } from './LoadedImages';
import type { PickedFile } from './pickImages';

/**
 * The inset and the gap below are used by the width calculation and by the row's styles alike, so
 * the cards fit only as long as both read the same constants.
 */
const CARD_WIDTH = 280;
const ROW_INSET = 16;
const CARD_GAP = 8;

/** Both cards whole on screen: narrower than 280 when the window has no room for two of them. */
function cardWidth(windowWidth: number): number {
  // A window of 360 leaves 360 - 32 - 8 = 320, so each card is 160 wide; from 600 upwards both
  // have the full 280. Rounding down keeps the pair from being a fraction too wide: 411 gives 185,
  // and 2 * 185 + 40 = 410.
  return Math.min(CARD_WIDTH, Math.floor((windowWidth - 2 * ROW_INSET - CARD_GAP) / 2));
}

export function HomeScreen({ onOpenPhoto }: { onOpenPhoto(photo: EditablePhoto): void }) {
  const { colors } = useTheme();
  const [cameraRollOpen, setCameraRollOpen] = useState(false);
  const card = { width: cardWidth(useWindowDimensions().width) };

  // Both ways of importing end here. The camera roll stays open until the photos are added, and
  // closes before a photo is opened. When there is none to open, the user is left with the list of
  // projects. If adding fails, the lines after the await do not run and the roll stays as it was.
  const importPhotos = async (photos: ImportPhoto[]) => {
    const toOpen = await addPhotos(photos);
    setCameraRollOpen(false);
    if (toOpen) onOpenPhoto(toOpen);
  };
  // Brings the picker's files into the shape of the roll's photos, where the name is called
  // fileName. The promise is dropped on purpose, as the picker does not wait for it.
  const importPicked = (files: PickedFile[]) =>
    void importPhotos(files.map((file) => ({ uri: file.uri, fileName: file.name })));

  // The roll and the projects take turns in the same place, so closing the roll unmounts it. The
  // picker's preview is off here, because a picked photo goes straight into the import.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.importRow, { borderBottomColor: colors.border }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
          <Card
            title="Camera Roll"
            subtitle="Select photos from your device"
            onPress={() => setCameraRollOpen((open) => !open)}
            style={card}
          >
            <CardHeader
              icon={(color: string) => <CameraIcon size={24} color={color} />}
              title="Camera Roll"
              subtitle="Select photos from your device"
            />
          </Card>
          <FilePicker
            variant="card"
            title="Choose a photo"
            subtitle="Browse this device or a connected photo app"
            showPreview={false}
            style={card}
            onPick={importPicked}
          />
        </ScrollView>
      </View>
      {cameraRollOpen ? (
        <CameraRoll onAddPhotos={(photos) => void importPhotos(photos)} />
      ) : (
        <LoadedImages onOpenPhoto={onOpenPhoto} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  importRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  cards: { paddingHorizontal: ROW_INSET, paddingVertical: 16, gap: CARD_GAP },
});
