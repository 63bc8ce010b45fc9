// The accent button of a tool's panel controls (Crop, Remove Blemish, Auto Removal).
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../shell/theme';

/**
 * The label is both the visible text and the accessibility name; the accent is merged in at
 * render, so it follows the theme.
 */
export function ToolButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.accent }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * With 16 points of vertical padding, the radius of 18 gives fully round ends while the text line
 * is at most 20 points high.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 18 },
  label: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});
