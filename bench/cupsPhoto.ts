// The cups photo of the fixtures scaled to a benchmark's size, as a camera JPEG in a folder of the benchmark's own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const CUPS = fileURLToPath(new URL('../fixtures/photos/cups-2560x1600.jpg', import.meta.url));

/** The path of the cups photo at `width` x `height`, written into `folder`. */
export async function cupsPhotoOf(folder: string, width: number, height: number): Promise<string> {
  const path = join(folder, `cups-${width}x${height}.jpg`);
  await sharp(CUPS).resize(width, height, { fit: 'fill' }).jpeg({ quality: 90 }).toFile(path);
  return path;
}
