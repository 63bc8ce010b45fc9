// The thumbnail cards of the open section's controls.
import { controlThumbnails } from './editorState';

/** Drops every card; the panel may still show them for a frame, so they are freed after it. */
export function clearControlThumbnails(): void {
  const cards = Object.values(controlThumbnails.value);
  controlThumbnails.next({});
  if (cards.length === 0) return;
  requestAnimationFrame(() => setTimeout(() => cards.forEach((card) => card.destroy()), 0));
}
