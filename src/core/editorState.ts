// The editor's shared state, one module-level stream per item with its read-only `$` twin.
import type { OxilObject } from '../engine/oxil';
import type { OxilImage } from '../engine/oxil';
import {
  BLEMISH_TOOL_KEY,
  CROP_TOOL_KEY,
  FACE_CONTROL_KEYS,
  RED_EYE_TOOL_KEY,
  isPersonAdjustment,
} from './controlKeys';
import type { Adjustments, AppliedActions } from './recipe';
import { derived, state, type ReadState, type State } from './stream';
import type { EdgeRect, Size } from '../../platform/shapes';

/** The section that a session opens on: Mood, the first of the catalog. */
export const DEFAULT_SECTION_KEY = 'section-mood';

/** The open entry of the focused slider; `extra` is the key of an open picker tab. */
export interface OpenSliderState {
  key: string;
  index: number;
  extra?: string;
}

// Image state. These three streams own their pictures: publish through `publishImage`.

/** The decoded photo at full size, as opened. */
export const originalImage = state<OxilImage | null>(null);
export const originalImage$: ReadState<OxilImage | null> = originalImage;

/** The picture that the live recipe renders onto. */
export const editBaseImage = state<OxilImage | null>(null);
export const editBaseImage$: ReadState<OxilImage | null> = editBaseImage;

/** The full-size render of the edit base with the live recipe; may lag until a full-size flush. */
export const currentImage = state<OxilImage | null>(null);
export const currentImage$: ReadState<OxilImage | null> = currentImage;

/**
 * Publishes `picture` into a stream that owns its pictures and then destroys the one it replaced.
 * Readers that keep a published picture copy it while they are notified.
 */
export function publishImage(stream: State<OxilImage | null>, picture: OxilImage | null): void {
  const replaced = stream.value;
  stream.next(picture);
  if (replaced && replaced !== picture) replaced.destroy();
}

/** The session has a picture to show (placeholder or photo). */
export const ready = state(false);
export const ready$: ReadState<boolean> = ready;

export const busy = state(false);
export const busy$: ReadState<boolean> = busy;

/** The message of a failed load. */
export const loadError = state<string | null>(null);
export const loadError$: ReadState<string | null> = loadError;

/** The next replay runs without setting `busy`. */
export const replayHidden = state(false);

// Live recipe and panel state.

export const adjustments = state<Adjustments>({});
export const adjustments$: ReadState<Adjustments> = adjustments;

export const appliedActions = state<AppliedActions>([]);
export const appliedActions$: ReadState<AppliedActions> = appliedActions;

export const activeSectionKey = state(DEFAULT_SECTION_KEY);
export const activeSectionKey$: ReadState<string> = activeSectionKey;

/** The focused slider, tool or picker. */
export const focusedControlKey = state<string | null>(null);
export const focusedControlKey$: ReadState<string | null> = focusedControlKey;

export const openSliderState = state<OpenSliderState>({ key: '', index: 0 });
export const openSliderState$: ReadState<OpenSliderState> = openSliderState;

export const areaOutlinesHidden = state(false);
export const areaOutlinesHidden$: ReadState<boolean> = areaOutlinesHidden;

/** The open group, mixed or picker control of the panel. */
export const openGroupKey = state<string | null>(null);
export const openGroupKey$: ReadState<string | null> = openGroupKey;

/** Raised by one on each undo, redo and reset. */
export const historyVersion = state(0);
export const historyVersion$: ReadState<number> = historyVersion;

/** The blemish tool's focus as that tool last recorded it. */
export const wasBlemishToolFocused = state(false);
export const wasBlemishToolFocused$: ReadState<boolean> = wasBlemishToolFocused;

// Crop tool state.

export const cropFrame = state<EdgeRect | null>(null);
export const cropFrame$: ReadState<EdgeRect | null> = cropFrame;

export const cropAspect = state('freeform');
export const cropAspect$: ReadState<string> = cropAspect;

export const cropHandleGrabbed = state(false);

// Preview state.

/** Size in pixels of the picture that the base preview shows. */
export const previewSize = state<Size | null>(null);
export const previewSize$: ReadState<Size | null> = previewSize;

/** Size of the live renderer's picture while the live view is shown. */
export const liveSurface = state<Size | null>(null);
export const liveSurface$: ReadState<Size | null> = liveSurface;

/** The preview-sized picture that the base preview shows; the stream does not own it. */
export const previewSourceImage = state<OxilImage | null>(null);
export const previewSourceImage$: ReadState<OxilImage | null> = previewSourceImage;

/** The original is shown while the preview is held. */
export const showingCheckpoint = state(false);
export const showingCheckpoint$: ReadState<boolean> = showingCheckpoint;

/** Control key → thumbnail card of the open section; the cards belong to the thumbnail builder. */
export const controlThumbnails = state<Record<string, OxilObject>>({});
export const controlThumbnails$: ReadState<Record<string, OxilObject>> = controlThumbnails;

/** The editor screen's top safe-area inset, in points. */
export const topInset = state(0);
export const topInset$: ReadState<number> = topInset;

/** The largest bottom safe-area inset seen, in points. */
export const bottomInset = state(0);
export const bottomInset$: ReadState<number> = bottomInset;

// Focus predicates. The streams answer at once and then only when the answer changes.

function focusedOn(test: (key: string) => boolean): ReadState<boolean> {
  return derived(focusedControlKey, (key) => key !== null && test(key), { distinct: true });
}

export function isBlemishToolFocused(): boolean {
  return focusedControlKey.value === BLEMISH_TOOL_KEY;
}

export function isRedEyeToolFocused(): boolean {
  return focusedControlKey.value === RED_EYE_TOOL_KEY;
}

export const isBlemishToolFocused$ = focusedOn((key) => key === BLEMISH_TOOL_KEY);
export const isCropToolFocused$ = focusedOn((key) => key === CROP_TOOL_KEY);
export const isFaceControlFocused$ = focusedOn((key) => FACE_CONTROL_KEYS.includes(key));
export const isPersonControlFocused$ = focusedOn(isPersonAdjustment);
