// The Settings tab: every setting as a row of options, grouped in cards, with help behind "?".
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  exportFormat,
  exportFormat$,
  exportQuality,
  exportQuality$,
  workerStackInEffect$,
  workerStackMegabytes,
  workerStackMegabytes$,
  type ExportFormat,
  type ExportQuality,
  type ThemePreference,
  type WorkerStackMegabytes,
} from '../core/settings';
import { useStream } from '../core/useStream';
import { AppText } from './AppText';
import { useCommonStyles } from './commonStyles';
import { HelpBubble } from './HelpBubble';
import { memoryNote, SETTING_ROWS, settingCards, type SettingKey, type SettingRow } from './settingsRows';
import { useTheme } from './theme';
import type { Point } from '../../platform/shapes';

/**
 * Grouped once when the module loads, since the rows do not depend on state. A render only looks
 * up each row's value, note and writer by its key.
 */
const CARDS = settingCards(SETTING_ROWS);

/**
 * The screen keeps no copy of a setting. A press goes through the row's writer to a stream, or to
 * the theme for the appearance, and the new value comes back through the hooks and marks the
 * option. Changes made elsewhere take the same way back.
 */
export function SettingsScreen() {
  const { colors, preference, setPreference } = useTheme();
  const common = useCommonStyles();
  const format = useStream(exportFormat$);
  const quality = useStream(exportQuality$);
  const stack = useStream(workerStackMegabytes$);
  const stackInEffect = useStream(workerStackInEffect$);
  // Holds the point and its row together, so there is at most one bubble and its text cannot
  // belong to another row's position. Null means closed.
  const [bubble, setBubble] = useState<(Point & { row: SettingRow }) | null>(null);

  // All values are strings here because the rows compare them with their options by strict
  // equality; the number 16 has to become '16' or no memory option would be marked. The full
  // Record makes the compiler ask for an entry when a setting key is added.
  const current: Record<SettingKey, string> = { appearance: preference, format, quality, stack: String(stack) };
  // Partial, because only the memory row has a note. For the other keys the lookup gives
  // undefined, which the render turns into null.
  const notes: Partial<Record<SettingKey, string | null>> = { stack: memoryNote(stackInEffect, stack) };
  // The way back from an option's string to the setting's own type. The casts check nothing at run
  // time, so the option values in the rows must be valid values of their setting. The memory size
  // is converted as well: '32' is published as the number 32.
  const write: Record<SettingKey, (value: string) => void> = {
    appearance: (value) => setPreference(value as ThemePreference),
    format: (value) => exportFormat.next(value as ExportFormat),
    quality: (value) => exportQuality.next(value as ExportQuality),
    stack: (value) => workerStackMegabytes.next(Number(value) as WorkerStackMegabytes),
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={common.header}>
        <AppText size="heading" bold>
          Settings
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {CARDS.map((card) => (
          <View key={card.id} style={styles.card}>
            <Text style={[styles.cardTitle, { color: colors.textMuted }]}>{card.title.toUpperCase()}</Text>
            <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}>
              {card.rows.map((row) => (
                <SettingRowView
                  key={row.key}
                  row={row}
                  value={current[row.key]}
                  note={notes[row.key] ?? null}
                  onChoose={write[row.key]}
                  onHelp={(point) => setBubble({ ...point, row })}
                />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      {bubble && <HelpBubble text={bubble.row.help} point={bubble} onClose={() => setBubble(null)} />}
    </View>
  );
}

interface SettingRowViewProps {
  row: SettingRow;
  /**
   * Has to equal the value of one of the row's options; otherwise none is shown as chosen.
   */
  value: string;
  note: string | null;
  onChoose(value: string): void;
  /**
   * Receives window coordinates, not coordinates within the row or the scrolled list.
   */
  onHelp(point: Point): void;
}

/**
 * Holds no choice of its own: a press only reports the option's value, and the mark moves when the
 * parent passes the new value down.
 */
function SettingRowView({ row, value, note, onChoose, onHelp }: SettingRowViewProps) {
  const { colors } = useTheme();
  const helpButton = useRef<View>(null);
  // Measured at the press, not at layout, because scrolling moves the button in the window. The
  // point is the middle of the button's lower edge: a 20 by 20 button at left 120, top 300 gives x
  // = 130, y = 320. Without a mounted button nothing happens.
  const openHelp = () =>
    helpButton.current?.measureInWindow((left, top, width, height) => onHelp({ x: left + width / 2, y: top + height }));
  return (
    <View style={styles.row}>
      <View style={styles.titleLine}>
        <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{row.title}</Text>
        <Pressable
          ref={helpButton}
          role="button"
          aria-label={`About ${row.title}`}
          hitSlop={8}
          onPress={openHelp}
          style={[styles.help, { borderColor: colors.textMuted }]}
        >
          <Text style={[styles.helpMark, { color: colors.textMuted }]}>?</Text>
        </Pressable>
        {note && <Text style={[styles.note, { color: colors.warning }]}>{note}</Text>}
      </View>
      <View role="radiogroup" aria-label={row.title} style={[styles.options, { backgroundColor: colors.background }]}>
        {row.options.map((option) => {
          // Decides the fill, the label colour and the aria state together, so what is seen and
          // what is announced cannot differ.
          const chosen = option.value === value;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={chosen}
              onPress={() => onChoose(option.value)}
              style={[styles.option, chosen && { backgroundColor: colors.accent }]}
            >
              <Text style={[styles.optionLabel, { color: chosen ? '#fff' : colors.textSecondary }]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Some sizes belong together: the help button's radius is half its width, which makes it a circle,
 * and the option's radius of 7 is the track's 9 less its padding of 2, so the corners run
 * parallel. The note takes the rest of the title line and wraps there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 20 },
  card: { gap: 8 },
  cardTitle: { fontSize: 13, fontWeight: '600', letterSpacing: 0.5, marginLeft: 4 },
  panel: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingVertical: 6 },
  row: { paddingVertical: 10, gap: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { fontSize: 16, fontWeight: '500' },
  help: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  helpMark: { fontSize: 12, fontWeight: '700', lineHeight: 14 },
  note: { flex: 1, fontSize: 13 },
  options: { flexDirection: 'row', borderRadius: 9, padding: 2 },
  option: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 7 },
  optionLabel: { fontSize: 14, fontWeight: '600' },
});
