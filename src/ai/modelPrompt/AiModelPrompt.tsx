// The dialog that downloads AI models: for an edit that cannot run without them, or as an offer
// while a person-targeted control is focused.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatBytes } from '../../editor/photoInfo/formatBytes';
import { useTheme } from '../../shell/theme';
import type { AiModelEntry } from '../modelCatalog';
import { useModelPrompt } from './useModelPrompt';
import { Dialog } from '../../shell/Dialog';

/**
 * The sizes are summed before formatting, so two models A and B of 3,000,000 and 2,000,000 bytes
 * read "A and B" followed by one size for 5,000,000 bytes. An empty list would leave a bare size
 * without a title, so callers check `listed` first.
 */
function listing(models: readonly AiModelEntry[]): string {
  const total = models.reduce((sum, entry) => sum + entry.downloadSizeBytes, 0);
  return `${models.map((entry) => entry.title).join(' and ')} (${formatBytes(total)})`;
}

/**
 * A null `request` means offer mode, which changes the title, the text and the label of the
 * decline button; the rest of the dialog is shared by both modes.
 */
export function AiModelPrompt() {
  const { colors } = useTheme();
  const prompt = useModelPrompt();
  const { request, models, downloading } = prompt;
  // The list stays empty until the catalog has been read, and also when nothing that was asked for
  // can be downloaded, so a request can show the dialog with nothing listed.
  const listed = models.length > 0;

  const title = request ? 'Download AI models?' : 'Improve body detection?';
  // Null is left for an offer with an empty list: its models arrived but a later step failed, and
  // the dialog then shows just the error.
  const text = request
    ? listed
      ? `${request.title} needs ${listing(models)}. Download it once and keep it on this device.`
      : `${request.title} needs AI models.`
    : listed
      ? `Skin tools already work, but AI models find bodies more precisely. Download ${listing(models)} once and keep it on this device.`
      : null;
  // Accepting needs at least one listed model and no running download. Declining depends on
  // `downloading` alone, so a request that cannot be met can still be dismissed.
  const acceptDisabled = downloading || !listed;

  return (
    <Dialog visible={prompt.visible} onRequestClose={prompt.decline} style={styles.box}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      {text !== null && <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>}
      {prompt.error !== null && <Text style={[styles.text, { color: colors.danger }]}>{prompt.error}</Text>}
      <View style={styles.buttons}>
        <Pressable
          role="button"
          disabled={downloading}
          aria-disabled={downloading}
          onPress={prompt.decline}
          style={[styles.button, downloading && styles.disabled]}
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{request ? 'Cancel' : 'Not now'}</Text>
        </Pressable>
        <Pressable
          role="button"
          disabled={acceptDisabled}
          aria-disabled={acceptDisabled}
          onPress={() => void prompt.download()}
          style={[styles.button, { backgroundColor: colors.accent }, acceptDisabled && styles.disabled]}
        >
          <Text style={[styles.buttonText, styles.acceptText]}>
            {downloading ? `${Math.round(prompt.share * 100)}%` : 'Download'}
          </Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: 440, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { minWidth: 88, alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  acceptText: { color: '#fff' },
  disabled: { opacity: 0.5 },
});
