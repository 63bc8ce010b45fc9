// A page that reads the model catalog its own origin serves, downloads models from it as the
// Storage tab does, and runs them through the engine, for a browser test and the AI benchmark.
import { initFileSystem, writeFileAtomic } from '../../platform/native/fileSystem';
import { aiModelPath, downloadAiModel, loadAiModels } from '../../platform/oxil/aiModels';
import { AiModel, runAiModelAsync, runAiModelGuidedAsync } from '../../platform/oxil/ai/model';
import { Mask } from '../../platform/oxil/masks';
import { decodeImageAsync } from '../../platform/oxil/decode';
import { liveObjectCount } from '../../platform/oxil/object';
import { initEngine } from '../../platform/oxil/vips';
import { findFacesAsync } from '../../src/ai/faces';
import { refreshAiModels } from '../../src/ai/modelCatalog';
import { owning } from '../../src/engine/ownership';

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function download(role: string): Promise<void> {
  const entry = (await refreshAiModels()).find((candidate) => candidate.id === role);
  if (!entry) throw new Error(`The catalog lists no ${role}`);
  await downloadAiModel(entry.file);
}

const ai = {
  ready: Promise.all([initEngine(), initFileSystem()]).then(() => loadAiModels()),

  /** Downloads the face mesh, runs it on a crop of the photo, then synchronously on the same and on other pixels. */
  async faceOf(photo: string, crop: [number, number, number, number]) {
    await download('face-landmarks');
    const before = liveObjectCount();
    const picture = await decodeImageAsync(bytesOf(photo), 'photo.png');
    const face = picture.cropped(...crop);
    const model = AiModel.load(aiModelPath('face-landmarks'));
    const result = await runAiModelAsync(model, face);
    const { presence, landmarks } = result.landmarks();
    const again = model.run(face);
    let otherPixels = '';
    try {
      model.run(picture).destroy();
    } catch (error) {
      otherPixels = (error as Error).message;
    }
    const samePresence = again.landmarks().presence;
    for (const object of [again, result, model, face, picture]) object.destroy();
    return { presence, samePresence, right: landmarks[468].point, otherPixels, leaked: liveObjectCount() - before };
  },

  bench,

  /** Downloads a model, changes one byte of the stored file, and tries to run it. */
  async tampered(role: string) {
    await download(role);
    const path = aiModelPath(role);
    await writeFileAtomic(path, new TextEncoder().encode('not the model that was checked'));
    const model = AiModel.load(path);
    const picture = await decodeImageAsync(bytesOf(ONE_PIXEL_PNG), 'pixel.png');
    const message = await runAiModelAsync(model, picture).then(
      () => 'ran',
      (error: Error) => error.message,
    );
    model.destroy();
    picture.destroy();
    let stored = true;
    try {
      aiModelPath(role);
    } catch {
      stored = false;
    }
    return { message, stored };
  },
};

/** Milliseconds of one awaited piece of work. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(work));
  return times.sort((a, b) => a - b)[runs >> 1];
}

/**
 * The benchmark's browser half: one decode of each photo, each model's first load (its first run
 * included, since sessions open in the worker) and its run on the photo, and the face finder on
 * the large photo.
 */
async function bench(photo: string, large: string, roles: string[], runs: number) {
  for (const role of roles) await download(role);
  const decode = (bytes: string) =>
    median(runs, async () => (await decodeImageAsync(bytesOf(bytes), 'photo')).destroy());
  const decodeMs = await decode(photo);
  const largeDecodeMs = await decode(large);
  const picture = await decodeImageAsync(bytesOf(photo), 'photo');
  const models: Record<string, { loadMs: number; runMs: number }> = {};
  for (const role of roles) {
    const guide = role === 'edge-refinement-small' ? Mask.empty(picture.width(), picture.height()) : undefined;
    const model = AiModel.load(aiModelPath(role));
    const once = async () =>
      (await (guide ? runAiModelGuidedAsync(model, picture, guide) : runAiModelAsync(model, picture))).destroy();
    const loadMs = await timed(once);
    const runMs = await median(runs, once);
    guide?.destroy();
    model.destroy();
    models[role] = { loadMs, runMs };
  }
  picture.destroy();
  const big = await decodeImageAsync(bytesOf(large), 'large');
  let faces = 0;
  const cascadeMs = await median(runs, () =>
    owning(async (keep) => {
      faces = 0;
      for await (const face of findFacesAsync(big, keep)) faces += face.landmarks.presence >= 0.5 ? 1 : 0;
    }),
  );
  big.destroy();
  return { decodeMs, largeDecodeMs, models, cascadeMs, faces };
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

(globalThis as { ai?: typeof ai }).ai = ai;
