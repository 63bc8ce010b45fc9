// The on-device AI models by id (the same texts are the catalog's role and the model list's id),
// each loaded at most once and lent to every analysis that asks, and all unloaded once no AI task
// is unfinished. A handle lent for a run is destroyed only after that run is over.
import { AiModel, aiModelPath, unloadAiModels } from '../engine/aiModels';
import { aiProgress, unfinishedAiTasks } from './aiProgress';

export const PERSON_DETECTION = 'person-detection';
export const FACE_PARSING = 'face-parsing';
export const FACE_LANDMARKS = 'face-landmarks';
export const SKIN_SEGMENTATION = 'skin-segmentation';
export const EDGE_REFINEMENT = 'edge-refinement-small';

export const FACE_MODELS: readonly string[] = [PERSON_DETECTION, FACE_PARSING, FACE_LANDMARKS];
export const MAKEUP_MODELS = FACE_MODELS;
export const HAIR_MODELS: readonly string[] = [SKIN_SEGMENTATION];

/** Quiet time of the progress map before an idle unload is tried. */
const IDLE_UNLOAD_DELAY_MS = 300;

const loaded = new Map<string, AiModel>();
/** Handles lent to runs still going, with how many; an unloaded handle in use is destroyed when the last run ends. */
const inUse = new Map<AiModel, number>();
const unloadWhenFree = new Set<AiModel>();

function release(handle: AiModel): void {
  if (inUse.has(handle)) unloadWhenFree.add(handle);
  else handle.destroy();
}

/** The loaded model of that id, loaded now if need be; nothing when it is not on the device or fails to load. */
export function model(id: string): AiModel | undefined {
  const cached = loaded.get(id);
  if (cached) return cached;
  try {
    const handle = AiModel.load(aiModelPath(id));
    loaded.set(id, handle);
    return handle;
  } catch {
    return undefined;
  }
}

/** Forgets the loaded model of that id; its handle goes once no run uses it. */
export function unloadModel(id: string): void {
  const handle = loaded.get(id);
  if (!handle) return;
  loaded.delete(id);
  release(handle);
}

/** Unloads every model when no AI task is unfinished (an empty progress map counts), then the engine's sessions. */
export function unloadModelsWhenIdle(): void {
  if (unfinishedAiTasks(aiProgress.value).length > 0) return;
  for (const handle of loaded.values()) release(handle);
  loaded.clear();
  unloadAiModels();
}

/** Marks the handles in use until the returned function is called, so that no unload destroys them meanwhile. */
export function lendModels(handles: readonly AiModel[]): () => void {
  for (const handle of handles) inUse.set(handle, (inUse.get(handle) ?? 0) + 1);
  let returned = false;
  return () => {
    if (returned) return;
    returned = true;
    for (const handle of handles) {
      const left = inUse.get(handle)! - 1;
      if (left > 0) {
        inUse.set(handle, left);
        continue;
      }
      inUse.delete(handle);
      if (unloadWhenFree.delete(handle)) handle.destroy();
    }
  };
}

// Every finished batch of tasks unloads the models: the map keeps its 1 values for a while before it empties.
let idleTimer: ReturnType<typeof setTimeout> | undefined;
aiProgress.subscribe((map) => {
  clearTimeout(idleTimer);
  idleTimer = Object.keys(map).length > 0 ? setTimeout(unloadModelsWhenIdle, IDLE_UNLOAD_DELAY_MS) : undefined;
});
