// The panel's line icons: back chevron, undo and redo arrows, reset arrow and cross.
import Svg, { Path } from 'react-native-svg';

export type PanelIconName = 'back' | 'undo' | 'redo' | 'reset' | 'remove';

const PATHS: Record<PanelIconName, string> = {
  back: 'M15 5 8 12l7 7',
  undo: 'M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  redo: 'M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3',
  reset: 'M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5',
  remove: 'M6 6l12 12M18 6 6 18',
};

export function PanelIcon({ name, size, color }: { name: PanelIconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={PATHS[name]} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
