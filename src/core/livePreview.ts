// The live preview renderer's link to the editing session. There is no live renderer in this
// build: the base preview shows the replay's pictures, so there is no base to keep in step.
import { Subscription } from 'rxjs';

/** Keeps the live renderer's base in step with the edit base until unsubscribed. */
export function startEditorPreview(): Subscription {
  return new Subscription();
}
