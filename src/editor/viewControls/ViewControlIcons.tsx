// The view controls' line icons.
import { Circle, Path, Rect } from 'react-native-svg';
import { LineIcon, type IconProps } from '../../shell/LineIcon';

/**
 * Passed on so that the view controls can take the icons and their prop type from one module.
 */
export type { IconProps };

/**
 * The lens is centred on 10.5,10.5, as is the plus inside it, which spans 7.5 to 13.5. The handle
 * starts just outside the rim.
 */
export function ZoomInIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6" />
    </LineIcon>
  );
}

/**
 * The same bar as the horizontal stroke of `PlusIcon`, so the two match when side by side.
 */
export function MinusIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M5 12h14" />
    </LineIcon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

/**
 * Nearly the mirror image, about x = 12, of the toolbar's `ResetIcon`.
 */
export function TurnClockwiseIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M20 4v5h-5M19.4 15a8 8 0 11-1.9-8.4L20 9" />
    </LineIcon>
  );
}

export function UndoIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 010 11H11" />
    </LineIcon>
  );
}

export function MaximiseIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7" />
    </LineIcon>
  );
}

/**
 * Not exported, like the pointer and grab icons: those three are reached through `PAN_MODE_ICONS`.
 */
function HandIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M18 11V6a2 2 0 00-4 0v5M14 10V4a2 2 0 00-4 0v6M10 10.5V6a2 2 0 00-4 0v8" />
      <Path d="M18 8a2 2 0 014 0v6a8 8 0 01-8 8h-2c-2.8 0-4.5-.9-6-2.4l-3.6-3.6a2 2 0 012.8-2.8L6 14" />
    </LineIcon>
  );
}

function PointerIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M4 4l7 17 2.5-7.5L21 11z" />
    </LineIcon>
  );
}

/**
 * The palm is close to that of `HandIcon`, but the fingers start lower, at 8 and 9 instead of 4
 * and 6, so the hand looks closed.
 */
function GrabIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M18 11.5V9a2 2 0 00-4 0v2M14 10V8a2 2 0 00-4 0v2M10 9.9V9a2 2 0 00-4 0v5" />
      <Path d="M18 11a2 2 0 014 0v3a8 8 0 01-8 8h-2c-2.8 0-4.5-.9-6-2.4l-3.6-3.6a2 2 0 012.8-2.8L6 14" />
    </LineIcon>
  );
}

/**
 * Also exported by itself, because the pan pill shows it whenever a tool overrides panning,
 * whatever the chosen mode.
 */
export function LockIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Rect x={4} y={11} width={16} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 018 0v4" />
    </LineIcon>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Path d="M4 20l4-1L19 8a2.1 2.1 0 0 0-3-3L5 16l-1 4zM14 7l3 3" />
    </LineIcon>
  );
}

/**
 * The pan pill looks icons up here by the `icon` of a `PAN_MODES` entry, so a mode with a new icon
 * name needs a key here too.
 */
export const PAN_MODE_ICONS = { hand: HandIcon, pointer: PointerIcon, grab: GrabIcon, lock: LockIcon } as const;
