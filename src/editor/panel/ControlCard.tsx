// One pressable card of a thumbnail strip: the control's thumbnail surface when there is one to
// show, else its label. The border marks it as chosen (an applied look or effect, told to
// assistive tech as a pressed toggle); a dot in its corner marks a control that holds an edit.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OxilObject } from '../../engine/oxil';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from '../../core/controlThumbnails';
import { VesselView, type VesselSurface } from '../VesselView';
import { useTheme } from '../../shell/theme';

export function ControlCard({
  label,
  thumbnail,
  applied,
  selected,
  marked = false,
  onPress,
}: {
  label: string;
  thumbnail: OxilObject | undefined;
  /** For a control switched on and off: whether it is on. */
  applied?: boolean;
  /** For an item chosen among others: whether it is chosen. */
  selected?: boolean;
  marked?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const chosen = applied === true || selected === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={applied}
      aria-selected={selected}
      onPress={onPress}
      style={styles.button}
    >
      <View
        style={[
          styles.card,
          { backgroundColor: colors.placeholder, borderColor: chosen ? colors.accent : 'transparent' },
        ]}
      >
        {VesselView && thumbnail ? (
          // Thumbnail cards are engine surfaces.
          <VesselView source={thumbnail as unknown as VesselSurface} pointerEvents="none" style={styles.picture} />
        ) : (
          <Text style={[styles.placeholder, { color: colors.textSecondary }]}>{label}</Text>
        )}
        {marked && <View testID="card-mark" style={[styles.mark, { backgroundColor: colors.accent }]} />}
      </View>
    </Pressable>
  );
}

/** A horizontal strip without a scroll indicator; give it a new `key` to start it at its beginning. */
export function CardStrip({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  button: { width: THUMBNAIL_WIDTH },
  card: {
    width: THUMBNAIL_WIDTH,
    height: THUMBNAIL_HEIGHT,
    borderRadius: 8,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  placeholder: { fontSize: 12, textAlign: 'center', paddingHorizontal: 4 },
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ffffff',
  },
});
