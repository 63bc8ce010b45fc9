// The zoom that the preview's overlays draw their line widths for: the zoom at rest, or the zoom
// mirror until the first value at rest.
import { useEffect, useState } from 'react';
import { previewScaleSettled$, previewScaleValue } from '../previewTransform';

export function useSettledZoom(): number {
  const [zoom, setZoom] = useState(() => previewScaleValue.value);
  useEffect(() => {
    const subscription = previewScaleSettled$.subscribe(setZoom);
    return () => subscription.unsubscribe();
  }, []);
  return zoom;
}
