// The engine's model runs in Node: a worker thread that holds the network sessions. Replies go
// back on the given port; after each one the shared counter is raised, so a caller that waits
// synchronously (Atomics.wait) wakes up.
import { workerData } from 'node:worker_threads';
import * as ort from 'onnxruntime-web';

ort.env.wasm.numThreads = workerData.threads;
ort.env.logLevel = 'error';

const { port, signal } = workerData;
const counter = new Int32Array(signal);
const sessions = new Map();
let tail = Promise.resolve();

function reply(message, transfer = []) {
  port.postMessage(message, transfer);
  Atomics.add(counter, 0, 1);
  Atomics.notify(counter, 0);
}

async function handle(job) {
  if (job.kind === 'load') {
    const session = await ort.InferenceSession.create(job.bytes, { graphOptimizationLevel: 'all' });
    sessions.set(job.session, session);
    return { inputNames: session.inputNames, outputNames: session.outputNames };
  }
  if (job.kind === 'drop') {
    await sessions.get(job.session)?.release();
    sessions.delete(job.session);
    return {};
  }
  const session = sessions.get(job.session);
  if (!session) throw new Error('The model was unloaded');
  const feeds = {};
  for (const [name, tensor] of Object.entries(job.feeds))
    feeds[name] = new ort.Tensor(tensor.type, tensor.data, tensor.dims);
  const results = await session.run(feeds);
  const outputs = {};
  for (const [name, tensor] of Object.entries(results)) {
    outputs[name] = { dims: [...tensor.dims], type: tensor.type, data: tensor.data };
    tensor.dispose?.();
  }
  return { outputs };
}

port.on('message', (job) => {
  tail = tail.then(async () => {
    try {
      const answer = await handle(job);
      const transfer = Object.values(answer.outputs ?? {}).map((tensor) => tensor.data.buffer);
      reply({ id: job.id, ...answer }, transfer);
    } catch (error) {
      reply({ id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
