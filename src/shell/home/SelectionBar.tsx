// The bar that floats over a grid while something is selected.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';
import { CrossIcon } from './HomeIcons';

export interface SelectionBarProps {
  count: number;
  /**
   * Also the button's accessible name, since the action has no separate `aria-label`.
   */
  actionLabel: string;
  /**
   * Changes only the colour of the action button, from accent to danger. Asking for confirmation
   * is left to `onAction`.
   */
  destructive?: boolean;
  onCancel(): void;
  /**
   * Leaving it out removes the Preview button from the bar.
   */
  onPreview?: () => void;
  onAction(): void;
}

/**
 * Keeps no state of its own: the count comes in as a prop and every press goes back to the owner,
 * which also decides when the bar is mounted.
 */
export function SelectionBar({
  count,
  actionLabel,
  destructive = false,
  onCancel,
  onPreview,
  onAction,
}: SelectionBarProps) {
  const { colors } = useTheme();
  // The flexible spacer takes up the free width, holding the cancel button and count on the left
  // and the other buttons on the right, whether or not Preview is shown.
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Pressable role="button" aria-label="Cancel selection" onPress={onCancel} style={styles.cancel}>
        <CrossIcon size={22} color={colors.textPrimary} />
      </Pressable>
      <Text style={[styles.count, { color: colors.textPrimary }]}>{count}</Text>
      <View style={styles.spacer} />
      {onPreview && (
        <Pressable role="button" onPress={onPreview} style={styles.preview}>
          <Text style={[styles.previewText, { color: colors.accent }]}>Preview</Text>
        </Pressable>
      )}
      <Pressable
        role="button"
        onPress={onAction}
        style={[styles.action, { backgroundColor: destructive ? colors.danger : colors.accent }]}
      >
        <Text style={styles.actionText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout and lies over the grid's
 * last rows. `elevation` draws its shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 6,
    borderRadius: 999,
    borderWidth: 1,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  cancel: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 16, fontWeight: '600', marginLeft: 4 },
  spacer: { flex: 1 },
  preview: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  previewText: { fontSize: 16, fontWeight: '600' },
  action: { height: 48, paddingHorizontal: 22, borderRadius: 24, justifyContent: 'center' },
  actionText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
