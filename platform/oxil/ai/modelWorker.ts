// The browser's model worker: holds the network sessions on the wasm runtime, and for each run
// feeds the picture, runs the network and decodes its output before answering.
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { decode } from './decoders';
import { guideInput, pictureInput, placementFor, type GuideData, type PictureData } from './inputs';
import type { ModelManifest } from './manifest';
import { MODEL_WORKER_NAME } from './modelWorkerName';

/**
 * `id` returns unchanged in the answer, so the sender can match the two. `session` is a key the
 * sender chooses. A load uses `bytes`; a run needs `manifest` and `picture`, with `guide` only for
 * networks of two inputs.
 */
interface Job {
  id: number;
  kind: 'load' | 'run' | 'drop';
  session: number;
  bytes?: Uint8Array;
  manifest?: ModelManifest;
  picture?: PictureData;
  guide?: GuideData;
}

ort.env.wasm.wasmPaths = { wasm: wasmUrl };
// One core is left for the rest of the page, within 1 to 4 threads: 8 cores give 4, 2 cores give
// 1, and an unreported count is taken as 2 and gives 1.
ort.env.wasm.numThreads = Math.max(1, Math.min(4, (navigator.hardwareConcurrency ?? 2) - 1));
ort.env.logLevel = 'error';

const scope = self as unknown as {
  name: string;
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const sessions = new Map<number, ort.InferenceSession>();
/**
 * The end of the job queue. Each job is chained behind it, so a run posted right after its load
 * finds the session in place, and a drop waits for earlier runs.
 */
let tail: Promise<unknown> = Promise.resolve();

async function run(job: Job) {
  const session = sessions.get(job.session);
  if (!session || !job.manifest || !job.picture) throw new Error('The model was unloaded');
  const placement = placementFor(job.manifest, job.picture.width, job.picture.height);
  const image = pictureInput(job.picture, job.manifest, placement);
  const feeds: Record<string, ort.Tensor> = {
    [session.inputNames[0]]: new ort.Tensor('float32', image.data, image.dims),
  };
  // Input order matters: the picture is the first input and the guide the second. A mismatch is
  // refused here with a message a user can read.
  if (!job.guide && session.inputNames.length > 1) throw new Error('This AI model runs only with a guide mask');
  if (job.guide) {
    if (session.inputNames.length < 2) throw new Error('This AI model takes no guide');
    const guide = guideInput(job.guide, job.manifest, placement);
    feeds[session.inputNames[1]] = new ort.Tensor('float32', guide.data, guide.dims);
  }
  const results = await session.run(feeds);
  const outputs: Record<string, { dims: number[]; data: Float32Array }> = {};
  for (const [name, tensor] of Object.entries(results)) {
    outputs[name] = { dims: [...tensor.dims], data: tensor.data as Float32Array };
  }
  const decoded = decode(outputs, job.manifest, placement, job.picture.width, job.picture.height);
  // The outputs handed to `decode` refer to these tensors' data, so they are disposed only after
  // decoding.
  for (const tensor of Object.values(results)) tensor.dispose();
  return { decoded };
}

async function handle(job: Job): Promise<object> {
  if (job.kind === 'load') {
    const session = await ort.InferenceSession.create(job.bytes ?? new Uint8Array(), { graphOptimizationLevel: 'all' });
    sessions.set(job.session, session);
    return { inputNames: [...session.inputNames] };
  }
  if (job.kind === 'drop') {
    await sessions.get(job.session)?.release();
    sessions.delete(job.session);
    return {};
  }
  return run(job);
}

// Under any other name the script leaves `onmessage` alone and takes no jobs.
if (scope.name === MODEL_WORKER_NAME) {
  scope.onmessage = (event) => {
    const job = event.data;
    tail = tail.then(async () => {
      // Catching inside the queued step keeps `tail` resolved, so a failed job answers with its
      // message and the next one still runs.
      try {
        scope.postMessage({ id: job.id, ...(await handle(job)) });
      } catch (error) {
        scope.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
      }
    });
  };
}
