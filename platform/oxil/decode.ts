// Decoding in Node: the library's own threads do the work; the call returns a promise as in the app.
import { decodePixels } from './codecs';
import { OxilImage } from './image';

export async function decodeImageAsync(bytes: Uint8Array, name: string): Promise<OxilImage> {
  await Promise.resolve();
  const { width, height, data } = decodePixels(bytes, name);
  return new OxilImage(width, height, data);
}
