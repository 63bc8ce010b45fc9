// Plain geometry records and the helpers over them: points, sizes, rectangles, quads.

export interface PointF {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle by its top-left corner and size. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function rectNew(x: number, y: number, width: number, height: number): Rect {
  return { x, y, width, height };
}
