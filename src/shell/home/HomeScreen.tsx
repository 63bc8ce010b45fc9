// The Home tab: the two ways to import photos, and below them the projects or the camera roll.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { EditablePhoto } from '../../core/project';
import { Card, CardHeader } from '../Card';
import { useTheme } from '../theme';
import { addPhotos, type ImportPhoto } from './addPhotos';
import { CameraRoll } from './CameraRoll';
import { FilePicker } from './FilePicker';
import { CameraIcon } from './HomeIcons';
import { LoadedImages } from './LoadedImages';
import type { PickedFile } from './pickImages';

const CARD_WIDTH = 280;

export function HomeScreen({ onOpenPhoto }: { onOpenPhoto(photo: EditablePhoto): void }) {
  const { colors } = useTheme();
  const [cameraRollOpen, setCameraRollOpen] = useState(false);

  const importPhotos = async (photos: ImportPhoto[]) => {
    const toOpen = await addPhotos(photos);
    setCameraRollOpen(false);
    if (toOpen) onOpenPhoto(toOpen);
  };
  const importPicked = (files: PickedFile[]) =>
    void importPhotos(files.map((file) => ({ uri: file.uri, fileName: file.name })));

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.importRow, { borderBottomColor: colors.border }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
          <Card
            title="Camera Roll"
            subtitle="Select photos from your device"
            onPress={() => setCameraRollOpen((open) => !open)}
            style={styles.card}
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
            style={styles.card}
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
  cards: { paddingHorizontal: 16, paddingVertical: 16, gap: 8 },
  card: { width: CARD_WIDTH },
});
