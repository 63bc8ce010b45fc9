// The engine's model runs in the browser: a module worker of its own holds the network sessions
// and feeds, runs and decodes, so the page's thread never waits. A synchronous run cannot block
// here; the model calls answer it from the results of earlier asynchronous runs.
import { readFile } from '../../native/fileSystem';
import type { Decoded } from './decoders';
import { MODEL_WORKER_NAME } from './modelWorkerName';
import { ModelFileMismatch, type RunJob, type SessionRef } from './sessionTypes';

interface Reply {
  id: number;
  error?: string;
  decoded?: Decoded;
  inputNames?: string[];
}

let worker: Worker | null = null;
let nextId = 1;
let nextSession = 1;
const waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();

function started(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./modelWorker.ts', import.meta.url), { type: 'module', name: MODEL_WORKER_NAME });
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const job = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    job?.resolve(event.data);
  };
  worker.onerror = (event) => {
    const failure = new Error(`The AI model runner stopped: ${event.message}`);
    for (const job of waiting.values()) job.reject(failure);
    waiting.clear();
    worker = null;
  };
  return worker;
}

function ask(job: object, transfer: Transferable[] = []): Promise<Reply> {
  const target = started();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    target.postMessage({ ...job, id }, transfer);
  });
}

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Starts reading, checking and opening the model file; `ready` tells how that went. */
export function openModelSession(path: string, sha256: string): SessionRef {
  const id = nextSession++;
  const ref: SessionRef = { id, inputNames: [], ready: Promise.resolve() };
  ref.ready = (async () => {
    const bytes = new Uint8Array(await readFile(path));
    if (hex(await crypto.subtle.digest('SHA-256', bytes)) !== sha256) throw new ModelFileMismatch(path);
    const reply = await ask({ kind: 'load', session: id, bytes }, [bytes.buffer]);
    if (reply.error !== undefined) throw new Error(`The AI model ${path} could not be loaded: ${reply.error}`);
    ref.inputNames = reply.inputNames ?? [];
  })();
  // A failure reaches whoever waits on it; an unwatched one is not an error of its own.
  ref.ready.catch(() => undefined);
  return ref;
}

export async function runModel(ref: SessionRef, job: RunJob): Promise<Decoded> {
  await ref.ready;
  const picture = { ...job.picture, rgba: job.picture.rgba.slice() };
  const transfer: Transferable[] = [picture.rgba.buffer];
  const guide = job.guide && { ...job.guide, values: job.guide.values.slice() };
  if (guide) transfer.push(guide.values.buffer);
  const reply = await ask({ kind: 'run', session: ref.id, manifest: job.manifest, picture, guide }, transfer);
  if (reply.error !== undefined || !reply.decoded) throw new Error(`The AI model could not run: ${reply.error}`);
  return reply.decoded;
}

export function runModelSync(_ref: SessionRef, _job: RunJob): Decoded {
  throw new Error('In the browser an AI model runs only ahead of time: run it asynchronously first.');
}

export function closeModelSession(ref: SessionRef): void {
  void ref.ready.then(() => ask({ kind: 'drop', session: ref.id })).catch(() => undefined);
}
