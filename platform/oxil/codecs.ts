// Decoding and encoding of WebP, JPEG and PNG files, on bytes, through the image library.
import { PictureFileError } from './pictureErrors';
import { alignedPixels, getVips, vipsErrorText, withVipsImages, type VipsImage } from './vips';
import { warn } from '../warn';

export type PictureFormat = 'webp' | 'jpg' | 'png';

export interface DecodedPixels {
  width: number;
  height: number;
  /** RGBA, straight alpha, rows top to bottom. */
  data: Uint8ClampedArray;
}

/** The largest picture a decode accepts: 100 megapixels, 400 MB of RGBA. */
export const MAX_DECODED_PIXELS = 100_000_000;
/** Quality used when a write names none. */
export const DEFAULT_QUALITY = 90;

export function formatOfBytes(bytes: Uint8Array): PictureFormat | null {
  const at = (i: number, ...values: number[]) => values.every((value, k) => bytes[i + k] === value);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

export interface JpegFrame {
  width: number;
  height: number;
  /** Colour components: 1 grey, 3 colour, 4 CMYK. */
  components: number;
}

/** The size and colour components of a JPEG file, read from its frame header; null when there is none. */
export function jpegFrameOf(bytes: Uint8Array): JpegFrame | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and markers without a length (restarts, start of image).
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // Start of frame: every SOFn except the Huffman (C4), arithmetic (CC) tables and the reserved C8.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return { width, height, components: bytes[at + 9] };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return null;
}

export function formatOfPath(localPath: string): PictureFormat {
  const extension = /\.([^./\\]+)$/.exec(localPath)?.[1]?.toLowerCase();
  if (extension === 'webp' || extension === 'png') return extension;
  if (extension === 'jpg' || extension === 'jpeg') return 'jpg';
  throw new Error(`Cannot write a picture to "${localPath}": the name must end in .webp, .jpg or .png`);
}

/** The EXIF orientation of a loaded file, 1 (upright) when it has none. */
function orientationOf(image: VipsImage): number {
  return image.getTypeof('orientation') === 0 ? 1 : image.getInt('orientation');
}

/** The library's own account of a damaged file goes to the log; the error says it in plain words. */
function damaged(name: string, error: unknown): PictureFileError {
  warn('decode', `the picture library could not read "${name}"`, vipsErrorText(error));
  return new PictureFileError('damaged', name);
}

/**
 * Decodes a file's bytes to RGBA, turned upright by its EXIF orientation. `name` is the file's
 * name for messages; failures are `PictureFileError`s.
 */
export function decodePixels(bytes: Uint8Array, name: string, maxPixels = MAX_DECODED_PIXELS): DecodedPixels {
  if (bytes.length === 0) throw new PictureFileError('empty', name);
  if (!formatOfBytes(bytes)) throw new PictureFileError('not-a-picture', name);
  const vips = getVips();
  return withVipsImages((track) => {
    let image: VipsImage;
    try {
      image = track(vips.Image.newFromBuffer(bytes, '', { fail_on: 'error' }));
    } catch (error) {
      throw damaged(name, error);
    }
    if (image.width * image.height > maxPixels) {
      throw new PictureFileError('too-large', name, { width: image.width, height: image.height });
    }
    try {
      // An upright file streams top to bottom; a turned one is read whole first.
      let upright =
        orientationOf(image) > 1
          ? track(image.autorot())
          : track(vips.Image.newFromBuffer(bytes, '', { fail_on: 'error', access: 'sequential' }));
      if (upright.interpretation !== 'srgb' || upright.format !== 'uchar') upright = track(upright.colourspace('srgb'));
      if (upright.format !== 'uchar') upright = track(upright.cast('uchar'));
      if (upright.bands === 3) upright = track(upright.bandjoin(255));
      if (upright.bands !== 4) throw new Error(`it has ${upright.bands} channels`);
      const data = alignedPixels(upright.writeToMemory());
      return { width: upright.width, height: upright.height, data };
    } catch (error) {
      throw damaged(name, error);
    }
  });
}

/** Encodes RGBA pixels. JPEG has no transparency, so it is laid over white. Quality is 1 to 100. */
export function encodePixels(
  pixels: DecodedPixels,
  format: PictureFormat,
  quality: number = DEFAULT_QUALITY,
): Uint8Array {
  if (!(quality >= 1 && quality <= 100)) throw new Error(`A picture quality must be 1 to 100, not ${quality}`);
  const vips = getVips();
  const bytes = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  return withVipsImages((track) => {
    const Q = Math.round(quality);
    try {
      // Colour at half resolution, as cameras save photos; quality 100 keeps it whole.
      if (format === 'jpg')
        return track(overWhite(pixels, track)).writeToBuffer('.jpg', { Q, subsample_mode: Q < 100 ? 'on' : 'off' });
      const image = track(vips.Image.newFromMemory(bytes, pixels.width, pixels.height, 4, vips.BandFormat.uchar));
      if (format === 'webp') return image.writeToBuffer('.webp', { Q });
      return image.writeToBuffer('.png');
    } catch (error) {
      throw new Error(`The picture could not be encoded as ${format}: ${vipsErrorText(error)}`);
    }
  });
}

/** Three-band pixels laid over white (JPEG keeps no alpha); opaque pictures just drop the band. */
function overWhite(pixels: DecodedPixels, track: <I extends { delete(): void }>(image: I) => I): VipsImage {
  const vips = getVips();
  const { width, height, data } = pixels;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (opaque) {
    const image = track(
      vips.Image.newFromMemory(
        new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        width,
        height,
        4,
        vips.BandFormat.uchar,
      ),
    );
    return image.extractBand(0, { n: 3 });
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    const alpha = data[i + 3];
    const white = 255 * (255 - alpha);
    rgb[o] = (data[i] * alpha + white + 127) / 255;
    rgb[o + 1] = (data[i + 1] * alpha + white + 127) / 255;
    rgb[o + 2] = (data[i + 2] * alpha + white + 127) / 255;
  }
  return vips.Image.newFromMemory(rgb, width, height, 3, vips.BandFormat.uchar);
}
