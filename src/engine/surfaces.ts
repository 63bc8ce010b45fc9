// The engine's native surfaces as the app reaches them: picture views, thumbnail cards, the gizmo layer, brushes and the colour bar.
export { ImagePreview, ThumbnailPreview, Gizmos, Brush, ColorBarPicker, glideEasing } from '../../platform/oxil/surfaces';
export type { Viewport } from '../../platform/oxil/surfaces';
