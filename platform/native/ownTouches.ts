// The style of a view that handles its own touches (pans, pinches, slider drags): the browser then
// neither scrolls, zooms nor swipes the page for a finger that starts on it, as on the phone.
import type { ViewStyle } from 'react-native';

export const OWNS_TOUCHES = { touchAction: 'none' } as ViewStyle;
