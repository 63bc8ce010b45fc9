// Text in the theme's palette, in one of four sizes.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useTheme, type ThemeColors } from './theme';

export type AppTextSize = 'small' | 'medium' | 'large' | 'heading';
export type AppTextColor = 'primary' | 'secondary' | 'tertiary';

/**
 * Keyed by plain string, so the compiler does not insist on an entry for each AppTextSize; a size
 * without one is drawn as a heading.
 */
const SIZES: Record<string, { fontSize: number; marginBottom: number }> = {
  small: { fontSize: 14, marginBottom: 8 },
  medium: { fontSize: 16, marginBottom: 12 },
  large: { fontSize: 18, marginBottom: 16 },
  heading: { fontSize: 20, marginBottom: 20 },
};

/**
 * Anything other than the first two names gets the tertiary colour, so a new colour name needs its
 * own branch here.
 */
function textColor(colors: ThemeColors, color: string): string {
  if (color === 'primary') return colors.textPrimary;
  if (color === 'secondary') return colors.textSecondary;
  return colors.textTertiary;
}

export interface AppTextProps {
  size?: AppTextSize;
  bold?: boolean;
  color?: AppTextColor;
  center?: boolean;
  children?: ReactNode;
}

/**
 * Later style entries win over earlier ones, and the false left by an unset center or bold is
 * ignored by React Native.
 */
export function AppText({ size = 'medium', bold = false, color = 'primary', center = false, children }: AppTextProps) {
  const { colors } = useTheme();
  return (
    <Text
      style={[
        SIZES[size] ?? SIZES.heading,
        { color: textColor(colors, color) },
        center && { textAlign: 'center' },
        bold && { fontWeight: 'bold' },
      ]}
    >
      {children}
    </Text>
  );
}
