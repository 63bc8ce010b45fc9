// The modal listing facts about the open photo; its rows follow the editor's streams while shown.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { timeline$ } from '../../core/timeline';
import { editBaseImage$, originalImage$, previewSize$ } from '../../core/editorState';
import type { EditablePhoto } from '../../core/project';
import { useStream } from '../../core/useStream';
import { people$ } from '../../ai/analysisState';
import { useTheme } from '../../shell/theme';
import { photoFacts, readableSize } from './photoFacts';
import { Dialog } from '../../shell/Dialog';

/**
 * `onClose` reports the wish to close, from the Close button or the dialog's own close request;
 * the dialog keeps no open state, so the owner must then set `visible` to false.
 */
interface ImageInfoDialogProps {
  photo: EditablePhoto;
  visible: boolean;
  onClose(): void;
}

/**
 * The hooks run whether or not the dialog is visible, since React needs the same hooks in the same
 * order on each render. A moved timeline cursor or a new people result therefore updates the rows
 * of an open dialog.
 */
export function ImageInfoDialog({ photo, visible, onClose }: ImageInfoDialogProps) {
  const { colors } = useTheme();
  const original = useStream(originalImage$);
  const base = useStream(editBaseImage$);
  const previewSize = useStream(previewSize$);
  const { cursor } = useStream(timeline$);
  const people = useStream(people$);
  // While hidden, no facts are built and no picture is asked for its size. `readableSize` turns a
  // picture whose size call throws into null, so it cannot break the render. A null `people` stays
  // null and reads "Not found yet", while an empty list gives 0 and reads "None".
  const rows = visible
    ? photoFacts({
        photo,
        originalSize: readableSize(original),
        baseSize: readableSize(base),
        previewSize,
        cursor,
        peopleCount: people ? people.length : null,
      })
    : [];
  // Labels can serve as React keys because `photoFacts` adds a label at most once to a list.
  return (
    <Dialog visible={visible} onRequestClose={onClose}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>Photo information</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
          <Text style={[styles.value, { color: colors.textPrimary }]}>{value}</Text>
        </View>
      ))}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.closeButton} hitSlop={8}>
        <Text style={[styles.closeText, { color: colors.accent }]}>Close</Text>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 16 },
  label: { fontSize: 14 },
  value: { flexShrink: 1, fontSize: 14, textAlign: 'right' },
  closeButton: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 8, paddingHorizontal: 12 },
  closeText: { fontSize: 15, fontWeight: '600' },
});
