// The frame of the app's line icons: drawn on a 24-unit grid, stroked in one colour, scaled to `size`.
import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

export interface IconProps {
  size: number;
  color: string;
}

export function LineIcon({ size, color, children }: IconProps & { children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}
