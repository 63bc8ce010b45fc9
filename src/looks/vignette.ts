// Vignette: a radial gradient from clear to translucent black laid over the picture.
import type { OxilImage } from '../engine/oxil';
import { blendLayer } from './blendLayer';
import { Color } from '../engine/colorsAndPalettes';
import { ColorStop, Gradient, radialGradient } from '../engine/gradients';
import { owning } from '../engine/ownership';

/**
 * Darkens the picture towards its edges in place. `strength` (0..1) is the opacity of the black at
 * the corners; `inner` is the share of the radius that stays clear. The dark stop lies on the
 * ellipse through the picture's corners.
 */
export function vignette(picture: OxilImage, strength: number, inner = 0.5): void {
  const width = picture.width();
  const height = picture.height();
  owning((keep) => {
    const [clear, dark] = keep(Color.transparent(), Color.fromRgba(0, 0, 0, Math.round(255 * strength)));
    const stops = keep(new ColorStop(clear, 0), new ColorStop(clear, inner), new ColorStop(dark, 1));
    const gradient = keep(new Gradient(stops));
    const [radiusX, radiusY] = [(width / 2) * Math.SQRT2, (height / 2) * Math.SQRT2];
    const shade = keep(radialGradient(width, height, gradient, width / 2, height / 2, radiusX, radiusY));
    blendLayer(keep, shade).apply(picture);
  });
}
