// The two white brushes of the circle-to-zoom stroke: a soft glow under a thin line.
import { PixelRatio } from 'react-native';
import { Color } from '../../engine/colorsAndPalettes';
import { Brush } from '../../engine/brushes';

export interface CircleBrushes {
  glow: Brush;
  line: Brush;
}

/** A new white brush; the caller destroys it. */
export function whiteBrush(size: number, hardness: number, opacity: number): Brush {
  const white = Color.white();
  const steps: Brush[] = [new Brush()];
  try {
    steps.push(steps[steps.length - 1].withColor(white));
    steps.push(steps[steps.length - 1].withSize(size));
    steps.push(steps[steps.length - 1].withHardness(hardness));
    steps.push(steps[steps.length - 1].withOpacity(opacity));
    return steps.pop()!;
  } finally {
    for (const step of steps) step.destroy();
    white.destroy();
  }
}

export function makeCircleBrushes(): CircleBrushes {
  const ratio = PixelRatio.get();
  const glow = whiteBrush(Math.round(ratio * 5), 0, 0.5);
  try {
    return { glow, line: whiteBrush(Math.round(ratio), 1, 1) };
  } catch (error) {
    glow.destroy();
    throw error;
  }
}

export function destroyCircleBrushes(brushes: CircleBrushes): void {
  brushes.glow.destroy();
  brushes.line.destroy();
}
