// The crop tool's panel controls: the hint, the button that applies the crop and the aspect swatches.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect as SvgRect } from 'react-native-svg';
import { cropAspect$, currentImage$ } from '../../core/editorState';
import { useStream } from '../../core/useStream';
import { ToolButton } from '../ToolButton';
import { useTheme } from '../../shell/theme';
import { aspectRatio, CROP_ASPECTS } from '../cropGeometry';
import { chooseCropAspect } from './cropFrame';

/**
 * The longer side of a swatch with a fixed ratio, and the side of the square it is centred in; the
 * free shape is a smaller square.
 */
const SHAPE_BOX = 28;
const FREE_SHAPE = 22;

/**
 * Renders again when the chosen aspect or the picture changes. A swatch press only calls
 * chooseCropAspect, and the mark moves once the new key comes back through the stream; applying
 * the crop is left to the caller.
 */
export function CropControls({ onApply }: { onApply: () => void }) {
  const { colors } = useTheme();
  const chosen = useStream(cropAspect$);
  const picture = useStream(currentImage$);
  const size = picture ? { width: picture.width(), height: picture.height() } : null;
  return (
    <View style={styles.controls}>
      <View style={styles.row}>
        <Text numberOfLines={1} style={[styles.hint, { color: colors.textSecondary }]}>
          Drag corners to resize, pinch to zoom
        </Text>
        <ToolButton label="Crop" onPress={onApply} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {CROP_ASPECTS.map(({ key, label }) => {
          // Without a picture each ratio falls back to 1, so all swatches are solid squares, the
          // free one included. A null ratio stands for no fixed shape.
          const ratio = size ? aspectRatio(key, size) : 1;
          const selected = key === chosen;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-selected={selected}
              onPress={() => chooseCropAspect(key)}
              style={styles.swatch}
            >
              <AspectShape ratio={ratio} color={selected ? colors.accent : colors.textSecondary} thick={selected} />
              <Text style={[styles.label, { color: colors.textPrimary }, selected && styles.chosenLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Draws a ratio of width to height, or a dashed square when it is null.
 */
function AspectShape({ ratio, color, thick }: { ratio: number | null; color: string; thick: boolean }) {
  const stroke = thick ? 2.5 : 1.5;
  // The longer side fills the box and the other follows the ratio: 2 gives 28 × 14 and 0.5 gives
  // 14 × 28.
  const [width, height] =
    ratio === null
      ? [FREE_SHAPE, FREE_SHAPE]
      : ratio >= 1
        ? [SHAPE_BOX, SHAPE_BOX / ratio]
        : [SHAPE_BOX * ratio, SHAPE_BOX];
  // SVG centres a stroke on the edge, so the rectangle is inset by half of it to keep the line
  // inside the shape. At ratio 2 with a 1.5 stroke, y is 7.75 and the height 12.5, so the line
  // spans 7 to 21. The floor of 0 matters for extreme ratios: at 20 the height would be 1.4 - 1.5,
  // and SVG allows no negative size.
  return (
    <Svg width={SHAPE_BOX} height={SHAPE_BOX}>
      <SvgRect
        x={(SHAPE_BOX - width) / 2 + stroke / 2}
        y={(SHAPE_BOX - height) / 2 + stroke / 2}
        width={Math.max(0, width - stroke)}
        height={Math.max(0, height - stroke)}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={ratio === null ? '3,3' : undefined}
      />
    </Svg>
  );
}

/**
 * The fixed swatch width keeps the neighbours in place when a chosen label turns bold.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hint: { flex: 1, fontSize: 13 },
  swatch: { width: 64, alignItems: 'center', gap: 4 },
  label: { fontSize: 11 },
  chosenLabel: { fontWeight: 'bold' },
});
