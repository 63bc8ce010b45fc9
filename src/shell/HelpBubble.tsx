// A bubble of help text under a point of the window, over a layer that closes it on any tap.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from './theme';
import type { Point } from '../../platform/shapes';

/**
 * The bubble's distance from both window sides. The arrow is placed inside the bubble, so its left
 * offset has to take this margin off the point's window x again.
 */
const SIDE_MARGIN = 16;
const GAP_BELOW_POINT = 10;
const ARROW_SIZE = 12;
/**
 * The 12-unit square turned by 45 degrees reaches about 8.5 from its centre. With its top at -7
 * the centre lies 1 above the bubble's edge, so the tip rises about 9.5 and stays just under the
 * point, which is 10 away.
 */
const ARROW_RISE = 7;

/**
 * The point is in window coordinates. For x = 200 the arrow's left is 200 - 16 - 6 = 178, which
 * puts its centre back at 200 in the window, give or take the hairline border. The bubble is a
 * child of the pressable layer, so a tap on the text closes it as well.
 */
export function HelpBubble({ text, point, onClose }: { text: string; point: Point; onClose(): void }) {
  const { colors } = useTheme();
  // Shared by bubble and arrow so that they look like one shape. The arrow draws just its top and
  // left borders, which the rotation turns into the two upper edges of the tip.
  const frame = { backgroundColor: colors.surface, borderColor: colors.border };
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} aria-label="Close help">
        <View role="tooltip" style={[styles.bubble, frame, { top: point.y + GAP_BELOW_POINT }]}>
          <View style={[styles.arrow, frame, { left: point.x - SIDE_MARGIN - ARROW_SIZE / 2, top: -ARROW_RISE }]} />
          <Text style={[styles.text, { color: colors.textPrimary }]}>{text}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    left: SIDE_MARGIN,
    right: SIDE_MARGIN,
    padding: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  arrow: {
    position: 'absolute',
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: 0,
    borderBottomWidth: 0,
    transform: [{ rotate: '45deg' }],
  },
  text: { fontSize: 14, lineHeight: 20 },
});
