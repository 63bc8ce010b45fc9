// The browser's decode worker: loads the library once and answers one message per file.
import { decodePixels } from './codecs';
import { PictureFileError } from './pictureErrors';
import { initEngine } from './vips';

interface DecodeJob {
  id: number;
  bytes: Uint8Array;
  name: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { id, bytes, name } = event.data;
  try {
    await initEngine();
    const { width, height, data } = decodePixels(bytes, name);
    scope.postMessage({ id, width, height, data }, [data.buffer]);
  } catch (error) {
    // A picture's problem crosses over as its parts, to be made into the same error again.
    const problem = error instanceof PictureFileError ? { problem: error.problem, size: error.size } : {};
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), ...problem });
  }
};
