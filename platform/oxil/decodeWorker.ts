// The browser's decode worker: answers one message per file, JPEGs through the browser's own
// decoder, everything else through the image library, which it loads on first need.
import { decodePixels } from './codecs';
import { PictureFileError } from './pictureErrors';
import { decodeWithPlatform } from './platformDecode';
import { initEngine } from './vips';

interface DecodeJob {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
  name: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { id, bytes, name } = event.data;
  try {
    let decoded = await decodeWithPlatform(bytes);
    if (!decoded) {
      await initEngine();
      decoded = decodePixels(bytes, name);
    }
    const { width, height, data } = decoded;
    scope.postMessage({ id, width, height, data }, [data.buffer]);
  } catch (error) {
    // A picture's problem crosses over as its parts, to be made into the same error again.
    const problem = error instanceof PictureFileError ? { problem: error.problem, size: error.size } : {};
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), ...problem });
  }
};
