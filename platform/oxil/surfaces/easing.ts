/** The glide easing shared by the native tweens and the app's frame loops: cubic in, then out. */
export function glideEasing(k: number): number {
  return k < 0.5 ? 4 * k * k * k : 1 - (2 - 2 * k) ** 3 / 2;
}
