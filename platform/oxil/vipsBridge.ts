// Moving pictures into and out of the image library.
import { OxilImage } from './image';
import { alignedPixels, getVips, type VipsImage } from './vips';

/** A library image over a copy of the picture's RGBA bytes; the caller deletes it. */
export function toVips(picture: OxilImage): VipsImage {
  const data = picture.readData();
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

/** Whether every pixel is fully opaque. */
export function isOpaque(picture: OxilImage): boolean {
  const data = picture.readData();
  if (data.byteOffset % 4 !== 0) {
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
    return true;
  }
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const n = words.length;
  let p = 0;
  // Eight pixels at a time: their alpha bytes are all 255 only when the and of the words keeps 255.
  for (; p + 8 <= n; p += 8) {
    const all =
      words[p] & words[p + 1] & words[p + 2] & words[p + 3] & words[p + 4] & words[p + 5] & words[p + 6] & words[p + 7];
    if (all >>> 24 !== 255) return false;
  }
  for (; p < n; p++) if (words[p] >>> 24 !== 255) return false;
  return true;
}
