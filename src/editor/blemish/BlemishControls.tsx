// The blemish tool's panel controls: the hint and the button that heals the spot under the rings.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../shell/theme';

export function BlemishControls({ onApply }: { onApply: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.controls}>
      <Text numberOfLines={1} style={[styles.hint, { color: colors.textSecondary }]}>
        Pinch to fit the blemish in the inner circle, or double-tap it
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove Blemish"
        onPress={onApply}
        style={[styles.apply, { backgroundColor: colors.accent }]}
      >
        <Text style={styles.applyText}>Remove Blemish</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, gap: 10, alignItems: 'center' },
  hint: { fontSize: 12 },
  apply: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 18 },
  applyText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});
