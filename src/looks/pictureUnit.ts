// Sizes of effects that follow the picture, so a preview-sized render shows what the full-size one
// gives: one unit is a thousandth of the picture's shorter side.
import type { OxilImage } from '../engine/oxil';

/** Pixels per unit on this picture: 1 on a picture whose shorter side is 1000 pixels. */
export function pictureUnit(picture: OxilImage): number {
  return Math.min(picture.width(), picture.height()) / 1000;
}
