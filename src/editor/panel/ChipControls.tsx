// The controls of the innermost open group or mixed control (else the section's) as chips, or
// the items of an open picker.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { findSection } from '../../core/catalogSections';
import {
  activeSectionKey$,
  adjustments$,
  appliedActions$,
  focusedControlKey$,
  openGroupKey$,
} from '../../core/editorState';
import { selectControlRequested } from '../../core/requests';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { PickerItems } from './PickerItems';
import { innermostOpen, isActionApplied, isChipMarked, isToggleAction, panelPlace } from './panelNavigation';

/**
 * Reads where the user stands in the panel and draws one strip from it. A press only sends
 * selectControlRequested; what it then opens, focuses or applies is up to that request's listener,
 * and the strip redraws when the streams change.
 */
export function ChipControls() {
  const { colors } = useTheme();
  const section = findSection(useStream(activeSectionKey$));
  // Each useStream call, here and below, must stay above the early return for a picker, because
  // React needs the same hooks in the same order on every render.
  const place = panelPlace(section.controls, useStream(openGroupKey$), useStream(focusedControlKey$));
  const values = useStream(adjustments$);
  const applied = useStream(appliedActions$);
  const open = innermostOpen(place);
  // Changes with the section and with the innermost open element, for example from "section-test/"
  // to "section-test/group-film". A new key makes React mount a new strip, so scrolling starts at
  // the beginning and a picker drops the choice it kept in local state.
  const stripKey = `${section.key}/${open?.key ?? ''}`;
  if (open?.kind === 'picker') return <PickerItems key={stripKey} picker={open} />;

  const controls = open?.kind === 'group' || open?.kind === 'mixed' ? open.controls : section.controls;
  const insideMixed = open?.kind === 'mixed';
  return (
    <ScrollView key={stripKey} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {controls.map((control) => {
        const on = isActionApplied(control, applied);
        // An applied chip is already filled with the accent colour, which is also the dot's
        // colour, so the dot is left to chips that are not applied.
        const marked = !on && isChipMarked(control, insideMixed, values, applied);
        return (
          <Pressable
            key={control.key}
            accessibilityRole="button"
            accessibilityLabel={control.label}
            aria-pressed={isToggleAction(control) ? on : undefined}
            onPress={() => selectControlRequested.next(control)}
            style={[styles.chip, { backgroundColor: on ? colors.accent : colors.chip }]}
          >
            <Text style={on ? styles.appliedLabel : [styles.label, { color: colors.textPrimary }]}>
              {control.label}
            </Text>
            {marked && <View testID="chip-mark" style={[styles.mark, { backgroundColor: colors.accent }]} />}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
  },
  label: { fontSize: 14 },
  appliedLabel: { fontSize: 14, color: '#ffffff', fontWeight: '700' },
  mark: { width: 6, height: 6, borderRadius: 3 },
});
