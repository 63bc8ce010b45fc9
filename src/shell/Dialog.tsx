// A dialog over the dimmed screen: the app's framed box, centred, fading in and out.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from './theme';

interface DialogProps {
  visible: boolean;
  /** The back button's press while the dialog shows. */
  onRequestClose(): void;
  /** Changes to the box's frame, such as its widest or its spacing. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function Dialog({ visible, onRequestClose, style, children }: DialogProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: { width: '100%', maxWidth: 480, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 20 },
});
