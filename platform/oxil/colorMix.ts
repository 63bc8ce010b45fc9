// An alpha matte from colours: how much of each pixel is the foreground colour against the
// background colour, both estimated per pixel; where the two are too alike to tell, a guide decides.

/**
 * Alpha values for `pixels` (RGBA) between per-pixel `foreground` and `background` colours (RGBA):
 * the share a of the line from background to foreground on which the pixel's colour lies (0..1).
 * Colours closer than `separation` (a distance in RGB, 1 = white to black along one channel)
 * trust the colour less: the result is c · a + (1 − c) · guide with c = d² / (d² + separation²).
 */
export function colorMixAlpha(
  pixels: ArrayLike<number>,
  foreground: ArrayLike<number>,
  background: ArrayLike<number>,
  guide: ArrayLike<number>,
  separation: number,
): Uint8Array {
  const out = new Uint8Array(guide.length);
  const s2 = separation * separation;
  const scale = 1 / (255 * 255);
  for (let o = 0, i = 0; o < out.length; o++, i += 4) {
    const dr = foreground[i] - background[i];
    const dg = foreground[i + 1] - background[i + 1];
    const db = foreground[i + 2] - background[i + 2];
    const d2 = (dr * dr + dg * dg + db * db) * scale;
    const g = guide[o] / 255;
    if (d2 === 0) {
      out[o] = guide[o];
      continue;
    }
    const along =
      ((pixels[i] - background[i]) * dr +
        (pixels[i + 1] - background[i + 1]) * dg +
        (pixels[i + 2] - background[i + 2]) * db) *
      scale;
    const a = Math.min(1, Math.max(0, along / d2));
    const c = s2 > 0 ? d2 / (d2 + s2) : 1;
    out[o] = Math.round(255 * (c * a + (1 - c) * g));
  }
  return out;
}
