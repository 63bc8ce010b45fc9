// Picking photos through the system document picker, as a card or a plain button.
import { useState } from 'react';
import { Alert, Button, Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, CardHeader } from '../Card';
import { useTheme } from '../theme';
import { ImagePlusIcon } from './HomeIcons';
import { pickImages, type PickedFile } from './pickImages';

export interface FilePickerProps {
  /**
   * Called only when at least one file was picked, with the whole list, not just the file shown in
   * the preview.
   */
  onPick?: (files: PickedFile[]) => void;
  title?: string;
  subtitle?: string;
  variant?: 'card' | 'default';
  /**
   * Turns off the preview alone; an error text is still shown.
   */
  showPreview?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Anything can be thrown in JavaScript, so the message is read with care: an Error gives its
 * message, a thrown string gives itself, and null gives "null" instead of failing here.
 */
function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export function FilePicker({
  onPick,
  title = 'Pick image from device',
  subtitle = 'Browse this device or a connected photo app',
  variant = 'default',
  showPreview = true,
  style,
}: FilePickerProps) {
  const { colors } = useTheme();
  // The last file of the latest pick that brought one. It stays while a later pick is cancelled or
  // fails.
  const [shown, setShown] = useState<PickedFile | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  // One pick from start to end. A missing result returns early and leaves the earlier picture and
  // error as they are.
  const openPicker = async () => {
    try {
      const result = await pickImages();
      if (!result) return;
      if (result.files.length > 0) {
        // Of several files the preview shows the last; three picked files show the third.
        setShown(result.files[result.files.length - 1]);
        onPick?.(result.files);
      }
      // Set even when files arrived, so a pick can deliver some files and still report a problem.
      // A null text clears the error of an earlier pick.
      setErrorText(result.errorText);
    } catch (error) {
      // Also reached when onPick itself throws, as it is called inside the try. Work that the
      // callback starts without returning it, as the Home screen does, fails outside this catch.
      const text = failureText(error);
      setErrorText(text);
      Alert.alert('Pick failed', text);
    }
  };

  // Tested against null, so nothing is rendered until a pick has set a text.
  const error = errorText !== null && <Text style={[styles.error, { color: colors.danger }]}>{errorText}</Text>;
  // Needs both the option and a picked file. The size is tested against undefined so that an empty
  // file still shows "0 KB"; 1536 bytes are 1.5 and round to "2 KB".
  const preview = showPreview && shown && (
    <View style={styles.preview}>
      <Text style={[styles.previewLabel, { color: colors.textPrimary }]}>Selected image</Text>
      <Image source={{ uri: shown.uri }} style={styles.picture} resizeMode="cover" />
      {shown.name !== '' && <Text style={[styles.detail, { color: colors.textSecondary }]}>Name: {shown.name}</Text>}
      {shown.mimeType && <Text style={[styles.detail, { color: colors.textSecondary }]}>Type: {shown.mimeType}</Text>}
      {shown.size !== undefined && (
        <Text style={[styles.detail, { color: colors.textSecondary }]}>Size: {Math.round(shown.size / 1024)} KB</Text>
      )}
      <Text style={[styles.detail, { color: colors.textSecondary }]}>URI: {shown.uri}</Text>
    </View>
  );

  // In the card form the error and the preview sit inside the card, below its header; in the plain
  // form they follow the button's line.
  if (variant === 'card') {
    return (
      <Card title={title} subtitle={subtitle} onPress={() => void openPicker()} style={style}>
        <CardHeader
          icon={(color: string) => <ImagePlusIcon size={24} color={color} />}
          title={title}
          subtitle={subtitle}
        />
        {error}
        {preview}
      </Card>
    );
  }
  return (
    <View style={style}>
      <View style={styles.row}>
        <Button title={title} onPress={() => void openPicker()} />
        <Text style={[styles.note, { color: colors.success }]}>Android native picker</Text>
      </View>
      {error}
      {preview}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  note: { fontSize: 12 },
  error: { marginTop: 8 },
  preview: { marginTop: 12 },
  previewLabel: { fontWeight: '600', marginBottom: 8 },
  picture: { width: '100%', height: 220, borderRadius: 12, marginBottom: 8 },
  detail: { fontSize: 12 },
});
