// The browser's native view manager "VesselView": a view holding a canvas in device pixels, handed
// to the engine's surface registry under the view's `surfaceId`.
import { createElement, forwardRef, useEffect, useRef, type ComponentProps, type ForwardedRef } from 'react';
import { View } from 'react-native-web';
import { attachSurfaceCanvas, detachSurfaceCanvas, surfaceCanvasResized } from '../oxil/surfaces/registry';

export type VesselViewProps = ComponentProps<typeof View> & { surfaceId: number };

/** The constants the view manager publishes to the app. */
export const VESSEL_VIEW_CONSTANTS = { defaultFontSize: 14, defaultFontPath: null as string | null };

const canvasStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' } as const;

/** Sizes the canvas's pixels to its box on screen; true when they changed. */
function fitCanvas(canvas: HTMLCanvasElement): boolean {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  if (canvas.width === width && canvas.height === height) return false;
  canvas.width = width;
  canvas.height = height;
  return true;
}

function VesselViewWithRef({ surfaceId, children, ...props }: VesselViewProps, ref: ForwardedRef<unknown>) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    fitCanvas(canvas);
    attachSurfaceCanvas(surfaceId, canvas);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (fitCanvas(canvas)) surfaceCanvasResized(surfaceId);
          })
        : null;
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      detachSurfaceCanvas(surfaceId, canvas);
    };
  }, [surfaceId]);
  return (
    <View {...props} ref={ref as never}>
      {createElement('canvas', { ref: canvasRef, style: canvasStyle, 'data-surface-id': surfaceId })}
      {children}
    </View>
  );
}

export const NativeVesselView = forwardRef(VesselViewWithRef);
NativeVesselView.displayName = 'VesselView';
