// One tab per edit section; the open one is a filled pill.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { EDIT_SECTIONS } from '../../core/catalogSections';
import { activeSectionKey$ } from '../../core/editorState';
import { selectSectionRequested } from '../../core/requests';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';

/**
 * A press sends nothing but the section's key. The pill moves when activeSectionKey$ emits, after
 * the listener in startPanelRequests has cleared the focus and the open group, so no selection is
 * kept here.
 */
export function SectionTabs() {
  const { colors } = useTheme();
  const activeKey = useStream(activeSectionKey$);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {EDIT_SECTIONS.map((section) => {
        // One flag drives the screen reader state, the fill and the text colour, which must change
        // together: the open label takes the background colour because its pill is filled with the
        // text colour.
        const active = section.key === activeKey;
        return (
          <Pressable
            key={section.key}
            accessibilityRole="tab"
            accessibilityLabel={section.label}
            aria-selected={active}
            onPress={() => selectSectionRequested.next(section.key)}
            style={[styles.tab, active && { backgroundColor: colors.textPrimary }]}
          >
            <Text style={[styles.label, { color: active ? colors.background : colors.textSecondary }]}>
              {section.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radius is far more than half a tab's height, so the ends stay round at larger font sizes.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, gap: 4, alignItems: 'center' },
  tab: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  label: { fontSize: 14, fontWeight: '600' },
});
