// The toolbar's line icons.
import { Circle, Path } from 'react-native-svg';
import { LineIcon, type IconProps } from '../../shell/LineIcon';

/**
 * Both diagonals run between 6 and 18, so they cross at 12,12. The caller's size and colour pass
 * straight through to `LineIcon`.
 */
export function CloseIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M12 15V3M7.5 7.5L12 3l4.5 4.5M5 12v7a2 2 0 002 2h10a2 2 0 002-2v-7" />
    </LineIcon>
  );
}

export function LibraryIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M4 4v16M8.5 4v16M13 5l5.5 14.5M3 20h18" />
    </LineIcon>
  );
}

/**
 * The last segment, 0.01 long, is the dot of the "i": it shows only through the width and caps of
 * the stroke.
 */
export function InfoIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Circle cx={12} cy={12} r={9.5} />
      <Path d="M9.5 9.5a2.5 2.5 0 114 2c-.9.6-1.5 1.2-1.5 2.3V14.5M12 17.5v.01" />
    </LineIcon>
  );
}

/**
 * The arc ends at 4,9, the corner of the arrow head.
 */
export function ResetIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M4 4v5h5M4.6 15a8 8 0 102-8.4L4 9" />
    </LineIcon>
  );
}
