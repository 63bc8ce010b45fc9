// Bright and dark areas: lifts or deepens the tones of the picture's bright and dark regions, judged by
// the blurred luma around each pixel so that whole areas move together.
import { gaussianOn, filterPlaneOnVips } from '../filters/vipsPixels';
import type { OxilImage } from '../image';
import { OxilOperation } from '../operation';
import { clamp, finite } from './values';

// How far a full amount moves a channel towards white (lift) or black (deepen).
const STRENGTH = 0.6;

export class HighlightsShadows extends OxilOperation {
  /** −100..100: positive brightens the bright areas, negative darkens them. */
  readonly highlights: number;
  /** −100..100: positive lifts the dark areas, negative deepens them. */
  readonly shadows: number;
  /** 0..1: the share of the tonal range that counts as bright, or as dark. */
  readonly tone: number;
  /** Pixels: how wide an area is judged together. */
  readonly radius: number;

  constructor(highlights: number, shadows: number, tone = 0.5, radius = 30) {
    super('highlights-shadows');
    this.highlights = clamp(finite(highlights), -100, 100);
    this.shadows = clamp(finite(shadows), -100, 100);
    this.tone = clamp(finite(tone, 0.5), 0.01, 1);
    this.radius = Math.max(0, finite(radius, 30));
  }

  withTone(tone: number): HighlightsShadows {
    this.alive();
    return new HighlightsShadows(this.highlights, this.shadows, tone, this.radius);
  }

  withRadius(radius: number): HighlightsShadows {
    this.alive();
    return new HighlightsShadows(this.highlights, this.shadows, this.tone, radius);
  }

  protected run(picture: OxilImage): void {
    if (this.highlights === 0 && this.shadows === 0) return;
    const width = picture.width();
    const height = picture.height();
    const data = picture.data;
    const pixels = width * height;
    const luma = new Uint8Array(pixels);
    for (let i = 0, p = 0; p < pixels; i += 4, p++)
      luma[p] = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
    // The area's luma: a Gaussian whose three sigmas span the radius.
    const sigma = this.radius / 3;
    const area =
      sigma >= 0.3 ? filterPlaneOnVips(luma, width, height, (image, track) => gaussianOn(image, sigma, track)) : luma;
    const table = this.#table();
    for (let i = 0, p = 0; p < pixels; i += 4, p++) {
      const row = area[p] << 8;
      data[i] = table[row | data[i]];
      data[i + 1] = table[row | data[i + 1]];
      data[i + 2] = table[row | data[i + 2]];
    }
  }

  /** The new value of a channel for every (area luma, channel) pair, area luma major. */
  #table(): Uint8Array {
    const table = new Uint8Array(256 * 256);
    const width = this.tone * 255;
    const shadows = this.shadows / 100;
    const highlights = this.highlights / 100;
    const move = (v: number, k: number) => v + (k > 0 ? k * (255 - v) : k * v) * STRENGTH;
    for (let area = 0; area < 256; area++) {
      const dark = clamp(1 - area / width, 0, 1);
      const bright = clamp((area - (255 - width)) / width, 0, 1);
      const ks = shadows * dark * dark * (3 - 2 * dark);
      const kh = highlights * bright * bright * (3 - 2 * bright);
      for (let v = 0; v < 256; v++) table[(area << 8) | v] = Math.round(clamp(move(move(v, ks), kh), 0, 255));
    }
    return table;
  }
}

export function highlightsShadows(highlights: number, shadows: number): HighlightsShadows {
  return new HighlightsShadows(highlights, shadows);
}
