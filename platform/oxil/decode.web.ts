// Decoding in the browser: a worker of its own decodes, so the script thread stays free.
import { OxilImage } from './image';
import { PictureFileError, type PictureProblem } from './pictureErrors';
import type { Size } from '../shapes';

interface DecodeReply {
  id: number;
  width?: number;
  height?: number;
  data?: Uint8ClampedArray;
  error?: string;
  problem?: PictureProblem;
  size?: Size;
}

/**
 * Created on first use and shared by later calls; onerror sets it back to null, so the next call
 * starts a fresh worker.
 */
let worker: Worker | null = null;
let nextId = 1;
interface Job {
  name: string;
  resolve: (image: OxilImage) => void;
  reject: (error: Error) => void;
}
/**
 * Keyed by message id, because the worker's handler is asynchronous and replies need not arrive in
 * the order sent.
 */
const waiting = new Map<number, Job>();

function decodeWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module', name: 'oxil-decode' });
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const { id, width, height, data, error, problem, size } = event.data;
    const job = waiting.get(id);
    if (!job) return;
    waiting.delete(id);
    // Tested before the plain error, since the worker sends a message text along with a problem.
    if (problem) job.reject(new PictureFileError(problem, job.name, size));
    else if (error !== undefined || !data || !width || !height)
      job.reject(new Error(error ?? 'The picture could not be decoded'));
    else job.resolve(new OxilImage(width, height, data));
  };
  worker.onerror = (event) => {
    const failure = new Error(`The picture decoder stopped: ${event.message}`);
    // The error event carries no job id, so every waiting promise is rejected.
    for (const job of waiting.values()) job.reject(failure);
    waiting.clear();
    worker = null;
  };
  return worker;
}

export function decodeImageAsync(bytes: Uint8Array, name: string): Promise<OxilImage> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { name, resolve, reject });
    // Transferring detaches the buffer in this thread, so a copy is sent and the caller's bytes
    // stay usable.
    const copy = bytes.slice();
    decodeWorker().postMessage({ id, bytes: copy, name }, [copy.buffer]);
  });
}
