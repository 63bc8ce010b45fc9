// Number handling shared by the slider widgets.

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The value on the step grid that starts at `min`, kept within [min, max]. */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  const snapped = step > 0 ? min + Math.round((value - min) / step) * step : value;
  return clamp(Math.round(snapped * 1e6) / 1e6, min, max);
}

/** The place of a value across a track of `width` points; 0 when the range is empty. */
export function offsetOf(value: number, low: number, high: number, width: number): number {
  return high > low ? ((value - low) / (high - low)) * width : 0;
}

/** A single slider's own number text: whole numbers for steps of 1 or more, else one decimal, "+" above 0. */
export function signedValueText(value: number, step: number): string {
  const rounded = step >= 1 ? Math.round(value) : Math.round(value * 10) / 10;
  return rounded > 0 ? `+${rounded}` : String(rounded);
}

/** A range thumb's own number text: at most two decimals, no trailing zeros. */
export function plainValueText(value: number): string {
  return String(Math.round(value * 100) / 100);
}
