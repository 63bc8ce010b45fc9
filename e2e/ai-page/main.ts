// A page that reads the model catalog its own origin serves, downloads models from it as the
// Storage tab does, and runs them through the engine, for a browser test to drive.
import { initFileSystem, writeFileAtomic } from '../../platform/native/fileSystem';
import { aiModelPath, downloadAiModel, loadAiModels } from '../../platform/oxil/aiModels';
import { AiModel, runAiModelAsync } from '../../platform/oxil/ai/model';
import { decodeImageAsync } from '../../platform/oxil/decode';
import { liveObjectCount } from '../../platform/oxil/object';
import { initEngine } from '../../platform/oxil/vips';
import { refreshAiModels } from '../../src/ai/modelCatalog';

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

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

(globalThis as { ai?: typeof ai }).ai = ai;
