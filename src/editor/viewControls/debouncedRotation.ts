// The preview's rotation once it has rested for a moment, so turn-dependent controls do not flicker during a twist.
import { debounceTime, shareReplay, type Observable } from 'rxjs';
import { previewRotationValue$ } from '../previewTransform';

const ROTATION_DEBOUNCE_MS = 120;

export const debouncedPreviewRotation$: Observable<number> = previewRotationValue$.pipe(
  debounceTime(ROTATION_DEBOUNCE_MS),
  shareReplay({ bufferSize: 1, refCount: false }),
);
