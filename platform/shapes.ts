// The plain shapes every layer speaks in: a point, a size, a rectangle by its corner and size, and one
// by its edges. Records only; the helpers over them live with the engine's geometry.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle by its top-left corner and size. */
export interface Rect extends Point, Size {}

/** A rectangle by its edges: `right` and `bottom` lie past its last column and row. */
export interface EdgeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
