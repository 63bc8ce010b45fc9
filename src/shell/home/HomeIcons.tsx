// The home screen's line icons.
import { Circle, Path, Rect } from 'react-native-svg';
import { LineIcon, type IconProps } from '../LineIcon';

/**
 * The shapes in these icons name no colour or width, because they inherit the stroke from the
 * surrounding Svg. Coordinates must stay within the 24-unit grid, or they are cut off.
 */
export function CameraIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M3 8a2 2 0 012-2h2l2-2h6l2 2h2a2 2 0 012 2v10a2 2 0 01-2 2H5a2 2 0 01-2-2z" />
      <Circle cx={12} cy={13} r={3.5} />
    </LineIcon>
  );
}

/**
 * The frame is left open between (13, 4) and (20, 11) to make room for the plus, whose two strokes
 * cross at (18, 5).
 */
export function ImagePlusIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M13 4H6a2 2 0 00-2 2v12a2 2 0 002 2h12a2 2 0 002-2v-7M4 16l4-4 4 4 2-2 6 6M18 2v6M15 5h6" />
    </LineIcon>
  );
}

/**
 * The same path as the plus icon without its upright stroke; a change to the frame belongs in
 * both.
 */
export function ImageMinusIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M13 4H6a2 2 0 00-2 2v12a2 2 0 002 2h12a2 2 0 002-2v-7M4 16l4-4 4 4 2-2 6 6M15 5h6" />
    </LineIcon>
  );
}

/**
 * The rectangle is the front picture. The path first draws just the left and lower edges of the
 * one behind it, then the hills in front.
 */
export function ImageStackIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Rect x={7} y={3} width={14} height={14} rx={2} />
      <Path d="M3 7v12a2 2 0 002 2h12M7 14l4-4 3 3 2-2 5 5" />
    </LineIcon>
  );
}

export function CrossIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}
