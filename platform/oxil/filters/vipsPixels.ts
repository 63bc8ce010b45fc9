// Running the image library's filters on our pictures: the pixels go in once and the result comes back
// once, in place of the old pixels.
import type { OxilImage } from '../image';
import { getVips, withVipsImages, type VipsImage } from '../vips';
import { isOpaque, setFromVips, toVips } from '../vipsBridge';

export type Track = <I extends { delete(): void }>(image: I) => I;

/**
 * Runs `filter` on the picture's pixels and puts the result in their place; the filter must keep the
 * size and the four bands. Pictures with transparency are filtered premultiplied, so clear pixels do
 * not bleed their colour into their neighbours. The filter tracks every library image it makes.
 */
export function filterOnVips(picture: OxilImage, filter: (image: VipsImage, track: Track) => VipsImage): void {
  const opaque = isOpaque(picture);
  withVipsImages((track) => {
    const input = track(toVips(picture));
    const output = opaque
      ? track(filter(input, track).cast('uchar'))
      : track(track(filter(track(input.premultiply()), track).unpremultiply()).cast('uchar'));
    if (output.width !== picture.width() || output.height !== picture.height() || output.bands !== 4)
      throw new Error('A filter changed the size of the picture');
    setFromVips(picture, output);
  });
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

// The library's fast path for bytes is exact only while the weights of a mask add up to at most 128,
// so masks are scaled to that sum.
const MASK_TOTAL = 128;

/** Whole-number weights in the given proportions, adding up to exactly `MASK_TOTAL`. */
export function maskWeights(proportions: number[]): number[] {
  const sum = proportions.reduce((total, p) => total + p, 0);
  const weights = proportions.map((p) => Math.round((p * MASK_TOTAL) / sum));
  const centre = proportions.length >> 1;
  weights[centre] += MASK_TOTAL - weights.reduce((total, w) => total + w, 0);
  // Trailing zero weights only cost time.
  const first = weights.findIndex((w) => w !== 0);
  return weights.slice(first, weights.length - first);
}

/** The weights of a Gaussian of `sigma`, out to three sigmas. */
export function gaussianWeights(sigma: number): number[] {
  const reach = Math.max(1, Math.ceil(3 * sigma));
  const proportions: number[] = [];
  for (let x = -reach; x <= reach; x++) proportions.push(Math.exp(-(x * x) / (2 * sigma * sigma)));
  return maskWeights(proportions);
}

/** A separable convolution by weights from `maskWeights`; edges repeat their outermost pixels. */
export function convolveOn(image: VipsImage, weights: number[], track: Track): VipsImage {
  const vips = getVips();
  const mask = track(vips.Image.newFromArray(weights, MASK_TOTAL));
  const reach = weights.length >> 1;
  const { width, height } = image;
  if (width > weights.length && height > weights.length) return track(image.convsep(mask, { precision: 'integer' }));
  // A picture smaller than the mask is padded first, so the mask never reaches past its copy.
  const padded = track(image.embed(reach, reach, width + 2 * reach, height + 2 * reach, { extend: 'copy' }));
  const convolved = track(padded.convsep(mask, { precision: 'integer' }));
  return track(convolved.crop(reach, reach, width, height));
}

/**
 * A Gaussian blur by `sigma` pixels. Wide blurs run on a shrunken copy and are enlarged again, which
 * looks the same at a fraction of the cost, and keeps the mask short enough for whole-number weights.
 */
export function gaussianOn(image: VipsImage, sigma: number, track: Track): VipsImage {
  const { width, height } = image;
  // Beyond the picture's own size a wider blur changes nothing more.
  const spread = Math.min(sigma, Math.max(width, height));
  const shrink = Math.min(Math.floor(spread / 4), width, height);
  if (shrink < 2) return convolveOn(image, gaussianWeights(spread), track);
  const small = track(image.shrink(shrink, shrink));
  const blurred = convolveOn(small, gaussianWeights(spread / shrink), track);
  const large = track(blurred.resize(width / small.width, { kernel: 'linear', vscale: height / small.height }));
  return track(large.embed(0, 0, width, height, { extend: 'copy' }));
}

/**
 * A rank filter over a window of `across` x `down` pixels (index 0 is the darkest value of the window,
 * the last the brightest); edges repeat their outermost pixels, also on pictures smaller than the window.
 */
export function rankOn(image: VipsImage, across: number, down: number, index: number, track: Track): VipsImage {
  const { width, height } = image;
  if (width >= across && height >= down) return track(image.rank(across, down, index));
  const x = across >> 1;
  const y = down >> 1;
  const padded = track(image.embed(x, y, width + 2 * x, height + 2 * y, { extend: 'copy' }));
  const ranked = track(padded.rank(across, down, index));
  return track(ranked.crop(x, y, width, height));
}
