// The browser's decode worker: loads the library once and answers one message per file.
import { decodePixels } from './codecs';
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
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
