// Moving pictures into and out of the image library.
import { OxilImage } from './image';
import { alignedPixels, getVips, type VipsImage } from './vips';

/** A library image over a copy of the picture's RGBA bytes; the caller deletes it. */
export function toVips(picture: OxilImage): VipsImage {
  const data = picture.data;
  const vips = getVips();
  return vips.Image.newFromMemory(
    new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    picture.width(),
    picture.height(),
    4,
    vips.BandFormat.uchar,
  );
}

/** Puts the library image's pixels (4 bands of bytes) into the picture. */
export function setFromVips(picture: OxilImage, image: VipsImage): void {
  picture.setPixels(image.width, image.height, alignedPixels(image.writeToMemory()));
}

export function isOpaque(picture: OxilImage): boolean {
  const data = picture.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}
