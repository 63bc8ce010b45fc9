// Decoding JPEG files with the browser's own decoder, inside a worker: the same pixels as the image
// library gives (turned upright by the EXIF orientation, no colour conversion), in a fraction of
// the time. Only whole, plain grey and colour JPEGs go this way (the browser would show a cut-off
// file with its missing part grey); anything else, and any failure, is left to the library, which
// also words the errors.
import { jpegFrameOf, MAX_DECODED_PIXELS, type DecodedPixels } from './codecs';

/** The decoded pixels, or null when this file is for the library to decode. */
export async function decodeWithPlatform(
  bytes: Uint8Array<ArrayBuffer>,
  maxPixels = MAX_DECODED_PIXELS,
): Promise<DecodedPixels | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const whole = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  const frame = whole ? jpegFrameOf(bytes) : null;
  if (!frame || (frame.components !== 1 && frame.components !== 3)) return null;
  if (frame.width * frame.height === 0 || frame.width * frame.height > maxPixels) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}
