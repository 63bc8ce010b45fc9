// Covers the editor while AI analyses have run for a while, telling the user that the edits will
// start working by themselves.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../shell/theme';
import { unfinishedAiTasks, type AiProgressMap } from '../aiProgress';

export const PENDING_NOTICE_DELAY = 2000;

/**
 * Tasks missing here still bring up the notice, but without the "Finding" line.
 */
const TASK_NAMES: Readonly<Record<string, string>> = {
  skin: 'the skin',
  people: 'the people',
  faces: 'the faces',
  hair: 'the hair',
  subject: 'the people and their clothes',
};

/** True once `pending` has held for the delay; false as soon as it ends. */
function useHeldFor(pending: boolean, delay: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    // A new wait starts from false, so an earlier one that ran its full time cannot show the
    // notice early.
    setHeld(false);
    if (!pending) return;
    const timer = setTimeout(() => setHeld(true), delay);
    // Runs when `pending` or `delay` changes and on unmount, so work that ends after 1500 ms never
    // sets `held`.
    return () => clearTimeout(timer);
  }, [pending, delay]);
  // In the render where `pending` turns false, `held` is still true because effects run later; the
  // second condition hides the notice in that same render.
  return held && pending;
}

/**
 * The layer fills its parent and claims the touches that start on it, which keeps them from the
 * editor underneath.
 */
export function AiPendingNotice({ tasks }: { tasks: AiProgressMap }) {
  const { colors } = useTheme();
  const unfinished = unfinishedAiTasks(tasks);
  // The hook gets a boolean and not the list, so a second task that joins a running one does not
  // restart the delay. It has to stay above the early return, since hooks must run in the same
  // order on each render.
  const shown = useHeldFor(unfinished.length > 0, PENDING_NOTICE_DELAY);
  if (!shown) return null;
  const named = unfinished.find((task) => task in TASK_NAMES);
  return (
    <View
      role="alert"
      aria-modal
      style={[StyleSheet.absoluteFill, styles.layer]}
      onStartShouldSetResponder={() => true}
    >
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.accent }]}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={[styles.title, { color: colors.textPrimary }]}>Getting your photo ready</Text>
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          Your edits will start working by themselves when that is done.
        </Text>
        {named && <Text style={[styles.text, { color: colors.textSecondary }]}>{`Finding ${TASK_NAMES[named]}…`}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 12, padding: 24, borderRadius: 16, borderWidth: 1 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
});
