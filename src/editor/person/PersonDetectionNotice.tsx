// The one-line notice at the top of the preview that tells the person detection's state.
import { StyleSheet, Text, View } from 'react-native';
import type { PersonSelection } from '../../ai/personSelection';
import { personNotice } from './personOutlines';

/**
 * Draws the text for whatever state it is given and does not ask personOverlayShown itself, so the
 * parent has to decide when to mount it. The pill and its padding are drawn even around an empty
 * text.
 */
export function PersonDetectionNotice({ state }: { state: PersonSelection }) {
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.pill} testID="person-notice">
        <Text style={styles.text}>{personNotice(state)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, top: 12, alignItems: 'center' },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.6)' },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
});
