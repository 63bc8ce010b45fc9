// The round button that puts a slider back to its reset value: a counter-clockwise arrow.
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../../shell/theme';

/**
 * Holds no value itself: the slider that shows it does the reset in `onPress`. The label goes into
 * the accessible name, as in "Reset Light", so that several reset buttons on a screen can be told
 * apart.
 */
export function ResetButton({ label, onPress }: { label: string; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Reset ${label}`}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: colors.chip }]}
    >
      <Svg
        width={16}
        height={16}
        viewBox="0 0 24 24"
        fill="none"
        stroke={colors.textPrimary}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M3 12a9 9 0 1 0 3-6.7" />
        <Path d="M3 3v6h6" />
      </Svg>
    </Pressable>
  );
}

/**
 * The 28-point height equals the slider header's `minHeight`, so showing the button doesn't make
 * the row taller.
 */
const styles = StyleSheet.create({
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
