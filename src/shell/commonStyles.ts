// Styles shared by the tab screens, in the current palette.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme, type ThemeColors } from './theme';

/**
 * A function rather than a constant sheet, because several entries take their colours from the
 * palette, which is known only while rendering.
 */
function commonStyles(colors: ThemeColors) {
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'baseline',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingTop: 16,
    },
    button: {
      backgroundColor: colors.accent,
      borderRadius: 10,
      paddingVertical: 12,
      paddingHorizontal: 20,
      alignItems: 'center',
    },
    buttonText: { color: '#fff', fontWeight: '600' },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyTitle: { fontSize: 18, fontWeight: '600', color: colors.textPrimary, marginBottom: 8 },
    emptyBody: { fontSize: 14, textAlign: 'center', color: colors.textMuted },
  });
}

/**
 * The sheet is rebuilt only when the theme hands out a different palette object; the comparison is
 * by identity, so a palette changed in place would keep the old colours.
 */
export function useCommonStyles() {
  const { colors } = useTheme();
  return useMemo(() => commonStyles(colors), [colors]);
}
