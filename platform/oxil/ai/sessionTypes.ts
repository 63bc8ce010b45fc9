// What the engine's model sessions take and give, in Node and in the browser alike.
import type { GuideData, PictureData } from './inputs';
import type { ModelManifest } from './manifest';

export interface SessionRef {
  id: number;
  /** Settles once the file is checked and the session opened; rejects when either fails. */
  ready: Promise<void>;
  /** The network's input names, known once ready. */
  inputNames: string[];
}

export interface RunJob {
  manifest: ModelManifest;
  picture: PictureData;
  guide?: GuideData;
}

/** A stored model file whose bytes are not the ones that were checked when it was downloaded. */
export class ModelFileMismatch extends Error {
  constructor(readonly path: string) {
    super(`The model file ${path} does not match its hash`);
  }
}
