// The project record kept by the native project store, the photo handed to the editor, and the
// open project of the editing session.
import { state, type ReadState } from './stream';
import type { TimelineEntry } from './timeline';
import type { Rect } from '../../platform/shapes';

/** A saved analysis mask: "skin", "person:<id>" or "<group>:<part>", and its file in the folder. */
export interface SavedMask {
  name: string;
  file: string;
}

/** A person found on the photo, as stored: its box in the pixels of its mask, without the mask. */
export interface SavedPerson {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  confidence: number;
}

/** A face square in the pixels of its person's mask. */
export type FaceBox = Rect;

export interface Project {
  id: string;
  name: string;
  /** The project folder as a file URI or a path; supplied by the store, never written back. */
  dir: string;
  sourceFile: string;
  /** The result picture of the last save made with the cursor above 0. */
  resultFile?: string;
  createdAt: number;
  /** Set by the store; copied unchanged. */
  modifiedAt?: unknown;
  /** Set by the store; copied unchanged. */
  version?: unknown;
  timeline?: TimelineEntry[];
  /** Without it every entry is in force. */
  cursor?: number;
  masks?: SavedMask[];
  maskGroups?: string[];
  people?: SavedPerson[];
  /** Person id → face square. */
  faceBoxes?: Record<string, FaceBox>;
  /**
   * Why the project cannot be opened, when its stored record is damaged; set when the list is read
   * (by the store or the app), never stored.
   */
  damaged?: string;
}

/** The photo that the home screen hands to the editor. */
export interface EditablePhoto {
  uri: string;
  fileName: string | null;
  project?: Project;
}

/**
 * The name of the open photo's project from the moment its session opens, also while the photo
 * loads or when its history could not be fully restored; null for a photo without a project.
 */
export const openPhotoName = state<string | null>(null);

/** The open project as last saved or changed in memory; null when the session may not be saved. */
export const openProject = state<Project | null>(null);

/** The session has rebuilt its history: recording, saving and the pixel tools wait for it. */
export const historyReady = state(false);
export const historyReady$: ReadState<boolean> = historyReady;
