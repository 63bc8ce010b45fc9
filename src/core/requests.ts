// Requests from the editor screen to the editing core: event streams without a current value,
// each with its read-only `$` twin.
import type { ActionControl, EditControl, SliderControl } from './catalog';
import { request, type ReadRequest } from './stream';

/**
 * Control and value travel together because the stream keeps no current value: a receiver cannot
 * look up afterwards which slider a lone number belonged to.
 */
export interface SliderCommit {
  control: SliderControl;
  /** A number, or a copy of the entry values of a multi-entry slider. */
  value: number | number[];
}

export const closeRequested = request();
/**
 * The twin is the same object under a narrower type, not a second stream. A subscriber to either
 * name gets what is sent through the other, and the pairs below work alike.
 */
export const closeRequested$: ReadRequest = closeRequested;

/**
 * The payload is the control itself, unlike the section request below, which carries a key for the
 * receiver to look up.
 */
export const selectControlRequested = request<EditControl>();
export const selectControlRequested$: ReadRequest<EditControl> = selectControlRequested;

export const actionPreviewRequested = request<ActionControl>();
export const actionPreviewRequested$: ReadRequest<ActionControl> = actionPreviewRequested;

/** Payload: a section key. */
export const selectSectionRequested = request<string>();
export const selectSectionRequested$: ReadRequest<string> = selectSectionRequested;

export const sliderCommitRequested = request<SliderCommit>();
export const sliderCommitRequested$: ReadRequest<SliderCommit> = sliderCommitRequested;

/**
 * No payload is sent, so the receiver has to know by itself which slider is meant.
 */
export const sliderResetRequested = request();
export const sliderResetRequested$: ReadRequest = sliderResetRequested;

export const undoRequested = request();
export const undoRequested$: ReadRequest = undoRequested;

export const redoRequested = request();
export const redoRequested$: ReadRequest = redoRequested;

/**
 * Showing and restoring are two separate requests with no state between them here, so pairing them
 * is left to sender and receiver.
 */
export const showCheckpointRequested = request();
export const showCheckpointRequested$: ReadRequest = showCheckpointRequested;

export const restorePreviewRequested = request();
export const restorePreviewRequested$: ReadRequest = restorePreviewRequested;

export const blemishApplyRequested = request();
export const blemishApplyRequested$: ReadRequest = blemishApplyRequested;

export const cropApplyRequested = request();
export const cropApplyRequested$: ReadRequest = cropApplyRequested;

export const redEyeAutoRequested = request();
export const redEyeAutoRequested$: ReadRequest = redEyeAutoRequested;
