// Effects work out their smooth parts (wide blurs, glows, soft layers, poster regions) on a copy of
// a few hundred thousand pixels and lay the result back at the picture's size: a 12-megapixel photo
// then costs little more than a preview, and both show the same look.
import type { OxilImage } from '../../engine/oxil';
import { ResizeTarget } from '../../engine/canvasAndLayers';
import { Mask, TransformAlgorithm } from '../../engine/masks';
import type { Keep } from '../../engine/ownership';
import { resize } from '../../engine/resizeRotateFlip';
import type { Size } from '../../../platform/shapes';

/** The most pixels of a work-sized copy. */
const WORK_PIXELS = 250_000;

/** The size a picture of `size` is worked on: its own when small, else scaled down to about `pixels`. */
export function workSizeOf(size: Size, pixels = WORK_PIXELS): Size {
  const scale = Math.min(1, Math.sqrt(pixels / (size.width * size.height)));
  if (scale === 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** A new picture of the given size made from the picture (a copy when the size is its own), kept. */
export function resizedTo(keep: Keep, picture: OxilImage, size: Size): OxilImage {
  const copy = keep(picture.clone());
  if (copy.width() !== size.width || copy.height() !== size.height)
    keep(resize(ResizeTarget.Exact.new({ width: size.width, height: size.height }))).apply(copy);
  return copy;
}

/** The mask at the given size (the mask itself when it has that size already; else a new one, kept). */
export function maskAt(keep: Keep, mask: Mask, size: Size): Mask {
  if (mask.width() === size.width && mask.height() === size.height) return mask;
  return keep(mask.resized(size.width, size.height, TransformAlgorithm.Bilinear));
}

/** A grey picture (a tone, a soft layer of one colour's strength) at the given size, through a mask, kept. */
export function greyAt(keep: Keep, grey: OxilImage, size: Size): OxilImage {
  if (grey.width() === size.width && grey.height() === size.height) return grey;
  return keep(maskAt(keep, keep(Mask.fromImage(grey)), size).toImage());
}
