// The engine's native surfaces, which mount into the native view "VesselView".
export { OxilSurface } from './surface';
export { ImagePreview, viewportTransform } from './imagePreview';
export type { Viewport } from './imagePreview';
export { ThumbnailPreview } from './thumbnailPreview';
export { Gizmos } from './gizmos';
export { Brush, Painter, StrokeOverlay, maxStrokePoints, strokeOverlay, strokeOverlayDeferred } from './brush';
export type { BrushStyle } from './brush';
export { glideEasing } from './easing';
export { ColorBarPicker } from './colorBarPicker';
