// The veil and check badge over a selected tile.
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../theme';
import { CheckIcon } from './HomeIcons';

export function SelectedOverlay() {
  const { colors } = useTheme();
  // The veil covers the whole tile, so it must ignore touches; otherwise a selected tile could not
  // be pressed to unselect it.
  return (
    <View style={styles.veil} pointerEvents="none">
      <View style={[styles.badge, { backgroundColor: colors.accent }]}>
        <CheckIcon size={16} color="#ffffff" />
      </View>
    </View>
  );
}

/**
 * The badge's radius is half its side, 12 of 24, which makes it a circle.
 */
const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  badge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
