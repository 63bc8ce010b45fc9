// Hold-to-compare: the unedited photo goes to the base preview while the preview is held.
import { Subscription } from 'rxjs';
import { previewSourceImage, showingCheckpoint } from '../../core/editorState';
import { comparisonImage, shownImage } from '../../core/previewPictures';
import { restorePreviewRequested$, showCheckpointRequested$ } from '../../core/requests';

/**
 * Switches the picture the base preview draws from. A show request raises the checkpoint flag and
 * sends the comparison picture, or the shown one if there is none; a restore request undoes both.
 * Unsubscribing the returned subscription ends both reactions.
 */
export function startPreviewCompare(): Subscription {
  const subscription = new Subscription();
  subscription.add(
    showCheckpointRequested$.subscribe(() => {
      showingCheckpoint.next(true);
      previewSourceImage.next(comparisonImage() ?? shownImage());
    }),
  );
  subscription.add(
    restorePreviewRequested$.subscribe(() => {
      // A restore with no show before it sends no picture.
      if (!showingCheckpoint.value) return;
      showingCheckpoint.next(false);
      previewSourceImage.next(shownImage());
    }),
  );
  return subscription;
}
