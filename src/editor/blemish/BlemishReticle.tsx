// The blemish rings over the preview while the tool is focused; shows nothing itself.
import { useEffect } from 'react';
import { useStream } from '../../core/useStream';
import { useTheme } from '../../shell/theme';
import { editorGizmos$ } from '../preview/editorGizmos';
import { previewBox$ } from '../previewBox';
import { drawBlemishRings, removeBlemishRings } from './blemishReticle';

/**
 * Waits for both the surface and the box; a change of either, or of the accent, removes the rings
 * and draws them again.
 */
export function BlemishReticle() {
  const gizmos = useStream(editorGizmos$);
  const box = useStream(previewBox$);
  const { accent } = useTheme().colors;
  useEffect(() => {
    if (!gizmos || !box) return;
    drawBlemishRings(gizmos, box, accent);
    return () => {
      // The surface can be destroyed before this cleanup runs; its rings then need no removing.
      if (gizmos.isDestroyed) return;
      removeBlemishRings(gizmos);
    };
  }, [gizmos, box, accent]);
  return null;
}
