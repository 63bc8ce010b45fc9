// The whole-photo analyses of the open photo: the skin mask and the detected people.
import { faceBoxes, people, skinMask } from './analysisState';

/** Empties the analysis state and frees its masks, as the editor closes or people are found again. */
export function clearAnalysis(): void {
  const skin = skinMask.value;
  const found = people.value;
  skinMask.next(null);
  people.next(null);
  faceBoxes.next(null);
  skin?.destroy();
  for (const person of found ?? []) person.mask.destroy();
}
