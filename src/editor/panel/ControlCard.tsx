// One pressable card of a thumbnail strip: the control's thumbnail surface when there is one to
// show, else its label; the border marks it as chosen.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { OxilObject } from '../../engine/oxil';
import { THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from '../../core/controlThumbnails';
import { VesselView, type VesselSurface } from '../VesselView';
import { useTheme } from '../../shell/theme';

export function ControlCard({
  label,
  thumbnail,
  chosen,
  onPress,
}: {
  label: string;
  thumbnail: OxilObject | undefined;
  chosen: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={chosen}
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
});
