// The blemish tool's panel controls: the hint and the button that heals the spot under the rings.
import { StyleSheet, Text, View } from 'react-native';
import { ToolButton } from '../ToolButton';
import { useTheme } from '../../shell/theme';

export function BlemishControls({ onApply }: { onApply: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.controls}>
      <Text numberOfLines={1} style={[styles.hint, { color: colors.textSecondary }]}>
        Pinch to fit the blemish in the inner circle, or double-tap it
      </Text>
      <ToolButton label="Remove Blemish" onPress={onApply} />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, gap: 10, alignItems: 'center' },
  hint: { fontSize: 12 },
});
