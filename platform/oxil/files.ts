// Reading picture files, and the working memory of the engine's jobs.
import { NoSuchFileError } from '../native/fileErrors';
import { readFile } from '../native/fileSystem';
import { baseName } from '../native/paths';
import { decodeImageAsync } from './decode';
import type { OxilImage } from './image';
import { PictureFileError } from './pictureErrors';
import { getVips } from './vips';

/**
 * Decodes a WebP, JPEG or PNG file off the script thread, upright by its EXIF orientation. A file
 * that is missing or cannot be decoded rejects with a `PictureFileError` naming the file alone.
 */
export async function readImageAsync(localPath: string): Promise<OxilImage> {
  const name = baseName(localPath);
  let bytes: Uint8Array;
  try {
    bytes = await readFile(localPath);
  } catch (error) {
    if (error instanceof NoSuchFileError) throw new PictureFileError('missing', name);
    throw error;
  }
  return decodeImageAsync(bytes, name);
}

export const MIN_WORKER_STACK_MEGABYTES = 4;
export const MAX_WORKER_STACK_MEGABYTES = 64;

/**
 * The working memory of each engine job, 4 to 64 MB: it bounds the memory the image library
 * keeps for finished operations between jobs.
 */
export function setWorkerStackMegabytes(megabytes: number): void {
  if (!Number.isFinite(megabytes) || megabytes < MIN_WORKER_STACK_MEGABYTES || megabytes > MAX_WORKER_STACK_MEGABYTES) {
    throw new RangeError(
      `The working memory must be ${MIN_WORKER_STACK_MEGABYTES} to ${MAX_WORKER_STACK_MEGABYTES} MB, not ${megabytes}`,
    );
  }
  getVips().Cache.maxMem(Math.round(megabytes * 1024 * 1024));
}
