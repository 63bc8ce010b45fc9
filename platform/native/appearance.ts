// The colour scheme of the app's system views in the browser: the phone's scheme, unless the app
// has chosen one with `setColorScheme` ("unspecified" or null gives the choice back to the phone).
// Alerts draw in it, as the phone's own dialogs follow the app's night mode.
import { Appearance as webAppearance } from 'react-native-web';

export type ColorScheme = 'light' | 'dark';

let chosen: ColorScheme | null = null;

export const Appearance = {
  getColorScheme(): ColorScheme {
    return chosen ?? (webAppearance.getColorScheme() === 'dark' ? 'dark' : 'light');
  },
  setColorScheme(scheme: ColorScheme | 'unspecified' | null | undefined): void {
    chosen = scheme === 'light' || scheme === 'dark' ? scheme : null;
  },
  addChangeListener: webAppearance.addChangeListener.bind(webAppearance),
};
