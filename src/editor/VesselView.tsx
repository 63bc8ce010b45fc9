// The screen element that engine surfaces draw into: each instance has its own surface id, mounts
// the surface given as `source` on it and tells the surface its text size in device pixels.
import { forwardRef, useEffect, useRef, type ComponentType, type ForwardedRef } from 'react';
import { PixelRatio, UIManager, requireNativeComponent, type ViewProps } from 'react-native';

/** What a native surface answers; every engine surface has these. */
export interface VesselSurface {
  setHostFont(path: string | null | undefined, pixelSize: number): boolean;
  mount(surfaceId: number): void;
  unmount(surfaceId: number): void;
}

export interface VesselViewProps extends ViewProps {
  source: VesselSurface | null;
  fontPath?: string;
  fontSize?: number;
  allowFontScaling?: boolean;
}

const NATIVE_NAME = 'VesselView';
const FALLBACK_FONT_SIZE = 14;
const MAX_PIXEL_SIZE = 4294967295;

const nativeExists = UIManager.hasViewManagerConfig(NATIVE_NAME);
const NativeView = nativeExists
  ? (requireNativeComponent(NATIVE_NAME) as unknown as ComponentType<ViewProps & { surfaceId: number; ref?: unknown }>)
  : null;
const constants: Record<string, unknown> | undefined = nativeExists
  ? (UIManager.getViewManagerConfig(NATIVE_NAME) as { Constants?: Record<string, unknown> } | null)?.Constants
  : undefined;

const configuredSize = constants?.defaultFontSize;
export const DEFAULT_FONT_SIZE =
  typeof configuredSize === 'number' && Number.isFinite(configuredSize) && configuredSize > 0
    ? configuredSize
    : FALLBACK_FONT_SIZE;
export const DEFAULT_FONT_PATH: string | undefined =
  typeof constants?.defaultFontPath === 'string' ? constants.defaultFontPath : undefined;

let surfaceCounter = 0;

/** The host font's size in device pixels for a font size in points. */
export function hostFontPixels(size: number, allowFontScaling: boolean): number {
  if (!Number.isFinite(size) || size <= 0) throw new Error('VesselView fontSize must be finite and positive');
  const fontScale = allowFontScaling ? PixelRatio.getFontScale() : 1;
  const pixels = Math.max(1, Math.round(size * PixelRatio.get() * fontScale));
  if (!Number.isFinite(pixels) || pixels > MAX_PIXEL_SIZE) {
    throw new Error('VesselView scaled fontSize exceeds the supported pixel range');
  }
  return pixels;
}

function VesselViewWithRef(
  { source, fontPath, fontSize, allowFontScaling = true, ...viewProps }: VesselViewProps,
  ref: ForwardedRef<unknown>,
) {
  const surfaceId = useRef(0);
  if (surfaceId.current === 0) surfaceId.current = ++surfaceCounter;
  const id = surfaceId.current;
  const pixelSize = hostFontPixels(fontSize ?? DEFAULT_FONT_SIZE, allowFontScaling);
  const path = fontPath ?? DEFAULT_FONT_PATH;

  // Declared first, so that on a source change the old source is unmounted before the new one
  // gets its font and is mounted.
  useEffect(() => {
    if (!source) return;
    return () => {
      try {
        source.unmount(id);
      } catch {
        // a surface already gone needs no unmounting
      }
    };
  }, [source, id]);
  useEffect(() => {
    if (source && !source.setHostFont(path, pixelSize)) {
      throw new Error(`VesselView could not load its host font: ${path}`);
    }
  }, [source, path, pixelSize]);
  useEffect(() => {
    source?.mount(id);
  }, [source, id]);

  if (!NativeView) return null;
  return <NativeView {...viewProps} surfaceId={id} ref={ref} />;
}

const VesselViewComponent = forwardRef(VesselViewWithRef);
VesselViewComponent.displayName = 'VesselView';

/** Null when the platform has no native "VesselView"; callers then draw nothing or a label. */
export const VesselView: typeof VesselViewComponent | null = NativeView ? VesselViewComponent : null;
