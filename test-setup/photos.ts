// For tests: the fixture photos as files and as pictures, whole or fitted within a box, decoded once
// per file and size; each call hands out a new picture that the caller owns.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePixels } from '../platform/oxil/codecs';
import { ResizeTarget } from '../src/engine/canvasAndLayers';
import { OxilImage } from '../src/engine/oxil';
import { resize } from '../src/engine/resizeRotateFlip';

type Pixels = { width: number; height: number; data: Uint8ClampedArray };

const decoded = new Map<string, Pixels>();

/** The absolute path of a photo in `fixtures/photos`. */
export function fixturePath(file: string): string {
  return join(import.meta.dirname, '../fixtures/photos', file);
}

/** The bytes of a fixture photo's file. */
function fixtureBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(file)));
}

function pixelsOf(file: string, fit?: { width: number; height: number }): Pixels {
  const key = fit ? `${file}@${fit.width}x${fit.height}` : file;
  let pixels = decoded.get(key);
  if (!pixels) {
    pixels = decodePixels(fixtureBytes(file), file);
    if (fit) {
      const picture = new OxilImage(pixels.width, pixels.height, pixels.data);
      const shrink = resize(ResizeTarget.Fit.new(fit));
      shrink.apply(picture);
      shrink.destroy();
      pixels = { width: picture.width(), height: picture.height(), data: picture.data.slice() };
      picture.destroy();
    }
    decoded.set(key, pixels);
  }
  return pixels;
}

/** A fixture photo as a new picture, fitted within `fit` (keeping its aspect) when given. */
export function fixturePhoto(file: string, fit?: { width: number; height: number }): OxilImage {
  const { width, height, data } = pixelsOf(file, fit);
  return new OxilImage(width, height, data.slice());
}
