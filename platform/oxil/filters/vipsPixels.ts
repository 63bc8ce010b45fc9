// Running the image library's filters on our pictures: copy the pixels in, run, copy them back.
import type { OxilImage } from '../image';
import { getVips, withVipsImages, type VipsImage } from '../vips';

type Track = <I extends { delete(): void }>(image: I) => I;

function isOpaque(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * Runs `filter` on the picture's pixels and writes the result back; the filter must keep the size and
 * the four bands. Pictures with transparency are filtered premultiplied, so clear pixels do not
 * bleed their colour into their neighbours. The filter tracks every library image it makes.
 */
export function filterOnVips(picture: OxilImage, filter: (image: VipsImage, track: Track) => VipsImage): void {
  const vips = getVips();
  const { width, height } = picture;
  const data = picture.data;
  const opaque = isOpaque(data);
  const bytes = withVipsImages((track) => {
    const input = track(vips.Image.newFromMemory(new Uint8Array(data.buffer, data.byteOffset, data.length), width, height, 4, vips.BandFormat.uchar));
    if (opaque) return track(filter(input, track).cast('uchar')).writeToMemory();
    const premultiplied = track(input.premultiply());
    const filtered = filter(premultiplied, track);
    return track(track(filtered.unpremultiply()).cast('uchar')).writeToMemory();
  });
  if (bytes.length !== data.length) throw new Error('A filter changed the size of the picture');
  data.set(bytes);
}

/** A one-channel plane of bytes, filtered by `filter` (same size), as bytes. */
export function filterPlaneOnVips(
  plane: Uint8Array,
  width: number,
  height: number,
  filter: (image: VipsImage, track: Track) => VipsImage,
): Uint8Array {
  const vips = getVips();
  return withVipsImages((track) => {
    const input = track(vips.Image.newFromMemory(plane, width, height, 1, vips.BandFormat.uchar));
    return new Uint8Array(track(filter(input, track).cast('uchar')).writeToMemory());
  });
}

/**
 * A Gaussian blur by `sigma` pixels. Wide blurs run on a shrunken copy and are enlarged again, which
 * looks the same at a fraction of the cost.
 */
export function gaussianOn(image: VipsImage, sigma: number, track: Track): VipsImage {
  const shrink = Math.floor(sigma / 8);
  if (shrink < 2 || image.width < shrink * 4 || image.height < shrink * 4) {
    return track(image.gaussblur(sigma, { precision: 'integer', min_ampl: 0.005 }));
  }
  const small = track(image.shrink(shrink, shrink));
  const blurred = track(small.cast('float')).gaussblur(sigma / shrink, { min_ampl: 0.005 });
  track(blurred);
  const large = track(blurred.resize(image.width / small.width, { kernel: 'linear', vscale: image.height / small.height }));
  return track(large.embed(0, 0, image.width, image.height, { extend: 'copy' }));
}
