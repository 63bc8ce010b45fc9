// The "Everyone" chip of the slider editor: it shows while there is a person to choose and gives
// a person-targeted edit back to everyone; it is dimmed while nobody is selected.
import { Pressable, StyleSheet, Text } from 'react-native';
import { personSelection$, selectionNeeded } from '../../ai/personSelection';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { chooseEveryone } from './personSelectionTool';

const EVERYONE = 'Everyone';
const DIMMED_OPACITY = 0.45;

export function PersonEveryoneButton() {
  const { colors } = useTheme();
  const selection = useStream(personSelection$);
  if (!selectionNeeded(selection)) return null;
  const disabled = selection.selectedId === null;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={chooseEveryone}
      style={[styles.chip, { backgroundColor: colors.chip }, disabled && { opacity: DIMMED_OPACITY }]}
    >
      <Text style={[styles.text, { color: colors.textPrimary }]}>{EVERYONE}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { height: 28, paddingHorizontal: 12, borderRadius: 14, justifyContent: 'center', marginLeft: 8 },
  text: { fontSize: 13, fontWeight: '600' },
});
