// Number guards for slider values, which can be anything a slider or a caller reaches.

/** A finite number, or the fallback for NaN and infinities. */
export function finite(value: number, fallback = 0): number {
  return Number.isFinite(value) ? value : fallback;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
