// Soft elliptical blobs as mask values: each blob is highest at its centre and falls off over its
// half-size as its falloff says; where blobs overlap the larger value wins.
import type { PointF, Size } from './geometry';

/**
 * How a blob's values fall off with the distance r from its centre, r = 1 on the ellipse of its
 * half-size. Gaussian: exp(−fade · r² / 2), lowered so that it reaches 0 at r = reach. Smooth: full
 * up to r = 1 − fade, then an S-curve down to 0 at r = 1.
 */
export type Falloff = { tag: 'Gaussian'; fade: number; reach: number } | { tag: 'Smooth'; fade: number };
export const Falloff_Tags = { Gaussian: 'Gaussian', Smooth: 'Smooth' } as const;
export const Falloff = {
  Gaussian: { new: (value: { fade: number; reach: number }): Falloff => ({ tag: 'Gaussian', ...value }) },
  Smooth: { new: (value: { fade: number }): Falloff => ({ tag: 'Smooth', ...value }) },
};

/** A soft ellipse: its centre, half-size, turn in radians (clockwise, y pointing down) and falloff. */
export interface Blob {
  center: PointF;
  halfSize: Size;
  angle: number;
  falloff: Falloff;
}

/** The falloff as a function of r from 0 to 1, and the r beyond which it is 0. */
function profile(falloff: Falloff): { extent: number; at: (r: number) => number } {
  if (falloff.tag === 'Gaussian') {
    const fade = Math.max(0, falloff.fade);
    const reach = Math.max(0, falloff.reach);
    const gauss = (r: number) => Math.exp((-fade * r * r) / 2);
    const floor = gauss(reach);
    const span = 1 - floor;
    return { extent: reach, at: (r) => (r >= reach ? 0 : span > 1e-9 ? (gauss(r) - floor) / span : 1) };
  }
  const fade = Math.min(1, Math.max(0, falloff.fade));
  const inner = 1 - fade;
  return {
    extent: 1,
    at: (r) => {
      if (r <= inner) return 1;
      if (r >= 1) return 0;
      const t = (1 - r) / fade;
      return t * t * (3 - 2 * t);
    },
  };
}

function checkedBlob(blob: Blob): void {
  const numbers = [blob.center.x, blob.center.y, blob.halfSize.width, blob.halfSize.height, blob.angle];
  if (!numbers.every(Number.isFinite)) throw new Error(`A blob needs finite numbers, not ${numbers.join(', ')}`);
}

/** The blobs drawn into `values` (width × height, row by row), each pixel sampled at its centre. */
export function drawBlobs(values: Uint8Array, width: number, height: number, blobs: readonly Blob[]): void {
  for (const blob of blobs) {
    checkedBlob(blob);
    const a = blob.halfSize.width;
    const b = blob.halfSize.height;
    if (a <= 0 || b <= 0) continue;
    const { extent, at } = profile(blob.falloff);
    if (extent <= 0) continue;
    const cos = Math.cos(blob.angle);
    const sin = Math.sin(blob.angle);
    const reachX = extent * Math.hypot(a * cos, b * sin);
    const reachY = extent * Math.hypot(a * sin, b * cos);
    const { x: cx, y: cy } = blob.center;
    const left = Math.max(0, Math.floor(cx - reachX));
    const right = Math.min(width, Math.ceil(cx + reachX));
    const top = Math.max(0, Math.floor(cy - reachY));
    const bottom = Math.min(height, Math.ceil(cy + reachY));
    for (let y = top; y < bottom; y++) {
      const dy = y + 0.5 - cy;
      for (let x = left; x < right; x++) {
        const dx = x + 0.5 - cx;
        const u = (dx * cos + dy * sin) / a;
        const v = (-dx * sin + dy * cos) / b;
        const value = Math.round(255 * at(Math.sqrt(u * u + v * v)));
        const o = y * width + x;
        if (value > values[o]) values[o] = value;
      }
    }
  }
}
