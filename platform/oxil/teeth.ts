// Finding the teeth in a crop around a mouth: the light, nearly colourless pixels, set apart from
// the coloured lips and skin and from the dark inside of the mouth.
import { filterPlaneOnVips, gaussianOn } from './filters/vipsPixels';
import type { OxilImage } from './image';
import { Mask } from './masks';

// Saturation (HSV) at which a pixel stops counting as white, fading between the two.
const WHITE_SATURATION = [0.22, 0.42];
// Brightness below which a pixel is the mouth's dark inside, whatever its surroundings.
const DARK = [50, 80];
// Inside the mouth the teeth are the light part of its brightness range; without the mouth they
// are the lightest quarter of the crop.
const MOUTH_SPLIT = 0.45;
const CROP_PERCENTILE = 0.75;

const smoothstep = (low: number, high: number, value: number) => {
  if (value <= low) return 0;
  if (value >= high) return 1;
  const t = (value - low) / (high - low);
  return t * t * (3 - 2 * t);
};

/** The brightness below which `share` of the counted pixels lie. */
function percentile(counts: Uint32Array, total: number, share: number): number {
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += counts[level];
    if (seen >= share * total) return level;
  }
  return 255;
}

/**
 * A mask of the picture's size, up to 255 × strength on the teeth. With a mouth mask the teeth are
 * looked for only where it is set (above 127, or above 0 when nothing is above 127) and the result
 * stays within it; without one the whole picture is searched.
 */
export function teethMask(picture: OxilImage, mouth: Mask | null | undefined, strength: number): Mask {
  const width = picture.width();
  const height = picture.height();
  if (mouth && (mouth.width() !== width || mouth.height() !== height))
    throw new Error(`A ${mouth.width()} x ${mouth.height()} mouth mask does not fit ${width} x ${height}`);
  const data = picture.data;
  const n = width * height;
  const limit = mouth?.values();
  const level = limit?.some((value) => value > 127) ? 127 : 0;
  const luma = new Uint8Array(n);
  const counts = new Uint32Array(256);
  let total = 0;
  for (let o = 0, i = 0; o < n; o++, i += 4) {
    luma[o] = (data[i] * 299 + data[i + 1] * 587 + data[i + 2] * 114 + 500) / 1000;
    if (limit && limit[o] <= level) continue;
    counts[luma[o]]++;
    total++;
  }
  const out = new Uint8Array(n);
  const gain = Math.min(1, Math.max(0, Number.isFinite(strength) ? strength : 0));
  if (total === 0 || gain === 0) return Mask.fromValues(width, height, out);
  let threshold: number;
  let ramp: number;
  if (limit) {
    const low = percentile(counts, total, 0.1);
    const high = percentile(counts, total, 0.9);
    threshold = low + MOUTH_SPLIT * (high - low);
    ramp = Math.max(6, 0.2 * (high - low));
  } else {
    threshold = percentile(counts, total, CROP_PERCENTILE);
    ramp = 12;
  }
  for (let o = 0, i = 0; o < n; o++, i += 4) {
    const max = Math.max(data[i], data[i + 1], data[i + 2]);
    if (max === 0) continue;
    const saturation = (max - Math.min(data[i], data[i + 1], data[i + 2])) / max;
    const white = 1 - smoothstep(WHITE_SATURATION[0], WHITE_SATURATION[1], saturation);
    const light =
      smoothstep(threshold - ramp / 2, threshold + ramp / 2, luma[o]) * smoothstep(DARK[0], DARK[1], luma[o]);
    out[o] = Math.round(255 * gain * white * light * (limit ? limit[o] / 255 : 1));
  }
  // A slight blur keeps the whitening from showing a pixel edge; the mouth limits it again.
  const sigma = Math.max(0.6, 0.006 * Math.max(width, height));
  const soft = filterPlaneOnVips(out, width, height, (image, track) => gaussianOn(image, sigma, track));
  if (limit) for (let o = 0; o < n; o++) soft[o] = Math.round((soft[o] * limit[o]) / 255);
  return Mask.fromValues(width, height, soft);
}
