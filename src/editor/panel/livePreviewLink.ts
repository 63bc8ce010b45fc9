// Hides the live preview laid over the base preview; the base preview shows again.
import { liveSurface } from '../../core/editorState';

export function hideLivePreview(): void {
  liveSurface.next(null);
}
