// The red-eye tool's panel controls: the hint, or the last failure in its place, and the button
// that starts the automatic pass.
import { StyleSheet, Text, View } from 'react-native';
import { useStream } from '../../core/useStream';
import { ToolButton } from '../ToolButton';
import { useTheme } from '../../shell/theme';
import { RED_EYE_HINT, redEyeMessage$ } from './redEyeTool';

export function RedEyeControls({ onAuto }: { onAuto: () => void }) {
  const { colors } = useTheme();
  const message = useStream(redEyeMessage$);
  return (
    <View style={styles.controls}>
      <Text
        style={message ? [styles.message, { color: colors.danger }] : [styles.hint, { color: colors.textSecondary }]}
      >
        {message ?? RED_EYE_HINT}
      </Text>
      <ToolButton label="Auto Removal" onPress={onAuto} />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { paddingHorizontal: 12, gap: 10, alignItems: 'center' },
  hint: { fontSize: 12, textAlign: 'center' },
  message: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
