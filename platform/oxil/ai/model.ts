// Loaded AI models and their runs. A handle pairs a stored, checked model file with a manifest;
// the network sessions behind handles are kept per file until `unloadAiModels()`. Every run
// leaves its result in a small memory, from which a synchronous run of the same model on the
// same pixels is answered: in the browser that is the only way a synchronous run can answer.
import { deleteAiModel, storedAiModelAt } from '../aiModels';
import type { OxilImage } from '../image';
import type { Mask } from '../masks';
import { OxilObject } from '../object';
import type { Decoded } from './decoders';
import type { GuideData, PictureData } from './inputs';
import { parseManifest, type ModelManifest } from './manifest';
import { AiResult } from './results';
import { closeModelSession, openModelSession, runModel, runModelSync } from './sessions';
import { ModelFileMismatch, type RunJob, type SessionRef } from './sessionTypes';

interface OpenSession {
  ref: SessionRef;
  users: number;
}

const sessions = new Map<string, OpenSession>();

function damaged(role: string): Error {
  try {
    deleteAiModel(role);
  } catch {
    // The index keeps it for now; the next load checks the file again and refuses it again.
  }
  return new Error(`The AI model ${role} on this device was damaged or changed, so it was deleted. Download it again.`);
}

function sessionFor(path: string, role: string, sha256: string): OpenSession {
  const key = `${path}\n${sha256}`;
  const open = sessions.get(key);
  if (open) return open;
  let ref: SessionRef;
  try {
    ref = openModelSession(path, sha256);
  } catch (error) {
    throw error instanceof ModelFileMismatch ? damaged(role) : error;
  }
  const session = { ref, users: 0 };
  ref.ready = ref.ready.catch((error: unknown) => {
    sessions.delete(key);
    throw error instanceof ModelFileMismatch ? damaged(role) : error;
  });
  ref.ready.catch(() => undefined);
  sessions.set(key, session);
  return session;
}

// Results of recent runs by model, manifest and pixels, bounded by their size.
const MEMO_BYTES = 48 * 1024 * 1024;
const memo = new Map<string, { decoded: Decoded; bytes: number }>();
let memoBytes = 0;

/** A 64-bit digest of the bytes, four at a time where they are aligned. */
function pixelsKey(bytes: Uint8Array | Uint8ClampedArray): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  const mix = (value: number) => {
    a = Math.imul(a ^ value, 0x01000193);
    b = Math.imul(b ^ value, 0x5bd1e995);
    b ^= b >>> 15;
  };
  const whole = bytes.byteOffset % 4 === 0 ? bytes.length >> 2 : 0;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, whole);
  for (let i = 0; i < words.length; i++) mix(words[i]);
  for (let i = whole * 4; i < bytes.length; i++) mix(bytes[i]);
  return `${bytes.length}:${(a >>> 0).toString(36)}${(b >>> 0).toString(36)}`;
}

function decodedBytes(decoded: Decoded): number {
  const plane = decoded.width * decoded.height;
  return plane * (1 + (decoded.labels ? 1 : 0) + (decoded.instances?.length ?? 0)) + 1024;
}

function remember(key: string, decoded: Decoded): void {
  const bytes = decodedBytes(decoded);
  if (bytes > MEMO_BYTES / 4) return;
  memo.delete(key);
  memo.set(key, { decoded, bytes });
  memoBytes += bytes;
  for (const [oldKey, entry] of memo) {
    if (memoBytes <= MEMO_BYTES) break;
    memo.delete(oldKey);
    memoBytes -= entry.bytes;
  }
}

export class AiModel extends OxilObject {
  readonly #path: string;
  readonly #manifestText: string;
  readonly #manifest: ModelManifest;
  readonly #session: OpenSession;

  private constructor(path: string, manifestText: string) {
    const stored = storedAiModelAt(path);
    if (!stored) throw new Error(`The file ${path} is not an AI model stored on this device.`);
    const manifest = parseManifest(manifestText);
    const session = sessionFor(path, stored.role, stored.sha256);
    super('ai-model');
    this.#path = path;
    this.#manifestText = manifestText;
    this.#manifest = manifest;
    this.#session = session;
    session.users += 1;
  }

  /** Loads a stored model with the manifest stored beside it. */
  static load(path: string): AiModel {
    const stored = storedAiModelAt(path);
    if (!stored) throw new Error(`The file ${path} is not an AI model stored on this device.`);
    if (stored.manifest === undefined) throw new Error(`The AI model ${stored.role} came without a manifest.`);
    return new AiModel(path, stored.manifest);
  }

  /** Loads a stored model that is fed and read as the given manifest text says. */
  static loadWithManifest(path: string, manifest: string): AiModel {
    return new AiModel(path, manifest);
  }

  manifest(): ModelManifest {
    this.alive();
    return this.#manifest;
  }

  #job(picture: OxilImage, guide?: Mask): { job: RunJob; key: string } {
    this.alive();
    const data: PictureData = { width: picture.width(), height: picture.height(), rgba: picture.data };
    let guideData: GuideData | undefined;
    if (guide) {
      if (guide.width() !== data.width || guide.height() !== data.height)
        throw new Error(
          `A ${guide.width()} x ${guide.height()} guide does not fit a ${data.width} x ${data.height} picture`,
        );
      guideData = { width: guide.width(), height: guide.height(), values: guide.values() };
    }
    const key = [
      this.#path,
      this.#manifestText,
      data.width,
      pixelsKey(data.rgba),
      guideData ? pixelsKey(guideData.values) : '',
    ].join('\n');
    return { job: { manifest: this.#manifest, picture: data, guide: guideData }, key };
  }

  /** Runs the model at once; in the browser only a run of the same pixels made before can answer. */
  run(picture: OxilImage): AiResult {
    const { job, key } = this.#job(picture);
    const known = memo.get(key);
    if (known) return new AiResult(known.decoded);
    const decoded = runModelSync(this.#session.ref, job);
    remember(key, decoded);
    return new AiResult(decoded);
  }

  /** For `runAiModelAsync` and `runAiModelGuidedAsync`. */
  async runAsync(picture: OxilImage, guide?: Mask): Promise<AiResult> {
    const { job, key } = this.#job(picture, guide);
    const decoded = await runModel(this.#session.ref, job);
    remember(key, decoded);
    return new AiResult(decoded);
  }

  protected override release(): void {
    this.#session.users -= 1;
  }
}

export function runAiModelAsync(handle: AiModel, picture: OxilImage): Promise<AiResult> {
  return handle.runAsync(picture);
}

/** Runs a model that takes a guide mask (a trimap) of the picture's size beside the picture. */
export function runAiModelGuidedAsync(handle: AiModel, picture: OxilImage, guide: Mask): Promise<AiResult> {
  return handle.runAsync(picture, guide);
}

/**
 * Closes every network session that no live handle uses. Remembered results stay: a synchronous
 * run prepared ahead of time still answers after an idle unload.
 */
export function unloadAiModels(): void {
  for (const [key, session] of sessions) {
    if (session.users > 0) continue;
    sessions.delete(key);
    closeModelSession(session.ref);
  }
}
