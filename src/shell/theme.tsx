// The app's two palettes and the theme record that every screen reads.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';
import { themePreference, themePreference$, type ThemePreference } from '../core/settings';
import { useStream } from '../core/useStream';

/**
 * Both palettes must fill every field, so a colour added here has to be given a light and a dark
 * value before the code compiles.
 */
export interface ThemeColors {
  background: string;
  surface: string;
  border: string;
  accent: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  textMuted: string;
  danger: string;
  warning: string;
  success: string;
  placeholder: string;
  chip: string;
  overlayButton: string;
  /**
   * Names the colour of the status bar's contents, not its background: dark contents go with the
   * light palette.
   */
  statusBarStyle: 'dark-content' | 'light-content';
}

export const LIGHT_COLORS: ThemeColors = {
  background: '#ffffff',
  surface: '#f5f5f5',
  border: '#e0e0e0',
  accent: '#007AFF',
  textPrimary: '#000000',
  textSecondary: '#666666',
  textTertiary: '#9ca3af',
  textMuted: '#888888',
  danger: '#d22',
  warning: '#b7791f',
  success: '#2a7',
  placeholder: '#eeeeee',
  chip: 'rgba(0,0,0,0.06)',
  overlayButton: 'rgba(0,0,0,0.45)',
  statusBarStyle: 'dark-content',
};

export const DARK_COLORS: ThemeColors = {
  background: '#000000',
  surface: '#1c1c1e',
  border: '#2c2c2e',
  accent: '#0A84FF',
  textPrimary: '#ffffff',
  textSecondary: '#aeaeb2',
  textTertiary: '#8e8e93',
  textMuted: '#98989d',
  danger: '#ff453a',
  warning: '#ffd60a',
  success: '#32d74b',
  placeholder: '#2c2c2e',
  chip: 'rgba(255,255,255,0.12)',
  overlayButton: 'rgba(0,0,0,0.45)',
  statusBarStyle: 'light-content',
};

export interface Theme {
  colors: ThemeColors;
  preference: ThemePreference;
  setPreference(preference: ThemePreference): void;
}

/** "system" follows the phone; a phone that gives no answer counts as light. */
export function colorsFor(preference: ThemePreference, phoneScheme: string | null | undefined): ThemeColors {
  const scheme = preference === 'system' ? phoneScheme : preference;
  // Returns one of two shared constants, never a copy, so an unchanged scheme gives the same
  // object and the provider's memo holds.
  return scheme === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}

/**
 * Writes to the preference's stream, not to React state. As a module-level function it keeps one
 * identity, so the memo in ThemeProvider need not list it as a dependency.
 */
function setPreference(preference: ThemePreference): void {
  themePreference.next(preference);
}

/**
 * The null default is what lets useTheme notice that no provider is above it.
 */
const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const preference = useStream(themePreference$);
  // The phone's scheme is read on every render, even when the preference is "light" or "dark",
  // because hooks may not be called conditionally.
  const colors = colorsFor(preference, useColorScheme());
  // Without the memo each render of the provider would make a new record and re-render every
  // reader of the context, even with the same colours and preference.
  const theme = useMemo<Theme>(() => ({ colors, preference, setPreference }), [colors, preference]);
  // The phone's own views (alerts) draw in the scheme the app chose.
  useEffect(() => Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference), [preference]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  // Fails loudly instead of falling back to a palette, so callers can use the result without a
  // null check.
  if (!theme) throw new Error('useTheme must be used within a ThemeProvider');
  return theme;
}
