// The full-size current picture as the tools read it: brought up to date with the live recipe
// first, since a look or a turn applied a moment ago may not have been rendered at full size yet.
import type { OxilImage } from '../engine/oxil';
import { currentImage } from '../core/editorState';
import { flushFullReplay } from '../core/replay';

/** The current picture after a full-size render of any pending change, or null without one. */
export function upToDatePicture(): OxilImage | null {
  flushFullReplay();
  return currentImage.value;
}
