// Reads a state stream into a screen: the screen redraws on every publication of a new value,
// once per batch.
import { useCallback, useSyncExternalStore } from 'react';
import { cancelRedraw, requestRedraw } from './batch';
import type { ReadState } from './stream';

export function useStream<T>(stream: ReadState<T>): T {
  const subscribe = useCallback(
    (redraw: () => void) => {
      const onPublish = () => requestRedraw(redraw);
      const subscription = stream.subscribe(onPublish);
      return () => {
        subscription.unsubscribe();
        cancelRedraw(redraw);
      };
    },
    [stream],
  );
  const read = useCallback(() => stream.value, [stream]);
  return useSyncExternalStore(subscribe, read, read);
}
