// The engine's model runs in Node: one worker thread holds the network sessions. Reading the
// input and the output happens here; a synchronous run or load blocks this thread until the
// worker answers, which Node allows.
import { createHash } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { readFileSync } from '../../native/fileSystem';
import { decode, type Decoded } from './decoders';
import { guideInput, pictureInput, placementFor, type Tensor } from './inputs';
import { ModelFileMismatch, type RunJob, type SessionRef } from './sessionTypes';

/**
 * A failure in the worker comes back as `error` in an ordinary reply, so the promise from `ask`
 * does not reject for it; each caller has to look at `error`.
 */
interface Reply {
  id: number;
  error?: string;
  outputs?: Record<string, Tensor>;
  inputNames?: string[];
}

interface Host {
  port: MessagePort;
  counter: Int32Array;
  /**
   * Holds only callers of `ask`, keyed by job id; a blocking caller picks its own reply off the
   * port and is never listed.
   */
  waiting: Map<number, { resolve: (reply: Reply) => void }>;
}

let host: Host | null = null;
let nextId = 1;
let nextSession = 1;

function started(): Host {
  if (host) return host;
  const signal = new SharedArrayBuffer(4);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./sessionWorker.node.mjs', import.meta.url), {
    workerData: { port: port2, signal, threads: 1 },
    transferList: [port2],
  });
  // An idle worker must not keep the process alive, hence the two `unref` calls. The port's has to
  // follow `on('message')`, since adding that listener refs the port again.
  worker.unref();
  const waiting = new Map<number, { resolve: (reply: Reply) => void }>();
  port1.on('message', (reply: Reply) => {
    waiting.get(reply.id)?.resolve(reply);
    waiting.delete(reply.id);
  });
  port1.unref();
  host = { port: port1, counter: new Int32Array(signal), waiting };
  return host;
}

function ask(job: object, transfer: ArrayBuffer[] = []): Promise<Reply> {
  const { port, waiting } = started();
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, { resolve });
    port.postMessage({ ...job, id }, transfer);
  });
}

/** Sends a job and blocks until its reply; replies to other jobs that arrive first go to their callers. */
function askBlocking(job: object, transfer: ArrayBuffer[] = []): Reply {
  const { port, counter, waiting } = started();
  const id = nextId++;
  // Read before the job is posted. The worker posts its reply first and raises the counter after,
  // so a reply landing between the empty port check and the wait has already changed the value,
  // and `Atomics.wait` returns at once instead of sleeping through it.
  let seen = Atomics.load(counter, 0);
  port.postMessage({ ...job, id }, transfer);
  for (;;) {
    const received = receiveMessageOnPort(port);
    if (received) {
      const reply = received.message as Reply;
      if (reply.id === id) return reply;
      // With run 5 pending from `ask` and this call waiting as 6, reply 5 comes first because the
      // worker answers in order. The port's listener cannot run while this thread is blocked, so 5
      // is resolved here; its awaiting code continues only after this call has returned.
      waiting.get(reply.id)?.resolve(reply);
      waiting.delete(reply.id);
      continue;
    }
    Atomics.wait(counter, 0, seen);
    seen = Atomics.load(counter, 0);
  }
}

function checked(reply: Reply): Reply {
  if (reply.error !== undefined) throw new Error(`The AI model could not run: ${reply.error}`);
  return reply;
}

/** Reads the model file, checks its SHA-256 and opens its session; all before it returns. */
export function openModelSession(path: string, sha256: string): SessionRef {
  const bytes = readFileSync(path);
  // The hash has to be taken before the load, which transfers the buffer and leaves `bytes` empty
  // on this side.
  if (createHash('sha256').update(bytes).digest('hex') !== sha256) throw new ModelFileMismatch(path);
  const id = nextSession++;
  const reply = askBlocking({ kind: 'load', session: id, bytes }, [bytes.buffer as ArrayBuffer]);
  if (reply.error !== undefined) throw new Error(`The AI model ${path} could not be loaded: ${reply.error}`);
  return { id, ready: Promise.resolve(), inputNames: reply.inputNames ?? [] };
}

/**
 * Inputs go by position: the first name gets the picture, the second the guide. A guide must be
 * given exactly when the network has a second input. The returned placement is needed again to
 * decode the outputs.
 */
function feeds(job: RunJob, inputNames: string[]) {
  const placement = placementFor(job.manifest, job.picture.width, job.picture.height);
  const tensors: Record<string, Tensor> = { [inputNames[0]]: pictureInput(job.picture, job.manifest, placement) };
  if (!job.guide && inputNames.length > 1) throw new Error('This AI model runs only with a guide mask');
  if (job.guide) {
    if (inputNames.length < 2) throw new Error('This AI model takes no guide');
    tensors[inputNames[1]] = guideInput(job.guide, job.manifest, placement);
  }
  return { placement, tensors, transfer: Object.values(tensors).map((tensor) => tensor.data.buffer as ArrayBuffer) };
}

function decoded(job: RunJob, reply: Reply, placement: ReturnType<typeof placementFor>): Decoded {
  return decode(checked(reply).outputs ?? {}, job.manifest, placement, job.picture.width, job.picture.height);
}

export async function runModel(ref: SessionRef, job: RunJob): Promise<Decoded> {
  await ref.ready;
  const { placement, tensors, transfer } = feeds(job, ref.inputNames);
  return decoded(job, await ask({ kind: 'run', session: ref.id, feeds: tensors }, transfer), placement);
}

/**
 * Blocks for the jobs queued earlier as well as its own, as the worker takes them one at a time.
 */
export function runModelSync(ref: SessionRef, job: RunJob): Decoded {
  const { placement, tensors, transfer } = feeds(job, ref.inputNames);
  return decoded(job, askBlocking({ kind: 'run', session: ref.id, feeds: tensors }, transfer), placement);
}

export function closeModelSession(ref: SessionRef): void {
  // Runs already posted finish before the drop; a later run on this session gets an error reply.
  void ask({ kind: 'drop', session: ref.id });
}
